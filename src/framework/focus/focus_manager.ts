// The focus engine: the focus state of one document, moves by direction and traversal order, and
// autofocus. It reaches the page only through its layout adapter; nodes and areas are
// focus_node.ts, what is attached node_index.ts, key travel key_dispatch.ts.
import { afterNextFrame } from '../scheduler';
import { AutofocusQueue } from './autofocus_queue';
import { applyChain, rememberChain, sameChain } from './focus_chain';
import { FocusMemory } from './focus_memory';
import { FocusArea, setProcessFocusHost, type FocusHost, type FocusNode } from './focus_node';
import type { Box, Direction } from './geometry';
import { firstFromTop, searchDirection, stepInOrder } from './focus_search';
import { KeyDispatch, type KeyLayer, type KeySite } from './key_dispatch';
import type { KeyInfo } from './keys';
import type { LayoutAdapter } from './layout_adapter';
import { NodeIndex } from './node_index';
import { RectCache } from './rect_cache';
import type { TraversalGroupOptions } from './traversal';
import { webLayoutAdapter } from './web_layout_adapter';

export {
  FocusArea,
  FocusNode,
  type AttachOptions,
  type FocusHost,
  type FocusNodeOptions,
  type KeyHandler,
} from './focus_node';
export type { KeyLayer } from './key_dispatch';

/** Where the focus goes when the node holding it goes away. */
interface Handover {
  /** The nodes of its area, nearest first: those after it, then those before it. */
  neighbours: FocusNode[];
  /** Its enclosing areas, innermost first. */
  areas: FocusArea[];
}

export interface FocusManagerOptions {
  /** How the engine reaches the page; the DOM's when not given. */
  layout?: LayoutAdapter;
}

/**
 * Owns the focus state of one document: which node holds the focus, what areas remember, and how
 * keys travel. Listens to the document once the first node is attached (or `install` is called).
 *
 * At scale a move reads only what can be a candidate: the nodes of the innermost focused area,
 * indexed once per change of the page's structure (attach, detach, elements added or moved, order
 * numbers, traversal groups) together with their traversal order, so no key press re-sorts them.
 */
export class FocusManager implements FocusHost {
  private static shared: FocusManager | undefined;

  /** The process-wide manager. */
  static get instance(): FocusManager {
    FocusManager.shared ??= new FocusManager();
    return FocusManager.shared;
  }

  /** Stops the process-wide manager; the next use makes a fresh one (tests). */
  static resetForTests(): void {
    FocusManager.shared?.uninstall();
    FocusManager.shared = undefined;
  }

  /** How the engine reaches the page. */
  readonly layout: LayoutAdapter;

  private doc: Document | undefined;
  private removeListeners: (() => void) | undefined;
  private structure: { changed(): boolean; stop(): void } | undefined;
  private readonly index = new NodeIndex();
  private readonly keys = new KeyDispatch();
  private readonly keySite: KeySite = {
    start: () => (this.primaryFocus ? this.focusedElement() : null),
    nodeAt: (element) => this.index.nodeAt(element),
    moveInDirection: (direction) => this.moveInDirection(direction),
    hasFocus: () => this.primaryFocus !== undefined,
    inTextField: (event) =>
      this.layout.isTextEditable(
        event.target instanceof Element ? event.target : this.focusedElement(),
      ),
    syncFocus: () => this.syncFocus(),
  };
  // What the document level remembers, as an area does.
  private readonly rootMemory = new FocusMemory<FocusNode>();
  private chain: FocusNode[] = [];
  private readonly autofocus = new AutofocusQueue<FocusNode>((requests) =>
    this.grantAutofocus(requests),
  );
  // Direction searches made while one key press travels: an area's handler may ask before the
  // engine does.
  private readonly searched = new Map<Direction, FocusNode | undefined>();
  private rects: RectCache | undefined;
  // What the chain was last read from: the focused element, and the index as it was then. A key
  // press reads it up to three times (before it travels, on focusin, after the move) and most of
  // those find nothing changed.
  private structureVersion = 0;
  private chainSource: { element: Element | null; version: number } | undefined;

  constructor(options: FocusManagerOptions = {}) {
    this.layout = options.layout ?? webLayoutAdapter;
  }

