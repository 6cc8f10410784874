// The full-width action button of the account and feedback forms: accent background, white text.
// It holds a focus node, so a remote reaches it too, and shows the TV highlight while focused.
import type { CSSProperties } from 'react';
import type { FocusNode } from '../../../framework/focus';
import { Focusable, useFocusNode } from '../../../framework/react';
import { toCssColor, withOpacity } from '../../theme/app_colors_extention';
import { useAppColors } from '../../theme/use_app_colors';
import { TV_FOCUS_COLOR } from './tv_focusable_widget';
import { useTVMode } from './use_tv_mode';
import {
  BorderWidths,
  ControlSizes,
  Durations,
  FontSizes,
  FontWeights,
  Radii,
  Spacings,
} from '../../theme/design_tokens';
import { outerFocusRing } from '../../theme/readable_colors';

const BUTTON_HEIGHT = ControlSizes.minRowHeight;
const BUTTON_RADIUS = Radii.button;

export interface CustomButtonProps {
  /** Already translated. */
  text: string;
  onPressed: () => void;
  /** Drawn at half opacity and does nothing. */
  disabled?: boolean;
  autofocus?: boolean;
  /** The owner's node; the button makes its own when not given. */
  focusNode?: FocusNode;
  /** The label of the button's own node. */
  label?: string;
  style?: CSSProperties;
}

export function CustomButton({
  text,
  onPressed,
  disabled = false,
  autofocus = false,
  focusNode,
  label = 'CustomButton',
  style,
}: CustomButtonProps) {
  const colors = useAppColors();
  const tv = useTVMode();
  const ownNode = useFocusNode(label);
  const node = focusNode ?? ownNode;
  const press = () => {
    if (!disabled) onPressed();
  };
  return (
    <Focusable
      node={node}
      autofocus={autofocus}
      role="button"
      aria-disabled={disabled || undefined}
      onSelect={press}
      onClick={press}
      data-widget="custom-button"
      style={{ outline: 'none', borderRadius: BUTTON_RADIUS, ...style }}
    >
      {(focused: boolean) => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
            height: BUTTON_HEIGHT,
            padding: `0 ${Spacings.l}px`,
            borderRadius: BUTTON_RADIUS,
            background: toCssColor(
              disabled ? withOpacity(colors.accentColor, 0.5) : colors.accentColor,
            ),
            color: '#FFFFFF',
            fontSize: FontSizes.body,
            fontWeight: FontWeights.semiBold,
            cursor: disabled ? 'default' : 'pointer',
            userSelect: 'none',
            // The phone shows no focus ring after a tap; a remote needs to see where it is.
            border: `${BorderWidths.focused}px solid ${tv && focused ? '#FFFFFF' : 'transparent'}`,
            // Outside the button with a gap, so it shows although the button is the focus colour.
            boxShadow:
              tv && focused
                ? outerFocusRing(TV_FOCUS_COLOR, colors.generalBackgroundColor)
                : 'none',
            transition: `box-shadow ${Durations.focusHighlightMs}ms, border-color ${Durations.focusHighlightMs}ms`,
          }}
        >
          {text}
        </div>
      )}
    </Focusable>
  );
}
