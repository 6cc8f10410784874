// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layOutTextStyles, useWarmTextStyles, type TextStyle } from './warm_text_styles';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const STYLES: readonly TextStyle[] = [
  { fontSize: 16, fontWeight: 700 },
  { fontSize: 32, fontWeight: 700, tabularNumbers: true },
];

function Screen() {
  useWarmTextStyles(STYLES);
  return null;
}

describe('laying out the next screen’s text styles', () => {
  it('lays each style out hidden from sight and assistive technology, and leaves nothing behind', () => {
    const seen: HTMLElement[] = [];
    // The measured element is caught here while it is laid out, because it is gone from the page
    // once the call returns. A regular function is used, since an arrow would not receive the
    // element as this.
    const measure = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        seen.push(this);
        return new DOMRect();
      });
    // The spy sits on a shared prototype, so it is put back even when the call throws.
    try {
      layOutTextStyles(STYLES);
    } finally {
      measure.mockRestore();
    }
    const [holder] = seen;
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
    // The fake clock has to be in place before the first render, or the wait would be scheduled on
    // the real one and runAllTimers would not reach it.
    vi.useFakeTimers();
    const appended = vi.spyOn(document.body, 'append');
    try {
      const first = render(<Screen />);
      expect(appended).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(appended).toHaveBeenCalledTimes(1);
      first.unmount();
      appended.mockClear();
      // Unmounted before the timers have run, so the pending work has to be dropped; the count was
      // cleared above, and a single append would fail the test.
      const second = render(<Screen />);
      second.unmount();
      vi.runAllTimers();
      expect(appended).not.toHaveBeenCalled();
    } finally {
      appended.mockRestore();
    }
  });
});