  /** The document listened to. */
  get document(): Document | undefined {
    return this.doc;
  }

  /** Listens to keys and focus changes of doc. Called by the first attach when not called before. */
  install(doc: Document): void {
    if (this.doc === doc) return;
    this.uninstall();
    this.doc = doc;
    this.removeListeners = this.layout.listen(doc, {
      keyDown: (event) => this.handleKey(event),
      focusChanged: () => this.syncFocus(),
    });
    // A restyle inside a plain node changes at most that node's size, which the rectangles
    // watch; one anywhere else may move nodes.
    this.structure = this.layout.watchStructure(doc, (element) => this.isInsideNode(element));
    this.rects = new RectCache(this.layout);
    this.structureChanged();
  }

  /** Stops listening to the document. */
  uninstall(): void {
    this.removeListeners?.();
    this.removeListeners = undefined;
    this.structure?.stop();
    this.structure = undefined;
    this.rects?.stop();
    this.rects = undefined;
    this.doc = undefined;
    this.structureChanged();
  }

  // ---- nodes ----

  /** @internal Called by FocusNode.attach. */
  register(node: FocusNode): void {
    const element = node.element!;
    if (!this.doc) this.install(element.ownerDocument);
    this.index.add(node, element)?.detach();
    this.structureChanged();
    if (element.contains(this.focusedElement())) this.syncFocus();
  }

  /** @internal Called by FocusNode.detach. */
  unregister(node: FocusNode): void {
    // Read while the page still shows the node and its neighbours; handed over once the change
    // that removes them has been made.
    const handover = this.holds(node) ? this.handoverFrom(node) : undefined;
    this.index.remove(node);
    this.autofocus.drop(node);
    this.structureChanged();
    if (handover) queueMicrotask(() => this.handOver(handover));
  }

  /** @internal Forgets the index; the next move builds it again. */
  structureChanged(): void {
    this.structureVersion++;
    this.index.invalidate();
    this.searched.clear();
    this.rects?.invalidate();
  }

  /** An attached node or area with the label; one that can take the focus is preferred. */
  findByLabel(label: string): FocusNode | undefined {
    return this.index.withLabel(label, (node) => this.canTakeFocus(node));
  }

  /** The node attached to element, if any. */
  nodeOf(element: Element): FocusNode | undefined {
    return this.index.nodeAt(element);
  }

  /** The nearest node enclosing node in the DOM. */
  parentOf(node: FocusNode): FocusNode | undefined {
    return this.index.nodeAbove(node.element?.parentElement ?? null);
  }

  /** The nearest area enclosing node (not node itself). */
  enclosingArea(node: FocusNode): FocusArea | undefined {
    for (let p = this.parentOf(node); p; p = this.parentOf(p)) {
      if (p instanceof FocusArea) return p;
    }
    return undefined;
  }

  /**
   * Attached, enabled, connected, not inside an inert or hidden part of the page, and rendered;
   * an area only while a node inside it can take the focus. An area drawn without a box of its
   * own (display: contents) counts as rendered: the browser reports such an element as never
   * visible.
   */
  canTakeFocus(node: FocusNode): boolean {
    const element = node.element;
    if (!element || !node.canRequestFocus) return false;
    if (!(node instanceof FocusArea)) return this.layout.isShown(element);
    const rendered =
      this.layout.isShown(element) ||
      (element.isConnected &&
        !element.closest('[inert],[hidden]') &&
        !this.layout.hasOwnBox(element));
    // An area holds the focus for a control inside it: an empty one would hold it unseen.
    return rendered && this.hasCandidateIn(node);
  }

  /** Marks element as a traversal group; returns the removal. */
  setTraversalGroup(element: Element, options: TraversalGroupOptions): () => void {
    return this.index.setGroup(element, options, () => this.structureChanged());
  }

  // ---- focus state ----

  /** The node holding the focus itself. */
  get primaryFocus(): FocusNode | undefined {
    return this.chain[0];
  }

