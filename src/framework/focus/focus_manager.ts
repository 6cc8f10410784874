// The focus engine: nodes and areas attached to DOM elements, real DOM focus, key travel from the
// focused node outward, screen-level key hooks, direction search and traversal order.
import { observable, runInAction, type IObservableValue } from 'mobx';
import { afterNextFrame, reportFrameworkError } from '../scheduler';
import { firstInDirection, nearestInDirection, type Direction, type Placed } from './geometry';
import { directionOf, type KeyInfo, type KeyResult } from './keys';
import { traversalOrder, type TraversalGroupOptions } from './traversal';

/** A node's own key handler: 'handled' consumes the key, 'ignored' passes it outward. */
export type KeyHandler = (node: FocusNode, event: KeyInfo) => KeyResult;

/** Sees every key that reaches it; never consumes; may request a focus move. */
export type KeyHook = (event: KeyInfo, manager: FocusManager) => void;

/** Runs after key travel, hooks and direction search for keys nobody consumed; true consumes. */
export type KeyLayer = (event: KeyInfo, manager: FocusManager) => boolean;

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

// How many past focus holders an area keeps to fall back on when the latest can no longer take it.
const AREA_MEMORY = 32;

/**
 * An element that can hold the keyboard focus. Controllers own nodes; views attach them to
 * elements while shown. Requests for a node that is not attached do nothing.
 */
export class FocusNode {
  readonly label: string;
  onKey: KeyHandler | undefined;
  order: number | undefined;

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
    this.order = options.order;
    this.ownManager = options.manager;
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
  private readonly memory: FocusNode[] = [];

  override get isArea(): boolean {
    return true;
  }

  /** The last node (or nested area) inside that held the focus and can still take it. */
  get rememberedNode(): FocusNode | undefined {
    for (let i = this.memory.length - 1; i >= 0; i--) {
      const node = this.memory[i]!;
      if (this.manager.canTakeFocus(node) && this.contains(node)) return node;
    }
    return undefined;
  }

  /** Makes node the remembered one. */
  remember(node: FocusNode): void {
    if (node === this) return;
    const at = this.memory.indexOf(node);
    if (at >= 0) this.memory.splice(at, 1);
    this.memory.push(node);
    if (this.memory.length > AREA_MEMORY) this.memory.shift();
  }

  /** Forgets every remembered node. */
  forget(): void {
    this.memory.length = 0;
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

interface HookEntry {
  fn: KeyHook;
  scope: FocusNode | Element | undefined;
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

function isTextEditable(element: Element | null | undefined): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(
      element.type,
    );
  }
  return (element as HTMLElement).isContentEditable === true;
}

function isRendered(element: Element): boolean {
  const check = (element as { checkVisibility?: () => boolean }).checkVisibility;
  return typeof check !== 'function' || check.call(element);
}

function hasOwnBox(element: Element): boolean {
  const view = element.ownerDocument.defaultView;
  return !view || view.getComputedStyle(element).display !== 'contents';
}

/**
 * Owns the focus state of one document: which node holds the focus, what areas remember, and how
 * keys travel. Listens to the document once the first node is attached (or `install` is called).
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

  private doc: Document | undefined;
  private removeListeners: (() => void) | undefined;
  private readonly attached = new Set<FocusNode>();
  private readonly byLabel = new Map<string, Set<FocusNode>>();
  private readonly byElement = new WeakMap<Element, FocusNode>();
  private readonly groups = new WeakMap<Element, TraversalGroupOptions>();
  private readonly hooks: HookEntry[] = [];
  private readonly layers: KeyLayer[] = [];
  // What the document level remembers, as an area does.
  private readonly rootMemory: FocusNode[] = [];
  private chain: FocusNode[] = [];
  private dispatching = false;
  private pendingMove: (() => void) | undefined;
  private readonly autofocus: FocusNode[] = [];
  private autofocusScheduled = false;

  /** The document listened to. */
  get document(): Document | undefined {
    return this.doc;
  }

