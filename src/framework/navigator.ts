// The named-route navigator: a stack of routes, each built with its binding inside its own route
// context so the registry disposes what it registered when the route is removed. The browser's
// history follows the stack when a HistoryPort is given.
import type { HistoryPort } from '../platform/history_port';
import { Rx } from './observable';
import { Registry } from './registry';
import { reportFrameworkError } from './scheduler';

/** Registers a route's dependencies (lazily, as a rule) while the route is being built. */
export interface Binding {
  dependencies(): void;
}

/** One entry of the route table. P is what a page builder gives (a React node for the app). */
export interface RouteDefinition<P = unknown> {
  name: string;
  page: () => P;
  binding?: Binding;
}

/** A route on the stack. `id` is unique per visit, so a route shown again is a new route. */
export interface RouteEntry<P = unknown> {
  readonly id: string;
  readonly name: string;
  readonly page: () => P;
}

export interface NavigatorOptions {
  registry?: Registry;
  history?: HistoryPort;
}

interface HistoryState {
  navigator: string;
  routeId: string;
  /** How many layers were open over the route at this entry; none for the route itself. */
  layers?: number;
}

/** Something open over a route that Back closes before it leaves the route. */
interface Layer {
  routeId: string;
  close: () => void;
}

let navigatorCount = 0;

export class RouteNavigator<P = unknown> {
  private static installed: RouteNavigator<unknown> | undefined;

  /** Makes nav the process-wide navigator (start-up does this). */
  static install<Q>(nav: RouteNavigator<Q>): void {
    RouteNavigator.installed = nav as RouteNavigator<unknown>;
  }

  /** The process-wide navigator; throws before start-up installed one. */
  static get instance(): RouteNavigator<unknown> {
    if (!RouteNavigator.installed) throw new Error('No navigator installed yet.');
    return RouteNavigator.installed;
  }

  /** The process-wide navigator; none before start-up installed one. */
  static get current(): RouteNavigator<unknown> | undefined {
    return RouteNavigator.installed;
  }

  /** Forgets the process-wide navigator (tests). */
  static resetForTests(): void {
    RouteNavigator.installed = undefined;
  }

  private readonly routes = new Map<string, RouteDefinition<P>>();
  private readonly registry: Registry;
  private readonly history: HistoryPort | undefined;
  private readonly stackRx = new Rx<readonly RouteEntry<P>[]>([]);
  private readonly key: string;
  private visits = 0;
  // Programmatic back() moves whose pops have not arrived yet; history writes wait for them.
  private awaitedPops = 0;
  private readonly queued: (() => void)[] = [];
  private readonly stopListening: (() => void) | undefined;
  private readonly layers: Layer[] = [];

  constructor(routes: readonly RouteDefinition<P>[], options: NavigatorOptions = {}) {
    for (const route of routes) {
      if (this.routes.has(route.name)) throw new Error(`Route "${route.name}" is defined twice.`);
      this.routes.set(route.name, route);
    }
    this.registry = options.registry ?? Registry.instance;
    this.history = options.history;
    this.key = `nav${++navigatorCount}-${Date.now().toString(36)}`;
    this.stopListening = this.history?.onPop((state) => this.onPop(state));
  }

  /** The stack, bottom first (observable). */
  get stack(): readonly RouteEntry<P>[] {
    return this.stackRx.value;
  }

