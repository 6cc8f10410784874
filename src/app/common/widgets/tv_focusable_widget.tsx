// The common TV control: holds a focus node, shows a highlight while focused, and runs its action
// on Enter, Select or Space. The highlight follows the focus without a render (tv_focus_highlight).
import {
  useEffect,
  useState,
  type AriaAttributes,
  type AriaRole,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { FocusNode, isSelectKey, type KeyHandler } from '../../../framework/focus';
import { Focusable } from '../../../framework/react';
import { toCssColor, withOpacity } from '../../theme/app_colors_extention';
import type { Spacing, TVFocusDecoration } from './tv_focus_container';
import { TVFocusHighlight } from './tv_focus_highlight';
import { BorderWidths, FocusGlow, FontWeights } from '../../theme/design_tokens';
import { tvFocusRingColor, tvFocusTextColor } from '../../theme/readable_colors';
import { useAppColors } from '../../theme/use_app_colors';

/** The TV focus colour, ARGB. */
export const TV_FOCUS_COLOR = 0xff2d7cbb;
const UNFOCUSED_TEXT = 0xffffffff;

export interface TVFocusableWidgetProps {
  onSelect: () => void;
  children?: ReactNode;
  autofocus?: boolean;
  /** ARGB; the TV focus colour when not given. */
  focusColor?: number;
  /** ARGB fill while not focused; transparent when not given. */
  backgroundColor?: number;
  /** ARGB of texts without a colour of their own while not focused; white when not given. */
  textColor?: number;
  borderRadius?: number;
  padding?: Spacing;
  /** The owner's node; when not given the control makes (and disposes) its own. */
  focusNode?: FocusNode;
  /** The label of the control's own node. */
  label?: string;
  /** Position in an enclosing ordered traversal group. */
  order?: number;
  scrollIntoView?: boolean;
  style?: CSSProperties;
  /** For assistive technology (and tests finding the control by role). */
  role?: AriaRole;
  ariaSelected?: boolean;
  /** More of what assistive technology (and the browser tests) are told. */
  aria?: AriaAttributes;
}

/** The highlight of a focused TV control on the given page colour (what lies behind it). */
export function focusDecoration(
  focused: boolean,
  focusColor: number,
  backgroundColor: number | undefined,
  borderRadius: number,
  page: number,
): TVFocusDecoration {
  return focused
    ? {
        color: withOpacity(focusColor, FocusGlow.fillOpacity),
        borderColor: tvFocusRingColor(focusColor, page),
        borderWidth: BorderWidths.tvFocusRing,
        glow: {
          color: withOpacity(focusColor, FocusGlow.opacity),
          spread: FocusGlow.spread,
          blur: FocusGlow.blur,
        },
        borderRadius,
      }
    : { color: backgroundColor, borderRadius };
}

export function TVFocusableWidget({
  onSelect,
  children,
  autofocus = false,
  focusColor = TV_FOCUS_COLOR,
  backgroundColor,
  textColor = UNFOCUSED_TEXT,
  borderRadius = 0,
  padding,
  focusNode,
  label = 'TVFocusableWidget',
  order,
  scrollIntoView = false,
  style,
  role,
  ariaSelected,
  aria,
}: TVFocusableWidgetProps) {
  const page = useAppColors().generalBackgroundColor;
  const [ownNode] = useState(() => (focusNode ? undefined : new FocusNode(label)));
  const node = focusNode ?? ownNode!;
  // Only a node made here is disposed here; the owner's outlives the control.
  useEffect(() => () => ownNode?.dispose(), [ownNode]);

  const onKey: KeyHandler = (_node, event) => {
    if (!isSelectKey(event)) return 'ignored';
    onSelect();
    return 'handled';
  };

  return (
    <Focusable
      node={node}
      autofocus={autofocus}
      order={order}
      onKey={onKey}
      onClick={onSelect}
      scrollIntoView={scrollIntoView}
      data-widget="tv-focusable"
      role={role}
      aria-selected={ariaSelected}
      {...aria}
      style={{ outline: 'none', ...style }}
    >
      <TVFocusHighlight
        plain={focusDecoration(false, focusColor, backgroundColor, borderRadius, page)}
        focused={focusDecoration(true, focusColor, backgroundColor, borderRadius, page)}
        textColor={toCssColor(textColor)}
        focusTextColor={toCssColor(tvFocusTextColor(focusColor, page))}
        padding={padding}
        style={{ height: '100%', fontWeight: FontWeights.semiBold }}
      >
        {children}
      </TVFocusHighlight>
    </Focusable>
  );
}
