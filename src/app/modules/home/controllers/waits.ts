// The waits of one part of the home page: each runs once, and closing the part cancels every
// one still pending, so a closed controller no longer acts.
import { debugPrint, errorText } from '../../../../framework/log';
import { OneShotTimers } from '../../../../framework/one_shot_timers';

/** Runs a task nobody waits for; its failure is logged. */
export function detached(task: Promise<unknown>): void {
  task.catch((error: unknown) => debugPrint(`HomeController: ${errorText(error)}`));
}

export class Waits {
  private readonly timers = new OneShotTimers();
  private closed = false;

  /** Runs fn after ms unless closed first; its failure is logged. */
  later(ms: number, fn: () => unknown): void {
    if (this.closed) return;
    this.timers.after(ms, () => detached(Promise.resolve().then(fn)));
  }

  /** Resolves after ms, unless closed first (then never, so the waiting step ends there). */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  close(): void {
    this.closed = true;
    this.timers.cancelAll();
  }
}
