// Where a virtual list's scroll offset comes from.
import { observeElementOffset } from '@tanstack/react-virtual';

/**
 * The library's scroll listener, plus a read of the offset whenever the element's size changes: a
 * list hidden with its page and shown again has its scroll position back without a scroll event,
 * and would draw the rows of an older position (a blank band) until the user scrolled.
 */
export const followOffsetAcrossHiding: typeof observeElementOffset = (instance, report) => {
  const stop = observeElementOffset(instance, report);
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return stop;
  const sizes = new ResizeObserver(() => report(element.scrollTop, false));
  sizes.observe(element);
  return () => {
    stop?.();
    sizes.disconnect();
  };
};
