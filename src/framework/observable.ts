// Observable values and plain notifiers. Views wrapped in `observer` re-render when what they read
// changes; code outside views subscribes with `listen`.
import { createAtom, observable, reaction, runInAction, type IObservableValue } from 'mobx';
import { reportFrameworkError } from './scheduler';

export type Unsubscribe = () => void;

/**
 * An observable value. Reading `value` inside an observer view (or a MobX reaction) subscribes to
 * it; assigning a different value (by `Object.is`) re-renders the followers. The value is held by
 * reference: objects and arrays are not made deeply observable, so replace them (or call
 * `refresh()` after changing one in place).
 */
export class Rx<T> {
  private readonly box: IObservableValue<T>;
  private readonly version = observable.box(0);

  constructor(initial: T, name?: string) {
    this.box = observable.box(initial, { deep: false, name });
  }

  get value(): T {
    this.version.get();
    return this.box.get();
  }

  set value(next: T) {
    runInAction(() => this.box.set(next));
  }

  /** The value without subscribing the caller. */
  peek(): T {
    return this.box.get();
  }

  /** Tells the followers again although the value may be unchanged. */
  refresh(): void {
    runInAction(() => this.version.set(this.version.get() + 1));
  }

  /** Calls fn with the value after each change or refresh (not at once). */
  listen(fn: (value: T) => void): Unsubscribe {
    return reaction(
      () => [this.box.get(), this.version.get()],
      () => {
        try {
          fn(this.box.get());
        } catch (error) {
          reportFrameworkError(error, 'Rx listener');
        }
      },
    );
  }
}

/**
 * A plain notifier: holds a value and tells its listeners. Setting a different value notifies;
 * `notify()` notifies even when the value is unchanged (a repeated stage must still reach the
 * listeners). Observer views that read `value` re-render on every notification.
 */
export class Notifier<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();
  private readonly atom = createAtom('Notifier');

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    this.atom.reportObserved();
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** The value without subscribing the caller. */
  peek(): T {
    return this.current;
  }

  /** Sets the value and notifies whether or not it changed. */
  emit(next: T): void {
    this.current = next;
    this.notify();
  }

  /** Tells every listener and every observer view, even when the value is unchanged. */
  notify(): void {
    runInAction(() => this.atom.reportChanged());
    // A snapshot: listeners may unsubscribe (or subscribe others) while being told.
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(this.current);
      } catch (error) {
        reportFrameworkError(error, 'Notifier listener');
      }
    }
  }

  /** Adds a listener called with the value on each notification; returns its removal. */
  listen(fn: (value: T) => void): Unsubscribe {
    // A wrapper so the same function added twice is told twice and removed once per call.
    const entry = (value: T) => fn(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Drops every listener. */
  dispose(): void {
    this.listeners.clear();
  }
}
