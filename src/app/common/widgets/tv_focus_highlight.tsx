// The highlight of a TV control drawn from the focus mark on its node's element. Both looks are
// drawn once, each on a layer behind the content: the plain one beneath, the focused one above it,
// shown by a style rule while its control holds the focus and fading in and out by opacity on the
// compositor (at once on Fire TV, whose hardware is too slow to animate it smoothly). A move then
// renders no component: the engine moves the mark, and the two controls' styles follow.
//
// A plain look that draws something (a fill) is hidden once the focused one has faded in over it,
// and shown again at once when the focus leaves, for the focused one to fade out over it.
//
// The focused layer is a compositor layer of its own while its control holds the focus and while
// it fades out: kept one after that, every control once focused (a long column's entries) added
// a layer that each frame of the page had to lay out and hand to the compositor.
import type { CSSProperties, ReactNode } from 'react';
import { FOCUSED_ATTRIBUTE } from '../../../framework/focus';
import { isFireTV } from '../constants';
import { BorderWidths } from '../../theme/design_tokens';
import {
  borderWidthOf,
  decorationStyle,
  focusFrameStyle,
  TV_FOCUS_TRANSITION_MS,
  type Spacing,
  type TVFocusDecoration,
} from './tv_focus_container';

const HOLDER = `[${FOCUSED_ATTRIBUTE}] > [data-widget="tv-focus-container"]`;
const LAYER = '[data-part="focus-look"]';

const STYLE = `
[data-widget="tv-focus-container"][data-focus-text] { color: var(--tv-plain-text); }
${HOLDER}[data-focus-text] { color: var(--tv-focus-text); }
[data-widget="tv-focus-container"] > ${LAYER} { opacity: 0; transition: opacity ${TV_FOCUS_TRANSITION_MS}ms ease; }
[data-widget="tv-focus-container"] > ${LAYER}[data-fade="none"] { transition: none; }
${HOLDER} > ${LAYER}:not([data-fade="none"]) { will-change: opacity; }
${HOLDER} > ${LAYER} { opacity: 1; }
${HOLDER} > [data-part="focus-plain"][data-draws] { opacity: 0; transition: opacity 0s linear ${TV_FOCUS_TRANSITION_MS}ms; }
${HOLDER} > [data-part="focus-plain"][data-draws][data-fade="none"] { transition: none; }
`;

export interface TVFocusHighlightProps {
  /** The look while not focused. */
  plain: TVFocusDecoration;
  /** The look while focused. */
  focused: TVFocusDecoration;
  /** CSS colours of texts without a colour of their own, while not focused and while focused. */
  textColor: string;
  focusTextColor: string;
  padding?: Spacing;
  style?: CSSProperties;
  children?: ReactNode;
}

/** Drawn as the first child of the element a focus node is attached to. */
export function TVFocusHighlight({
  plain,
  focused,
  textColor,
  focusTextColor,
  padding,
  style,
  children,
}: TVFocusHighlightProps) {
  const reserve = BorderWidths.tvFocusRing;
  const plainLook = decorationStyle(plain, reserve);
  const focusedLook = decorationStyle(focused, reserve);
  // The widest border of the two: the content stays where it is whichever shows.
  const width = Math.max(borderWidthOf(plain, reserve), borderWidthOf(focused, reserve));
  const layer = (look: CSSProperties, zIndex: number): CSSProperties => ({
    position: 'absolute',
    inset: -width,
    zIndex,
    pointerEvents: 'none',
    ...look,
  });
  return (
    <div
      data-widget="tv-focus-container"
      data-focus-text=""
      style={
        {
          ...focusFrameStyle(padding, width, plainLook.borderRadius),
          '--tv-plain-text': textColor,
          '--tv-focus-text': focusTextColor,
          ...style,
        } as CSSProperties
      }
    >
      <style href="tv-focus-highlight" precedence="default">
        {STYLE}
      </style>
      <span
        aria-hidden
        data-part="focus-plain"
        data-draws={draws(plain) ? '' : undefined}
        data-fade={isFireTV ? 'none' : undefined}
        style={layer(plainLook, -2)}
      />
      <span
        aria-hidden
        data-part="focus-look"
        data-fade={isFireTV ? 'none' : undefined}
        style={layer(focusedLook, -1)}
      />
      {children}
    </div>
  );
}

/** True when the look draws anything at all. */
function draws(decoration: TVFocusDecoration): boolean {
  const { color, borderColor, glow, shadow } = decoration;
  return (
    (color !== undefined && color >>> 24 !== 0) || borderColor !== undefined || !!glow || !!shadow
  );
}
