// The logo the page draws before any script runs (index.html) lies over the app until the app's
// first screen has something of its own to show: the frame and the screen are built beneath it
// while the start's steps still run, so their busy indicator never shows in its place.
import { useLayoutEffect } from 'react';

const FIRST_PAINT = '[data-first-paint]';

/** Removes the page's own logo; the app's is in view from the frame being painted on. */
export function takeOverFirstPaint(): void {
  for (const element of document.querySelectorAll(FIRST_PAINT)) element.remove();
}

/**
 * Takes the page's logo away in the commit in which shown turns true, before that frame is
 * painted, and also when the component leaves (what comes next has its own look).
 */
export function useFirstPaintTakenOver(shown: boolean): void {
  useLayoutEffect(() => {
    if (shown) takeOverFirstPaint();
  }, [shown]);
  useLayoutEffect(() => takeOverFirstPaint, []);
}
