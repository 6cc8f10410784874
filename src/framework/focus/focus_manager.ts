// The focus engine: nodes and areas attached to elements, the index of what is attached, focus
// state, moves by direction and traversal order, and autofocus. It reaches the page only through
// its layout adapter; key travel is key_dispatch.ts, what areas remember is focus_memory.ts.
import { observable, runInAction, type IObservableValue } from 'mobx';
import { afterNextFrame } from '../scheduler';
import { FocusMemory } from './focus_memory';
import {
  firstInDirection,
  nearestInDirection,
  type Box,
  type Direction,
  type Placed,
} from './geometry';
import { KeyDispatch, type KeyHandler, type KeyHook, type KeyLayer } from './key_dispatch';
import type { KeyInfo } from './keys';
import type { LayoutAdapter } from './layout_adapter';
import { RectCache } from './rect_cache';
import { traversalOrder, type TraversalGroupOptions } from './traversal';
import { webLayoutAdapter } from './web_layout_adapter';

export type { KeyHandler, KeyHook, KeyLayer } from './key_dispatch';

export interface FocusNodeOptions {
  onKey?: KeyHandler;
  /** False keeps the node out of focus requests, direction search and traversal. */
  canRequestFocus?: boolean;
  /** Position in an enclosing ordered traversal group. */
  order?: number;
  /** The manager to attach to; the process-wide one when not given. */
  manager?: FocusManager;
}

export interface AttachOptions {
  /** Ask for the focus once attached: granted only when the area has no remembered node yet. */
  autofocus?: boolean;
  order?: number;
}

/**
 * An element that can hold the keyboard focus. Controllers own nodes; views attach them to
 * elements while shown. Requests for a node that is not attached do nothing.
 */
export class FocusNode {
  readonly label: string;
  onKey: KeyHandler | undefined;

  private place: number | undefined;
  private canFocus: boolean;
  private readonly ownManager: FocusManager | undefined;
  private boundManager: FocusManager | undefined;
  private el: HTMLElement | undefined;
  private savedTabIndex: string | null = null;
  /** @internal */ readonly focusBox: IObservableValue<boolean> = observable.box(false);
  /** @internal */ readonly primaryBox: IObservableValue<boolean> = observable.box(false);

  constructor(label: string, options: FocusNodeOptions = {}) {
    this.label = label;
    this.onKey = options.onKey;
    this.canFocus = options.canRequestFocus ?? true;
    this.place = options.order;
    this.ownManager = options.manager;
  }

  /** Position in an enclosing ordered traversal group. */
  get order(): number | undefined {
    return this.place;
  }

  set order(order: number | undefined) {
    if (order === this.place) return;
    this.place = order;
    this.boundManager?.structureChanged();
  }

  /** True for areas. */
  get isArea(): boolean {
    return false;
  }

  /** True while this node or a node inside it holds the focus (observable). */
  get hasFocus(): boolean {
    return this.focusBox.get();
  }

  /** True while this node itself holds the focus (observable). */
  get hasPrimaryFocus(): boolean {
    return this.primaryBox.get();
  }

  get element(): HTMLElement | undefined {
    return this.el;
  }

  get isAttached(): boolean {
    return this.el !== undefined;
  }

  get canRequestFocus(): boolean {
    return this.canFocus;
  }

  set canRequestFocus(value: boolean) {
    this.canFocus = value;
    if (this.el) this.el.tabIndex = this.tabIndexFor();
  }

  /** Same as assigning `canRequestFocus`. */
  setCanRequestFocus(value: boolean): void {
    this.canRequestFocus = value;
  }

  /** Same as assigning `order`. */
  setOrder(order: number | undefined): void {
    this.order = order;
  }

  /** Same as assigning `onKey`. */
  setOnKey(handler: KeyHandler | undefined): void {
    this.onKey = handler;
  }

  /** The manager this node works with. */
  get manager(): FocusManager {
    return this.boundManager ?? this.ownManager ?? FocusManager.instance;
  }