  /** Re-reads which node holds the focus from the document and updates the nodes' states. */
  syncFocus(): void {
    this.checkStructure();
    const focused = this.focusedElement();
    const source = this.chainSource;
    if (source?.element === focused && source.version === this.structureVersion) return;
    this.chainSource = { element: focused, version: this.structureVersion };
    const next: FocusNode[] = [];
    for (let node = this.index.nodeAbove(focused); node; node = this.parentOf(node)) {
      next.push(node);
    }
    const previous = this.chain;
    if (sameChain(previous, next)) return;
    this.chain = next;
    applyChain(previous, next);
    if (next[0] && next[0] !== previous[0]) this.rootMemory.remember(rememberChain(next));
  }

  private focusedElement(): Element | null {
    return this.doc ? this.layout.activeElement(this.doc) : null;
  }

  private isInsideNode(element: Element): boolean {
    const holder = this.index.nodeAbove(element.parentElement);
    return holder !== undefined && !(holder instanceof FocusArea);
  }

  // ---- moves ----

  /** Focuses node (an area: its remembered node, or itself); deferred while a key press travels. */
  requestFocus(node: FocusNode): void {
    if (!this.canTakeFocus(node)) return;
    this.schedule(() => this.focusNow(node));
  }

  /**
   * Enters area X: the area enclosing X makes X its remembered node, and when that area holds the
   * focus, the focus moves into X (X's remembered node, or X itself).
   */
  enterArea(area: FocusArea): void {
    if (!area.isAttached) return;
    const outer = this.enclosingArea(area);
    if (outer) outer.remember(area);
    const holdsFocus = outer ? outer.hasFocus : true;
    if (holdsFocus) this.requestFocus(area);
  }

  /**
   * Moves the focus to the nearest node in direction inside the innermost area holding the focus
   * (into a focused area: its first node that way); false when none lies there.
   */
  moveInDirection(direction: Direction): boolean {
    const target = this.findInDirection(direction);
    if (!target) return false;
    this.schedule(() => this.focusNow(target));
    return true;
  }

  /** The node a move in direction would focus; none when no node lies that way. */
  findInDirection(direction: Direction): FocusNode | undefined {
    if (!this.keys.isTravelling) return this.searchDirection(direction);
    if (!this.searched.has(direction))
      this.searched.set(direction, this.searchDirection(direction));
    return this.searched.get(direction);
  }

  private searchDirection(direction: Direction): FocusNode | undefined {
    const area = this.innermostArea();
    return searchDirection(
      {
        focused: this.primaryFocus,
        area,
        members: this.membersOf(area),
        rectOf: this.rectReader(),
        canTakeFocus: (node) => this.canTakeFocus(node),
      },
      direction,
    );
  }

  /** Moves to the next node in traversal order inside the innermost area holding the focus. */
  moveNext(): boolean {
    return this.moveInOrder(1);
  }

  /** Moves to the previous node in traversal order. */
  movePrevious(): boolean {
    return this.moveInOrder(-1);
  }

  /** The traversal order inside area (anywhere when none). */
  traversalOrderIn(area: FocusArea | undefined): FocusNode[] {
    return this.orderOf(area).filter((node) => this.canTakeFocus(node));
  }

  /** Focuses the first node met moving down from the top of the page. */
  focusFirstFromTop(): boolean {
    const canTake = (node: FocusNode) => this.canTakeFocus(node);
    const target = firstFromTop(this.membersOf(undefined), (el) => this.layout.rectOf(el), canTake);
    if (!target) return false;
    this.schedule(() => this.focusNow(target));
    return true;
  }

  private moveInOrder(step: 1 | -1): boolean {
    const focused = this.primaryFocus;
    const order = this.orderOf(this.innermostArea());
    const target = stepInOrder(order, focused, step, (node) => this.canTakeFocus(node));
    if (!target) return false;
    if (target !== focused) this.schedule(() => this.focusNow(target));
    return true;
  }

  /** The focused area itself, else the nearest area around the focused node. */
  private innermostArea(): FocusArea | undefined {
    const focused = this.primaryFocus;
    if (!focused) return undefined;
    if (focused instanceof FocusArea) return focused;
    return this.enclosingArea(focused);
  }

  private hasCandidateIn(area: FocusArea): boolean {
    return this.membersOf(area).some((node) => this.canTakeFocus(node));
  }

  /** Plain nodes (not areas) attached inside area (anywhere when none), in document order. */
  private membersOf(area: FocusArea | undefined): FocusNode[] {
    this.checkStructure();
    return this.index.membersOf(area, this.doc);
  }

