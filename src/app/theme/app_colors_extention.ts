// The named palette every screen takes its colours from. Colours are ARGB numbers, alpha first.

export const appColorNames = [
  'accentColor',
  'appBackgroundColor',
  'borderColor',
  'generalBackgroundColor',
  'gray01Color',
  'gray02Color',
  'gray03Color',
  'menuColor',
  'menuItemSwitchBackgroundColor',
  'menuItemSwitchBackgroundColorChecked',
  'menuItemSwitchIndicatorColor',
  'menuItemSwitchIndicatorColorChecked',
  'navigationButtonBackgroundColor',
  'primaryFontColor',
  'radioButtonBackgroundColor',
  'radioButtonBorderColor',
  'radioButtonSelectedColor',
  'searchTextFieldBackgroundColor',
  'selectionColor',
  'switchBackgroundColor',
  'switchBackgroundColorChecked',
  'switchIndicatorColor',
  'switchIndicatorColorChecked',
  'tabBackgroundColor',
  'tabFontColor',
  'tabNonSelectedColor',
  'tabSelectedColor',
  'vpnConnectionButtonColor3',
  'vpnConnectionButtonConnectedStateColor1',
  'vpnConnectionButtonConnectedStateColor2',
  'vpnConnectionButtonDisconnectedStateColor1',
  'vpnConnectionButtonDisconnectedStateColor2',
] as const;

export type AppColorName = (typeof appColorNames)[number];

export type AppColors = { readonly [K in AppColorName]: number };

// Where a colour of the original palette read too faintly against what it is drawn on, it was
// replaced by its nearest shade (same hue and saturation) that reaches the readable contrast
// (palette_contrast.test.ts): accentColor (was 0xff2d7cbb) for text on white and white on it,
// gray02Color (was 0xffb3bac1) and radioButtonBorderColor (was 0xffefefef) in light mode,
// gray03Color (was 0xff5b6878) and radioButtonSelectedColor (was 0xff2d7cbb) in dark mode.
export const lightAppColorMap: AppColors = Object.freeze({
  accentColor: 0xff2d7bba,
  appBackgroundColor: 0xffffffff,
  borderColor: 0xffdcdfe3,
  generalBackgroundColor: 0xffffffff,
  gray01Color: 0xfff8f9f9,
  gray02Color: 0xff697480,
  gray03Color: 0xff5b6878,
  menuColor: 0xff081c37,
  menuItemSwitchBackgroundColor: 0xff102847,
  menuItemSwitchBackgroundColorChecked: 0xff75b4cf,
  menuItemSwitchIndicatorColor: 0xff2b568a,
  menuItemSwitchIndicatorColorChecked: 0xff2d7cbb,
  navigationButtonBackgroundColor: 0xfff8f9f9,
  primaryFontColor: 0xff000000,
  radioButtonBackgroundColor: 0x00000000,
  radioButtonBorderColor: 0xff949494,
  radioButtonSelectedColor: 0xff2d7cbb,
  searchTextFieldBackgroundColor: 0xfff8f9f9,
  selectionColor: 0xff2d7cbb,
  switchBackgroundColor: 0xfff8f9f9,
  switchBackgroundColorChecked: 0xff75b4cf,
  switchIndicatorColor: 0xffdcdfe3,
  switchIndicatorColorChecked: 0xff2d7cbb,
  tabBackgroundColor: 0xff081c37,
  tabFontColor: 0xff000000,
  tabNonSelectedColor: 0xffdcdfe3,
  tabSelectedColor: 0xff2d7cbb,
  vpnConnectionButtonColor3: 0xfffffdf8,
  vpnConnectionButtonConnectedStateColor1: 0xff2d7cbb,
  vpnConnectionButtonConnectedStateColor2: 0xff5ebee1,
  vpnConnectionButtonDisconnectedStateColor1: 0xffffe3b3,
  vpnConnectionButtonDisconnectedStateColor2: 0xfff4daad,
});

export const darkAppColorMap: AppColors = Object.freeze({
  ...lightAppColorMap,
  appBackgroundColor: 0xff102847,
  borderColor: 0xff3f5673,
  generalBackgroundColor: 0xff133054,
  gray01Color: 0xff2c3030,
  gray02Color: 0xffb3bac1,
  gray03Color: 0xff8b98a7,
  navigationButtonBackgroundColor: 0xff081c37,
  primaryFontColor: 0xffffffff,
  radioButtonBorderColor: 0xffefefef,
  radioButtonSelectedColor: 0xff2d7dbc,
  searchTextFieldBackgroundColor: 0xff3f5673,
  switchBackgroundColor: 0xff102847,
  switchIndicatorColor: 0xff2b568a,
  tabFontColor: 0xffffffff,
  tabNonSelectedColor: 0xff1c3659,
  vpnConnectionButtonColor3: 0xff1c3658,
});

