// The page draws the splash logo before any script runs (index.html); it reads the colour mode
// last shown from here, so a dark start does not flash light.
const BRIGHTNESS_KEY = 'firstPaint.brightness';

export type Brightness = 'light' | 'dark';

/** Kept for the next start's first paint; a storage that refuses is of no concern. */
export function rememberFirstPaintBrightness(brightness: Brightness): void {
  try {
    globalThis.localStorage?.setItem(BRIGHTNESS_KEY, brightness);
  } catch {
    // The next start paints light, then the app's own colours.
  }
}
