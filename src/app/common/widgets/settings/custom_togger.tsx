// The on/off toggle of a setting row: it shows the value its owner passes and reports a tap.
import type { MouseEvent } from 'react';
import { toCssColor } from '../../../theme/app_colors_extention';
import { useAppColors } from '../../../theme/use_app_colors';
import { ControlSizes, Durations } from '../../../theme/design_tokens';
import { accentMarkColor } from '../../../theme/readable_colors';
import { TouchArea } from '../touch_area';

export interface CustomToggerProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  /** The row title, for assistive technology. */
  label: string;
  /** On a TV the row holds the focus and tells the state; the toggle is only drawn. */
  decorative?: boolean;
}

const { toggleTrackWidth: W, toggleTrackHeight: H, toggleKnob: K } = ControlSizes;
const { toggleSlideMs } = Durations;

export function CustomTogger({ value, onChanged, label, decorative = false }: CustomToggerProps) {
  const colors = useAppColors();
  // The value shown is the one passed: a tap only asks the owner for the other one.
  const isOn = value;
  // On a TV the row is the control: the toggle inside is a picture, not a second control.
  const Tag = decorative ? 'span' : 'button';
  const control = decorative
    ? { 'aria-hidden': true }
    : {
        type: 'button' as const,
        role: 'switch',
        'aria-checked': isOn,
        'aria-label': label,
        onClick: (event: MouseEvent<HTMLElement>) => {
          event.stopPropagation();
          onChanged?.(!isOn);
        },
      };
  return (
    <Tag
      {...control}
      data-widget="custom-togger"
      style={{
        position: 'relative',
        display: 'inline-block',
        flex: 'none',
        width: W,
        height: K,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      {!decorative && <TouchArea />}
      <span
        style={{
          position: 'absolute',
          left: 0,
          top: (K - H) / 2,
          width: W,
          height: H,
          borderRadius: H / 2,
          background: toCssColor(isOn ? accentMarkColor(colors) : colors.gray02Color),
          transition: `background-color ${toggleSlideMs}ms ease-in-out`,
        }}
      />
      <span
        style={{
          position: 'absolute',
          top: 0,
          left: isOn ? W - K : 0,
          width: K,
          height: K,
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.35)',
          transition: `left ${toggleSlideMs}ms ease-in-out`,
        }}
      />
    </Tag>
  );
}
