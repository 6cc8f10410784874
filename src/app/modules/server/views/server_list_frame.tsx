// The scrolling column a server tab's list sits in, the same on every tab; on a phone it is pulled
// down past its top to refresh.
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { PullToRefresh } from '../../../common/widgets/pull_to_refresh';

/** For the tabs whose pull shows the indicator and ends at once, without a reload. */
export const refreshNothing = async () => {};

export interface ServerListFrameProps {
  /** The scrolling element, owned by the tab: what follows the scroll attaches to it. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** The list's `data-part` name. */
  part: string;
  /** Run by a pull past the top; none leaves the pull out (a TV has none). */
  onRefresh?: () => Promise<void>;
  padding?: CSSProperties['padding'];
  /** How the rows are laid out in the column. */
  style?: CSSProperties;
  children: ReactNode;
}

export function ServerListFrame({
  scrollRef,
  part,
  onRefresh,
  padding = '0 16px',
  style,
  children,
}: ServerListFrameProps) {
  const list = (
    <div
      ref={scrollRef}
      data-part={part}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        scrollbarWidth: 'none',
        padding,
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
  if (!onRefresh) return list;
  return (
    <PullToRefresh scrollRef={scrollRef} onRefresh={onRefresh}>
      {list}
    </PullToRefresh>
  );
}
