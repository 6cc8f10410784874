// The highlight box of TV controls. Decoration changes ease in (Durations.focusHighlightMs), except on Fire TV,
// whose hardware is too slow to animate them smoothly.
import type { CSSProperties, ReactNode } from 'react';
import { toCssColor } from '../../theme/app_colors_extention';
import { isFireTV } from '../constants';
import { BorderWidths, Durations } from '../../theme/design_tokens';

export interface TVFocusGlow {
  color: number;
  spread: number;
  blur: number;
}

export interface TVFocusDecoration {
  /** Fill, ARGB; none is transparent. */
  color?: number;
  borderColor?: number;
  borderWidth?: number;
  glow?: TVFocusGlow;
  borderRadius?: number;
}

export const TV_FOCUS_TRANSITION_MS = Durations.focusHighlightMs;

/** A number is CSS pixels. */
export type Spacing = number | string;

export interface TVFocusContainerProps {
  decoration: TVFocusDecoration;
  padding?: Spacing;
  style?: CSSProperties;
  children?: ReactNode;
}

/** The decoration as inline styles; a missing border keeps its width, transparent, so nothing moves. */
export function decorationStyle(decoration: TVFocusDecoration, reserveBorder = 0): CSSProperties {
  const width =
    decoration.borderColor === undefined ? reserveBorder : (decoration.borderWidth ?? 1);
  const { glow } = decoration;
  return {
    background: decoration.color === undefined ? 'transparent' : toCssColor(decoration.color),
    border:
      width > 0
        ? `${width}px solid ${decoration.borderColor === undefined ? 'transparent' : toCssColor(decoration.borderColor)}`
        : 'none',
    boxShadow: glow ? `0 0 ${glow.blur}px ${glow.spread}px ${toCssColor(glow.color)}` : 'none',
    borderRadius: decoration.borderRadius ?? 0,
  };
}

export function TVFocusContainer({ decoration, padding, style, children }: TVFocusContainerProps) {
  return (
    <div
      data-widget="tv-focus-container"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding,
        transition: isFireTV
          ? 'none'
          : `background-color ${TV_FOCUS_TRANSITION_MS}ms, border-color ${TV_FOCUS_TRANSITION_MS}ms, box-shadow ${TV_FOCUS_TRANSITION_MS}ms`,
        ...decorationStyle(decoration, BorderWidths.tvFocusRing),
        ...style,
      }}
    >
      {children}
    </div>
  );
}
