// Where the focus goes once a TV tab has been chosen. The targets belong to the pages and are found
// by their labels, so the shell imports none of the pages' controllers. Every move is best effort:
// a target that is not attached (its page not built yet) ends the move without a word.
import { FocusArea, FocusManager, type FocusNode } from '../../../../framework/focus';

/** Moves the focus into a page that has just been chosen. */
export type PageArrival = (manager: FocusManager) => void;

/** Delay before a settings part's first row is focused, once the part has been entered. */
export const SETTING_ROW_DELAY_MS = 80;

import { HOME_SELECTOR_LABEL } from '../../../common/focus_labels';

export { HOME_SELECTOR_LABEL };

function attached(manager: FocusManager, label: string): FocusNode | undefined {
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
    const node = attached(manager, label);
    if (node) {
      moveInto(manager, node);
      return true;
    }
  }
  return false;
}

/** Home: the server selector. */
export const homeArrival: PageArrival = (manager) => {
  moveToFirstOf(manager, [HOME_SELECTOR_LABEL]);
};

/** Server list: its first drawer entry, or the drawer itself when it has none. */
export const serverDrawerArrival: PageArrival = (manager) => {
  moveToFirstOf(manager, ['ServerDrawerItem0', 'ServerDrawerScope']);
};

/**
 * Settings: the part shown (advanced when its area is showing, general otherwise) and, a moment
 * later, its first row when that row is attached.
 */
export const settingArrival: PageArrival = (manager) => {
  const advanced = attached(manager, 'AdvancedTabScope');
  const [scope, row] = advanced
    ? [advanced, 'ProtocolUdpFocus']
    : [attached(manager, 'GeneralTabScope'), 'StartupFocus'];
  if (!scope) return;
  moveInto(manager, scope);
  setTimeout(() => {
    const node = attached(manager, row);
    if (node) manager.requestFocus(node);
  }, SETTING_ROW_DELAY_MS);
};

/** Feedback: its focus area. */
export const feedbackArrival: PageArrival = (manager) => {
  moveToFirstOf(manager, ['FeedbackScope']);
};
