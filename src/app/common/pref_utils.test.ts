/*
 * Checks the stored preferences through `PrefUtils`: defaults, survival over a restart, protection
 * of the password, and when each setter's promise completes. Plain values go to a preference store
 * and the password to a secure store over an in-memory IndexedDB. `PrefUtils` keeps its loaded
 * state at module level, so a test must reset it before an `init` with other sources can take
 * effect. The later tests replace the plain store with one whose writes can be held back, which
 * makes the timing of the setters visible.
 */
import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  findTextInIndexedDb,
  findTextInStorage,
} from '../../platform/object_database.test_support';
import type { PreferenceStore, PreferenceStoreFacility } from '../../platform/preference_store';
import { MemoryStorage } from '../../platform/preference_store.fake';
import { WebPreferenceStoreFacility } from '../../platform/preference_store.web';
import { WebSecureStore } from '../../platform/secure_store.web';
import { PrefUtils, PrefUtilsNotInitializedError } from './pref_utils';

let storage: MemoryStorage;
/**
 * One factory serves a whole test, so data written before a second `start()` is still there after
 * it; the hook below gives the next test an empty one.
 */
let host: { indexedDB: IDBFactory; IDBKeyRange: typeof IDBKeyRange };

/** Starts as a new process would, over the same storage and secure database. */
async function start(): Promise<PrefUtils> {
  // Without the reset, `init` would return at once with the store already loaded, and a restart
  // would only read back values held in memory.
  PrefUtils.resetForTests();
  await PrefUtils.init({
    preferences: new WebPreferenceStoreFacility(storage),
    secureStore: new WebSecureStore({ host }),
  });
  return new PrefUtils();
}

beforeEach(() => {
  storage = new MemoryStorage();
  host = { indexedDB: new IDBFactory(), IDBKeyRange };
});

/**
 * Reads through a separate secure store over the same database, so it shows what has been written
 * and not the copy `PrefUtils` holds in memory.
 */
const readSecure = () => new WebSecureStore({ host }).read('password');

describe('before init', () => {
  it.each([
    'loggedIn',
    'isFirstTime',
    'rememberMe',
    'username',
    'password',
    'selectedServerId',
  ] as const)('the getter %s fails', (getter) => {
    // A getter throws directly, hence the wrapping function; the setters below are async, so the
    // same error arrives as a rejected promise.
    expect(() => new PrefUtils()[getter]).toThrow(PrefUtilsNotInitializedError);
  });

  it.each<[string, (p: PrefUtils) => Promise<void>]>([
    ['setLoggedIn', (p) => p.setLoggedIn(true)],
    ['setIsFirstTime', (p) => p.setIsFirstTime()],
    ['setRememberMe', (p) => p.setRememberMe(false)],
    ['setUserName', (p) => p.setUserName('ann')],
    ['setPassword', (p) => p.setPassword('pw')],
    ['setSelectedServerById', (p) => p.setSelectedServerById('3')],
  ])('the setter %s fails', async (_name, set) => {
    await expect(set(new PrefUtils())).rejects.toThrow(PrefUtilsNotInitializedError);
  });
});

describe('PrefUtils', () => {
  it('gives the defaults on a fresh installation', async () => {
    const prefs = await start();
    expect({
      loggedIn: prefs.loggedIn,
      isFirstTime: prefs.isFirstTime,
      rememberMe: prefs.rememberMe,
      username: prefs.username,
      password: prefs.password,
      selectedServerId: prefs.selectedServerId,
    }).toEqual({
      loggedIn: false,
      isFirstTime: true,
      rememberMe: true,
      username: '',
      password: '',
      selectedServerId: '',
    });
  });

  it('obtains the store once, shared by every PrefUtils', async () => {
    const facility = new WebPreferenceStoreFacility(storage);
    const open = vi.spyOn(facility, 'open');
    PrefUtils.resetForTests();
    const sources = { preferences: facility, secureStore: new WebSecureStore({ host }) };
    // The two calls overlap: the second finds the first one's load still pending and gets the same
    // promise. The later calls find the store loaded and return without opening anything.
    await Promise.all([PrefUtils.init(sources), PrefUtils.init(sources)]);
    await PrefUtils.init(sources);
    await new PrefUtils().init();
    expect(open).toHaveBeenCalledTimes(1);
    await new PrefUtils().setUserName('ann');
    expect(new PrefUtils().username).toBe('ann');
  });

  it('keeps every value across a restart', async () => {
    const prefs = await start();
    await prefs.setLoggedIn(true);
    await prefs.setIsFirstTime();
    await prefs.setRememberMe(false);
    await prefs.setUserName('ann');
    await prefs.setPassword('pw-1');
    await prefs.setSelectedServerById('17');
    // `setPassword` resolves before its secure write lands. Restarting without this wait could
    // load the password as it was before the change.
    await vi.waitFor(async () => expect(await readSecure()).toBe('pw-1'));

    const again = await start();
    expect([
      again.loggedIn,
      again.isFirstTime,
      again.rememberMe,
      again.username,
      again.password,
      again.selectedServerId,
    ]).toEqual([true, false, false, 'ann', 'pw-1', '17']);
  });

  it('does not clear the remembered credentials when remember-me is turned off', async () => {
    const prefs = await start();
    await prefs.setUserName('ann');
    await prefs.setPassword('pw');
    await prefs.setRememberMe(false);
    expect([prefs.rememberMe, prefs.username, prefs.password]).toEqual([false, 'ann', 'pw']);
  });

  it('keeps the password out of the plain store and out of IndexedDB in clear', async () => {
    const prefs = await start();
    await prefs.setUserName('ann');
    await prefs.setPassword('hunter2-secret');
    expect(prefs.password).toBe('hunter2-secret');
    await vi.waitFor(async () => expect(await readSecure()).toBe('hunter2-secret'));
    // The searches cover the key as well as the value: not even the name "password" may appear in
    // the plain store.
    expect(findTextInStorage(storage, 'hunter2-secret')).toEqual([]);
    expect(findTextInStorage(storage, 'password')).toEqual([]);
    expect(await findTextInIndexedDb(host.indexedDB, 'hunter2-secret')).toEqual([]);
    // The user name is kept in clear, so finding it once shows that the search does detect stored
    // text and that the empty results above mean something.
    expect(findTextInStorage(storage, 'ann')).toHaveLength(1);
  });

  it('keeps the last of quick password changes', async () => {
    const prefs = await start();
    // The calls are not awaited. Memory holds "c" as soon as the loop ends, while the secure
    // writes are chained and run as a, b, c, so "c" also lands last.
    for (const pw of ['a', 'b', 'c']) void prefs.setPassword(pw);
    expect(prefs.password).toBe('c');
    await vi.waitFor(async () => expect(await readSecure()).toBe('c'));
    expect((await start()).password).toBe('c');
  });

  it('reads a damaged password entry as ""', async () => {
    const prefs = await start();
    await prefs.setPassword('pw');
    await vi.waitFor(async () => expect(await readSecure()).toBe('pw'));
    // Opens the secure store's own database directly to replace the entry with one that store did
    // not write. The next start must still complete, giving an empty password instead of failing.
    const raw = new Dexie('secure_store', { ...host });
    raw.version(1).stores({ keys: '', entries: '' });
    await raw
      .table('entries')
      .put({ iv: new Uint8Array(12), data: new ArrayBuffer(32) }, 'password');
    expect((await start()).password).toBe('');
  });
});

