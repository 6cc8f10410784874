/*
 * Checks the palette from its raw maps to the CSS text that views read. Both maps are turned into
 * frozen palettes once, when the module loads, and the cases share them, which works because a
 * palette cannot be changed and `lerp` returns another one. Key and value checks come first, then
 * mixing channel by channel, then the conversion to rgba text and custom properties. Colours are
 * compared as unsigned 32-bit numbers throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  AppColorsExtention,
  appColorCssVariables,
  appColorNames,
  darkAppColorMap,
  lerpColor,
  lightAppColorMap,
  toCssColor,
  withOpacity,
} from './app_colors_extention';

const light = AppColorsExtention.fromJson(lightAppColorMap);
const dark = AppColorsExtention.fromJson(darkAppColorMap);

describe('the colour maps', () => {
  it('both modes hold the 32 colours, and differ in the twelve mode colours and four readable shades', () => {
    expect(appColorNames).toHaveLength(32);
    expect(Object.keys(lightAppColorMap).sort()).toEqual([...appColorNames].sort());
    expect(Object.keys(darkAppColorMap).sort()).toEqual([...appColorNames].sort());
    // The filter keeps the order of appColorNames, so the expected list must follow that order
    // too. A colour made different in one mode only has to be added here at its place.
    const differing = appColorNames.filter((n) => lightAppColorMap[n] !== darkAppColorMap[n]);
    expect(differing).toEqual([
      'appBackgroundColor',
      'borderColor',
      'generalBackgroundColor',
      'gray01Color',
      'gray02Color',
      'gray03Color',
      'navigationButtonBackgroundColor',
      'primaryFontColor',
      'radioButtonBorderColor',
      'radioButtonSelectedColor',
      'searchTextFieldBackgroundColor',
      'switchBackgroundColor',
      'switchIndicatorColor',
      'tabFontColor',
      'tabNonSelectedColor',
      'vpnConnectionButtonColor3',
    ]);
  });
});

describe('AppColorsExtention.fromJson', () => {
  it('reads the 32 keys and ignores others', () => {
    const palette = AppColorsExtention.fromJson({ ...lightAppColorMap, extraColor: 'nonsense' });
    expect(palette.toJson()).toEqual(lightAppColorMap);
    expect('extraColor' in palette).toBe(false);
  });

  it('a missing key names the key', () => {
    // The rest pattern copies the map without tabFontColor, leaving the frozen source map as it
    // is.
    const { tabFontColor: _dropped, ...rest } = lightAppColorMap;
    expect(() => AppColorsExtention.fromJson(rest)).toThrow(/"tabFontColor" is missing/);
  });

  // 0x1_0000_0000 is one above the highest colour, 0xFFFFFFFF, and -1 is one below the lowest. NaN
  // has the type number and is turned away by the integer test.
  it.each([['#FF2D7CBB'], [-1], [0x1_0000_0000], [1.5], [null], [Number.NaN]])(
    'a value %j that is not a colour names the key',
    (value) => {
      expect(() =>
        AppColorsExtention.fromJson({ ...lightAppColorMap, borderColor: value }),
      ).toThrow(/"borderColor" is not an ARGB colour/);
    },
  );

  it('a key inherited from the prototype does not count', () => {
    // Object.assign gives the map its own accentColor and the delete removes it again, so the name
    // is reachable only through the prototype. A lookup with `in` or a plain read would accept it;
    // the own-key check does not.
    const map = Object.create({ accentColor: 0xff2d7cbb }) as Record<string, unknown>;
    Object.assign(map, lightAppColorMap);
    delete map.accentColor;
    expect(() => AppColorsExtention.fromJson(map)).toThrow(/"accentColor" is missing/);
  });

  it('builds an immutable palette', () => {
    expect(Object.isFrozen(light)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // silently ignored.
    expect(() => {
      (light as { accentColor: number }).accentColor = 0;
    }).toThrow(TypeError);
    expect(light.accentColor).toBe(lightAppColorMap.accentColor);
  });
});

describe('lerp', () => {
  it('at 0.5 mixes each channel halfway', () => {
    const mid = light.lerp(dark, 0.5);
    // 0xFF000000 -> 0xFFFFFFFF: alpha stays, 127.5 rounds to 128 on each colour channel.
    expect(mid.primaryFontColor).toBe(0xff808080);
    // The same in both modes, so unchanged halfway.
    expect(mid.accentColor).toBe(lightAppColorMap.accentColor);
    expect(mid.generalBackgroundColor).toBe(lerpColor(0xffffffff, 0xff133054, 0.5));
    expect(Object.isFrozen(mid)).toBe(true);
  });

  it.each([
    [0, light],
    [1, dark],
  ])('at %i gives that palette', (t, expected) => {
    expect(light.lerp(dark, t).toJson()).toEqual(expected.toJson());
  });

  // The spread map holds every palette key but is not an AppColorsExtention, so the class decides
  // and not the shape. `toBe` asks for the very same object, not an equal copy.
  it.each([[null], [undefined], [{ ...darkAppColorMap }], ['dark']])(
    'with %j (another kind) returns the palette itself',
    (other) => {
      expect(light.lerp(other, 0.5)).toBe(light);
    },
  );

  // Row one: 255 * 0.25 = 63.75 rounds to 64, which is 0x40. Row two: equal alphas stay 0x80 while
  // red and green both meet at 127.5, rounded to 128. In the last two, t itself is not limited: 0
  // + 255 * 1.5 = 382.5 and 255 + 255 = 510 are each cut to 255.
  it.each([
    [0x00000000, 0xffffffff, 0.25, 0x40404040],
    [0x80ff0000, 0x8000ff00, 0.5, 0x80808000],
    [0xff000000, 0xffffffff, 1.5, 0xffffffff],
    [0xffffffff, 0xff000000, -1, 0xffffffff],
  ])('lerpColor(%i, %i, %d) is %i, channel by channel and clamped', (a, b, t, expected) => {
    expect(lerpColor(a, b, t)).toBe(expected);
  });
});

describe('CSS colours', () => {
  // Alpha is divided by 255 and cut to three decimals without trailing zeros: 128 gives 0.502, 153
  // gives 0.6 and 1 gives 0.004.
  it.each([
    [0xff2d7cbb, 'rgba(45, 124, 187, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x99050a64, 'rgba(5, 10, 100, 0.6)'],
    [0x010963c8, 'rgba(9, 99, 200, 0.004)'],
  ])('toCssColor(%i) is %s', (argb, css) => {
    expect(toCssColor(argb)).toBe(css);
  });

  it('withOpacity replaces the alpha only', () => {
    // 0.15 * 255 = 38.25 rounds to 38, which is 0x26. The second check also needs the unsigned
    // result: as a signed 32-bit number, 0xffffffff would be -1.
    expect(withOpacity(0xff133054, 0.15)).toBe(0x26133054);
    expect(withOpacity(0x00ffffff, 1)).toBe(0xffffffff);
  });

  it('every palette colour becomes a custom property', () => {
    const variables = appColorCssVariables(dark);
    expect(Object.keys(variables)).toHaveLength(32);
    expect(variables['--c-accentColor']).toBe(toCssColor(darkAppColorMap.accentColor));
    expect(variables['--c-radioButtonBackgroundColor']).toBe('rgba(0, 0, 0, 0)');
  });
});
