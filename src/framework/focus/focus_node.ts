// Focus nodes and areas: what controllers own and views attach to elements. A node reaches its
// manager only through the narrow host below, so this file needs nothing of the manager's.
import { observable, type IObservableValue } from 'mobx';
import { FOCUSED_ATTRIBUTE } from './focus_marks';
import { FocusMemory } from './focus_memory';
import type { KeyInfo, KeyResult } from './keys';

/**
 * A node's or area's own key handler, offered the key while the focus is on it or inside it,
 * innermost first: 'handled' consumes the key (no direction search follows), 'ignored' passes it
 * outward.
 */
export type KeyHandler = (node: FocusNode, event: KeyInfo) => KeyResult;

/** What a node needs of the manager it attaches to. */
export interface FocusHost {
  register(node: FocusNode): void;
  unregister(node: FocusNode): void;
  syncFocus(): void;
  structureChanged(): void;
  requestFocus(node: FocusNode): void;
  requestAutofocus(node: FocusNode): void;
  enterArea(area: FocusArea): void;
  canTakeFocus(node: FocusNode): boolean;
}

let processHost: (() => FocusHost) | undefined;

/** @internal Set once by the manager's module: the host of nodes given none. */
export function setProcessFocusHost(host: () => FocusHost): void {
  processHost = host;
}

function defaultHost(): FocusHost {
  if (!processHost) throw new Error('focus nodes need the focus manager loaded first');
  return processHost();
}

export interface FocusNodeOptions {
  onKey?: KeyHandler;
  /** False keeps the node out of focus requests, direction search and traversal. */
  canRequestFocus?: boolean;
  /** Position in an enclosing ordered traversal group. */
  order?: number;
  /** The manager to attach to; the process-wide one when not given. */
  manager?: FocusHost;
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
  private readonly ownManager: FocusHost | undefined;
  private boundManager: FocusHost | undefined;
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
  get manager(): FocusHost {
    return this.boundManager ?? this.ownManager ?? defaultHost();
  }

  /** Attaches the node to element (one node per element), making the element focusable. */
  attach(element: HTMLElement, options: AttachOptions = {}): void {
    if (this.el === element) {
      if (options.order !== undefined) this.order = options.order;
      return;
    }
    if (this.el) this.detach();
    const manager = this.ownManager ?? defaultHost();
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
    element.removeAttribute(FOCUSED_ATTRIBUTE);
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

  /** The node the focus goes to entering this area: remembered nodes followed inward. */
  deepestRemembered(depth = 0): FocusNode {
    const inner = this.rememberedNode;
    if (!inner) return this;
    return inner instanceof FocusArea && depth < 16 ? inner.deepestRemembered(depth + 1) : inner;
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
