// A long TV column of entries (the countries) under its first rows (the search row): only the
// entries near the screen are drawn, and always the focused one with its neighbours and the chosen
// one, so every entry stays one key press away and Left from the servers finds the chosen entry.
// Drawn whole, a column of 200 entries cost every frame of every move to lay out, hit-test and
// compose.
import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Range,
} from '@tanstack/react-virtual';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type Key,
  type ReactNode,
} from 'react';
import { followOffsetAcrossHiding } from '../../../common/widgets/follow_offset';
import { Spacings } from '../../../theme/design_tokens';

/** An entry's height; the entries stand Spacings.xs apart. */
export const TV_ENTRY_HEIGHT = 52;
const OVERSCAN = 6;

/**
 * The library's size watch, except that a column hidden with its page keeps the size it had: it
 * would otherwise draw no entries while hidden, and build them all again when shown, each entry
 * then asking for the focus as a newly shown one does.
 */
const keepSizeAcrossHiding: typeof observeElementRect = (instance, report) =>
  observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) report(rect);
  });

export interface TVEntryColumnProps {
  /** The column's first rows, above the entries. */
  header?: ReactNode;
  count: number;
  entryKey: (index: number) => Key;
  /** The index of the entry whose servers are shown: always drawn. */
  chosen: number;
  renderEntry: (index: number) => ReactNode;
  style?: CSSProperties;
}

export function TVEntryColumn({
  header,
  count,
  entryKey,
  chosen,
  renderEntry,
  style,
}: TVEntryColumnProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Where the entries start in the scrolled content, below the first rows.
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => {
    const first = top.current;
    const measure = () => setListTop(list.current?.offsetTop ?? 0);
    measure();
    if (!first || typeof ResizeObserver === 'undefined') return;
    const sizes = new ResizeObserver(measure);
    sizes.observe(first);
    return () => sizes.disconnect();
  }, []);

  // The entry focused last; read when the drawn range is worked out.
  const focused = useRef(-1);
  const [reach, setReach] = useState(0);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const drawn = new Set(defaultRangeExtractor(range));
      const at = focused.current;
      for (const index of [chosen, at - 1, at, at + 1]) {
        if (index >= 0 && index < range.count) drawn.add(index);
      }
      return [...drawn].sort((a, b) => a - b);
    },
    // reach: a focus move left the focused entry's neighbours undrawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [chosen, reach],
  );
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => TV_ENTRY_HEIGHT,
    gap: Spacings.xs,
    getItemKey: entryKey,
    overscan: OVERSCAN,
    scrollMargin: listTop,
    rangeExtractor,
    initialRect: { width: 240, height: 560 },
    observeElementRect: keepSizeAcrossHiding,
    observeElementOffset: followOffsetAcrossHiding,
  });
  const slots = virtualizer.getVirtualItems();

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const slot = (event.target as Element).closest<HTMLElement>('[data-entry-index]');
    if (!slot) return;
    const index = Number(slot.dataset.entryIndex);
    focused.current = index;
    const neighbours = [index - 1, index + 1].filter((i) => i >= 0 && i < count);
    if (!neighbours.every((i) => slots.some((s) => s.index === i))) setReach((n) => n + 1);
  };

  return (
    <div
      ref={scroller}
      onFocus={onFocus}
      style={{
        position: 'relative',
        height: '100%',
        boxSizing: 'border-box',
        // Scrolled by the compositor: scrolled with the page's main thread, the column would be
        // drawn again at each frame of the scroll that follows the focus.
        overflowY: 'auto',
        scrollbarWidth: 'none',
        willChange: 'scroll-position',
        ...style,
      }}
    >
      <div
        ref={top}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: Spacings.xs,
          marginBottom: count > 0 ? Spacings.xs : 0,
        }}
      >
        {header}
      </div>
      <div ref={list} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {slots.map((slot) => (
          <div
            key={slot.key}
            data-entry-index={slot.index}
            style={{
              position: 'absolute',
              left: 0,
              width: '100%',
              height: slot.size,
              // A plain offset: a transform would be one more node for the compositor per entry.
              top: slot.start - listTop,
            }}
          >
            {renderEntry(slot.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
