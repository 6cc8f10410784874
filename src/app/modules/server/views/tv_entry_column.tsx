// A long TV column of entries (the countries) under its first rows (the search row): only the
// entries near the screen are drawn, and always the focused one with its neighbours and the chosen
// one, so every entry stays one key press away and Left from the servers finds the chosen entry.
// Drawn whole, a column of 200 entries cost every frame of every move to lay out, hit-test and
// compose.
//
// The entries all have one height, so where each stands is known from its index. The drawn part
// reaches well beyond the screen and moves only when the screen comes near its end, in a pause
// between key presses: moved with every entry that scrolled in or out, the column was built again
// at several frames of the scroll that follows each move.
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type Key,
  type ReactNode,
} from 'react';
import { Spacings } from '../../../theme/design_tokens';

/** An entry's height; the entries stand Spacings.xs apart. */
export const TV_ENTRY_HEIGHT = 52;
const STEP = TV_ENTRY_HEIGHT + Spacings.xs;
/** Entries drawn beyond each edge of the screen. */
const REACH = 6;
/** The drawn part moves once the screen comes this near (in entries) to one of its ends. */
const NEAR_END = 5;
/** The column's height before it has been measured. */
const INITIAL_HEIGHT = 560;

/** First and last index drawn (inclusive); empty when last < first. */
export interface EntrySpan {
  first: number;
  last: number;
}

/** The entries on screen for a scroll offset (from the top of the entries) and a height. */
export function shownSpan(offset: number, height: number, count: number): EntrySpan {
  const first = Math.max(0, Math.floor(offset / STEP));
  const last = Math.min(count - 1, Math.floor((offset + height) / STEP));
  return { first, last };
}

/** The part to draw around the entries on screen. */
export function spanAround(shown: EntrySpan, count: number): EntrySpan {
  return { first: Math.max(0, shown.first - REACH), last: Math.min(count - 1, shown.last + REACH) };
}

/**
 * Whether drawn still covers shown: 'moved' when part of the screen lies outside it, 'near' when
 * the screen comes near one of its ends (and the column goes on beyond it).
 */
export function coverOf(
  drawn: EntrySpan,
  shown: EntrySpan,
  count: number,
): 'ok' | 'near' | 'moved' {
  if (shown.first < drawn.first || shown.last > drawn.last) return 'moved';
  const nearTop = drawn.first > 0 && shown.first - drawn.first < NEAR_END;
  const nearBottom = drawn.last < count - 1 && drawn.last - shown.last < NEAR_END;
  return nearTop || nearBottom ? 'near' : 'ok';
}

/** The indexes to draw, in order: the span, the chosen entry, and the focused one with its neighbours. */
export function drawnIndexes(
  span: EntrySpan,
  count: number,
  chosen: number,
  around: number,
): number[] {
  const drawn = new Set<number>();
  for (let i = Math.max(0, span.first); i <= Math.min(count - 1, span.last); i++) drawn.add(i);
  for (const index of [chosen, around - 1, around, around + 1]) {
    if (index >= 0 && index < count) drawn.add(index);
  }
  return [...drawn].sort((a, b) => a - b);
}

const whenIdle: (fn: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (fn) => {
        const id = requestIdleCallback(fn, { timeout: 200 });
        return () => cancelIdleCallback(id);
      }
    : (fn) => {
        const id = setTimeout(fn, 50);
        return () => clearTimeout(id);
      };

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
  const [span, setSpan] = useState(() => spanAround(shownSpan(0, INITIAL_HEIGHT, count), count));
  // The entry focused last, whose neighbours are drawn.
  const [around, setAround] = useState(-1);
  const latest = useRef({ span, count, listTop });
  useLayoutEffect(() => {
    latest.current = { span, count, listTop };
  });

  useLayoutEffect(() => {
    const first = top.current;
    const measure = () => setListTop(list.current?.offsetTop ?? 0);
    measure();
    if (!first || typeof ResizeObserver === 'undefined') return;
    const sizes = new ResizeObserver(measure);
    sizes.observe(first);
    return () => sizes.disconnect();
  }, []);

  // Moves the drawn part to cover the screen: at once when part of the screen lies outside it,
  // in a pause when the screen only comes near one of its ends.
  const cover = useRef<(shown: EntrySpan) => void>(() => {});
  const viewHeight = useRef(INITIAL_HEIGHT);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // A column hidden with its page keeps the height it had: it would otherwise draw nothing while
    // hidden, and build its entries again when shown, each then asking for the focus.
    viewHeight.current = element.clientHeight || INITIAL_HEIGHT;
    let cancelIdle: (() => void) | undefined;
    const later = (fn: () => void) => {
      cancelIdle?.();
      cancelIdle = whenIdle(() => {
        cancelIdle = undefined;
        fn();
      });
    };
    const moveTo = (shown: EntrySpan) => {
      const next = spanAround(shown, latest.current.count);
      setSpan((drawn) => (drawn.first === next.first && drawn.last === next.last ? drawn : next));
    };
    const coverShown = (shown: EntrySpan) => {
      const now = latest.current;
      const state = coverOf(now.span, shown, now.count);
      if (state === 'moved') moveTo(shown);
      else if (state === 'near') later(() => moveTo(shown));
    };
    cover.current = coverShown;
    // Read where the column stands in a pause: read during a frame, the offset would have the
    // page laid out again first.
    const read = () => {
      const now = latest.current;
      coverShown(shownSpan(element.scrollTop - now.listTop, viewHeight.current, now.count));
    };
    const onScroll = () => {
      if (!cancelIdle) later(read);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    // Shown again, a column has its scroll position back without a scroll event.
    const sizes =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            if (element.clientHeight > 0) viewHeight.current = element.clientHeight;
            read();
          });
    sizes?.observe(element);
    read();
    return () => {
      element.removeEventListener('scroll', onScroll);
      sizes?.disconnect();
      cancelIdle?.();
      cover.current = () => {};
    };
  }, []);

  // A changed count (a search) is drawn from where the column stands.
  useLayoutEffect(() => {
    const element = scroller.current;
    const shown = shownSpan(
      (element?.scrollTop ?? 0) - listTop,
      element?.clientHeight || INITIAL_HEIGHT,
      count,
    );
    const next = spanAround(shown, count);
    setSpan((drawn) => (drawn.first === next.first && drawn.last === next.last ? drawn : next));
  }, [count, listTop]);

  const indexes = drawnIndexes(span, count, chosen, around);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const slot = (event.target as Element).closest<HTMLElement>('[data-entry-index]');
    if (!slot) return;
    const index = Number(slot.dataset.entryIndex);
    const drawn = new Set(indexes);
    const neighbours = [index - 1, index + 1].filter((i) => i >= 0 && i < count);
    if (!neighbours.every((i) => drawn.has(i))) setAround(index);
    // The focused entry is scrolled to the middle of the screen (or as near as the column allows).
    const half = Math.ceil(viewHeight.current / STEP / 2);
    cover.current({ first: Math.max(0, index - half), last: Math.min(count - 1, index + half) });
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
      <div
        ref={list}
        style={{ position: 'relative', height: Math.max(0, count * STEP - Spacings.xs) }}
      >
        {indexes.map((index) => (
          <div
            key={entryKey(index)}
            data-entry-index={index}
            style={{
              position: 'absolute',
              left: 0,
              width: '100%',
              height: TV_ENTRY_HEIGHT,
              // A plain offset: a transform would be one more node for the compositor per entry.
              top: index * STEP,
            }}
          >
            {renderEntry(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
