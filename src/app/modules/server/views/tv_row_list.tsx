// A column of TV server rows that draws only the rows near the screen; the rows a focus move can
// reach next are always drawn, and a focused row is scrolled into view.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

/** A TV row (its card and highlight) with the gap under it; the same extent as a phone row. */
export const TV_ROW_EXTENT = 76;
export const TV_ROW_GAP = 8;

export interface TVRowListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
}

export function TVRowList<T>({ items, itemKey, renderRow }: TVRowListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => TV_ROW_EXTENT,
    getItemKey: (i) => itemKey(items[i]!, i),
    overscan: 6,
    initialRect: { width: 800, height: 560 },
  });
  return (
    <div
      ref={scroller}
      data-part="tv-row-list"
      style={{ height: '100%', overflowY: 'auto', scrollbarWidth: 'none', padding: '4px 8px' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((slot) => (
          <div
            key={slot.key}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: slot.size,
              transform: `translateY(${slot.start}px)`,
            }}
          >
            {renderRow(items[slot.index]!, slot.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