  /** Listens to keys and focus changes of doc. Called by the first attach when not called before. */
  install(doc: Document): void {
    if (this.doc === doc) return;
    this.uninstall();
    this.doc = doc;
    const onKeyDown = (event: KeyboardEvent) => {
      if (this.handleKey(event)) event.preventDefault();
    };
    const onFocusIn = () => this.syncFocus();
    const onFocusOut = (event: FocusEvent) => {
      // Focus moving between elements is followed by focusin; only a loss needs its own sync.
      if (event.relatedTarget === null) queueMicrotask(() => this.syncFocus());
    };
    doc.addEventListener('keydown', onKeyDown);
    doc.addEventListener('focusin', onFocusIn, true);
    doc.addEventListener('focusout', onFocusOut, true);
    this.removeListeners = () => {
      doc.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('focusin', onFocusIn, true);
      doc.removeEventListener('focusout', onFocusOut, true);
    };
  }

  /** Stops listening to the document. */
  uninstall(): void {
    this.removeListeners?.();
    this.removeListeners = undefined;
    this.doc = undefined;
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
    if (element.contains(this.doc?.activeElement ?? null)) this.syncFocus();
  }

  /** @internal Called by FocusNode.detach. */
  unregister(node: FocusNode): void {
    const element = node.element;
    if (element && this.byElement.get(element) === node) this.byElement.delete(element);
    this.attached.delete(node);
    this.byLabel.get(node.label)?.delete(node);
    const pending = this.autofocus.indexOf(node);
    if (pending >= 0) this.autofocus.splice(pending, 1);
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
    if (!element || !node.canRequestFocus || !element.isConnected) return false;
    if (element.closest('[inert],[hidden]')) return false;
    if (isRendered(element)) return true;
    return node instanceof FocusArea && !hasOwnBox(element) && this.hasCandidateIn(node);
  }

  /** Marks element as a traversal group; returns the removal. */
  setTraversalGroup(element: Element, options: TraversalGroupOptions): () => void {
    this.groups.set(element, options);
    return () => {
      if (this.groups.get(element) === options) this.groups.delete(element);
    };
  }

  // ---- focus state ----

  /** The node holding the focus itself. */
  get primaryFocus(): FocusNode | undefined {
    return this.chain[0];
  }

  /** Re-reads which node holds the focus from the document and updates the nodes' states. */
  syncFocus(): void {
    const active = this.doc?.activeElement ?? null;
    const next: FocusNode[] = [];
    for (let node = this.nodeAbove(active); node; node = this.parentOf(node)) next.push(node);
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
    const at = this.rootMemory.indexOf(unit);
    if (at >= 0) this.rootMemory.splice(at, 1);
    this.rootMemory.push(unit);
    if (this.rootMemory.length > AREA_MEMORY) this.rootMemory.shift();
  }

  private rootRemembered(): FocusNode | undefined {
    for (let i = this.rootMemory.length - 1; i >= 0; i--) {
      const node = this.rootMemory[i]!;
      if (this.canTakeFocus(node)) return node;
    }
    return undefined;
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
    const candidates = this.candidatesIn(scope).filter((n) => n !== focused);
    const placed = candidates.map((item): Placed<FocusNode> => ({
      item,
      rect: item.element!.getBoundingClientRect(),
    }));
    if (!focused || focused === scope) {
      // Nothing focused, or the area itself: the first node met entering it that way.
      return firstInDirection(placed, direction);
    }
    const from = focused.element!.getBoundingClientRect();
    return nearestInDirection(from, placed, direction);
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
    return traversalOrder(this.candidatesIn(area), area?.element, (el) => this.groups.get(el));
  }

  /** Focuses the first node met moving down from the top of the page. */
  focusFirstFromTop(): boolean {
    const placed = this.candidatesIn(undefined).map((item): Placed<FocusNode> => ({
      item,
      rect: item.element!.getBoundingClientRect(),
    }));
    const target = firstInDirection(placed, 'down');
    if (!target) return false;
    this.schedule(() => this.focusNow(target));
    return true;
  }

  private moveInOrder(step: 1 | -1): boolean {
    const focused = this.primaryFocus;
    const order = this.traversalOrderIn(this.innermostArea());
    if (order.length === 0) return false;
    const at = focused ? order.indexOf(focused) : -1;
    const target =
      at < 0
        ? order[step === 1 ? 0 : order.length - 1]!
        : order[(at + step + order.length) % order.length]!;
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
    const within = area.element!;
    for (const node of this.attached) {
      if (node instanceof FocusArea) continue;
      const element = node.element!;
      if (within !== element && within.contains(element) && this.canTakeFocus(node)) return true;
    }
    return false;
  }

