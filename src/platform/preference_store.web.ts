// The preference store over a Web Storage (localStorage by default) behind an in-memory copy.
import type { PreferenceStore, PreferenceStoreFacility } from './preference_store';

type Value = boolean | string;

export class WebPreferenceStoreFacility implements PreferenceStoreFacility {
  private opened: Promise<PreferenceStore> | null = null;

  /**
   * storage: where the values persist; the page's localStorage when absent.
   * prefix: keeps these keys apart from anything else the origin stores.
   */
  constructor(
    private readonly storage?: Storage,
    private readonly prefix = 'prefs.',
  ) {}

  open(): Promise<PreferenceStore> {
    // One copy per facility: two copies of the same storage would drift apart.
    this.opened ??= Promise.resolve().then(
      () => new WebPreferenceStore(this.storage ?? globalThis.localStorage, this.prefix),
    );
    return this.opened;
  }
}

class WebPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, Value>();
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name === null || !name.startsWith(prefix)) continue;
      const value = decode(storage.getItem(name));
      if (value !== undefined) this.values.set(name.slice(prefix.length), value);
    }
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(() => this.storage.removeItem(this.prefix + key));
  }

  private set(key: string, value: Value): Promise<void> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.persist(() => this.storage.setItem(this.prefix + key, text));
  }

  // Writes reach the storage in the order they were made; one failure does not stop the rest.
  private persist(write: () => void): Promise<void> {
    const done = this.writes.then(write);
    this.writes = done.catch(() => undefined);
    return done;
  }
}

function decode(text: string | null): Value | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'boolean' || typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
