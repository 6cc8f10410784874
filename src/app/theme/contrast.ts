// Contrast of ARGB colours as the readability rules measure it (relative luminance, ratio 1..21),
// and the shade of a colour nearest to it that reaches a given ratio against a background.

/** What text and controls must reach against what is behind them. */
export const ContrastMinimums = {
  text: 4.5,
  largeText: 3,
  /** Boundaries of controls and focus indicators. */
  nonText: 3,
} as const;

function rgb(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

const alphaOf = (argb: number): number => ((argb >>> 24) & 0xff) / 255;

function opaque(r: number, g: number, b: number): number {
  const c = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((0xff << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0;
}

/** The colour painted over an opaque background, as the eye sees it (opaque result). */
export function composite(foreground: number, background: number): number {
  const a = alphaOf(foreground);
  const [fr, fg, fb] = rgb(foreground);
  const [br, bg, bb] = rgb(background);
  return opaque(fr * a + br * (1 - a), fg * a + bg * (1 - a), fb * a + bb * (1 - a));
}

/**
 * Paints layers from the bottom up: the first must be opaque (the page), each next one is
 * composited over what lies below it.
 */
export function flatten(...layers: number[]): number {
  const [bottom, ...rest] = layers;
  if (bottom === undefined || alphaOf(bottom) < 1) {
    throw new RangeError('flatten: the bottom layer must be an opaque colour');
  }
  return rest.reduce((below, layer) => composite(layer, below), bottom);
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (0 black .. 1 white) of the colour's RGB, alpha ignored. */
export function relativeLuminance(argb: number): number {
  const [r, g, b] = rgb(argb).map(linear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio (1..21) of a colour, composited over an opaque background, against it. */
export function contrastRatio(foreground: number, background: number): number {
  const a = relativeLuminance(composite(foreground, background));
  const b = relativeLuminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function toHsl(argb: number): [number, number, number] {
  const [r, g, b] = rgb(argb).map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r
      ? ((g - b) / d + (g < b ? 6 : 0)) / 6
      : max === g
        ? ((b - r) / d + 2) / 6
        : ((r - g) / d + 4) / 6;
  return [h, s, l];
}

function fromHsl(h: number, s: number, l: number, alpha: number): number {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const x = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  const colour = opaque(hue(h + 1 / 3) * 255, hue(h) * 255, hue(h - 1 / 3) * 255);
  return ((Math.round(alpha * 255) << 24) | (colour & 0xffffff)) >>> 0;
}

const LIGHTNESS_STEP = 1 / 1000;

/**
 * The shade of `color` (same hue, saturation and alpha) whose lightness is moved toward black or
 * white as little as needed for `minimum` contrast against the opaque `background`; the colour
 * itself when it already passes. Throws when no shade can (only for ratios near 21).
 */
export function nearestShadeReaching(color: number, background: number, minimum: number): number {
  if (contrastRatio(color, background) >= minimum) return color;
  const [h, s, l] = toHsl(color);
  const alpha = alphaOf(color);
  for (let d = LIGHTNESS_STEP; d <= 1 + LIGHTNESS_STEP; d += LIGHTNESS_STEP) {
    for (const lightness of [l - d, l + d]) {
      if (lightness < 0 || lightness > 1) continue;
      const shade = fromHsl(h, s, lightness, alpha);
      if (contrastRatio(shade, background) >= minimum) return shade;
    }
  }
  throw new RangeError(`no shade of the colour reaches ${minimum}:1 against the background`);
}
