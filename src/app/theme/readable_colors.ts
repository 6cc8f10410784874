// Readable variants of palette colours for the few places where the colour itself is fine elsewhere
// but too faint against what it is drawn on here.
import type { AppColors } from './app_colors_extention';
import { ContrastMinimums, nearestShadeReaching } from './contrast';

const shades = new Map<string, number>();

/** The nearest shade of `color` reaching `minimum` against the opaque `background` (memoised). */
export function readableOn(
  color: number,
  background: number,
  minimum: number = ContrastMinimums.text,
): number {
  const key = `${color}:${background}:${minimum}`;
  let shade = shades.get(key);
  if (shade === undefined) {
    shade = nearestShadeReaching(color, background, minimum);
    shades.set(key, shade);
  }
  return shade;
}

/** The resting outline of a text field: the palette's border colour, dark enough to see. */
export function fieldOutlineColor(
  colors: AppColors,
  background = colors.generalBackgroundColor,
): number {
  return readableOn(colors.borderColor, background, ContrastMinimums.nonText);
}

/** Accent-coloured text (links, the current choice) on the given background. */
export function accentTextColor(
  colors: AppColors,
  background = colors.generalBackgroundColor,
): number {
  return readableOn(colors.accentColor, background);
}

/** The accent where it marks a state or a boundary (a track, a ring, an underline) on the page. */
export function accentMarkColor(
  colors: AppColors,
  background = colors.generalBackgroundColor,
): number {
  return readableOn(colors.accentColor, background, ContrastMinimums.nonText);
}

/** The outline of a text field being edited. */
export function fieldFocusOutlineColor(colors: AppColors): number {
  return accentMarkColor(colors);
}
