// How one key press travels: the handler of the focused node, then of each enclosing node and
// area, outward (innermost first), until one handles it; an arrow nobody handled then searches by
// direction; any other key goes on to the layers. The dispatch sees the page only through the
// narrow site its manager gives it.
import { reportFrameworkError } from '../scheduler';
import type { FocusNode } from './focus_node';
import type { Direction } from './geometry';
import { directionOf, type KeyInfo } from './keys';

/** Runs for the keys nobody handled that are not arrows (the direction-pad layer); true consumes. */
export type KeyLayer = (event: KeyInfo) => boolean;

/** What a key press reaches of the page. */
export interface KeySite {
  /** The element holding the focus when a node does; travel starts there. */
  start(): Element | null;
  nodeAt(element: Element): FocusNode | undefined;
  /** Asks for the move by direction inside the innermost focused area; false when none lies there. */
  moveInDirection(direction: Direction): boolean;
  /** True while a node holds the focus. */
  hasFocus(): boolean;
  /** True when the key goes to a field the user types into. */
  inTextField(event: KeyInfo): boolean;
  /** Re-reads which node holds the focus before the key travels. */
  syncFocus(): void;
}

// Keys a text field keeps for editing (vertical arrows still move the focus).
const EDITING_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'Backspace',
  'Delete',
  'Enter',
]);

/**
 * False for keys the engine leaves alone: already handled, composing, browser and system shortcuts
 * (Alt+Left is back, Ctrl+Tab switches tabs), and a text field's editing and typing keys.
 */
export function isEngineKey(event: KeyInfo, inTextField: boolean): boolean {
  if (event.defaultPrevented || event.isComposing) return false;
  if (event.ctrlKey || event.altKey || event.metaKey) return false;
  return !(inTextField && (EDITING_KEYS.has(event.key) || event.key.length === 1));
}

/** A held arrow moves the focus at most once per this many milliseconds. */
export const HELD_ARROW_INTERVAL_MS = 100;

export class KeyDispatch {
  private readonly layers: KeyLayer[] = [];
  private lastArrowAt = Number.NEGATIVE_INFINITY;
  private travelling = false;
  private pendingMove: (() => void) | undefined;

  /** True while a key press travels. */
  get isTravelling(): boolean {
    return this.travelling;
  }

  /**
   * Keeps move for when the key press has travelled, replacing one kept before (the last request
   * wins); false when no key press travels, and the caller moves at once.
   */
  defer(move: () => void): boolean {
    if (!this.travelling) return false;
    this.pendingMove = move;
    return true;
  }

  /**
   * Lets one key-down travel, then applies the focus move requested meanwhile. Returns true when
   * the browser's default action should be prevented.
   */
  handle(event: KeyInfo, site: KeySite): boolean {
    if (!isEngineKey(event, site.inTextField(event))) return false;
    site.syncFocus();
    // A held arrow moves on at a bounded pace; other held keys trigger nothing. Either way, while a
    // node is focused they must not scroll or tab behind us.
    if (event.repeat && !this.heldArrowDue(event)) return site.hasFocus();
    if (directionOf(event)) this.lastArrowAt = timeOf(event);
    this.travelling = true;
    this.pendingMove = undefined;
    let consumed = false;
    try {
      consumed = this.dispatch(event, site);
    } finally {
      this.travelling = false;
    }
    const move = this.pendingMove as (() => void) | undefined;
    this.pendingMove = undefined;
    if (!move) return consumed;
    move();
    return true;
  }

  private heldArrowDue(event: KeyInfo): boolean {
    return (
      directionOf(event) !== undefined && timeOf(event) - this.lastArrowAt >= HELD_ARROW_INTERVAL_MS
    );
  }

  /** Adds a layer that sees the keys nobody handled (the direction-pad layer). */
  addKeyLayer(layer: KeyLayer): () => void {
    this.layers.push(layer);
    return () => {
      const at = this.layers.indexOf(layer);
      if (at >= 0) this.layers.splice(at, 1);
    };
  }

  /** Lets event travel; true when something consumed it. */
  private dispatch(event: KeyInfo, site: KeySite): boolean {
    if (this.travel(event, site)) return true;
    const direction = directionOf(event);
    // While a node holds the focus an arrow never scrolls the page behind it.
    if (direction) return site.moveInDirection(direction) || site.hasFocus();
    for (const layer of [...this.layers]) {
      if (safely(() => layer(event), 'key layer')) return true;
    }
    return false;
  }

  private travel(event: KeyInfo, site: KeySite): boolean {
    // From the focused element itself: it may sit inside its node's element.
    for (let el: Element | null = site.start(); el; el = el.parentElement) {
      const node = site.nodeAt(el);
      const handler = node?.onKey;
      if (!node || !handler) continue;
      const result = safely(() => handler(node, event), `key handler of ${node.label}`);
      if (result === 'handled') return true;
    }
    return false;
  }
}

function timeOf(event: KeyInfo): number {
  return event.timeStamp ?? performance.now();
}

function safely<R>(fn: () => R, context: string): R | undefined {
  try {
    return fn();
  } catch (error) {
    reportFrameworkError(error, context);
    return undefined;
  }
}
