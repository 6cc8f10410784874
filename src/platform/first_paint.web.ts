// The page draws the splash logo before any script runs (index.html); it reads the colour mode
// last shown from here, so a dark start does not flash light.
const BRIGHTNESS_KEY = 'firstPaint.brightness';

export type Brightness = 'light' | 'dark';

/** The colour mode the page's first paint was drawn in (light when none is kept). */
export function rememberedFirstPaintBrightness(): Brightness {
  try {
    return globalThis.localStorage?.getItem(BRIGHTNESS_KEY) === 'dark' ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

/** Kept for the next start's first paint; a storage that refuses is of no concern. */
export function rememberFirstPaintBrightness(brightness: Brightness): void {
  try {
    globalThis.localStorage?.setItem(BRIGHTNESS_KEY, brightness);
  } catch {
    // The next start paints light, then the app's own colours.
  }
}
