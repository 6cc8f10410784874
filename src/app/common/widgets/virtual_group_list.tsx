// Collapsible groups of server rows in one scrolling list that draws only what is on screen:
// headings and the rows of open groups are laid out as one flat run of fixed-height pieces, each
// piece drawing its slice of the group's card. The list draws its scrolling element itself, so
// the virtualizer has it from the first layout on (one handed down by a parent is not yet set
// then, and the list would be measured by a guess until something re-rendered it).
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { toCssColor } from '../../theme/app_colors_extention';
import { useAppColors } from '../../theme/use_app_colors';
import {
  EXPANSION_HEADING_HEIGHT,
  ExpansionHeading,
  expansionCardBorder,
} from './custom_expansion_item';
import { SERVER_CARD_RADIUS, SERVER_ROW_EXTENT } from './custom_server_item';
import { followOffsetAcrossHiding } from './follow_offset';

export const GROUP_GAP = 12;
const ROW_INSET = 12;
const BORDER = 1;

export interface VirtualGroup<T> {
  key: string;
  title: string;
  /** Drawn after the title, lighter. */
  detail?: string;
  showFlag: boolean;
  countryCode?: string;
  items: readonly T[];
}

/** The scrolling element a list draws: its ref (filled for what follows the scroll) and look. */
export interface ScrollerProps {
  ref: RefObject<HTMLDivElement | null>;
  'data-part': string;
  style: CSSProperties;
}

export interface VirtualGroupListProps<T> {
  groups: readonly VirtualGroup<T>[];
  renderItem: (item: T, group: VirtualGroup<T>) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
  scroller: ScrollerProps;
  /** Space kept free under the last group (a floating bar). */
  bottomInset?: number;
  /** Every group starts open (the results of a search); a tap still closes one. */
  allOpen?: boolean;
}

type Piece<T> =
  | { kind: 'heading'; group: VirtualGroup<T>; open: boolean; key: string }
  | { kind: 'row'; group: VirtualGroup<T>; item: T; last: boolean; key: string };

/** Height of a piece, borders and the gap after a group included. */
export function pieceExtent(piece: {
  kind: 'heading' | 'row';
  open?: boolean;
  last?: boolean;
}): number {
  if (piece.kind === 'heading') {
    return piece.open
      ? EXPANSION_HEADING_HEIGHT + BORDER
      : EXPANSION_HEADING_HEIGHT + 2 * BORDER + GROUP_GAP;
  }
  return piece.last ? SERVER_ROW_EXTENT + BORDER + GROUP_GAP : SERVER_ROW_EXTENT;
}

export function VirtualGroupList<T>({
  groups,
  renderItem,
  itemKey,
  scroller,
  bottomInset = 0,
  allOpen = false,
}: VirtualGroupListProps<T>) {
  const colors = useAppColors();
  // The groups switched away from how they start.
  const [toggled, setToggled] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (key: string) =>
    setToggled((current) => {
      const next = new Set(current);
      if (!next.delete(key)) next.add(key);
      return next;
    });

  const pieces = useMemo(() => {
    const out: Piece<T>[] = [];
    for (const group of groups) {
      const isOpen = allOpen !== toggled.has(group.key) && group.items.length > 0;
      out.push({ kind: 'heading', group, open: isOpen, key: `h:${group.key}` });
      if (!isOpen) continue;
      group.items.forEach((item, i) =>
        out.push({
          kind: 'row',
          group,
          item,
          last: i === group.items.length - 1,
          key: `r:${group.key}:${itemKey(item, i)}`,
        }),
      );
    }
    return out;
  }, [groups, toggled, allOpen, itemKey]);

  // The library's virtualizer is not memoisable by the compiler; it is used as it documents.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: pieces.length,
    getScrollElement: () => scroller.ref.current,
    estimateSize: (i) => pieceExtent(pieces[i]!),
    getItemKey: (i) => pieces[i]!.key,
    overscan: 8,
    initialRect: { width: 390, height: 720 },
    observeElementOffset: followOffsetAcrossHiding,
  });

  const border = expansionCardBorder(colors.gray02Color);
  const side: CSSProperties = { borderLeft: border, borderRight: border };
  return (
    <div ref={scroller.ref} data-part={scroller['data-part']} style={scroller.style}>
      <div
        data-widget="virtual-group-list"
        style={{
          position: 'relative',
          height: virtualizer.getTotalSize() + bottomInset,
          width: '100%',
        }}
      >
        {virtualizer.getVirtualItems().map((slot) => {
          const piece = pieces[slot.index]!;
          const place: CSSProperties = {
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: slot.size,
            transform: `translateY(${slot.start}px)`,
            boxSizing: 'border-box',
            color: toCssColor(colors.primaryFontColor),
          };
          if (piece.kind === 'heading') {
            const card: CSSProperties = piece.open
              ? {
                  ...side,
                  borderTop: border,
                  borderRadius: `${SERVER_CARD_RADIUS}px ${SERVER_CARD_RADIUS}px 0 0`,
                  height: EXPANSION_HEADING_HEIGHT + BORDER,
                }
              : {
                  border,
                  borderRadius: SERVER_CARD_RADIUS,
                  height: EXPANSION_HEADING_HEIGHT + 2 * BORDER,
                };
            return (
              <div key={slot.key} style={place} data-piece="heading">
                <div style={{ ...card, boxSizing: 'border-box' }}>
                  <ExpansionHeading
                    title={piece.group.title}
                    detail={piece.group.detail}
                    showFlag={piece.group.showFlag}
                    countryCode={piece.group.countryCode}
                    expanded={piece.open}
                    onToggle={() => toggle(piece.group.key)}
                  />
                </div>
              </div>
            );
          }
          const card: CSSProperties = piece.last
            ? {
                ...side,
                borderBottom: border,
                borderRadius: `0 0 ${SERVER_CARD_RADIUS}px ${SERVER_CARD_RADIUS}px`,
                height: SERVER_ROW_EXTENT + BORDER,
              }
            : { ...side, height: SERVER_ROW_EXTENT };
          return (
            <div key={slot.key} style={place} data-piece="row">
              <div style={{ ...card, boxSizing: 'border-box', padding: `0 ${ROW_INSET}px` }}>
                {renderItem(piece.item, piece.group)}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
