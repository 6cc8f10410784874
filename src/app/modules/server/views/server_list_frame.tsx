// The scrolling column a server tab's list sits in, the same on every tab; on a phone it is pulled
// down past its top to refresh. A list that draws its scrolling element itself (a virtual one,
// which must have it from its first layout) is given the element's props instead.
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { PullToRefresh } from '../../../common/widgets/pull_to_refresh';
import type { ScrollerProps } from '../../../common/widgets/virtual_group_list';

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
  /** The rows; or a list drawing the scrolling element from the props given. */
  children: ReactNode | ((scroller: ScrollerProps) => ReactNode);
}

export function ServerListFrame({
  scrollRef,
  part,
  onRefresh,
  padding = '0 16px',
  style,
  children,
}: ServerListFrameProps) {
  const scroller: ScrollerProps = {
    ref: scrollRef,
    'data-part': part,
    style: {
      height: '100%',
      overflowY: 'auto',
      overscrollBehaviorY: 'contain',
      scrollbarWidth: 'none',
      padding,
      boxSizing: 'border-box',
      ...style,
    },
  };
  const list =
    typeof children === 'function' ? children(scroller) : <div {...scroller}>{children}</div>;
  if (!onRefresh) return list;
  return (
    <PullToRefresh scrollRef={scrollRef} onRefresh={onRefresh}>
      {list}
    </PullToRefresh>
  );
}
