// Where the focus goes once a TV tab has been chosen. The targets belong to the pages and are found
// by their labels, so the shell imports none of the pages' controllers. Every move is best effort:
// a target that is not attached (its page not built yet) ends the move without a word.
import type { FocusManager } from '../../../../framework/focus';
import { HOME_SELECTOR_LABEL } from '../../shared/focus_labels';
import {
  SERVER_DRAWER_LABELS,
  attachedNode as attached,
  moveInto,
  moveToFirstOf,
} from '../../shared/focus_moves';
import { PendingArrival } from './pending_arrival';

/** Moves the focus into a page that has just been chosen. */
export type PageArrival = (manager: FocusManager) => void;

/** Delay before a settings part's first row is focused, once the part has been entered. */
export const SETTING_ROW_DELAY_MS = 80;

export { HOME_SELECTOR_LABEL };

/** Home: the server selector. */
export const homeArrival: PageArrival = (manager) => {
  moveToFirstOf(manager, [HOME_SELECTOR_LABEL]);
};

/** Server list: its first drawer entry, or the drawer itself when it has none. */
export const serverDrawerArrival: PageArrival = (manager) => {
  moveToFirstOf(manager, SERVER_DRAWER_LABELS);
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
  // A key pressed since the part was entered keeps the focus where the user moved it.
  new PendingArrival(document).schedule(() => {
    const node = attached(manager, row);
    if (node) manager.requestFocus(node);
  }, SETTING_ROW_DELAY_MS);
};

/** Feedback: its focus area. */
export const feedbackArrival: PageArrival = (manager) => {
  moveToFirstOf(manager, ['FeedbackScope']);
};
