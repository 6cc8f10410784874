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

  async prepare(): Promise<void> {}
}

export type SecureStoreOperation = 'write' | 'delete';

/** A memory store whose writes and deletes fail wherever failWhen says, as a full or broken disk would. */
export class FailingSecureStore extends MemorySecureStore {
  failWhen: (operation: SecureStoreOperation, name: string) => boolean = () => false;

  override async write(name: string, value: string): Promise<void> {
    if (this.failWhen('write', name)) throw new Error(`The secure store could not write ${name}`);
    await super.write(name, value);
  }

  override async delete(name: string): Promise<void> {
    if (this.failWhen('delete', name)) throw new Error(`The secure store could not delete ${name}`);
    await super.delete(name);
  }
}
