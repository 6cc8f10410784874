// Autofocus requests gathered over one attaching pass and judged together after it: enclosing
// areas attach after their contents, and every request of one render is then seen in order.

export class AutofocusQueue<T> {
  private readonly requests: T[] = [];
  private scheduled = false;

  /** grant receives the requests of one pass, first made first. */
  constructor(private readonly grant: (requests: readonly T[]) => void) {}

  add(item: T): void {
    this.requests.push(item);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.grant(this.requests.splice(0));
    });
  }

  /** Withdraws a request not yet judged (its node was detached). */
  drop(item: T): void {
    const at = this.requests.indexOf(item);
    if (at >= 0) this.requests.splice(at, 1);
  }
}
