// Traversal order for next/previous moves: document order, except inside ordered traversal groups,
// whose members (nodes and nested groups) go by their order number first.

export interface TraversalGroupOptions {
  /** Members sort by their order number; those without one follow in document order. */
  ordered: boolean;
  /** This group's own place in an enclosing ordered group. */
  order?: number;
}

export interface Traversable {
  readonly element: Element | undefined;
  readonly order: number | undefined;
}

interface GroupUnit<T> {
  kind: 'group';
  element: Element | undefined;
  options: TraversalGroupOptions;
  members: Unit<T>[];
  index: Map<Element, GroupUnit<T>>;
}

interface NodeUnit<T> {
  kind: 'node';
  node: T;
}

type Unit<T> = GroupUnit<T> | NodeUnit<T>;

function documentOrder(a: Element, b: Element): number {
  if (a === b) return 0;
  return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

function orderOf<T extends Traversable>(unit: Unit<T>): number | undefined {
  return unit.kind === 'node' ? unit.node.order : unit.options.order;
}

function flatten<T extends Traversable>(group: GroupUnit<T>, out: T[]): void {
  let members = group.members;
  if (group.options.ordered) {
    // Stable: equal or missing orders keep document order; missing ones go last.
    members = members
      .map((unit, i) => ({ unit, i, order: orderOf(unit) }))
      .sort((a, b) => {
        if (a.order === undefined && b.order === undefined) return a.i - b.i;
        if (a.order === undefined) return 1;
        if (b.order === undefined) return -1;
        return a.order - b.order || a.i - b.i;
      })
      .map((m) => m.unit);
  }
  for (const unit of members) {
    if (unit.kind === 'node') out.push(unit.node);
    else flatten(unit, out);
  }
}

/**
 * Sorts nodes (all inside scope, or anywhere when scope is none) into traversal order.
 * groupOf tells which elements are traversal groups.
 */
export function traversalOrder<T extends Traversable>(
  nodes: readonly T[],
  scope: Element | undefined,
  groupOf: (element: Element) => TraversalGroupOptions | undefined,
): T[] {
  const placed = nodes.filter((n): n is T & { element: Element } => n.element !== undefined);
  placed.sort((a, b) => documentOrder(a.element, b.element));
  const root: GroupUnit<T> = {
    kind: 'group',
    element: scope,
    options: (scope && groupOf(scope)) ?? { ordered: false },
    members: [],
    index: new Map(),
  };
  for (const node of placed) {
    // The groups between the scope and the node, outermost first.
    const path: Element[] = [];
    for (let el = node.element.parentElement; el && el !== scope; el = el.parentElement) {
      if (groupOf(el)) path.unshift(el);
    }
    let group = root;
    for (const el of path) {
      let next = group.index.get(el);
      if (!next) {
        next = { kind: 'group', element: el, options: groupOf(el)!, members: [], index: new Map() };
        group.index.set(el, next);
        group.members.push(next);
      }
      group = next;
    }
    group.members.push({ kind: 'node', node });
  }
  const out: T[] = [];
  flatten(root, out);
  return out;
}
