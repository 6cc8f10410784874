/*
 * Runs the browser secure store against an in-memory IndexedDB that is replaced before each test,
 * with the runtime's real WebCrypto doing the sealing. A second Dexie connection to the same
 * database lets tests inspect or damage what is at rest. A store keeps its key in memory once
 * loaded, so tests that change the key table go on with a new store. Thin wrappers around
 * SubtleCrypto hold back one encryption, count the keys made or make key generation fail.
 */
import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { findTextInIndexedDb } from './object_database.test_support';
import { WebSecureStore } from './secure_store.web';

let host: { indexedDB: IDBFactory; IDBKeyRange: typeof IDBKeyRange };
let store: WebSecureStore;

beforeEach(() => {
  host = { indexedDB: new IDBFactory(), IDBKeyRange };
  store = new WebSecureStore({ host });
});

/** The store's own database, opened beside it, to look at and tamper with what is at rest. */
function raw(): Dexie {
  const db = new Dexie('secure_store', { ...host });
  // Must match the version and tables the store declares. The empty schemas mean keys are passed
  // beside the records, hence the second argument of each put below.
  db.version(1).stores({ keys: '', entries: '' });
  return db;
}

describe('WebSecureStore', () => {
  it.each(['s3cret', '', 'пароль ключ 🔑', 'x'.repeat(10_000)])('gives back %j', async (value) => {
    await store.write('entry', value);
    expect(await store.read('entry')).toBe(value);
  });

  it('reads none for an entry never written and after a delete', async () => {
    expect(await store.read('nothing')).toBeNull();
    await store.write('a', 'value');
    await store.delete('a');
    await store.delete('never-there');
    expect(await store.read('a')).toBeNull();
  });

  it('reads none on a first start without creating its database, then what is written', async () => {
    const names = async () => (await host.indexedDB.databases()).map((database) => database.name);
    expect(await store.read('password')).toBeNull();
    expect(await names()).not.toContain('secure_store');
    // Written by another store of the page after the first look found no database.
    await new WebSecureStore({ host }).write('password', 'later');
    // The first read found no database and did not remember that, so this one lists the databases
    // again; caching the absence would hide the other store's value.
    expect(await store.read('password')).toBe('later');
  });

  it('replaces a value and keeps entries apart', async () => {
    await store.write('a', 'one');
    await store.write('b', 'two');
    await store.write('a', 'three');
    expect([await store.read('a'), await store.read('b')]).toEqual(['three', 'two']);
  });

  it('sees a write that was not awaited', async () => {
    void store.write('a', 'late');
    expect(await store.read('a')).toBe('late');
  });

  it('keeps each name in call order, while other names do not wait for it', async () => {
    // Sealing the value of "slow" waits until released.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const subtle = globalThis.crypto.subtle;
    // Has just the three methods the store calls, bound because WebCrypto methods reject a foreign
    // "this".
    const gated = {
      generateKey: subtle.generateKey.bind(subtle),
      decrypt: subtle.decrypt.bind(subtle),
      encrypt: async (algorithm: AesGcmParams, key: CryptoKey, data: BufferSource) => {
        // The store passes the entry's name as additional data, which tells the gate whose value
        // is being sealed.
        const name = new TextDecoder().decode(algorithm.additionalData);
        if (name === 'slow') await held;
        return subtle.encrypt(algorithm, key, data);
      },
    } as unknown as SubtleCrypto;
    store = new WebSecureStore({ host, subtle: gated });
    await store.write('other', 'before');
    const slowWrite = store.write('slow', 'sealed late');
    // Queued behind the held write of the same name, so awaiting it before release() would hang
    // the test.
    const slowRead = store.read('slow');
    // Another name is written, read and deleted meanwhile.
    await store.write('other', 'meanwhile');
    expect(await store.read('other')).toBe('meanwhile');
    await store.delete('other');
    expect(await store.read('other')).toBeNull();
    // Getting this far is the proof for the other names: in one shared queue, the awaited calls
    // above would still be waiting for the held write.
    release();
    await slowWrite;
    expect(await slowRead).toBe('sealed late');
  });

  it('reads the values back through a new store over the same database', async () => {
    await store.write('a', 'kept');
    expect(await new WebSecureStore({ host }).read('a')).toBe('kept');
  });

  it('keeps nothing readable at rest, and a fresh IV for every value', async () => {
    await store.write('a', 'hunter2-secret');
    // Same text, same key: AES-GCM loses its protection when an IV repeats under one key, so the
    // two records must differ in theirs.
    await store.write('b', 'hunter2-secret');
    expect(await findTextInIndexedDb(host.indexedDB, 'hunter2-secret')).toEqual([]);
    const entries = (await raw().table('entries').toArray()) as { iv: Uint8Array }[];
    expect(entries).toHaveLength(2);
    expect(Buffer.from(entries[0]!.iv).equals(Buffer.from(entries[1]!.iv))).toBe(false);
  });

  it('keeps a key whose bits cannot be exported', async () => {
    await store.write('a', 'v');
    const [key] = (await raw().table('keys').toArray()) as CryptoKey[];
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  describe('prepare', () => {
    /** The page's WebCrypto, counting the keys made; generateKey fails while failing is set. */
    function countingSubtle() {
      const subtle = globalThis.crypto.subtle;
      // Returned as a live object, so a test can switch failing or read the count after the store
      // has been built.
      const made = { keys: 0, failing: false };
      const counted = {
        encrypt: subtle.encrypt.bind(subtle),
        decrypt: subtle.decrypt.bind(subtle),
        generateKey: async (...args: Parameters<SubtleCrypto['generateKey']>) => {
          if (made.failing) throw new Error('no key today');
          made.keys++;
          return subtle.generateKey(...args);
        },
      } as unknown as SubtleCrypto;
      return { subtle: counted, made };
    }

    it('makes and stores the key, which the first write then uses', async () => {
      const { subtle, made } = countingSubtle();
      store = new WebSecureStore({ host, subtle });
      await store.prepare();
      expect(made.keys).toBe(1);
      expect(await raw().table('keys').count()).toBe(1);
      await store.write('a', 'value');
      expect(made.keys).toBe(1);
      expect(await new WebSecureStore({ host }).read('a')).toBe('value');
    });

    it('takes the stored key without making one', async () => {
      await store.write('a', 'value');
      // Counting starts after the first store has made its key, so any key counted here would be
      // made by the second store.
      const { subtle, made } = countingSubtle();
      const after = new WebSecureStore({ host, subtle });
      await after.prepare();
      expect(made.keys).toBe(0);
      expect(await after.read('a')).toBe('value');
    });

    it('never fails; the write after it tries again and reports its own failure', async () => {
      const { subtle, made } = countingSubtle();
      made.failing = true;
      store = new WebSecureStore({ host, subtle });
      // The store drops the failed key promise; if it kept it, the write after the reset would get
      // this same rejection again.
      await expect(store.prepare()).resolves.toBeUndefined();
      await expect(store.write('a', 'value')).rejects.toThrow('no key today');
      made.failing = false;
      await store.write('a', 'value');
      expect(await store.read('a')).toBe('value');
    });
  });

  describe('reads none, without failing, for', () => {
    // Each function takes the stored record and returns its replacement. The flipped bit and the
    // other IV get as far as decryption and fail its tag check; the last three are turned away by
    // the record's shape before that.
    it.each<[string, (entry: { iv: Uint8Array; data: ArrayBuffer }) => unknown]>([
      [
        'a flipped bit of the sealed value',
        (e) => {
          const data = new Uint8Array(e.data.slice(0));
          data[0]! ^= 1;
          return { iv: e.iv, data: data.buffer };
        },
      ],
      ['another IV', (e) => ({ iv: new Uint8Array(12), data: e.data })],
      ['an IV of the wrong length', (e) => ({ iv: e.iv.slice(0, 8), data: e.data })],
      ['a text in place of the entry', () => 'secret in clear'],
      ['an empty object', () => ({})],
    ])('%s', async (_name, damage) => {
      await store.write('a', 'value');
      const entries = raw().table('entries');
      await entries.put(damage(await entries.get('a')), 'a');
      expect(await store.read('a')).toBeNull();
    });

    it('a value moved to another name', async () => {
      await store.write('a', 'value');
      const entries = raw().table('entries');
      // Record and key are both intact; only the name differs, "b" where "a" was bound in as
      // additional data, and that alone makes decryption fail.
      await entries.put(await entries.get('a'), 'b');
      expect(await store.read('b')).toBeNull();
    });

    it('a value sealed under a key that was lost, and later writes work again', async () => {
      await store.write('a', 'value');
      await raw().table('keys').clear();
      // The first store still holds the old key in memory and could read the value. This one finds
      // no key, makes and stores a fresh one during the read, and the write below uses it.
      const after = new WebSecureStore({ host });
      expect(await after.read('a')).toBeNull();
      await after.write('a', 'new');
      expect(await after.read('a')).toBe('new');
    });

    it('a damaged key record', async () => {
      await store.write('a', 'value');
      // The damaged record occupies the key's id, so adding a fresh key fails; the store looks
      // again, still finds no usable key there and overwrites the record.
      await raw().table('keys').put({ type: 'nonsense' }, 'aes-gcm');
      const after = new WebSecureStore({ host });
      expect(await after.read('a')).toBeNull();
      await after.write('b', 'fresh');
      expect(await after.read('b')).toBe('fresh');
    });
  });
});