/** A store whose persistent writes wait until released, to tell the two completion rules apart. */
class HeldStore implements PreferenceStore, PreferenceStoreFacility {
  readonly values = new Map<string, boolean | string>();
  private release!: () => void;
  /**
   * The executor runs while the field is being initialised, so `release` is set before the
   * constructor ends. Keep `release` declared above: where class fields are defined natively, a
   * later declaration would set it back to undefined.
   */
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));
  /**
   * Looked at only after the hold ends, so a test may set it after a write has started, as long as
   * the writes are not yet released.
   */
  fail = false;

  async open(): Promise<PreferenceStore> {
    // The store acts as its own facility, so the test keeps a handle on the very object
    // `PrefUtils` writes to.
    return this;
  }
  getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  setBool(key: string, value: boolean) {
    return this.set(key, value);
  }
  setString(key: string, value: string) {
    return this.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  releaseWrites() {
    // Opens the hold for good: writes already waiting go on, and later ones no longer wait for a
    // release.
    this.release();
  }
  private async set(key: string, value: boolean | string) {
    // The value is set before the first await, so a getter sees it in the same turn, while the
    // returned promise stays pending until the release.
    this.values.set(key, value);
    await this.held;
    if (this.fail) throw new Error('disk full');
  }
}

describe('setter completion', () => {
  let store: HeldStore;
  let prefs: PrefUtils;

  beforeEach(async () => {
    store = new HeldStore();
    PrefUtils.resetForTests();
    await PrefUtils.init({ preferences: store, secureStore: new WebSecureStore({ host }) });
    prefs = new PrefUtils();
  });

  // Tells whether a promise settles within 20 ms; "waiting" means it was still pending when the
  // timer fired.
  const race = (p: Promise<void>) =>
    Promise.race([p.then(() => 'done'), new Promise((r) => setTimeout(() => r('waiting'), 20))]);

  // The last column separates setters that start the write and return from the two that await it.
  // `setPassword` belongs to the first group although its write goes to the secure store, which is
  // not held here.
  it.each<[string, (p: PrefUtils) => Promise<void>, (p: PrefUtils) => unknown, unknown, string]>([
    ['setLoggedIn', (p) => p.setLoggedIn(true), (p) => p.loggedIn, true, 'done'],
    ['setIsFirstTime', (p) => p.setIsFirstTime(), (p) => p.isFirstTime, false, 'done'],
    ['setUserName', (p) => p.setUserName('ann'), (p) => p.username, 'ann', 'done'],
    ['setPassword', (p) => p.setPassword('pw'), (p) => p.password, 'pw', 'done'],
    ['setRememberMe', (p) => p.setRememberMe(false), (p) => p.rememberMe, false, 'waiting'],
    [
      'setSelectedServerById',
      (p) => p.setSelectedServerById('5'),
      (p) => p.selectedServerId,
      '5',
      'waiting',
    ],
  ])(
    '%s shows the new value at once and is %s before the write lands',
    async (_n, set, get, value, state) => {
      const pending = set(prefs);
      // Read before anything is awaited, so the setter must have changed the value during the call
      // itself.
      expect(get(prefs)).toBe(value);
      expect(await race(pending)).toBe(state);
      store.releaseWrites();
      await pending;
    },
  );

  it('does not report a failed write and keeps the value in memory', async () => {
    store.fail = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const waiting = prefs.setSelectedServerById('8');
    // This one resolves while its write is still held, whereas the call above stays pending. Both
    // writes fail once released.
    await prefs.setLoggedIn(true);
    store.releaseWrites();
    await expect(waiting).resolves.toBeUndefined();
    // Two messages are expected, one per failed write. The background one is not tied to a promise
    // the test holds, so it has to be polled for.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
    expect([prefs.selectedServerId, prefs.loggedIn]).toEqual(['8', true]);
    debug.mockRestore();
  });
});
