// The secure store in the browser: each value is sealed with AES-GCM under one non-extractable key.
// The key object lives in IndexedDB (a browser cannot read its bits back out), beside the sealed
// values; nothing readable is ever written. Dexie (a chunk of its own, shared with the object
// database, not carried in the first script) makes the store's database when it is first needed.
import type { Dexie, Table } from 'dexie';
import { LEAN_DEXIE_OPTIONS, quietInProduction, withoutUnusedMiddleware } from './dexie_lean';
import type { IndexedDbHost } from './object_database.web';
import type { SecureStore } from './secure_store';

export interface WebSecureStoreOptions {
  /** Default "secure_store". */
  databaseName?: string;
  /** The IndexedDB to use; the page's own when absent. */
  host?: IndexedDbHost;
  /** The page's WebCrypto when absent. */
  subtle?: SubtleCrypto;
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface Tables {
  keys: Table<unknown, string>;
  entries: Table<unknown, string>;
}

export class WebSecureStore implements SecureStore {
  private readonly host: IndexedDbHost | undefined;
  private madeTables: Promise<Tables> | null = null;
  private readonly subtle: SubtleCrypto;
  private readonly databaseName: string;
  private readonly indexedDB: IDBFactory | undefined;
  /** Set once this store has asked for its database to be written to, or seen it exists. */
  private databaseKnown = false;
  private key: Promise<CryptoKey> | null = null;
  /** The last operation asked for on each name, while it runs. */
  private readonly pending = new Map<string, Promise<unknown>>();

  constructor(options: WebSecureStoreOptions = {}) {
    this.databaseName = options.databaseName ?? 'secure_store';
    this.host = options.host;
    this.indexedDB = options.host?.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  write(name: string, value: string): Promise<void> {
    this.databaseKnown = true;
    return this.inOrder(name, async () => {
      const key = await this.theKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: label(name) },
        key,
        new TextEncoder().encode(value),
      );
      const entry: SealedEntry = { iv, data };
      await (await this.tables).entries.put(entry, name);
    });
  }

  read(name: string): Promise<string | null> {
    return this.inOrder(name, async () => {
      try {
        if (!(await this.databaseMayExist())) return null;
        const entry = await (await this.tables).entries.get(name);
        if (!isSealedEntry(entry)) return null;
        const key = await this.theKey();
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv, additionalData: label(name) },
          key,
          entry.data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        // Damaged, tampered with, moved to another name, or sealed under a key that was lost.
        return null;
      }
    });
  }

  delete(name: string): Promise<void> {
    this.databaseKnown = true;
    return this.inOrder(name, async () => (await this.tables).entries.delete(name));
  }

  prepare(): Promise<void> {
    this.databaseKnown = true;
    // A key that cannot be made now is made again by the write that needs it, which reports it.
    return this.theKey().then(
      () => undefined,
      () => undefined,
    );
  }

  // One operation at a time on each name, so that a read after a write that is still running
  // sees it; entries of other names do not wait for each other (an account's two secrets are
  // sealed together, and its reads do not queue behind a preference being written).
  private inOrder<T>(name: string, op: () => Promise<T>): Promise<T> {
    const before = this.pending.get(name) ?? Promise.resolve();
    const result = before.then(op);
    const settled = result.catch(() => undefined);
    this.pending.set(name, settled);
    void settled.then(() => {
      if (this.pending.get(name) === settled) this.pending.delete(name);
    });
    return result;
  }

  /**
   * Made on first use, not with the store: a first start reads none without needing them, and
   * making them took the page's thread while the splash waited for it.
   */
  private get tables(): Promise<Tables> {
    this.madeTables ??= import('dexie').then(({ default: DexieClass }) => {
      quietInProduction(DexieClass);
      const dexie: Dexie = withoutUnusedMiddleware(
        new DexieClass(this.databaseName, { ...this.host, ...LEAN_DEXIE_OPTIONS }),
      );
      dexie.version(1).stores({ keys: '', entries: '' });
      return { keys: dexie.table('keys'), entries: dexie.table('entries') };
    });
    return this.madeTables;
  }

  /**
   * False only when nothing has written to the database and the browser lists none of its name:
   * a first start then reads its entries as none without creating the database to look in, whose
   * opening held up the splash beside the app's own database.
   */
  private async databaseMayExist(): Promise<boolean> {
    if (this.databaseKnown) return true;
    const factory = this.indexedDB;
    if (typeof factory?.databases !== 'function') return true;
    try {
      const listed = await factory.databases();
      if (!listed.some((database) => database.name === this.databaseName)) return false;
    } catch {
      // Not listed: opened as before.
    }
    this.databaseKnown = true;
    return true;
  }

  private theKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const { keys } = await this.tables;
    const stored = await keys.get(KEY_ID);
    if (isAesKey(stored)) return stored;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Values sealed under a lost key stay unreadable; they read as none.
    try {
      await keys.add(fresh, KEY_ID);
      return fresh;
    } catch (error) {
      // Another page of the same origin made its key first: use that one.
      const winner = await keys.get(KEY_ID);
      if (isAesKey(winner)) return winner;
      if (stored !== undefined) {
        await keys.put(fresh, KEY_ID);
        return fresh;
      }
      throw error;
    }
  }
}

function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedEntry>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

function isAesKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return (
    key.type === 'secret' && (key.algorithm as { name?: string } | undefined)?.name === 'AES-GCM'
  );
}