  /** Every plain node inside area in traversal order, whether it can take the focus or not. */
  private orderOf(area: FocusArea | undefined): FocusNode[] {
    this.checkStructure();
    return this.index.orderOf(area, this.doc);
  }

  private checkStructure(): void {
    if (this.structure?.changed()) this.structureChanged();
  }

  private rectReader(): (element: Element) => Box {
    this.checkStructure();
    return this.rects ? this.rects.reader() : (element) => this.layout.rectOf(element);
  }

  private schedule(move: () => void): void {
    if (!this.keys.defer(move)) move();
  }

  private focusNow(node: FocusNode): void {
    let target = node instanceof FocusArea ? node.deepestRemembered() : node;
    if (target instanceof FocusArea && !this.layout.hasOwnBox(target.element!)) {
      // Nothing remembered and no box to hold the focus itself: its first node instead.
      const first = this.traversalOrderIn(target)[0];
      if (first) target = first;
    }
    if (!this.canTakeFocus(target)) return;
    this.layout.focus(target.element!);
    this.syncFocus();
  }

  // ---- handing the focus over ----

  /** True while the focus is on node or inside it. */
  private holds(node: FocusNode): boolean {
    const element = node.element;
    const focused = this.focusedElement();
    return element !== undefined && focused !== null && element.contains(focused);
  }

  /** Where the focus goes when node, which holds it, goes away: read before it is gone. */
  private handoverFrom(node: FocusNode): Handover {
    const element = node.element!;
    const areas: FocusArea[] = [];
    for (let area = this.enclosingArea(node); area; area = this.enclosingArea(area)) {
      areas.push(area);
    }
    const members = this.membersOf(areas[0]).filter((other) => !element.contains(other.element!));
    const follows = (other: FocusNode) =>
      (element.compareDocumentPosition(other.element!) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    return {
      neighbours: [...members.filter(follows), ...members.filter((m) => !follows(m)).reverse()],
      areas,
    };
  }

  /**
   * Unless the focus has found a node meanwhile: to the nearest neighbour still shown (the next,
   * else the previous), else into the nearest enclosing area that can take it (its remembered
   * node, else its first control).
   */
  private handOver({ neighbours, areas }: Handover): void {
    if (!this.doc) return;
    this.syncFocus();
    const focused = this.focusedElement();
    if (focused && focused !== this.doc.body && this.index.nodeAbove(focused)) return;
    const neighbour = neighbours.find((node) => this.canTakeFocus(node));
    if (neighbour) {
      this.focusNow(neighbour);
      return;
    }
    const area = areas.find((candidate) => this.canTakeFocus(candidate));
    if (!area) return;
    const remembered = area.deepestRemembered();
    const target =
      remembered instanceof FocusArea ? this.traversalOrderIn(remembered)[0] : remembered;
    if (target) this.focusNow(target);
  }

  // ---- autofocus ----

  /** @internal Called by attach with autofocus: the first request into an area without memory wins. */
  requestAutofocus(node: FocusNode): void {
    this.autofocus.add(node);
  }

  // The first request whose area remembers nothing yet wins, whichever area it is in.
  private grantAutofocus(requests: readonly FocusNode[]): void {
    for (const candidate of requests) {
      if (!this.canTakeFocus(candidate)) continue;
      const area = this.enclosingArea(candidate);
      const remembered = area
        ? area.rememberedNode
        : this.rootMemory.latest((node) => this.canTakeFocus(node));
      if (remembered) continue;
      this.requestFocus(candidate);
      break;
    }
  }

  // ---- keys ----

  /** Adds a layer that sees the keys nobody handled (the direction-pad layer). */
  addKeyLayer(layer: KeyLayer): () => void {
    return this.keys.addKeyLayer(layer);
  }

  /** Lets one key-down travel (key_dispatch.ts); true when its default action is prevented. */
  handleKey(event: KeyInfo): boolean {
    this.searched.clear();
    try {
      return this.keys.handle(event, this.keySite);
    } finally {
      this.searched.clear();
    }
  }

  /** Runs fn after the next frame (for moves that must wait for a new layout). */
  afterNextFrame(fn: () => void): void {
    afterNextFrame(fn);
  }
}

setProcessFocusHost(() => FocusManager.instance);
