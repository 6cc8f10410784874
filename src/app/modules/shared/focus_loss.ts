// Runs an action each time a node gives up the focus, so a form field can be checked as soon as
// the user leaves it.
import { reaction } from 'mobx';
import type { FocusNode } from '../../../framework/focus';

/** Returns the function that stops listening. */
export function onFocusLost(node: FocusNode, action: () => void): () => void {
  return reaction(
    () => node.hasFocus,
    (hasFocus, hadFocus) => {
      if (hadFocus && !hasFocus) action();
    },
  );
}
