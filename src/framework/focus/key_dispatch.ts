// How one key press travels: the focused node's handler, then each enclosing node's, outward,
// until one consumes it; scoped hooks as the key passes their element, then the other hooks; then
// an arrow key searches by direction; then the layers for keys nobody consumed.
import { reportFrameworkError } from '../scheduler';
import type { FocusManager, FocusNode } from './focus_manager';
import { directionOf, type KeyInfo, type KeyResult } from './keys';

/** A node's own key handler: 'handled' consumes the key, 'ignored' passes it outward. */
export type KeyHandler = (node: FocusNode, event: KeyInfo) => KeyResult;

/** Sees every key that reaches it; never consumes; may request a focus move. */
export type KeyHook = (event: KeyInfo, manager: FocusManager) => void;

/** Runs after key travel, hooks and direction search for keys nobody consumed; true consumes. */
export type KeyLayer = (event: KeyInfo, manager: FocusManager) => boolean;

/** Where a key press starts and what it can reach. */
export interface KeyTravelSite {
  readonly manager: FocusManager;
  /** The element holding the focus when a node does; travel starts there. */
  start(): Element | null;
  nodeAt(element: Element): FocusNode | undefined;
}

interface HookEntry {
  fn: KeyHook;
  scope: FocusNode | Element | undefined;
}

export class KeyDispatch {
  private readonly hooks: HookEntry[] = [];
  private readonly layers: KeyLayer[] = [];

  /** Adds a key hook; with a scope it sees keys only while the focus is inside the scope. */
  addKeyHook(fn: KeyHook, scope?: FocusNode | Element): () => void {
    const entry: HookEntry = { fn, scope };
    this.hooks.push(entry);
    return () => {
      const at = this.hooks.indexOf(entry);
      if (at >= 0) this.hooks.splice(at, 1);
    };
  }

  /** Adds a layer that sees the keys nobody consumed (the direction-pad layer). */
  addKeyLayer(layer: KeyLayer): () => void {
    this.layers.push(layer);
    return () => {
      const at = this.layers.indexOf(layer);
      if (at >= 0) this.layers.splice(at, 1);
    };
  }

  /** Lets event travel; true when something consumed it. */
  dispatch(event: KeyInfo, site: KeyTravelSite): boolean {
    const manager = site.manager;
    let consumed = this.travel(event, site);
    if (!consumed) this.runHooks(event, manager, (entry) => entry.scope === undefined);
    const direction = directionOf(event);
    if (!consumed && direction) {
      const moved = manager.moveInDirection(direction);
      consumed = moved || manager.primaryFocus !== undefined;
    }
    if (!consumed && !direction) {
      for (const layer of [...this.layers]) {
        if (safely(() => layer(event, manager), 'key layer')) return true;
      }
    }
    return consumed;
  }

  private travel(event: KeyInfo, site: KeyTravelSite): boolean {
    // From the focused element itself: it may sit inside its node's element.
    const scoped = this.hooks.filter((h) => h.scope !== undefined);
    for (let el: Element | null = site.start(); el; el = el.parentElement) {
      const node = site.nodeAt(el);
      if (node?.onKey) {
        const handler = node.onKey;
        const result = safely(() => handler(node, event), `key handler of ${node.label}`);
        if (result === 'handled') return true;
      }
      if (scoped.length > 0) {
        this.runHooks(event, site.manager, (entry) => {
          const scope = isNode(entry.scope) ? entry.scope.element : entry.scope;
          return scope === el;
        });
      }
    }
    return false;
  }

  private runHooks(
    event: KeyInfo,
    manager: FocusManager,
    which: (entry: HookEntry) => boolean,
  ): void {
    for (const entry of this.hooks.filter(which)) {
      safely(() => entry.fn(event, manager), 'key hook');
    }
  }
}

function isNode(scope: FocusNode | Element | undefined): scope is FocusNode {
  return scope !== undefined && 'isArea' in scope;
}

function safely<R>(fn: () => R, context: string): R | undefined {
  try {
    return fn();
  } catch (error) {
    reportFrameworkError(error, context);
    return undefined;
  }
}
