// The chain of nodes holding the focus, the focused node first and then each node around it:
// their observable states, the marks on the focused node's element, and what each area on it
// remembers.
import { runInAction } from 'mobx';
import { markFocused } from './focus_marks';
import { FocusArea, type FocusNode } from './focus_node';

/** True when both chains hold the same nodes in the same order. */
export function sameChain(a: readonly FocusNode[], b: readonly FocusNode[]): boolean {
  return a.length === b.length && a.every((node, i) => node === b[i]);
}

/** Moves the has-the-focus states from the nodes of previous to those of next. */
export function applyChain(previous: readonly FocusNode[], next: readonly FocusNode[]): void {
  if (previous[0] !== next[0]) {
    markFocused(previous[0]?.element, false);
    markFocused(next[0]?.element, true);
  }
  const inNext = new Set(next);
  runInAction(() => {
    for (const node of previous) {
      if (!inNext.has(node)) node.focusBox.set(false);
      if (node !== next[0]) node.primaryBox.set(false);
    }
    for (const node of next) node.focusBox.set(true);
    next[0]?.primaryBox.set(true);
  });
}

/**
 * Each area on chain remembers the node or nested area below it that holds the focus; returns
 * the outermost of those, which the document level remembers.
 */
export function rememberChain(chain: readonly FocusNode[]): FocusNode {
  let unit = chain[0]!;
  for (const node of chain.slice(1)) {
    if (node instanceof FocusArea) {
      node.remember(unit);
      unit = node;
    }
  }
  return unit;
}