  /** Attaches the node to element (one node per element), making the element focusable. */
  attach(element: HTMLElement, options: AttachOptions = {}): void {
    if (this.el === element) {
      if (options.order !== undefined) this.order = options.order;
      return;
    }
    if (this.el) this.detach();
    const manager = this.ownManager ?? FocusManager.instance;
    this.boundManager = manager;
    this.el = element;
    if (options.order !== undefined) this.order = options.order;
    this.savedTabIndex = element.getAttribute('tabindex');
    element.tabIndex = this.tabIndexFor();
    element.setAttribute('data-focus-label', this.label);
    manager.register(this);
    if (options.autofocus) manager.requestAutofocus(this);
  }

  /** Detaches the node from its element; a focus it held is given up. */
  detach(): void {
    const element = this.el;
    const manager = this.boundManager;
    if (!element || !manager) return;
    manager.unregister(this);
    this.el = undefined;
    this.boundManager = undefined;
    if (this.savedTabIndex === null) element.removeAttribute('tabindex');
    else element.setAttribute('tabindex', this.savedTabIndex);
    element.removeAttribute('data-focus-label');
    manager.syncFocus();
  }

  /** Moves the focus here (into the remembered node for an area); after the key press when inside one. */
  requestFocus(): void {
    if (!this.el) return;
    this.manager.requestFocus(this);
  }

  /** Detaches the node and forgets what it remembered; it may be attached again later. */
  dispose(): void {
    this.detach();
  }

  protected tabIndexFor(): number {
    return this.canFocus ? 0 : -1;
  }
}

/**
 * A node grouping the nodes inside it (in the DOM). It remembers the node inside it that held the
 * focus last and can still take it; focusing the area focuses that node, or the area itself.
 */
export class FocusArea extends FocusNode {
  private readonly memory = new FocusMemory<FocusNode>();

  override get isArea(): boolean {
    return true;
  }

  /** The last node (or nested area) inside that held the focus and can still take it. */
  get rememberedNode(): FocusNode | undefined {
    return this.memory.latest((node) => this.manager.canTakeFocus(node) && this.contains(node));
  }

  /** Makes node the remembered one. */
  remember(node: FocusNode): void {
    if (node !== this) this.memory.remember(node);
  }

  /** Forgets every remembered node. */
  forget(): void {
    this.memory.forget();
  }

  /** Enters this area (see FocusManager.enterArea). */
  enter(): void {
    this.manager.enterArea(this);
  }

  override dispose(): void {
    super.dispose();
    this.forget();
  }

  private contains(node: FocusNode): boolean {
    const own = this.element;
    const other = node.element;
    return own !== undefined && other !== undefined && own !== other && own.contains(other);
  }

  protected override tabIndexFor(): number {
    return -1;
  }
}

const EDITING_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'Backspace',
  'Delete',
  'Enter',
]);

