// The colour pairs the screens draw, each against what lies behind it, in both modes. Each pair is
// built from the same palette fields and helpers the widgets use, so a widget's colour that turns
// unreadable fails here.
import { describe, expect, it } from 'vitest';
import {
  AppColorsExtention,
  darkAppColorMap,
  lightAppColorMap,
  toCssColor,
  withOpacity,
  type AppColors,
} from './app_colors_extention';
import { ContrastMinimums, contrastRatio, flatten } from './contrast';
import {
  accentMarkColor,
  accentTextColor,
  fieldFocusOutlineColor,
  fieldOutlineColor,
  outerFocusRing,
  tvFocusFill,
  tvFocusRingColor,
  tvFocusTextColor,
} from './readable_colors';
import { BorderWidths, FOCUS_RING_GAP } from './design_tokens';
import { TV_FOCUS_COLOR } from '../common/widgets/tv_focusable_widget';
import { fieldErrorColor } from '../common/widgets/custom_text_field';
import { serverSubtitleColor } from '../common/widgets/custom_server_item';
import { ADDRESS_BOX_FILL, addressHintColor } from '../common/widgets/settings/dns_address_parts';
import { signOutTextColor } from '../modules/genaral_tab/views/sign_out_button';
import {
  activeChoiceOutlineColor,
  dropdownMenuBackground,
} from '../common/widgets/settings/custom_dropdown';
import { TOAST_STYLE } from '../../framework/toast';
import { ERROR_SCREEN_PAGE, RELOAD_FOCUS } from '../common/widgets/startup_error_screen';
import { TEXT_INPUT_FOCUS_RING, TEXT_INPUT_SURFACES } from '../../platform/method_channel.web';

/**
 * Taken from the keys of the minimums, so a pair can only name a kind that has a ratio to reach.
 */
type Kind = keyof typeof ContrastMinimums;
type Mode = 'light' | 'dark';

/**
 * One foreground on one background. Both are functions of the palette, so a single entry gives a
 * case for each mode; the mode is passed as well for colours chosen by a dark flag instead of a
 * palette field.
 */
interface Pair {
  where: string;
  kind: Kind;
  /**
   * May be translucent: contrastRatio composites it over the background before measuring.
   */
  foreground: (c: AppColors, mode: Mode) => number;
  /**
   * Must come out opaque, because compositing ignores the background's alpha. A tinted surface is
   * therefore flattened onto the page first.
   */
  background: (c: AppColors, mode: Mode) => number;
}

const page = (c: AppColors) => c.generalBackgroundColor;
const shell = (c: AppColors) => c.appBackgroundColor;
const WHITE = 0xffffffff;
/** "#RRGGBB" as an opaque ARGB number. */
const fromHex = (css: string) => (0xff000000 | parseInt(css.slice(1), 16)) >>> 0;

/**
 * The kind sets the bar: 4.5 for text, 3 for nonText. A new pair should call the helper its widget
 * calls, since a copied colour value would keep passing after the widget changes.
 */
