// Pages for the focus tests: elements with fixed layout rectangles under jsdom, nodes and areas
// attached to them, and key-downs dispatched at the focused element.
import type { FocusManager } from './focus_manager';
import { FocusArea, FocusNode, type KeyHandler } from './focus_node';

export type Rect = [x: number, y: number, w: number, h: number];

/** A div under parent with a fixed layout rectangle. */
export function box(parent: HTMLElement, rect: Rect = [0, 0, 10, 10]): HTMLElement {
  const element = document.createElement('div');
  const [x, y, w, h] = rect;
  element.getBoundingClientRect = () =>
    ({ left: x, top: y, right: x + w, bottom: y + h, width: w, height: h, x, y }) as DOMRect;
  parent.append(element);
  return element;
}

/** A div for node inside parent (the page when none), attached to the node. */
export function attachTo(node: FocusNode, parent: HTMLElement = document.body): HTMLElement {
  const element = document.createElement('div');
  parent.append(element);
  node.attach(element);
  return element;
}

/** Node and area makers bound to manager. */
export function focusMakers(manager: () => FocusManager) {
  return {
    node(label: string, parent: HTMLElement, rect?: Rect, onKey?: KeyHandler): FocusNode {
      const n = new FocusNode(label, { manager: manager(), onKey });
      n.attach(box(parent, rect));
      return n;
    },
    area(label: string, parent: HTMLElement, rect?: Rect, onKey?: KeyHandler): FocusArea {
      const a = new FocusArea(label, { manager: manager(), onKey });
      a.attach(box(parent, rect));
      return a;
    },
  };
}

/** Dispatches a key-down at the focused element; true when the default action was prevented. */
export function press(key: string, init: KeyboardEventInit = {}): boolean {
  const target = document.activeElement ?? document.body;
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}
