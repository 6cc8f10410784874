// An in-memory session history that behaves like a browser's: entries, a position, pops reported
// asynchronously.
import type { HistoryPort } from './history_port';

export interface FakeHistoryEntry {
  state: unknown;
  path: string;
}

export class FakeHistoryPort implements HistoryPort {
  readonly entries: FakeHistoryEntry[];
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();
  private pending = 0;

  /** Starts with the entries before the app (a page the user came from, say) and the app's first one. */
  constructor(before: FakeHistoryEntry[] = []) {
    this.entries = [...before, { state: null, path: '' }];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.current.state;
  }

  get current(): FakeHistoryEntry {
    return this.entries[this.index]!;
  }

  /** The paths of all entries, the current one marked with "*". */
  get paths(): string[] {
    return this.entries.map((e, i) => (i === this.index ? `*${e.path}` : e.path));
  }

  push(state: unknown, path: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state, path });
    this.index++;
  }

  replace(state: unknown, path: string): void {
    this.entries[this.index] = { state, path };
  }

  back(): void {
    this.go(-1);
  }

  /** The user's back (-1) or forward (+1) button; out of range does nothing, like a browser. */
  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    const state = this.current.state;
    this.pending++;
    setTimeout(() => {
      this.pending--;
      for (const listener of [...this.listeners]) listener(state);
    }, 0);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Waits until every reported move has been delivered. */
  async settle(): Promise<void> {
    while (this.pending > 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
