// Which node a move picks inside the innermost focused area: by direction from the rectangles,
// or the next one round in traversal order. The manager gathers the candidates.
import type { FocusArea, FocusNode } from './focus_node';
import {
  firstInDirection,
  nearestInDirection,
  type Box,
  type Direction,
  type Placed,
} from './geometry';

export interface SearchScope {
  /** The node holding the focus itself. */
  focused: FocusNode | undefined;
  /** The innermost area holding the focus (the document when none). */
  area: FocusArea | undefined;
  /** The area's plain nodes. */
  members: readonly FocusNode[];
  rectOf(element: Element): Box;
  canTakeFocus(node: FocusNode): boolean;
}

/** The node a move in direction focuses; none when no node lies that way. */
export function searchDirection(scope: SearchScope, direction: Direction): FocusNode | undefined {
  const { focused, rectOf, canTakeFocus } = scope;
  // Nothing focused, or the area itself: the first node met entering it that way.
  const entering = !focused || focused === scope.area;
  const from = entering ? undefined : rectOf(focused.element!);
  const pick = (placed: Placed<FocusNode>[]) =>
    from ? nearestInDirection(from, placed, direction) : firstInDirection(placed, direction);
  // Rectangles first, whether shown after: only the winner is usually asked. Should it be hidden,
  // the candidates are sifted once and the search runs again.
  const placed: Placed<FocusNode>[] = [];
  for (const item of scope.members) {
    if (item === focused || !item.canRequestFocus) continue;
    placed.push({ item, rect: rectOf(item.element!) });
  }
  const best = pick(placed);
  if (!best || canTakeFocus(best)) return best;
  return pick(placed.filter((p) => canTakeFocus(p.item)));
}

/** The next (step 1) or previous (-1) node round order from focused that can take the focus. */
export function stepInOrder(
  order: readonly FocusNode[],
  focused: FocusNode | undefined,
  step: 1 | -1,
  canTakeFocus: (node: FocusNode) => boolean,
): FocusNode | undefined {
  const count = order.length;
  const at = focused ? order.indexOf(focused) : -1;
  // Only those passed over are asked.
  for (let i = 1; i <= count; i++) {
    const index = at < 0 ? (step === 1 ? i - 1 : count - i) : (at + step * i + count * i) % count;
    const candidate = order[index]!;
    if (canTakeFocus(candidate)) return candidate;
  }
  return undefined;
}

/** The first node that can take the focus met moving down from the top of the page. */
export function firstFromTop(
  members: readonly FocusNode[],
  rectOf: (element: Element) => Box,
  canTakeFocus: (node: FocusNode) => boolean,
): FocusNode | undefined {
  const placed = members
    .filter((item) => canTakeFocus(item))
    .map((item): Placed<FocusNode> => ({ item, rect: rectOf(item.element!) }));
  return firstInDirection(placed, 'down');
}
