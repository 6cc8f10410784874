/*
 * Checks the colour maths against fixed ARGB numbers, from luminance and ratio through compositing
 * to the search for a passing shade, which relies on both. Luminances and ratios are compared
 * within a tolerance or against a minimum, colours exactly. The functions take plain numbers and
 * the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  composite,
  contrastRatio,
  flatten,
  nearestShadeReaching,
  relativeLuminance,
} from './contrast';

describe('relative luminance and contrast ratio', () => {
  it.each([
    [0xff000000, 0],
    [0xffffffff, 1],
    [0xff808080, 0.2159],
    [0xffff0000, 0.2126],
    [0xff00ff00, 0.7152],
    [0xff0000ff, 0.0722],
    // Alpha plays no part in the luminance of the colour itself.
    [0x00ffffff, 1],
  ])('luminance of %i is %d', (argb, expected) => {
    expect(relativeLuminance(argb)).toBeCloseTo(expected, 4);
  });

  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['white on black', 0xffffffff, 0xff000000, 21],
    ['a colour on itself', 0xff2d7cbb, 0xff2d7cbb, 1],
    ['the original accent on white', 0xff2d7cbb, 0xffffffff, 4.46],
    ['the light error red on the dark blue', 0xffb00020, 0xff133054, 1.82],
    ['half-transparent black on white is mid grey', 0x80000000, 0xffffffff, 4.0],
    ['a transparent colour vanishes', 0x00000000, 0xffffffff, 1],
  ])('%s: %d:1', (_name, foreground, background, expected) => {
    // The extreme of 21 is (1 + 0.05) / (0 + 0.05). Half-transparent black first mixes with white
    // to 0xff7f7f7f, whose luminance of about 0.212 gives 1.05 / 0.262, about 4.0.
    expect(contrastRatio(foreground, background)).toBeCloseTo(expected, 2);
  });
});

describe('compositing', () => {
  it.each([
    [0x80000000, 0xffffffff, 0xff7f7f7f],
    [0xff123456, 0xffffffff, 0xff123456],
    [0x00123456, 0xff102847, 0xff102847],
    [0x332d7cbb, 0xff133054, 0xff183f69],
  ])('%i over %i is %i', (foreground, background, expected) => {
    // The match is exact, so rounding counts: alpha 0x33 is 0.2, and the red of the last row is 45
    // * 0.2 + 19 * 0.8 = 24.2, rounded to 0x18.
    expect(composite(foreground, background)).toBe(expected);
  });

  it('flattens layers bottom up and refuses a see-through bottom', () => {
    expect(flatten(0xffffffff, 0x80000000, 0x80000000)).toBe(composite(0x80000000, 0xff7f7f7f));
    expect(flatten(0xff102847)).toBe(0xff102847);
    expect(() => flatten(0x80ffffff, 0xff000000)).toThrow(RangeError);
    expect(() => flatten()).toThrow(RangeError);
  });
});

describe('nearestShadeReaching', () => {
  it.each([
    // Passing already: unchanged.
    ['black text on white', 0xff000000, 0xffffffff, 4.5, 0xff000000],
    // A light background darkens the colour, a dark one lightens it, each only just enough.
    ['the accent as text on white', 0xff2d7cbb, 0xffffffff, 4.5, 0xff2d7bba],
    ['the light error red on the dark blue', 0xffb00020, 0xff133054, 4.5, 0xffff5d7b],
    ['a faint ring on white, for a boundary', 0xffefefef, 0xffffffff, 3, 0xff949494],
  ])('%s', (_name, color, background, minimum, expected) => {
    const shade = nearestShadeReaching(color, background, minimum);
    expect(shade).toBe(expected);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(minimum);
  });

  it('moves the lightness as little as needed, in whichever direction is closer', () => {
    // Mid grey on mid-dark grey: lightening passes sooner than darkening.
    const shade = nearestShadeReaching(0xff707070, 0xff505050, 3);
    expect(relativeLuminance(shade)).toBeGreaterThan(relativeLuminance(0xff707070));
    // A grey has equal channels, so this is the next darker grey. One search step moves a channel
    // by about 0.255, so the search skips no grey level and this one must still fail.
    const oneStepLess = shade - 0x010101;
    expect(contrastRatio(oneStepLess, 0xff505050)).toBeLessThan(3);
  });

  it('keeps the alpha of the colour and counts it over the background', () => {
    const shade = nearestShadeReaching(0x802d7cbb, 0xffffffff, 3);
    expect(shade >>> 24).toBe(0x80);
    // Half-transparent black over white reaches only about 4.0, so 3 is attainable at this alpha
    // while 4.5 would throw.
    expect(contrastRatio(shade, 0xffffffff)).toBeGreaterThanOrEqual(3);
  });

  it('says so when no shade can reach the ratio', () => {
    // Against this grey, black gets about 5.3 and white about 3.95, so the search runs through the
    // whole lightness range before it throws.
    expect(() => nearestShadeReaching(0xff808080, 0xff808080, 21)).toThrow(RangeError);
  });
});