const pairs: Pair[] = [
  // Texts.
  {
    where: 'body text on the page',
    kind: 'text',
    foreground: (c) => c.primaryFontColor,
    background: page,
  },
  {
    where: 'body text on the shell',
    kind: 'text',
    foreground: (c) => c.primaryFontColor,
    background: shell,
  },
  {
    where: 'dimmed labels (current IP, status, user e-mail) at 60 %',
    kind: 'text',
    // The fading costs contrast, and the ratio is taken after mixing: black at 60 % on white
    // becomes 0xff666666, about 5.74:1 instead of 21:1.
    foreground: (c) => withOpacity(c.primaryFontColor, 0.6),
    background: page,
  },
  {
    where: 'setting second lines, DNS labels (gray03)',
    kind: 'text',
    foreground: (c) => c.gray03Color,
    background: page,
  },
  {
    where: 'secondary texts on the shell (gray03)',
    kind: 'text',
    foreground: (c) => c.gray03Color,
    background: shell,
  },
  {
    where: 'hints, counters, unselected tab and drawer titles (gray02)',
    kind: 'text',
    foreground: (c) => c.gray02Color,
    background: page,
  },
  {
    where: 'links and the current drop-down choice',
    kind: 'text',
    // The helper shades the accent against the page by default, the same ground as in this pair.
    // Measured on another ground, the result would not be assured.
    foreground: (c) => accentTextColor(c),
    background: page,
  },
  {
    where: 'white labels on accent buttons',
    kind: 'text',
    foreground: () => WHITE,
    // The accent is used unshaded here, so the palette value itself has to pass: 0xff2d7cbb would
    // miss with about 4.46, while the slightly darker 0xff2d7bba reaches 4.5.
    background: (c) => c.accentColor,
  },
  {
    where: 'the accent itself as text on white: the light page, the DNS box',
    kind: 'text',
    foreground: (c) => c.accentColor,
    background: () => WHITE,
  },
  {
    where: 'field error texts, phone and TV',
    kind: 'text',
    // Depends on the mode alone, so a change of the palette's page colour can break this pair
    // without the error colour moving.
    foreground: (_c, m) => fieldErrorColor(m === 'dark'),
    background: page,
  },
  {
    where: 'the "logout" text',
    kind: 'text',
    foreground: (c) => signOutTextColor(c),
    background: page,
  },
  {
    where: 'the DNS box hint ("enter_ip", "Tap to enter") on its white fill',
    kind: 'text',
    foreground: (c) => addressHintColor(c),
    // A constant fill, the same in both modes, so the hint is measured against it and not against
    // the page.
    background: () => ADDRESS_BOX_FILL,
  },
  {
    where: 'choice dialog rows on their faint grey',
    kind: 'text',
    foreground: (c) => c.primaryFontColor,
    // The rows lie on a quarter-strength grey over the page; flatten turns the two layers into the
    // one opaque colour that contrastRatio needs.
    background: (c) => flatten(page(c), withOpacity(c.gray02Color, 0.25)),
  },
  {
    where: 'white toast text on the error red',
    kind: 'text',
    foreground: () => fromHex(TOAST_STYLE.textColor),
    // The toast style holds CSS strings, hence the conversion, which expects six hex digits after
    // the "#". Neither colour depends on the mode.
    background: () => fromHex(TOAST_STYLE.errorColor),
  },
  {
    where: 'white toast text on the success green',
    kind: 'text',
    foreground: () => fromHex(TOAST_STYLE.textColor),
    background: () => fromHex(TOAST_STYLE.successColor),
  },
  {
    where: 'a selected server card',
    kind: 'text',
    foreground: (c) => c.primaryFontColor,
    background: (c) => flatten(page(c), withOpacity(c.accentColor, 0.15)),
  },
  {
    where: "a server row's second line on a selected row",
    kind: 'text',
    // The same subtitle colour has to read on two grounds: the 15 % accent tint here and the focus
    // fill in the next pair.
    foreground: (c) => serverSubtitleColor(c),
    background: (c) => flatten(page(c), withOpacity(c.accentColor, 0.15)),
  },
  {
    where: "a server row's second line on a focused TV row",
    kind: 'text',
    foreground: (c) => serverSubtitleColor(c),
    background: (c) => tvFocusFill(c.selectionColor, page(c)),
  },
  // Boundaries and state marks of controls.
  {
    where: 'unselected radio rings',
    kind: 'nonText',
    foreground: (c) => c.radioButtonBorderColor,
    background: page,
  },
  {
    where: 'selected radio rings and dots',
    kind: 'nonText',
    foreground: (c) => c.radioButtonSelectedColor,
    background: page,
  },
  {
    where: 'text field outlines at rest, phone and TV',
    kind: 'nonText',
    // The palette's border colour is shaded until it reaches 3:1 on the page, so the outline drawn
    // can differ from the palette value.
    foreground: (c) => fieldOutlineColor(c),
    background: page,
  },
  {
    where: 'toggle track, off',
    kind: 'nonText',
    foreground: (c) => c.gray02Color,
    background: page,
  },
  {
    where: 'toggle track on, checked box, tab underline, selected card',
    kind: 'nonText',
    foreground: (c) => accentMarkColor(c),
    background: page,
  },
  {
    where: 'the unchecked "Remember me" box, star outlines',
    kind: 'nonText',
    foreground: (c) => c.gray02Color,
    background: page,
  },
  {
    where: "the drop-down's outline of the choice the keys are on, against the menu",
    kind: 'nonText',
    foreground: (c) => activeChoiceOutlineColor(c),
    // The menu has a background of its own, so the outline is held against that and not against
    // the page.
    background: (c) => dropdownMenuBackground(c),
  },
  {
    where: 'the phone text field outline while editing',
    kind: 'nonText',
    foreground: (c) => fieldFocusOutlineColor(c),
    background: page,
  },
];

/**
 * Each name must stay with its own palette, because the error colour is picked by the name while
 * the page comes from the palette. The focus tests below use this list too.
 */
const modes: [Mode, AppColors][] = [
  ['light', AppColorsExtention.fromJson(lightAppColorMap)],
  ['dark', AppColorsExtention.fromJson(darkAppColorMap)],
];

/**
 * Spreading the pair puts its fields at the top level, where the test title finds $where and
 * $kind. Each pair becomes two tests, so a failure names both the mode and the place.
 */
const cases = modes.flatMap(([mode, colors]) => pairs.map((pair) => ({ mode, colors, ...pair })));

