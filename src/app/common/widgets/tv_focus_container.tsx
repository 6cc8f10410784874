// The highlight box of TV controls. Decoration changes ease in (Durations.focusHighlightMs), except on
// Fire TV, whose hardware is too slow to animate them smoothly.
//
// The decoration is drawn on one of two layers behind the content, and a change cross-fades them
// by opacity alone: the compositor runs such a fade without the page's main thread, where easing
// the fill, ring and glow themselves repainted the whole page every frame of every move.
// Where looks fade, each layer stays a compositor layer of its own and is hidden by opacity: a
// layer made for each fade (and one hidden by visibility) had its glow drawn again at every move,
// several times over, where a kept layer is drawn once and only faded after that. A control's
// layers keep their looks once it has been focused and left (focused on one, plain on the other).
// A control whose look never changed has no layers of its own: a long list would compose two per
// row at every frame.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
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
  /** A ready CSS shadow drawn when there is no glow (a ring around a solid tile). */
  shadow?: string;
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

/** The border a look draws, or the reserved transparent one when it draws none. */
export function borderWidthOf(decoration: TVFocusDecoration, reserveBorder: number): number {
  return decoration.borderColor === undefined ? reserveBorder : (decoration.borderWidth ?? 1);
}

/** The frame the layers of a highlight sit in: a border of `width` kept whether a look draws it. */
export function focusFrameStyle(
  padding: Spacing | undefined,
  width: number,
  borderRadius: CSSProperties['borderRadius'],
): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    // Its own stacking context: the layers sit behind the content, above what is behind it.
    position: 'relative',
    zIndex: 0,
    padding,
    border: width > 0 ? `${width}px solid transparent` : 'none',
    borderRadius,
  };
}

/** The decoration as inline styles; a missing border keeps its width, transparent, so nothing moves. */
export function decorationStyle(decoration: TVFocusDecoration, reserveBorder = 0): CSSProperties {
  const width = borderWidthOf(decoration, reserveBorder);
  const { glow } = decoration;
  return {
    background: decoration.color === undefined ? 'transparent' : toCssColor(decoration.color),
    border:
      width > 0
        ? `${width}px solid ${decoration.borderColor === undefined ? 'transparent' : toCssColor(decoration.borderColor)}`
        : 'none',
    boxShadow: glow
      ? `0 0 ${glow.blur}px ${glow.spread}px ${toCssColor(glow.color)}`
      : (decoration.shadow ?? 'none'),
    borderRadius: decoration.borderRadius ?? 0,
  };
}

interface Layers {
  /** The look the two layers were last given, to tell a change. */
  key: string;
  looks: [CSSProperties, CSSProperties];
  /** The layer showing the current look; the other holds the one before it while they fade. */
  front: 0 | 1;
  /** 'in': the new look fades in over the old; 'out': the old fades out over the new. */
  fade: 'in' | 'out';
  /** What the current look draws (weight). */
  weight: number;
  changes: number;
}

/** How much a look draws: a glow or shadow over a ring over a plain fill. */
function weight(decoration: TVFocusDecoration): number {
  if (decoration.glow !== undefined || decoration.shadow !== undefined) return 2;
  return decoration.borderColor !== undefined ? 1 : 0;
}

// Each layer's fade, kept here: asking the element for its animations would work out the page's
// styles in the middle of a key press.
const fades = new WeakMap<Element, Animation>();

function stopFade(element: HTMLElement | null): void {
  if (!element) return;
  fades.get(element)?.cancel();
  fades.delete(element);
}

/**
 * Shows or hides the layer behind. Set here, not in the render: hidden once its fade has ended,
 * without a render of its own. A hidden layer is not composed into the page's frames.
 */
function setShown(element: HTMLElement | null, shown: boolean): void {
  if (element) element.style.opacity = shown ? '1' : '0';
}

/** Fades element's opacity; none where the page cannot animate (then the change is at once). */
function fadeOf(element: HTMLElement | null, from: number, to: number): Animation | undefined {
  if (!element || typeof element.animate !== 'function') return undefined;
  stopFade(element);
  const fade = element.animate([{ opacity: from }, { opacity: to }], {
    duration: TV_FOCUS_TRANSITION_MS,
    easing: 'ease',
    // A faded-out layer stays invisible until it is hidden.
    fill: 'forwards',
  });
  fades.set(element, fade);
  return fade;
}

/** How far element's fade has come (1 when none runs). */
function shownPart(element: HTMLElement | null): number {
  const running = element ? fades.get(element) : undefined;
  if (!running || running.playState === 'finished') return 1;
  const progress = running.effect?.getComputedTiming().progress;
  return typeof progress === 'number' ? progress : 1;
}

export function TVFocusContainer({ decoration, padding, style, children }: TVFocusContainerProps) {
  const width = borderWidthOf(decoration, BorderWidths.tvFocusRing);
  const look = decorationStyle(decoration, BorderWidths.tvFocusRing);
  const key = JSON.stringify(look);
  const [stored, setLayers] = useState<Layers>(() => ({
    key,
    looks: [look, look],
    front: 0,
    fade: 'in',
    weight: weight(decoration),
    changes: 0,
  }));
  let layers = stored;
  if (stored.key !== key) {
    // The other layer gets the new look and becomes the front one. A look that draws more fades
    // in over the one before; one that draws less lets the one before fade out over it, so a glow
    // never appears or vanishes at once.
    const front = stored.front === 0 ? 1 : 0;
    const looks: [CSSProperties, CSSProperties] = [...stored.looks];
    looks[front] = look;
    const drawn = weight(decoration);
    const fade = drawn >= stored.weight ? 'in' : 'out';
    const changes = stored.changes + 1;
    layers = { key, looks, front, fade, weight: drawn, changes };
    setLayers(layers);
  }

  const first = useRef<HTMLSpanElement>(null);
  const second = useRef<HTMLSpanElement>(null);
  const { front, fade, changes } = layers;
  useLayoutEffect(() => {
    const [shown, before] =
      front === 0 ? [first.current, second.current] : [second.current, first.current];
    setShown(shown, true);
    stopFade(shown);
    let running: Animation | undefined;
    if (changes > 0 && !isFireTV) {
      running = fade === 'in' ? fadeOf(shown, 0, 1) : fadeOf(before, shownPart(before), 0);
    }
    const settle = () => {
      setShown(before, false);
      stopFade(first.current);
      stopFade(second.current);
    };
    if (!running) {
      settle();
      return;
    }
    setShown(before, true);
    running.onfinish = settle;
  }, [changes, front, fade]);

  return (
    <div
      data-widget="tv-focus-container"
      style={{ ...focusFrameStyle(padding, width, look.borderRadius), ...style }}
    >
      {layers.looks.map((layerLook, i) => {
        const isFront = i === front;
        // The layer that fades is drawn over the other.
        const onTop = isFront === (fade === 'in');
        return (
          <span
            key={i}
            ref={i === 0 ? first : second}
            aria-hidden
            data-part={isFront ? 'focus-look' : 'focus-look-before'}
            style={{
              position: 'absolute',
              inset: -width,
              zIndex: onTop ? -1 : -2,
              pointerEvents: 'none',
              // Until its look first changes a control has nothing to fade: no layers of its own.
              willChange: isFireTV || changes === 0 ? undefined : 'opacity',
              ...layerLook,
            }}
          />
        );
      })}
      {children}
    </div>
  );
}
