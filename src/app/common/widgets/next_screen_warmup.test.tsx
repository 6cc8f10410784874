// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  layOutTextStyles,
  loadImages,
  useNextScreenWarmed,
  type NextScreen,
  type TextStyle,
} from './next_screen_warmup';

// Timers are restored here too, so a failed assertion under fake timers cannot stall later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const STYLES: readonly TextStyle[] = [
  { fontSize: 16, fontWeight: 700 },
  { fontSize: 32, fontWeight: 700, tabularNumbers: true },
];

/**
 * Kept outside the component so its identity is stable: the hook's effect depends on it, and a new
 * object per render would schedule the work again. With no images, the appended holder is the only
 * trace to look for.
 */
const NEXT: NextScreen = { textStyles: STYLES, images: [] };

function Screen() {
  useNextScreenWarmed(NEXT);
  return null;
}

describe('readying the next screen', () => {
  it('lays each style out hidden from sight and assistive technology, and leaves nothing behind', () => {
    const seen: HTMLElement[] = [];
    // The holder is removed before layOutTextStyles returns, so the measuring call is the one
    // moment to get hold of it. jsdom does no layout, and an empty rectangle is enough as the
    // result is not used.
    const measure = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        seen.push(this);
        return new DOMRect();
      });
    try {
      layOutTextStyles(STYLES);
    } finally {
      measure.mockRestore();
    }
    const [holder] = seen;
    // Checked after the call, so this shows the removal; the attributes and children can still be
    // read from the detached element.
    expect(holder?.isConnected).toBe(false);
    expect(holder?.getAttribute('aria-hidden')).toBe('true');
    expect(holder?.style.visibility).toBe('hidden');
    const samples = [...(holder?.children ?? [])] as HTMLElement[];
    expect(
      samples.map((s) => [s.style.fontSize, s.style.fontWeight, s.style.fontVariantNumeric]),
    ).toEqual([
      ['16px', '700', ''],
      ['32px', '700', 'tabular-nums'],
    ]);
    expect(document.querySelector('[data-part="text-style-warmup"]')).toBeNull();
  });

  it('waits until the screen is shown and idle, and not at all for a screen already gone', () => {
    // Must come before rendering, because the hook schedules its work from an effect that runs
    // during render.
    vi.useFakeTimers();
    // Testing Library attaches its container with appendChild, so this spy counts the warm-up
    // holder alone.
    const appended = vi.spyOn(document.body, 'append');
    try {
      const first = render(<Screen />);
      expect(appended).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(appended).toHaveBeenCalledTimes(1);
      first.unmount();
      appended.mockClear();
      const second = render(<Screen />);
      // Unmounting before the timers run lets the effect's cleanup cancel the pending work.
      second.unmount();
      vi.runAllTimers();
      expect(appended).not.toHaveBeenCalled();
    } finally {
      appended.mockRestore();
    }
  });

  it.each([
    ['cannot decode', () => Promise.reject(new DOMException('broken', 'EncodingError'))],
    ['has no way to decode', undefined],
  ])('settles when the browser %s an image', async (_case, decode) => {
    const proto = HTMLImageElement.prototype as { decode?: () => Promise<void> };
    // Undefined when the prototype has no decode of its own; the finally block then deletes the
    // stub instead of putting a descriptor back.
    const had = Object.getOwnPropertyDescriptor(proto, 'decode');
    if (decode) Object.defineProperty(proto, 'decode', { value: decode, configurable: true });
    try {
      // A missing decode throws a TypeError inside the then callback, so it becomes a rejection
      // and ends in the same catch as a failed decode.
      await expect(loadImages(['data:image/svg+xml,broken', 'data:image/png,'])).resolves.toBe(
        undefined,
      );
    } finally {
      if (had) Object.defineProperty(proto, 'decode', had);
      else delete proto.decode;
    }
  });
});
