// Focus moves across pages by label: the target's owner need not be imported, and a target that
// is not attached (its page not built) ends the move without a word.
import { FocusArea, type FocusManager, type FocusNode } from '../../../framework/focus';

/** The node or area with label when it is attached and can take the focus. */
export function attachedNode(manager: FocusManager, label: string): FocusNode | undefined {
  const node = manager.findByLabel(label);
  return node !== undefined && manager.canTakeFocus(node) ? node : undefined;
}

/** An area is entered (its enclosing area remembers it) and then takes the focus; a node just takes it. */
export function moveInto(manager: FocusManager, node: FocusNode): void {
  if (node instanceof FocusArea) manager.enterArea(node);
  manager.requestFocus(node);
}

/** Moves to the first of labels that is attached; false when none is. */
export function moveToFirstOf(manager: FocusManager, labels: readonly string[]): boolean {
  for (const label of labels) {
    const node = attachedNode(manager, label);
    if (node) {
      moveInto(manager, node);
      return true;
    }
  }
  return false;
}

/** The server page's drawer: its first entry, or the drawer itself when it has none. */
export const SERVER_DRAWER_LABELS = ['ServerDrawerItem0', 'ServerDrawerScope'] as const;