  /** Plain nodes (not areas) inside area that can take the focus. */
  private candidatesIn(area: FocusArea | undefined): FocusNode[] {
    const within = area?.element;
    const out: FocusNode[] = [];
    for (const node of this.attached) {
      if (node instanceof FocusArea) continue;
      const element = node.element!;
      if (within && (within === element || !within.contains(element))) continue;
      if (this.canTakeFocus(node)) out.push(node);
    }
    return out;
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
    if (target instanceof FocusArea && !hasOwnBox(target.element!)) {
      // Nothing remembered and no box to hold the focus itself: its first node instead.
      const first = this.traversalOrderIn(target)[0];
      if (first) target = first;
    }
    if (!this.canTakeFocus(target)) return;
    target.element!.focus();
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
    const entry: HookEntry = { fn, scope };
    this.hooks.push(entry);
    return () => {
      const at = this.hooks.indexOf(entry);
      if (at >= 0) this.hooks.splice(at, 1);
    };
  }

  /** Adds a layer that sees the keys nobody consumed (the direction-pad layer). */
  addKeyLayer(layer: KeyLayer): () => void {
    this.layers.push(layer);
    return () => {
      const at = this.layers.indexOf(layer);
      if (at >= 0) this.layers.splice(at, 1);
    };
  }

  /**
   * Lets one key-down travel: the focused node's handler, then each enclosing node's, outward,
   * until one consumes it; scoped hooks as the key passes their element, then the other hooks;
   * then an arrow key searches by direction; then the layers. Focus moves requested meanwhile
   * are applied afterwards, the last one winning. Returns true when the browser's default action
   * should be prevented.
   */
  handleKey(event: KeyInfo): boolean {
    if (event.defaultPrevented || event.isComposing) return false;
    // Browser and system shortcuts (Alt+Left is back, Ctrl+Tab switches tabs) are not ours.
    if (event.ctrlKey || event.altKey || event.metaKey) return false;
    const target = event.target instanceof Element ? event.target : this.doc?.activeElement;
    if (isTextEditable(target) && (EDITING_KEYS.has(event.key) || event.key.length === 1)) {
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
      consumed = this.travel(event);
      if (!consumed) this.runHooks(event, (entry) => entry.scope === undefined);
      if (!consumed) {
        const direction = directionOf(event);
        if (direction) {
          const moved = this.moveInDirection(direction);
          consumed = moved || this.primaryFocus !== undefined;
        }
      }
      if (!consumed && !directionOf(event)) {
        for (const layer of [...this.layers]) {
          if (this.safely(() => layer(event, this), 'key layer')) {
            consumed = true;
            break;
          }
        }
      }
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

  private travel(event: KeyInfo): boolean {
    // From the focused element itself: it may sit inside its node's element.
    const start = this.primaryFocus ? (this.doc?.activeElement ?? null) : null;
    const scoped = this.hooks.filter((h) => h.scope !== undefined);
    for (let el: Element | null = start; el; el = el.parentElement) {
      const node = this.byElement.get(el);
      if (node?.onKey) {
        const handler = node.onKey;
        const result = this.safely(() => handler(node, event), `key handler of ${node.label}`);
        if (result === 'handled') return true;
      }
      if (scoped.length > 0) {
        this.runHooks(event, (entry) => {
          const scope = entry.scope instanceof FocusNode ? entry.scope.element : entry.scope;
          return scope === el;
        });
      }
    }
    return false;
  }

  private runHooks(event: KeyInfo, which: (entry: HookEntry) => boolean): void {
    for (const entry of this.hooks.filter(which)) {
      this.safely(() => entry.fn(event, this), 'key hook');
    }
  }

  private safely<R>(fn: () => R, context: string): R | undefined {
    try {
      return fn();
    } catch (error) {
      reportFrameworkError(error, context);
      return undefined;
    }
  }

  /** Runs fn after the next frame (for moves that must wait for a new layout). */
  afterNextFrame(fn: () => void): void {
    afterNextFrame(fn);
  }
}
