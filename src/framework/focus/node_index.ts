// The index of what is attached: nodes by element and by label, the traversal groups, and per area
// its plain nodes in document order and in traversal order, kept until the page's structure
// changes so that no key press collects or sorts them again.
import type { FocusArea, FocusNode } from './focus_node';
import { traversalOrder, type TraversalGroupOptions } from './traversal';

// The key under which the whole document's nodes are indexed.
const WHOLE_DOCUMENT = Symbol('document');
type IndexScope = FocusArea | typeof WHOLE_DOCUMENT;

export class NodeIndex {
  private readonly attached = new Set<FocusNode>();
  private readonly byLabel = new Map<string, Set<FocusNode>>();
  private readonly byElement = new WeakMap<Element, FocusNode>();
  private readonly groups = new WeakMap<Element, TraversalGroupOptions>();
  private readonly members = new Map<IndexScope, FocusNode[]>();
  private readonly orders = new Map<IndexScope, FocusNode[]>();

  /** Indexes node at element; returns another node that was attached there, if any. */
  add(node: FocusNode, element: Element): FocusNode | undefined {
    const previous = this.byElement.get(element);
    this.byElement.set(element, node);
    this.attached.add(node);
    let labelled = this.byLabel.get(node.label);
    if (!labelled) this.byLabel.set(node.label, (labelled = new Set()));
    labelled.add(node);
    this.invalidate();
    return previous !== node ? previous : undefined;
  }

  remove(node: FocusNode): void {
    const element = node.element;
    if (element && this.byElement.get(element) === node) this.byElement.delete(element);
    this.attached.delete(node);
    this.byLabel.get(node.label)?.delete(node);
    this.invalidate();
  }

  /** A node with label; one that preferred accepts when there is one. */
  withLabel(label: string, preferred: (node: FocusNode) => boolean): FocusNode | undefined {
    const nodes = this.byLabel.get(label);
    if (!nodes) return undefined;
    for (const node of nodes) if (preferred(node)) return node;
    return nodes.values().next().value;
  }

  nodeAt(element: Element): FocusNode | undefined {
    return this.byElement.get(element);
  }

  /** The node attached to element or to its nearest ancestor that has one. */
  nodeAbove(element: Element | null): FocusNode | undefined {
    for (let el = element; el; el = el.parentElement) {
      const node = this.byElement.get(el);
      if (node) return node;
    }
    return undefined;
  }

  /** Marks element as a traversal group, calling changed now and on removal; returns the removal. */
  setGroup(element: Element, options: TraversalGroupOptions, changed: () => void): () => void {
    this.groups.set(element, options);
    changed();
    return () => {
      if (this.groups.get(element) !== options) return;
      this.groups.delete(element);
      changed();
    };
  }

  /** Forgets the members and orders; the next move collects them again. */
  invalidate(): void {
    this.members.clear();
    this.orders.clear();
  }

  /** Plain nodes (not areas) attached inside area (anywhere in doc when none), in document order. */
  membersOf(area: FocusArea | undefined, doc: Document | undefined): FocusNode[] {
    const scope: IndexScope = area ?? WHOLE_DOCUMENT;
    let members = this.members.get(scope);
    if (!members) {
      members = this.collect(area, doc);
      this.members.set(scope, members);
    }
    return members;
  }

  /** Every plain node inside area in traversal order, whether it can take the focus or not. */
  orderOf(area: FocusArea | undefined, doc: Document | undefined): FocusNode[] {
    const scope: IndexScope = area ?? WHOLE_DOCUMENT;
    let order = this.orders.get(scope);
    if (!order) {
      const members = this.membersOf(area, doc);
      order = traversalOrder(members, area?.element, (el) => this.groups.get(el));
      this.orders.set(scope, order);
    }
    return order;
  }

  private collect(area: FocusArea | undefined, doc: Document | undefined): FocusNode[] {
    const within = area?.element;
    if (area && !within) return [];
    const inDocument: FocusNode[] = [];
    const seen = new Set<FocusNode>();
    // Attached elements carry their label, so the document gives them in its own order.
    const root = within ?? doc;
    for (const element of root?.querySelectorAll('[data-focus-label]') ?? []) {
      const node = this.byElement.get(element);
      if (!node || node.isArea || node.element !== element) continue;
      inDocument.push(node);
      seen.add(node);
    }
    if (within) return inDocument;
    // Nodes whose elements are outside the document can never take the focus, but are listed.
    for (const node of this.attached) {
      if (!node.isArea && !seen.has(node)) inDocument.push(node);
    }
    return inDocument;
  }
}
