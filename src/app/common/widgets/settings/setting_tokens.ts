// Sizes of the setting controls, named once.

export const SettingSizes = {
  toggleTrackWidth: 48,
  toggleTrackHeight: 16,
  toggleKnob: 25,
  toggleSlideMs: 300,
  radio: 24,
  dropdownMaxWidth: 111,
  dropdownMaxHeight: 42,
  dropdownMenuMaxHeight: 250,
  choiceDialogMaxHeight: 400,
  dnsFieldWidth: 110,
  dnsFieldHeight: 40,
  rowPadding: 12,
  rowGap: 12,
  radius: 8,
  titleFont: 15,
  subtitleFont: 12,
  headingFont: 16,
} as const;
