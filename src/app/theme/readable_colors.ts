// Readable variants of palette colours for the few places where the colour itself is fine elsewhere
// but too faint against what it is drawn on here.
import { toCssColor, withOpacity, type AppColors } from './app_colors_extention';
import { ContrastMinimums, flatten, nearestShadeReaching } from './contrast';
import { BorderWidths, FOCUS_RING_GAP, FocusGlow } from './design_tokens';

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

/** What a focused TV control shows behind its content: the focus colour's faint fill on the page. */
export function tvFocusFill(focusColor: number, page: number): number {
  return flatten(page, withOpacity(focusColor, FocusGlow.fillOpacity));
}

/** The TV focus ring: the focus colour, shaded to stand out from the fill inside it (and so from
 * the page around it, which lies further from the ring than the fill). */
export function tvFocusRingColor(focusColor: number, page: number): number {
  return readableOn(focusColor, tvFocusFill(focusColor, page), ContrastMinimums.nonText);
}

/** Texts of a focused TV control, in the focus colour, shaded to read on the focus fill. */
export function tvFocusTextColor(focusColor: number, page: number): number {
  return readableOn(focusColor, tvFocusFill(focusColor, page), ContrastMinimums.text);
}

/** The ring around a solid control (a button or tile that may be the focus colour itself): a gap
 * in the page's colour, then the ring against the page, then the glow. A CSS box shadow. */
export function outerFocusRing(focusColor: number, page: number): string {
  const ring = readableOn(focusColor, page, ContrastMinimums.nonText);
  const outer = FOCUS_RING_GAP + BorderWidths.tvFocusRing;
  const glow = toCssColor(withOpacity(ring, FocusGlow.opacity));
  return `0 0 0 ${FOCUS_RING_GAP}px ${toCssColor(page)}, 0 0 0 ${outer}px ${toCssColor(ring)}, 0 0 ${FocusGlow.blur}px ${outer + FocusGlow.spread}px ${glow}`;
}