// The key under which the whole document's nodes are indexed.
const WHOLE_DOCUMENT = Symbol('document');
type IndexScope = FocusArea | typeof WHOLE_DOCUMENT;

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
export class FocusManager {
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
  private readonly attached = new Set<FocusNode>();
  private readonly byLabel = new Map<string, Set<FocusNode>>();
  private readonly byElement = new WeakMap<Element, FocusNode>();
  private readonly groups = new WeakMap<Element, TraversalGroupOptions>();
  private readonly keys = new KeyDispatch();
  // What the document level remembers, as an area does.
  private readonly rootMemory = new FocusMemory<FocusNode>();
  private chain: FocusNode[] = [];
  private dispatching = false;
  private pendingMove: (() => void) | undefined;
  private readonly autofocus: FocusNode[] = [];
  private autofocusScheduled = false;
  // Plain nodes inside a scope, in document order, and their traversal order; both valid until the
  // structure changes.
  private readonly members = new Map<IndexScope, FocusNode[]>();
  private readonly orders = new Map<IndexScope, FocusNode[]>();
  private rects: RectCache | undefined;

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
    const previous = this.byElement.get(element);
    if (previous && previous !== node) previous.detach();
    this.byElement.set(element, node);
    this.attached.add(node);
    let labelled = this.byLabel.get(node.label);
    if (!labelled) this.byLabel.set(node.label, (labelled = new Set()));
    labelled.add(node);
    this.structureChanged();
    if (element.contains(this.focusedElement())) this.syncFocus();
  }

  /** @internal Called by FocusNode.detach. */
  unregister(node: FocusNode): void {
    const element = node.element;
    if (element && this.byElement.get(element) === node) this.byElement.delete(element);
    this.attached.delete(node);
    this.byLabel.get(node.label)?.delete(node);
    const pending = this.autofocus.indexOf(node);
    if (pending >= 0) this.autofocus.splice(pending, 1);
    this.structureChanged();
  }

  /** @internal Forgets the index; the next move builds it again. */
  structureChanged(): void {
    this.members.clear();
    this.orders.clear();
    this.rects?.invalidate();
  }

  /** An attached node or area with the label; one that can take the focus is preferred. */
  findByLabel(label: string): FocusNode | undefined {
    const nodes = this.byLabel.get(label);
    if (!nodes || nodes.size === 0) return undefined;
    for (const node of nodes) if (this.canTakeFocus(node)) return node;
    return nodes.values().next().value;
  }

  /** The node attached to element, if any. */
  nodeOf(element: Element): FocusNode | undefined {
    return this.byElement.get(element);
  }

  /** The nearest node enclosing node in the DOM. */
  parentOf(node: FocusNode): FocusNode | undefined {
    return this.nodeAbove(node.element?.parentElement ?? null);
  }

  /** The nearest area enclosing node (not node itself). */
  enclosingArea(node: FocusNode): FocusArea | undefined {
    for (let p = this.parentOf(node); p; p = this.parentOf(p)) {
      if (p instanceof FocusArea) return p;
    }
    return undefined;
  }

  /**
   * Attached, enabled, connected, not inside an inert or hidden part of the page, and rendered.
   * An area drawn without a box of its own (display: contents) counts as rendered while a node
   * inside it can take the focus: the browser reports such an element as never visible.
   */
  canTakeFocus(node: FocusNode): boolean {
    const element = node.element;
    if (!element || !node.canRequestFocus) return false;
    if (this.layout.isShown(element)) return true;
    if (!(node instanceof FocusArea) || !element.isConnected) return false;
    if (element.closest('[inert],[hidden]')) return false;
    return !this.layout.hasOwnBox(element) && this.hasCandidateIn(node);
  }

  /** Marks element as a traversal group; returns the removal. */
  setTraversalGroup(element: Element, options: TraversalGroupOptions): () => void {
    this.groups.set(element, options);
    this.structureChanged();
    return () => {
      if (this.groups.get(element) !== options) return;
      this.groups.delete(element);
      this.structureChanged();
    };
  }

  // ---- focus state ----

  /** The node holding the focus itself. */
  get primaryFocus(): FocusNode | undefined {
    return this.chain[0];
  }

  /** Re-reads which node holds the focus from the document and updates the nodes' states. */
  syncFocus(): void {
    const next: FocusNode[] = [];
    for (let node = this.nodeAbove(this.focusedElement()); node; node = this.parentOf(node)) {
      next.push(node);
    }
    const previous = this.chain;
    if (next.length === previous.length && next.every((n, i) => n === previous[i])) return;
    this.chain = next;
    const inNext = new Set(next);
    runInAction(() => {
      for (const node of previous) {
        if (!inNext.has(node)) node.focusBox.set(false);
        if (node !== next[0]) node.primaryBox.set(false);
      }
      for (const node of next) node.focusBox.set(true);
      next[0]?.primaryBox.set(true);
    });
    if (next[0] && next[0] !== previous[0]) this.rememberChain(next);
  }

  private rememberChain(chain: FocusNode[]): void {
    let unit = chain[0]!;
    for (const node of chain.slice(1)) {
      if (node instanceof FocusArea) {
        node.remember(unit);
        unit = node;
      }
    }
    this.rootMemory.remember(unit);
  }

  private rootRemembered(): FocusNode | undefined {
    return this.rootMemory.latest((node) => this.canTakeFocus(node));
  }

  private focusedElement(): Element | null {
    return this.doc ? this.layout.activeElement(this.doc) : null;
  }

  private isInsideNode(element: Element): boolean {
    const holder = this.nodeAbove(element.parentElement);
    return holder !== undefined && !(holder instanceof FocusArea);
  }

  private nodeAbove(element: Element | null): FocusNode | undefined {
    for (let el = element; el; el = el.parentElement) {
      const node = this.byElement.get(el);
      if (node) return node;
    }
    return undefined;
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

  /** The node a move in direction would focus. */
  findInDirection(direction: Direction): FocusNode | undefined {
    const focused = this.primaryFocus;
    const scope = this.innermostArea();
    const members = this.membersOf(scope);
    const rectOf = this.rectReader();
    const entering = !focused || focused === scope;
    // Nothing focused, or the area itself: the first node met entering it that way.
    const from = entering ? undefined : rectOf(focused.element!);
    const pick = (placed: Placed<FocusNode>[]) =>
      from ? nearestInDirection(from, placed, direction) : firstInDirection(placed, direction);
    // Rectangles first, whether shown after: only the winner is usually asked. Should it be hidden,
    // the candidates are sifted once and the search runs again.
    const placed: Placed<FocusNode>[] = [];
    for (const item of members) {
      if (item === focused || !item.canRequestFocus) continue;
      placed.push({ item, rect: rectOf(item.element!) });
    }
    const best = pick(placed);
    if (!best || this.canTakeFocus(best)) return best;
    return pick(placed.filter((p) => this.canTakeFocus(p.item)));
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
    const placed = this.membersOf(undefined)
      .filter((item) => this.canTakeFocus(item))
      .map((item): Placed<FocusNode> => ({ item, rect: this.layout.rectOf(item.element!) }));
    const target = firstInDirection(placed, 'down');
    if (!target) return false;
    this.schedule(() => this.focusNow(target));
    return true;
  }

  private moveInOrder(step: 1 | -1): boolean {
    const focused = this.primaryFocus;
    const order = this.orderOf(this.innermostArea());
    const count = order.length;
    const at = focused ? order.indexOf(focused) : -1;
    // The next one round that can take the focus; only those passed over are asked.
    let target: FocusNode | undefined;
    for (let i = 1; i <= count; i++) {
      const index = at < 0 ? (step === 1 ? i - 1 : count - i) : (at + step * i + count * i) % count;
      const candidate = order[index]!;
      if (this.canTakeFocus(candidate)) {
        target = candidate;
        break;
      }
    }
    if (!target) return false;
    if (target === focused) return true;
    this.schedule(() => this.focusNow(target));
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
    const scope: IndexScope = area ?? WHOLE_DOCUMENT;
    let members = this.members.get(scope);
    if (!members) {
      members = this.collectMembers(area);
      this.members.set(scope, members);
    }
    return members;
  }

  /** Every plain node inside area in traversal order, whether it can take the focus or not. */
  private orderOf(area: FocusArea | undefined): FocusNode[] {
    const members = this.membersOf(area);
    const scope: IndexScope = area ?? WHOLE_DOCUMENT;
    let order = this.orders.get(scope);
    if (!order) {
      order = traversalOrder(members, area?.element, (el) => this.groups.get(el));
      this.orders.set(scope, order);
    }
    return order;
  }

  private collectMembers(area: FocusArea | undefined): FocusNode[] {
    const within = area?.element;
    if (area && !within) return [];
    const inDocument: FocusNode[] = [];
    const seen = new Set<FocusNode>();
    // Attached elements carry their label, so the document gives them in its own order.
    const root = within ?? this.doc;
    for (const element of root?.querySelectorAll('[data-focus-label]') ?? []) {
      const node = this.byElement.get(element);
      if (!node || node instanceof FocusArea || node.element !== element) continue;
      inDocument.push(node);
      seen.add(node);
    }
    if (within) return inDocument;
    // Nodes whose elements are outside the document can never take the focus, but are listed.
    for (const node of this.attached) {
      if (!(node instanceof FocusArea) && !seen.has(node)) inDocument.push(node);
    }
    return inDocument;
  }

  private checkStructure(): void {
    if (this.structure?.changed()) this.structureChanged();
  }

  private rectReader(): (element: Element) => Box {
    this.checkStructure();
    return this.rects ? this.rects.reader() : (element) => this.layout.rectOf(element);
  }

  private schedule(move: () => void): void {
    if (this.dispatching) this.pendingMove = move;
    else move();
  }

  private focusNow(node: FocusNode): void {
    let target = node;
    for (let depth = 0; target instanceof FocusArea && depth < 16; depth++) {
      const inner = target.rememberedNode;
      if (!inner) break;
      target = inner;
    }
    if (target instanceof FocusArea && !this.layout.hasOwnBox(target.element!)) {
      // Nothing remembered and no box to hold the focus itself: its first node instead.
      const first = this.traversalOrderIn(target)[0];
      if (first) target = first;
    }
    if (!this.canTakeFocus(target)) return;
    this.layout.focus(target.element!);
    this.syncFocus();
  }

  // ---- autofocus ----

  /** @internal Called by attach with autofocus: the first request into an area without memory wins. */
  requestAutofocus(node: FocusNode): void {
    this.autofocus.push(node);
    if (this.autofocusScheduled) return;
    this.autofocusScheduled = true;
    // After the attaching pass: enclosing areas attach after their contents, and every request
    // of one render is then seen in order.
    queueMicrotask(() => {
      this.autofocusScheduled = false;
      // The first request whose area remembers nothing yet wins, whichever area it is in.
      const requests = this.autofocus.splice(0);
      for (const candidate of requests) {
        if (!this.canTakeFocus(candidate)) continue;
        const area = this.enclosingArea(candidate);
        const remembered = area ? area.rememberedNode : this.rootRemembered();
        if (remembered) continue;
        this.requestFocus(candidate);
        break;
      }
    });
  }

  // ---- keys ----

  /** Adds a key hook; with a scope it sees keys only while the focus is inside the scope. */
  addKeyHook(fn: KeyHook, scope?: FocusNode | Element): () => void {
    return this.keys.addKeyHook(fn, scope);
  }

  /** Adds a layer that sees the keys nobody consumed (the direction-pad layer). */
  addKeyLayer(layer: KeyLayer): () => void {
    return this.keys.addKeyLayer(layer);
  }

  /**
   * Lets one key-down travel (key_dispatch.ts). Focus moves requested meanwhile are applied
   * afterwards, the last one winning. Returns true when the browser's default action should be
   * prevented.
   */
  handleKey(event: KeyInfo): boolean {
    if (event.defaultPrevented || event.isComposing) return false;
    // Browser and system shortcuts (Alt+Left is back, Ctrl+Tab switches tabs) are not ours.
    if (event.ctrlKey || event.altKey || event.metaKey) return false;
    const target = event.target instanceof Element ? event.target : this.focusedElement();
    if (
      this.layout.isTextEditable(target) &&
      (EDITING_KEYS.has(event.key) || event.key.length === 1)
    ) {
      return false;
    }
    this.syncFocus();
    if (event.repeat) {
      // Held keys trigger nothing; while a node is focused they must not scroll or tab behind us.
      return this.primaryFocus !== undefined;
    }
    this.dispatching = true;
    this.pendingMove = undefined;
    let consumed = false;
    try {
      consumed = this.keys.dispatch(event, {
        manager: this,
        start: () => (this.primaryFocus ? this.focusedElement() : null),
        nodeAt: (element) => this.byElement.get(element),
      });
    } finally {
      this.dispatching = false;
    }
    // Set by requests made while the key travelled.
    const move = this.pendingMove as (() => void) | undefined;
    this.pendingMove = undefined;
    if (move) {
      move();
      consumed = true;
    }
    return consumed;
  }

  /** Runs fn after the next frame (for moves that must wait for a new layout). */
  afterNextFrame(fn: () => void): void {
    afterNextFrame(fn);
  }
}