/** True for an integer 0..0xFFFFFFFF, the only form a colour takes here. */
export function isArgbColor(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

function channels(argb: number): [number, number, number, number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function fromChannels(a: number, r: number, g: number, b: number): number {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

const clampChannel = (value: number): number => Math.min(255, Math.max(0, Math.round(value)));

/** Linear interpolation of two colours, each channel on its own. */
export function lerpColor(a: number, b: number, t: number): number {
  const from = channels(a);
  const to = channels(b);
  const mixed = from.map((channel, i) => clampChannel(channel + ((to[i] ?? 0) - channel) * t));
  return fromChannels(mixed[0] ?? 0, mixed[1] ?? 0, mixed[2] ?? 0, mixed[3] ?? 0);
}

/** The colour with its alpha replaced by opacity (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  return ((clampChannel(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

// The texts of channel values, made once each. Put in a template as numbers, the channels of the
// colours a start draws (hundreds of them) went through the engine's cache of number texts,
// which at its first clash of two values grows to its full size (64 KB) for good.
const DIGITS = '0123456789';
const channelTexts: string[] = [];
const alphaTexts: string[] = [];

function channelText(value: number): string {
  return (channelTexts[value] ??=
    (value >= 100 ? DIGITS.charAt(Math.floor(value / 100)) : '') +
    (value >= 10 ? DIGITS.charAt(Math.floor(value / 10) % 10) : '') +
    DIGITS.charAt(value % 10));
}

/** Alpha 0..255 as a fraction of at most three decimals, without trailing zeros: "0.502", "1". */
function alphaText(alpha: number): string {
  return (alphaTexts[alpha] ??= (alpha / 255).toFixed(3).replace(/\.?0+$/, ''));
}

/** The colour as a CSS value for views, e.g. "rgba(45, 124, 187, 1)". */
export function toCssColor(argb: number): string {
  const [a, r, g, b] = channels(argb);
  return `rgba(${channelText(r)}, ${channelText(g)}, ${channelText(b)}, ${alphaText(a)})`;
}

export class AppColorsExtention implements AppColors {
  declare readonly accentColor: number;
  declare readonly appBackgroundColor: number;
  declare readonly borderColor: number;
  declare readonly generalBackgroundColor: number;
  declare readonly gray01Color: number;
  declare readonly gray02Color: number;
  declare readonly gray03Color: number;
  declare readonly menuColor: number;
  declare readonly menuItemSwitchBackgroundColor: number;
  declare readonly menuItemSwitchBackgroundColorChecked: number;
  declare readonly menuItemSwitchIndicatorColor: number;
  declare readonly menuItemSwitchIndicatorColorChecked: number;
  declare readonly navigationButtonBackgroundColor: number;
  declare readonly primaryFontColor: number;
  declare readonly radioButtonBackgroundColor: number;
  declare readonly radioButtonBorderColor: number;
  declare readonly radioButtonSelectedColor: number;
  declare readonly searchTextFieldBackgroundColor: number;
  declare readonly selectionColor: number;
  declare readonly switchBackgroundColor: number;
  declare readonly switchBackgroundColorChecked: number;
  declare readonly switchIndicatorColor: number;
  declare readonly switchIndicatorColorChecked: number;
  declare readonly tabBackgroundColor: number;
  declare readonly tabFontColor: number;
  declare readonly tabNonSelectedColor: number;
  declare readonly tabSelectedColor: number;
  declare readonly vpnConnectionButtonColor3: number;
  declare readonly vpnConnectionButtonConnectedStateColor1: number;
  declare readonly vpnConnectionButtonConnectedStateColor2: number;
  declare readonly vpnConnectionButtonDisconnectedStateColor1: number;
  declare readonly vpnConnectionButtonDisconnectedStateColor2: number;

  constructor(colors: AppColors) {
    const target = this as Record<AppColorName, number>;
    for (const name of appColorNames) {
      const value = colors[name];
      if (!isArgbColor(value)) {
        throw new TypeError(`AppColorsExtention: "${name}" is not an ARGB colour`);
      }
      target[name] = value;
    }
    Object.freeze(this);
  }

  /** Reads exactly the 32 palette keys; other keys are ignored. */
  static fromJson(map: Readonly<Record<string, unknown>>): AppColorsExtention {
    const colors = {} as Record<AppColorName, number>;
    for (const name of appColorNames) {
      if (!Object.hasOwn(map, name)) {
        throw new Error(`AppColorsExtention.fromJson: the colour "${name}" is missing`);
      }
      const value = map[name];
      if (!isArgbColor(value)) {
        throw new TypeError(
          `AppColorsExtention.fromJson: the value of "${name}" is not an ARGB colour`,
        );
      }
      colors[name] = value;
    }
    return new AppColorsExtention(colors);
  }

  toJson(): Record<AppColorName, number> {
    const map = {} as Record<AppColorName, number>;
    for (const name of appColorNames) map[name] = this[name];
    return map;
  }

  /** Used while animating from one theme to the other; another kind of extension is ignored. */
  lerp(other: unknown, t: number): AppColorsExtention {
    if (!(other instanceof AppColorsExtention)) return this;
    const colors = {} as Record<AppColorName, number>;
    for (const name of appColorNames) colors[name] = lerpColor(this[name], other[name], t);
    return new AppColorsExtention(colors);
  }
}

/** The CSS custom property that carries a palette colour, e.g. "--c-accentColor". */
export function cssColorProperty(name: AppColorName): string {
  return `--c-${name}`;
}

/** A CSS value that reads the palette colour from the custom property, e.g. in inline styles. */
export function cssColorVar(name: AppColorName): string {
  return `var(${cssColorProperty(name)})`;
}

/** Every palette colour as a CSS custom property, for the frame to write on the root element. */
export function appColorCssVariables(colors: AppColors): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const name of appColorNames) variables[cssColorProperty(name)] = toCssColor(colors[name]);
  return variables;
}
