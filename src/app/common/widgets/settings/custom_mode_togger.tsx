// The colour-mode control: a light (sun) and a dark (moon) segment over one index.
import type { CSSProperties } from 'react';
import { tr } from '../../../../framework/translation';
import { toCssColor } from '../../../theme/app_colors_extention';
import { ControlSizes } from '../../../theme/design_tokens';
import { useAppColors } from '../../../theme/use_app_colors';
import { MoonIcon, SunIcon } from '../app_icons';
import { CustomRadio } from './custom_radio';

export interface CustomModeToggerProps {
  /** Told the other segment's index; a tap on the selected one tells nothing. */
  onChanged?: (index: number) => void;
  /** 0 light, 1 dark. */
  selectedIndex?: number;
  /** The row title, for assistive technology. */
  label: string;
  /** On a TV the row holds the focus; the segments are only drawn. */
  decorative?: boolean;
}

const SEGMENT = { width: 36, height: 28 };
const GAP = 2;

/**
 * A segment's touch box: a full touch target around the drawn segment, taken back from the layout
 * by negative margins so the control keeps its size. The two boxes meet in the middle of the gap
 * between the segments and grow outwards, so neither takes the other's taps.
 */
function touchBox(side: 'start' | 'end'): CSSProperties {
  const least = ControlSizes.touchTarget;
  const inner = GAP / 2;
  const outer = least - SEGMENT.width - inner;
  const vertical = (least - SEGMENT.height) / 2;
  const [left, right] = side === 'start' ? [outer, inner] : [inner, outer];
  return {
    display: 'flex',
    boxSizing: 'border-box',
    width: least,
    height: least,
    margin: `${-vertical}px ${-right}px ${-vertical}px ${-left}px`,
    padding: `${vertical}px ${right}px ${vertical}px ${left}px`,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
}

const SEGMENTS = [
  { icon: SunIcon, name: 'light_mode' },
  { icon: MoonIcon, name: 'dark_mode' },
] as const;

export function CustomModeTogger({
  onChanged,
  selectedIndex = 0,
  label,
  decorative = false,
}: CustomModeToggerProps) {
  const colors = useAppColors();
  return (
    <div
      role={decorative ? undefined : 'radiogroup'}
      aria-label={decorative ? undefined : label}
      aria-hidden={decorative || undefined}
      data-widget="custom-mode-togger"
      style={{
        flex: 'none',
        display: 'flex',
        padding: 2,
        gap: GAP,
        borderRadius: 8,
        border: `1px solid ${toCssColor(colors.borderColor)}`,
      }}
    >
      {SEGMENTS.map(({ icon: Icon, name }, index) => {
        const selected = index === selectedIndex;
        const look = {
          width: SEGMENT.width,
          height: SEGMENT.height,
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 'none',
          borderRadius: 6,
          cursor: 'pointer',
          background: selected ? toCssColor(colors.accentColor) : 'transparent',
          color: toCssColor(selected ? 0xffffffff : colors.gray03Color),
        } as const;
        // On a TV the row is the control: the segments are only drawn.
        if (decorative) {
          return (
            <span key={name} style={look}>
              <Icon size={18} />
            </span>
          );
        }
        return (
          <CustomRadio
            key={name}
            value={index}
            groupValue={selectedIndex}
            onChanged={(value) => {
              if (value !== undefined) onChanged?.(value);
            }}
          >
            <button
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={tr(name)}
              style={touchBox(index === 0 ? 'start' : 'end')}
            >
              <span style={look}>
                <Icon size={18} />
              </span>
            </button>
          </CustomRadio>
        );
      })}
    </div>
  );
}
