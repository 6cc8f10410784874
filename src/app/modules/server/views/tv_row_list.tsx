// A column of TV server rows that draws only the rows near the screen; the rows a focus move can
// reach next are always drawn, and a focused row is scrolled into view. An empty column says so
// (it holds nothing to focus, so the focus stays where the user can see it).
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { tr } from '../../../../framework/translation';
import { followOffsetAcrossHiding } from '../../../common/widgets/follow_offset';
import { toCssColor } from '../../../theme/app_colors_extention';
import { FontSizes, Spacings } from '../../../theme/design_tokens';
import { useAppColors } from '../../../theme/use_app_colors';

/** A TV row (its card and highlight) with the gap under it; the same extent as a phone row. */
export const TV_ROW_EXTENT = 76;
export const TV_ROW_GAP = 8;

export interface TVRowListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
}

export function TVRowList<T>({ items, itemKey, renderRow }: TVRowListProps<T>) {
  const colors = useAppColors();
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => TV_ROW_EXTENT,
    getItemKey: (i) => itemKey(items[i]!, i),
    overscan: 6,
    initialRect: { width: 800, height: 560 },
    observeElementOffset: followOffsetAcrossHiding,
  });
  return (
    <div
      ref={scroller}
      data-part="tv-row-list"
      style={{ height: '100%', overflowY: 'auto', scrollbarWidth: 'none', padding: '4px 8px' }}
    >
      {items.length === 0 && (
        <p
          data-part="empty"
          style={{
            margin: 0,
            padding: Spacings.l,
            fontSize: FontSizes.body,
            color: toCssColor(colors.primaryFontColor),
          }}
        >
          {tr('no_servers_yet')}
        </p>
      )}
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
