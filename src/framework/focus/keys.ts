// Key names as KeyboardEvent.key reports them, and the tests the focus engine and controls share.
import type { Direction } from './geometry';

/** What the engine reads of a key event; a DOM KeyboardEvent fits. */
export interface KeyInfo {
  readonly key: string;
  readonly code?: string;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly repeat?: boolean;
  /** When the key went down, in milliseconds (a DOM event's own time). */
  readonly timeStamp?: number;
  readonly isComposing?: boolean;
  readonly defaultPrevented?: boolean;
  readonly target?: EventTarget | null;
}

export type KeyResult = 'handled' | 'ignored';

const DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** The direction of an arrow key; none for other keys. */
export function directionOf(event: KeyInfo): Direction | undefined {
  return DIRECTIONS[event.key];
}

/** Enter, Select (a remote's centre key) or Space. */
export function isSelectKey(event: KeyInfo): boolean {
  return event.key === 'Enter' || event.key === ' ' || event.key === 'Select';
}

/**
 * Game button A. Browsers have no standard key value for it: hosts that forward it as a key event
 * report "GamepadA" in `key` or `code`, so both are accepted.
 */
export function isGamepadA(event: KeyInfo): boolean {
  return event.key === 'GamepadA' || event.code === 'GamepadA';
}

/** The select keys of the direction-pad wrapper: select keys and game button A. */
export function isActivateKey(event: KeyInfo): boolean {
  return isSelectKey(event) || isGamepadA(event);
}

/** Keys that move to the next node in traversal order (Tab, next track, channel up). */
export function isNextKey(event: KeyInfo): boolean {
  if (event.key === 'Tab') return !event.shiftKey;
  return event.key === 'MediaTrackNext' || event.key === 'ChannelUp';
}

/** Keys that move to the previous node in traversal order (Shift+Tab, previous track, channel down). */
export function isPreviousKey(event: KeyInfo): boolean {
  if (event.key === 'Tab') return event.shiftKey === true;
  return event.key === 'MediaTrackPrevious' || event.key === 'ChannelDown';
}

/** Escape and a remote's Back keys. */
export function isBackKey(event: KeyInfo): boolean {
  return event.key === 'Escape' || event.key === 'GoBack' || event.key === 'BrowserBack';
}

/** Escape, the Back keys and the context-menu key, which the direction-pad layer swallows. */
export function isBackOrMenuKey(event: KeyInfo): boolean {
  return isBackKey(event) || event.key === 'ContextMenu';
}
