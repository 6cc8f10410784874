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
    for (const route of [...removed].reverse()) this.registry.disposeRoute(route.id);
    const entry = this.build(definition);
    this.stackRx.value = [entry];
    this.writeHistory('replace', entry);
    return entry;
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
    for (const route of removed.reverse()) this.registry.disposeRoute(route.id);
    return true;
  }

  private stateOf(entry: RouteEntry<P>): HistoryState {
    return { navigator: this.key, routeId: entry.id };
  }

  private writeHistory(kind: 'push' | 'replace', entry: RouteEntry<P>): void {
    const history = this.history;
    if (!history) return;
    const write = () => history[kind](this.stateOf(entry), entry.name);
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
    if (index >= 0 && index < stack.length - 1) {
      this.popTo(index);
    } else if (index < 0) {
      // An entry of a removed route (or one the app never wrote): show the current route instead.
      this.history?.replace(this.stateOf(top), top.name);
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
