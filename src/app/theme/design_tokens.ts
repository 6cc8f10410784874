// Sizes, radii, spacings and durations the screens share, named once. Colours live in the palette
// (app_colors_extention); everything here is in CSS pixels or milliseconds.

/** Font sizes. */
export const FontSizes = {
  /** Counters, field errors, small print. */
  small: 12,
  /** Toasts, secondary rows. */
  caption: 14,
  /** The titles of the setting rows. */
  settingRow: 15,
  /** Body text, text fields and the settings' section headings. */
  body: 16,
  /** Section headings. */
  subtitle: 18,
  /** The title bar. */
  title: 20,
  /** Headings on a phone. */
  heading: 22,
  /** Headings on a TV, read from across the room. */
  tvHeading: 32,
  /** The title of the account screens and the mode chooser. */
  screenTitle: 24,
} as const;

/** Font weights. */
export const FontWeights = {
  regular: 400,
  /** Field labels. */
  medium: 500,
  semiBold: 600,
  bold: 700,
} as const;

/** Corner radii. */
export const Radii = {
  none: 0,
  small: 4,
  /** Text fields, buttons, TV rows. */
  medium: 8,
  large: 12,
  /** The mode chooser's buttons. */
  card: 16,
  /** The full-width action buttons. */
  button: 18,
  /** Fully rounded ends (pills, switches). */
  pill: 999,
} as const;

/** Spacings between and inside controls. */
export const Spacings = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
} as const;

/** Fixed control sizes. */
export const ControlSizes = {
  /** The title bar. */
  appBarHeight: 56,
  /** The smallest touch or remote target row. */
  minRowHeight: 48,
  /** The smallest touch area of a phone control, each way. */
  touchTarget: 48,
  /** The frame's busy indicator. */
  busyIndicator: 80,
  /** The splash's indicator near the bottom. */
  splashIndicator: 48,
  /** The on/off toggle: its track and its knob. */
  toggleTrackWidth: 48,
  toggleTrackHeight: 16,
  toggleKnob: 25,
  /** The round radio button. */
  radio: 24,
  /** The compact drop-down box at a setting row's end, and its menu. */
  dropdownMaxWidth: 111,
  dropdownMaxHeight: 42,
  dropdownMenuMaxHeight: 250,
  /** The TV choice dialog's list. */
  choiceDialogMaxHeight: 400,
  /** The DNS address box. */
  dnsFieldWidth: 110,
  dnsFieldHeight: 40,
} as const;

/** Durations in milliseconds. */
export const Durations = {
  /** Highlight changes of TV controls. */
  focusHighlightMs: 150,
  /** A short fade or slide of a control's own state (switches, tabs). */
  shortMs: 200,
  /** The setting toggle's knob sliding across. */
  toggleSlideMs: 300,
} as const;

/** Border widths of the TV focus highlight and of resting fields. */
export const BorderWidths = {
  resting: 1,
  focused: 1.5,
  /** The TV focus ring, wide enough to see from across the room. */
  tvFocusRing: 3,
} as const;

/** The gap, in the page's colour, between a solid control and the TV focus ring drawn around it. */
export const FOCUS_RING_GAP = 3;

/** The glow around a focused TV control. */
export const FocusGlow = {
  opacity: 0.4,
  spread: 1,
  blur: 12,
  /** Fill behind a focused control, as a share of the focus colour. */
  fillOpacity: 0.2,
} as const;
