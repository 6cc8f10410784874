// What an area (or the document level) remembers: its past focus holders, latest last, so that
// when the latest can no longer take the focus the one before it can.

// How many past holders are kept.
const CAPACITY = 32;

export class FocusMemory<T> {
  private readonly entries: T[] = [];

  /** Makes item the latest. */
  remember(item: T): void {
    const at = this.entries.indexOf(item);
    if (at >= 0) this.entries.splice(at, 1);
    this.entries.push(item);
    if (this.entries.length > CAPACITY) this.entries.shift();
  }

  /** The latest item that accept takes. */
  latest(accept: (item: T) => boolean): T | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const item = this.entries[i]!;
      if (accept(item)) return item;
    }
    return undefined;
  }

  forget(): void {
    this.entries.length = 0;
  }
}
