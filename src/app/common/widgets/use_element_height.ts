// The height an element is given by its layout, followed as it changes (a resized window, a
// message shown above it), for controls sized to the room they have.
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element's client height; fallback until it has been measured. */
export function useElementHeight(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Measured before the first paint, so the first frame is drawn at the right size.
    setHeight(element.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height ?? fallback;
}
