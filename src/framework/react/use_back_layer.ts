// A menu or dialog that Back closes first: while it is open the navigator holds a layer for it, so
// the browser's Back (or a remote's) closes it rather than leaving the screen.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { RouteNavigator } from '../navigator';

/** While open, Back runs close; a close by other means takes the layer back. */
export function useBackLayer(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return RouteNavigator.current?.openLayer(() => latest.current());
  }, [open]);
}
