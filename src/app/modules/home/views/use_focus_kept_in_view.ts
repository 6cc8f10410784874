// A page whose parts change size under the focus (a warning shown above the switch) scrolls the
// focused control back into its view, rather than leaving it cut off at the page's edge.
import { useLayoutEffect, type RefObject } from 'react';
import { easeOut, type ScrollController } from '../../../../framework/scroll_controller';

export const KEEP_IN_VIEW_MS = 200;

/** How far the scroller must move for box to be in view: its top first when it cannot all be. */
export function scrollNeeded(box: DOMRect, view: DOMRect): number {
  if (box.top < view.top) return box.top - view.top;
  if (box.bottom > view.bottom) return Math.min(box.bottom - view.bottom, box.top - view.top);
  return 0;
}

export function useFocusKeptInView(
  scrollRef: RefObject<HTMLElement | null>,
  contentRef: RefObject<HTMLElement | null>,
  scrollController: ScrollController,
): void {
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const content = contentRef.current;
    if (!scroller || !content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || !scroller.contains(focused)) return;
      const delta = scrollNeeded(focused.getBoundingClientRect(), scroller.getBoundingClientRect());
      if (delta === 0) return;
      void scrollController.animateTo(scroller.scrollTop + delta, KEEP_IN_VIEW_MS, easeOut);
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [scrollRef, contentRef, scrollController]);
}
