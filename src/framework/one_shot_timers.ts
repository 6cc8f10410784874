// One-shot timers a controller owns: each runs once unless cancelled, and closing the controller
// cancels whatever is still pending.
import { reportFrameworkError } from './scheduler';

export type TimerHandle = ReturnType<typeof setTimeout>;

export class OneShotTimers {
  private readonly pending = new Set<TimerHandle>();

  /** Runs fn once after ms; a failure of fn is reported, never thrown. Returns its handle. */
  after(ms: number, fn: () => void, context = 'timer'): TimerHandle {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      try {
        fn();
      } catch (error) {
        reportFrameworkError(error, context);
      }
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  cancel(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    clearTimeout(handle);
    this.pending.delete(handle);
  }

  cancelAll(): void {
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }

  get size(): number {
    return this.pending.size;
  }
}