describe('the palette pairs the screens use', () => {
  it.each(cases)(
    '$mode: $where reaches the $kind minimum',
    ({ mode, colors, kind, foreground, background }) => {
      const ratio = contrastRatio(foreground(colors, mode), background(colors, mode));
      // There is no tolerance: a text pair at 4.499 fails.
      expect(ratio).toBeGreaterThanOrEqual(ContrastMinimums[kind]);
    },
  );
});

describe('the TV focus indicators', () => {
  const focusColours = (c: AppColors) =>
    [
      ['the TV focus colour', TV_FOCUS_COLOR],
      ['the list selection colour', c.selectionColor],
    ] as const;
  // Two modes times two focus colours give four cases.
  const rings = modes.flatMap(([mode, colors]) =>
    focusColours(colors).map(([name, focus]) => ({ mode, colors, name, focus })),
  );

  it('the ring is at least 3 px wide', () => {
    expect(BorderWidths.tvFocusRing).toBeGreaterThanOrEqual(3);
  });

  it.each(rings)(
    '$mode mode, $name: the ring stands out from the page and from the fill it surrounds, and texts read on the fill',
    ({ colors, focus }) => {
      const page = colors.generalBackgroundColor;
      const ring = tvFocusRingColor(focus, page);
      // The ring is shaded against the fill inside it, not against the page, so its contrast with
      // the page has to be checked separately.
      expect(contrastRatio(ring, page)).toBeGreaterThanOrEqual(ContrastMinimums.nonText);
      expect(contrastRatio(ring, tvFocusFill(focus, page))).toBeGreaterThanOrEqual(
        ContrastMinimums.nonText,
      );
      expect(
        contrastRatio(tvFocusTextColor(focus, page), tvFocusFill(focus, page)),
      ).toBeGreaterThanOrEqual(ContrastMinimums.text);
    },
  );

  it.each(modes)(
    '%s mode: the ring around a solid control (a blue button, a tab tile) leaves a gap of page and reads on it',
    (_mode, colors) => {
      const page = colors.generalBackgroundColor;
      const shadow = outerFocusRing(TV_FOCUS_COLOR, page);
      // Splits only at commas followed by "0 0", the start of the next shadow, because the commas
      // inside rgba(...) must not cut a colour apart. The third part, the glow, is dropped.
      const [gap, ring] = shadow.split(/,\s*(?=0 0)/);
      expect(gap).toBe(`0 0 0 ${FOCUS_RING_GAP}px ${toCssColor(page)}`);
      const [r, g, b] = ring!
        .match(/rgba\((\d+), (\d+), (\d+)/)!
        .slice(1)
        .map(Number);
      const ringColour = ((0xff << 24) | (r! << 16) | (g! << 8) | b!) >>> 0;
      // A shadow's spread is measured from the control's edge, so the ring's includes the gap: 3 +
      // 3 = 6 px, of which the gap shadow, painted on top, covers the inner 3.
      expect(ring).toContain(`${FOCUS_RING_GAP + BorderWidths.tvFocusRing}px`);
      expect(contrastRatio(ringColour, page)).toBeGreaterThanOrEqual(ContrastMinimums.nonText);
    },
  );

  // These two places bring their own ring constants instead of using the shared helpers, so width
  // and colour are both compared here.
  it.each([
    {
      where: "the start-up error screen's Reload",
      width: RELOAD_FOCUS.ringWidth,
      ring: RELOAD_FOCUS.ring,
      touching: [ERROR_SCREEN_PAGE, RELOAD_FOCUS.fill],
    },
    {
      where: "the text-entry dialog's text and buttons",
      width: TEXT_INPUT_FOCUS_RING.width,
      ring: TEXT_INPUT_FOCUS_RING.color,
      touching: Object.values(TEXT_INPUT_SURFACES),
    },
  ])(
    '$where: a ring as wide as the others that stands out from all it touches',
    ({ width, ring, touching }) => {
      expect(width).toBeGreaterThanOrEqual(BorderWidths.tvFocusRing);
      for (const colour of touching) {
        expect(contrastRatio(ring, colour)).toBeGreaterThanOrEqual(ContrastMinimums.nonText);
      }
    },
  );

  it("the focused Reload's text reads on its fill", () => {
    expect(contrastRatio(RELOAD_FOCUS.text, RELOAD_FOCUS.fill)).toBeGreaterThanOrEqual(
      ContrastMinimums.text,
    );
  });

  it('the switch and connect rows ring the focus against their tile', () => {
    for (const [, colors] of modes) {
      // The tile takes the place of the page: the ring is shaded against the focus fill laid over
      // the tile, and the next check holds it against the bare tile.
      const ring = tvFocusRingColor(TV_FOCUS_COLOR, colors.switchBackgroundColor);
      expect(contrastRatio(ring, colors.switchBackgroundColor)).toBeGreaterThanOrEqual(
        ContrastMinimums.nonText,
      );
    }
  });
});
