// A Web Storage held in memory, for hosts and tests without localStorage.

export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  /** When set, every write fails with it, as a full storage does. */
  failWrites: Error | null = null;

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    if (this.failWrites) throw this.failWrites;
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw this.failWrites;
    this.items.set(key, String(value));
  }

  /** Every stored key and value, for tests that look at what reached the storage. */
  entries(): [string, string][] {
    return [...this.items.entries()];
  }

  [name: string]: unknown;
}
