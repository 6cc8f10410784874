// A secure store held in memory, for tests that need no encryption at rest.
import type { SecureStore } from './secure_store';

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async read(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}