  /** The route shown (observable); none before the first navigation. */
  get currentRoute(): RouteEntry<P> | undefined {
    const stack = this.stackRx.value;
    return stack[stack.length - 1];
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Pushes the named route. Throws for an unknown name. */
  toNamed(name: string): RouteEntry<P> {
    const definition = this.definition(name);
    const wasEmpty = this.stackRx.peek().length === 0;
    const entry = this.build(definition);
    this.stackRx.value = [...this.stackRx.peek(), entry];
    if (wasEmpty) this.writeHistory('replace', entry);
    else this.writeHistory('push', entry);
    return entry;
  }

  /** Replaces the whole stack with the named route; the removed routes are disposed first. */
  offAllNamed(name: string): RouteEntry<P> {
    const definition = this.definition(name);
    const removed = this.stackRx.peek();
    this.dropLayers(removed);
    for (const route of [...removed].reverse()) this.registry.disposeRoute(route.id);
    const entry = this.build(definition);
    this.stackRx.value = [entry];
    this.writeHistory('replace', entry);
    return entry;
  }

  /**
   * Opens a layer over the current route (a page of the shell other than home, a menu, a
   * dialog): Back closes it, calling close, before it leaves the route. The browser's history
   * gets an entry for it. Returns the dismissal for when the layer closes by other means, which
   * takes that entry back.
   */
  openLayer(close: () => void): () => void {
    const top = this.currentRoute;
    if (!top) return () => {};
    const layer: Layer = { routeId: top.id, close };
    this.layers.push(layer);
    this.writeHistory('push', top, this.layersOver(top.id));
    return () => this.dismissLayer(layer);
  }

  /**
   * Back as a remote's Back key means it: closes the top layer, else pops the current route;
   * false when there is nothing to go back from.
   */
  goBack(): boolean {
    const top = this.currentRoute;
    const layer = top ? this.layers.findLast((l) => l.routeId === top.id) : undefined;
    if (!layer) return this.back();
    this.dismissLayer(layer);
    layer.close();
    return true;
  }

  /** Pops the current route and disposes it; at the root it does nothing (returns false). */
  back(): boolean {
    if (!this.popTo(this.stackRx.peek().length - 2)) return false;
    if (this.history) {
      this.awaitedPops++;
      this.history.back();
    }
    return true;
  }

  /** Stops following the browser's history. */
  dispose(): void {
    this.stopListening?.();
  }

  private definition(name: string): RouteDefinition<P> {
    const definition = this.routes.get(name);
    if (!definition) throw new Error(`No route named "${name}".`);
    return definition;
  }

  private build(definition: RouteDefinition<P>): RouteEntry<P> {
    const entry: RouteEntry<P> = {
      id: `${definition.name}#${++this.visits}`,
      name: definition.name,
      page: definition.page,
    };
    if (definition.binding) {
      const binding = definition.binding;
      try {
        this.registry.runInRoute(entry.id, () => binding.dependencies());
      } catch (error) {
        // The page still ensures its own controllers; the stack must not be left half-changed.
        reportFrameworkError(error, `binding of ${definition.name}`);
      }
    }
    return entry;
  }

  /** Keeps the routes up to index (at least one); disposes the rest, top first. */
  private popTo(index: number): boolean {
    const stack = this.stackRx.peek();
    if (index < 0 || index >= stack.length - 1) return false;
    const removed = stack.slice(index + 1);
    this.stackRx.value = stack.slice(0, index + 1);
    this.dropLayers(removed);
    for (const route of removed.reverse()) this.registry.disposeRoute(route.id);
    return true;
  }

  private stateOf(entry: RouteEntry<P>, layers = 0): HistoryState {
    const state: HistoryState = { navigator: this.key, routeId: entry.id };
    if (layers > 0) state.layers = layers;
    return state;
  }

  private layersOver(routeId: string): number {
    return this.layers.filter((l) => l.routeId === routeId).length;
  }

  /** Forgets layer and those opened after it, taking back the history entries they added. */
  private dismissLayer(layer: Layer): void {
    const at = this.layers.indexOf(layer);
    if (at < 0) return;
    const gone = this.layers.splice(at);
    if (!this.history) return;
    for (let i = 0; i < gone.length; i++) {
      this.awaitedPops++;
      this.history.back();
    }
  }

  /** Forgets the layers of routes that were removed; their entries go with the routes'. */
  private dropLayers(routes: readonly RouteEntry<P>[]): void {
    const ids = new Set(routes.map((route) => route.id));
    for (let i = this.layers.length - 1; i >= 0; i--) {
      if (ids.has(this.layers[i]!.routeId)) this.layers.splice(i, 1);
    }
  }

  /** Back moved to an entry of the current route: the layers opened after it close, top first. */
  private closeLayersAbove(routeId: string, depth: number): void {
    const over = this.layers.filter((l) => l.routeId === routeId);
    for (const layer of over.slice(depth).reverse()) {
      this.layers.splice(this.layers.indexOf(layer), 1);
      layer.close();
    }
  }

  private writeHistory(kind: 'push' | 'replace', entry: RouteEntry<P>, layers = 0): void {
    const history = this.history;
    if (!history) return;
    const write = () => history[kind](this.stateOf(entry, layers), entry.name);
    if (this.awaitedPops > 0) this.queued.push(write);
    else write();
  }

  private onPop(state: unknown): void {
    if (this.awaitedPops > 0) {
      // Our own back(): the stack already moved.
      this.awaitedPops--;
      if (this.awaitedPops === 0) this.flushQueued();
      return;
    }
    const stack = this.stackRx.peek();
    const top = stack[stack.length - 1];
    if (!top) return;
    const index = this.isOurs(state) ? stack.findIndex((r) => r.id === state.routeId) : -1;
    if (index === stack.length - 1 && this.isOurs(state)) {
      this.closeLayersAbove(top.id, state.layers ?? 0);
    } else if (index >= 0 && index < stack.length - 1) {
      this.popTo(index);
    } else if (index < 0) {
      // An entry of a removed route (or one the app never wrote): show the current route instead.
      this.history?.replace(this.stateOf(top, this.layersOver(top.id)), top.name);
    }
  }

  private flushQueued(): void {
    const writes = this.queued.splice(0);
    for (const write of writes) write();
  }

  private isOurs(state: unknown): state is HistoryState {
    return (
      typeof state === 'object' &&
      state !== null &&
      (state as HistoryState).navigator === this.key &&
      typeof (state as HistoryState).routeId === 'string'
    );
  }
}
