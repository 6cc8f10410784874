// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isTVMode } from './constants';

function resizeWindow(width: number, height: number): void {
  // Configurable, so that the next case can define the property again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

// Detection is never run here, so tvDetected stays 'undetermined' and the size decides.
describe('isTVMode without a size takes the window', () => {
  it.each([
    [1280, 720, true],
    [390, 844, false],
    [720, 720, false],
  ])('%i x %i -> %s', (width, height, expected) => {
    resizeWindow(width, height);
    expect(isTVMode()).toBe(expected);
  });

  it('a given size wins over the window', () => {
    // This window alone would give true, so the false below must come from the size passed in.
    resizeWindow(1280, 720);
    expect(isTVMode({ width: 540, height: 960 })).toBe(false);
  });
});
