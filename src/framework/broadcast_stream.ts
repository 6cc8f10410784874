import { debugPrint, errorWithStack } from './log';

/**
 * A stream with any number of listeners, each getting every value added after it started
 * listening. Delivery is synchronous, in the order the listeners came; a failing listener does
 * not keep the value from the others.
 */
export class BroadcastStream<T> {
  private readonly listeners: { listener: (value: T) => void }[] = [];

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  add(value: T): void {
    for (const entry of [...this.listeners]) {
      try {
        entry.listener(value);
      } catch (error) {
        debugPrint(`Stream listener failed: ${errorWithStack(error)}`);
      }
    }
  }

  /** Returns the cancel of this subscription; the same function may listen more than once. */
  listen(listener: (value: T) => void): () => void {
    const entry = { listener };
    this.listeners.push(entry);
    return () => {
      const at = this.listeners.indexOf(entry);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }
}
