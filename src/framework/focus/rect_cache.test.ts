// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Box } from './geometry';
import type { LayoutAdapter, SizeWatch } from './layout_adapter';
import { RectCache } from './rect_cache';
import { webLayoutAdapter } from './web_layout_adapter';

/** A page of rows in a list that scrolls; rectangles as the browser would give them, counted. */
function page() {
  const list = document.createElement('div');
  const rows = [0, 1, 2].map(() => list.appendChild(document.createElement('div')));
  let scrollTop = 0;
  let rowHeight = 40;
  let sizeChanged = false;
  const reads: Element[] = [];
  const watch: SizeWatch = {
    observe: () => {},
    // Answers true once per change and then resets, as SizeWatch asks; a flag left set would drop
    // the cache at each new reader.
    changed: () => {
      const changed = sizeChanged;
      sizeChanged = false;
      return changed;
    },
    stop: () => {},
  };
  const layout: LayoutAdapter = {
    ...webLayoutAdapter,
    rectOf: (element): Box => {
      reads.push(element);
      if (element === list) return { left: 0, top: 100, right: 300, bottom: 500 };
      const i = rows.indexOf(element as HTMLDivElement);
      // With rows 40 high, row 2 starts at 100 + 80 = 180; scrolled by 50 it starts at 130, while
      // the list's own rectangle stays put.
      const top = 100 + i * rowHeight - scrollTop;
      return { left: 0, top, right: 300, bottom: top + rowHeight };
    },
    scrollOffset: () => ({ left: 0, top: scrollTop }),
    watchSizes: () => watch,
  };
  return {
    rows,
    reads,
    cache: new RectCache(layout),
    // Leaves sizeChanged alone, so kept rectangles survive and only the list's origin shifts.
    scroll: (to: number) => (scrollTop = to),
    resize: (height: number) => {
      rowHeight = height;
      sizeChanged = true;
    },
  };
}

describe('RectCache', () => {
  it('reads each row once, then follows a scroll by its parent alone', () => {
    const p = page();
    expect(p.cache.reader()(p.rows[2]!)).toEqual({ left: 0, top: 180, right: 300, bottom: 220 });
    p.scroll(50);
    p.reads.length = 0;
    // Both rows go through one reader, since origins are shared only within it; a second reader
    // would read the list again.
    const read = p.cache.reader();
    // Row 2 was kept with top 80 relative to the list's content; the origin is now 100 - 50 = 50,
    // which gives 130 without reading the row.
    expect(read(p.rows[2]!)).toEqual({ left: 0, top: 130, right: 300, bottom: 170 });
    expect(read(p.rows[1]!)).toEqual({ left: 0, top: 90, right: 300, bottom: 130 });
    // Row 1 was never read before; row 2 comes from the cache: the list once, row 1 once.
    expect(p.reads).toEqual([p.rows[2]!.parentElement, p.rows[1]]);
  });

  it.each([
    ['a size changes', (p: ReturnType<typeof page>) => p.resize(60)],
    ['the cache is dropped', (p: ReturnType<typeof page>) => (p.resize(60), p.cache.invalidate())],
  ])('reads again when %s', (_case, change) => {
    const p = page();
    p.cache.reader()(p.rows[2]!);
    change(p);
    // 100 + 2 * 60 = 220; an entry kept from before the resize would still give 180 to 220.
    expect(p.cache.reader()(p.rows[2]!)).toEqual({ left: 0, top: 220, right: 300, bottom: 280 });
  });

  it('reads every time where sizes cannot be watched', () => {
    const layout: LayoutAdapter = { ...webLayoutAdapter, watchSizes: () => undefined };
    const element = document.createElement('div');
    let top = 0;
    // jsdom does no layout, so the element gets its own rectangle, which reads top afresh at each
    // call.
    element.getBoundingClientRect = () => ({ left: 0, top, right: 1, bottom: top + 1 }) as DOMRect;
    const cache = new RectCache(layout);
    expect(cache.reader()(element).top).toBe(0);
    top = 7;
    expect(cache.reader()(element).top).toBe(7);
  });
});
