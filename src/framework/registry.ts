// The dependency registry: one instance per type, found by type. Registrations made while a route
// is being built belong to that route and are disposed with it.
import { Controller, closeController, startController } from './controller';
import { reportFrameworkError } from './scheduler';

/** A class used as a registry key; private and abstract constructors are fine. */
export type ClassType<T> = { readonly prototype: T; readonly name: string };

export interface RegisterOptions {
  /** Never tied to a route, so never disposed with one (process-wide services). */
  permanent?: boolean;
}

interface Entry {
  instance?: unknown;
  constructed: boolean;
  factory?: () => unknown;
  routeId?: string;
  permanent: boolean;
  constructing: boolean;
  seq: number;
}

export class Registry {
  private static shared: Registry | undefined;

  /** The process-wide registry. */
  static get instance(): Registry {
    Registry.shared ??= new Registry();
    return Registry.shared;
  }

  /** Closes every controller of the process-wide registry and drops it (tests). */
  static resetForTests(): void {
    Registry.shared?.reset();
    Registry.shared = undefined;
  }

  private readonly entries = new Map<ClassType<unknown>, Entry>();
  private readonly routeStack: string[] = [];
  private readonly removedRoutes = new Set<string>();
  private seq = 0;

  /** The route being built right now, if any. */
  get currentRoute(): string | undefined {
    return this.routeStack[this.routeStack.length - 1];
  }

  /**
   * Runs fn with routeId as the route being built: registrations and lazy constructions inside
   * it belong to that route. Without a route id fn runs in the enclosing context.
   */
  runInRoute<R>(routeId: string | undefined, fn: () => R): R {
    if (routeId === undefined) return fn();
    this.routeStack.push(routeId);
    try {
      return fn();
    } finally {
      this.routeStack.pop();
    }
  }

  /**
   * Records a factory constructed on the first `find`. A live registration of the type is kept
   * (returns false); one left behind by a removed route is replaced.
   */
  lazyPut<T>(type: ClassType<T>, factory: () => T, options: RegisterOptions = {}): boolean {
    const existing = this.entries.get(type);
    if (existing && !this.isStaleEntry(existing)) return false;
    if (existing) this.remove(type, existing);
    this.entries.set(type, this.newEntry({ factory, constructed: false }, options));
    return true;
  }

  /**
   * Registers an instance at once, replacing (and closing) any other registration of the type.
   * A controller put here is started (onInit, then onReady after the next frame).
   */
  put<T>(type: ClassType<T>, instance: T, options: RegisterOptions = {}): T {
    const existing = this.entries.get(type);
    if (existing && !(existing.constructed && existing.instance === instance)) {
      this.remove(type, existing);
    }
    const entry = this.newEntry({ instance, constructed: true }, options);
    this.entries.set(type, entry);
    if (instance instanceof Controller)
      this.runInRoute(entry.routeId, () => startController(instance));
    return instance;
  }

  /**
   * The registered instance of type, constructed now if it was registered lazily.
   * Throws when the type is not registered.
   */
  find<T>(type: ClassType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) {
      throw new Error(`${type.name || 'Anonymous type'} is not registered; register it first.`);
    }
    return this.instanceOf(type, entry) as T;
  }

  /** Like `find`, but none when the type is not registered. */
  tryFind<T>(type: ClassType<T>): T | undefined {
    return this.entries.has(type) ? this.find(type) : undefined;
  }

  isRegistered(type: ClassType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** True when the type's instance exists (a lazy registration not yet looked up is false). */
  isConstructed(type: ClassType<unknown>): boolean {
    return this.entries.get(type)?.constructed ?? false;
  }

  /** The route a registration belongs to; none for process-wide ones. */
  routeOf(type: ClassType<unknown>): string | undefined {
    return this.entries.get(type)?.routeId;
  }

  /** Removes the registration (closing its controller); false when there was none. */
  delete(type: ClassType<unknown>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.remove(type, entry);
    return true;
  }

  /**
   * What a screen calls when built: registers factory() when the type is not registered, or when
   * its registration was left behind by a removed route; otherwise keeps the registered one.
   * Returns the instance in use.
   */
  ensure<T>(type: ClassType<T>, factory: () => T, options: RegisterOptions = {}): T {
    const existing = this.entries.get(type);
    if (existing && !this.isStaleEntry(existing)) return this.find(type);
    if (existing) this.remove(type, existing);
    return this.put(type, factory(), options);
  }

  /** Closes and removes everything that belongs to the route; later registrations under it are stale. */
  disposeRoute(routeId: string): void {
    this.removedRoutes.add(routeId);
    const owned = [...this.entries].filter(([, entry]) => entry.routeId === routeId);
    // Newest first: a controller goes before the ones it found while being built.
    owned.sort(([, a], [, b]) => b.seq - a.seq);
    for (const [type, entry] of owned) this.remove(type, entry);
  }

  /** Whether the route has been disposed. */
  isRouteRemoved(routeId: string): boolean {
    return this.removedRoutes.has(routeId);
  }

  /** Closes every controller and forgets everything (tests). */
  reset(): void {
    const all = [...this.entries].sort(([, a], [, b]) => b.seq - a.seq);
    for (const [type, entry] of all) this.remove(type, entry);
    this.entries.clear();
    this.routeStack.length = 0;
    this.removedRoutes.clear();
    this.seq = 0;
  }

  private newEntry(
    fields: Pick<Entry, 'instance' | 'factory' | 'constructed'>,
    options: RegisterOptions,
  ): Entry {
    const permanent = options.permanent ?? false;
    return {
      ...fields,
      routeId: permanent ? undefined : this.currentRoute,
      permanent,
      constructing: false,
      seq: ++this.seq,
    };
  }

  private isStaleEntry(entry: Entry): boolean {
    return entry.routeId !== undefined && this.removedRoutes.has(entry.routeId);
  }

  private instanceOf(type: ClassType<unknown>, entry: Entry): unknown {
    if (entry.constructed) return entry.instance;
    if (entry.constructing) {
      throw new Error(`${type.name} needs itself while being constructed.`);
    }
    if (!entry.permanent && entry.routeId === undefined) entry.routeId = this.currentRoute;
    entry.constructing = true;
    try {
      // Built inside its route, so what the factory registers belongs there too.
      const instance = this.runInRoute(entry.routeId, () => entry.factory!());
      entry.instance = instance;
      entry.constructed = true;
      entry.factory = undefined;
      if (instance instanceof Controller) {
        this.runInRoute(entry.routeId, () => startController(instance));
      }
      return instance;
    } finally {
      entry.constructing = false;
    }
  }

  private remove(type: ClassType<unknown>, entry: Entry): void {
    if (this.entries.get(type) === entry) this.entries.delete(type);
    if (entry.constructed && entry.instance instanceof Controller) {
      try {
        closeController(entry.instance);
      } catch (error) {
        reportFrameworkError(error, `${type.name}.onClose`);
      }
    }
  }
}
