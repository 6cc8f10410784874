/*
 * Runs the database helper over the web object database and the web secure store, both on one
 * in-memory IndexedDB made new for each test. A restart is played by a second helper over the same
 * stores, which begins with no handle and no remembered settings. The shared helper starts closed,
 * so a test that needs stored data opens it first; before that its reads fail and its plain writes
 * are dropped. Account tests look at the stored rows and the secret entries separately, and one
 * group swaps in a store that fails on demand to follow the undo of a half-done insert.
 */
import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { findTextInIndexedDb } from '../../../../platform/object_database.test_support';
import { WebObjectDatabaseFacility } from '../../../../platform/object_database.web';
import {
  FailingSecureStore,
  type SecureStoreOperation,
} from '../../../../platform/secure_store.fake';
import { WebSecureStore } from '../../../../platform/secure_store.web';
import { Configuration } from '../schemas/configuration';
import { Server } from '../schemas/server';
import { User } from '../schemas/user';
import { DatabaseHelper, DatabaseNotOpenError, FormatError, secretEntry } from './database_helper';
import { setFacilities } from '../../../../platform/host.fake';

let host: { indexedDB: IDBFactory; IDBKeyRange: typeof IDBKeyRange };
let secureStore: WebSecureStore;
let helper: DatabaseHelper;

/** A helper over the same stores, as after a restart of the process. */
const restarted = () =>
  new DatabaseHelper({ databaseFacility: new WebObjectDatabaseFacility(host), secureStore });

beforeEach(() => {
  host = { indexedDB: new IDBFactory(), IDBKeyRange };
  secureStore = new WebSecureStore({ host });
  // Comes last because restarted picks up host and secureStore at the moment it is called.
  helper = restarted();
});

/**
 * Awaiting the getter is what opens the database. Without it, insertServers and insertUser would
 * return without writing and the reads would throw.
 */
const opened = async () => {
  await helper.database;
  return helper;
};
const ids = (servers: Server[]) => servers.map((s) => s.id);
/**
 * fields receives the identity, which starts at 1, and not the array index. Its result is spread
 * last, so it can replace the ping of 20, even with undefined.
 */
const servers = (n: number, fields: (i: number) => Partial<Server> = () => ({})) =>
  Array.from({ length: n }, (_, i) => new Server({ id: i + 1, ping: 20, ...fields(i + 1) }));

/**
 * The values of defaultConfiguration as record fields, without the identity, which the database
 * assigns. A default changed there has to be changed here too.
 */
const defaults = {
  theme: 'light',
  reEstablishVpn: true,
  enableNetworkLock: true,
  allowAccessToLocalNetwork: true,
  showNotifications: true,
  language: 'en',
  protocol: 'udp',
  ipv6: false,
  portId: 0,
  dns: 'auto',
  rememberMe: false,
};

describe('before the database is open', () => {
  // Each of these reaches open(), which throws while there is no handle; as the methods are async,
  // the throw arrives as a rejection. insertConfig belongs here although it writes, because it
  // reads the old settings in order to merge.
  it.each<[string, (h: DatabaseHelper) => Promise<unknown>]>([
    ['getServers', (h) => h.getServers()],
    ['getRecommendedServers', (h) => h.getRecommendedServers()],
    ['getRecentServers', (h) => h.getRecentServers()],
    ['getFavouriteServers', (h) => h.getFavouriteServers()],
    ['getFavouriteAndRecentServers', (h) => h.getFavouriteAndRecentServers()],
    ['firstUser', (h) => h.firstUser()],
    ['firstConfiguration', (h) => h.firstConfiguration()],
    ['insertConfig', (h) => h.insertConfig(new Configuration({ dns: 'x' }))],
    ['getProtocol', (h) => h.getProtocol()],
    ['getThemeMode', (h) => h.getThemeMode()],
    ['updateTheme', (h) => h.updateTheme('dark')],
    ['getLanguage', (h) => h.getLanguage()],
  ])('%s fails', async (_name, read) => {
    await expect(read(helper)).rejects.toThrow(DatabaseNotOpenError);
  });

  it('the plain writes do nothing and getServerById gives none', async () => {
    await helper.insertServers(servers(2));
    await helper.updateServer(new Server({ id: 3 }));
    await helper.insertUser(new User({ id: 1, password: 'pw' }));
    await helper.deleteUser();
    expect(await helper.getServerById('1')).toBeUndefined();
    // Opened only now, so the empty reads below show that the earlier writes were dropped and not
    // kept for later.
    await opened();
    expect(await helper.getServers()).toEqual([]);
    expect(await helper.firstUser()).toBeUndefined();
    // insertUser returns before it asks for the secure store, so no secret is left behind without
    // a row.
    expect(await secureStore.read(secretEntry(1, 'password'))).toBeNull();
  });
});

describe('opening', () => {
  it('stores the default settings on a first start', async () => {
    await opened();
    const config = await helper.firstConfiguration();
    expect(config).toEqual(new Configuration({ id: config!.id, ...defaults }));
    expect(config!.id).toEqual(expect.any(Number));
    expect(await helper.getThemeMode()).toBe('light');
    expect(await helper.getLanguage()).toEqual({ languageCode: 'en' });
    expect(await helper.getProtocol()).toBe('udp');
  });

  it('stores the default settings with the database a first start creates', async () => {
    const db = await (await opened()).database;
    // A created database lets openWithSettings return at once with the defaults it passed as the
    // seed. Otherwise it runs a write transaction that looks for a stored record first.
    expect(db.created).toBe(true);
    const [stored] = await db.collection('Configuration').query();
    // The settings kept in memory must carry the stored identity: insertConfig writes under the id
    // that firstConfiguration gives, and a record without one would be put as a second row.
    expect(await helper.firstConfiguration()).toEqual(
      new Configuration({ id: stored!.id as number, ...defaults }),
    );
    expect(helper.themeModeInMemory()).toBe('light');
  });

  it('keeps one settings record across concurrent first calls and restarts', async () => {
    // Both getters run before the opening has ended, so the second joins the promise held in
    // _opening. Two separate openings could give two handles.
    const [a, b] = await Promise.all([helper.database, helper.database]);
    expect(a).toBe(b);
    expect(await helper.database).toBe(a);
    await helper.insertConfig(new Configuration({ dns: 'custom' }));
    const again = restarted();
    await again.database;
    const db = await again.database;
    // The restarted helper finds the stored record inside its write transaction and gives that
    // back, so no second set of defaults is added and "custom" survives.
    expect(await db.collection('Configuration').query()).toHaveLength(1);
    expect((await again.firstConfiguration())?.dns).toBe('custom');
  });

  it('stores the defaults again at the next start when the settings were lost', async () => {
    const db = await (await opened()).database;
    // Only the collection is emptied; the database itself stays. The next opening therefore
    // creates nothing, and the defaults come from the write transaction that finds no record, not
    // from the seed.
    await db.collection('Configuration').deleteAll();
    const again = restarted();
    await again.database;
    expect((await again.firstConfiguration())?.theme).toBe('light');
  });
});

it('has one process-wide instance over the installed facilities', async () => {
  // The process-wide helper has no options of its own and asks the host for its facilities, the
  // database one while opening and the secure store when a method needs it. They have to be
  // installed before the opening below.
  setFacilities({ objectDatabase: new WebObjectDatabaseFacility(host), secureStore });
  expect(DatabaseHelper.instance).toBe(DatabaseHelper.instance);
  await DatabaseHelper.instance.database;
  await DatabaseHelper.instance.insertUser(new User({ id: 1, password: 'pw' }));
  expect(await secureStore.read(secretEntry(1, 'password'))).toBe('pw');
  expect((await host.indexedDB.databases()).map((d) => d.name).sort()).toEqual([
    'default',
    'secure_store',
  ]);
});

describe('settings', () => {
  it('merges a partial record into the stored one, keeping the identity and every other value', async () => {
    await opened();
    await helper.insertConfig(new Configuration({ theme: 'dark', dns: 'custom', portId: 5 }));
    const before = await helper.firstConfiguration();
    // A portId of 0 has to replace the stored 5: the merge falls back to the old value only for
    // null and undefined. Theme and dns are absent here, so "dark" and "custom" stay.
    await helper.insertConfig(new Configuration({ protocol: 'tcp', portId: 0 }));
    expect(await helper.firstConfiguration()).toEqual(
      new Configuration({ ...before, protocol: 'tcp', portId: 0 }),
    );
  });

  it('reads the settings once while nothing writes them, and each copy is its own', async () => {
    await opened();
    // A later start: the opening reads the stored settings; nothing reads them again until a
    // write, and a write's own record needs no reading back.
    const again = restarted();
    const db = await again.database;
    const collection = db.collection('Configuration');
    let reads = 0;
    // Counts only queries made through the handle's collection method from here on. The opening
    // has already done its reading inside its own write transaction.
    const counted = { ...collection, query: (q?: object) => (reads++, collection.query(q)) };
    const original = db.collection.bind(db);
    db.collection = (name) => (name === 'Configuration' ? counted : original(name));
    const first = (await again.firstConfiguration())!;
    // firstConfiguration builds a new Configuration from the remembered row on each call, so this
    // change must not reach the row, and the next read still says "light".
    first.theme = 'changed by a caller';
    expect(await again.getThemeMode()).toBe('light');
    expect(await again.getProtocol()).toBe('udp');
    await again.insertConfig(new Configuration({ theme: 'dark' }));
    expect(await again.getThemeMode()).toBe('dark');
    expect(reads).toBe(0);
    // Goes through the unwrapped collection, so its own query is not counted. The put moves the
    // collection's revision, which makes the helper's remembered row stale and costs the next
    // getThemeMode exactly one read.
    await collection.put({ ...(await collection.query())[0], theme: 'light' });
    expect(await again.getThemeMode()).toBe('light');
    expect(reads).toBe(1);
  });

  it('knows the colour mode without a read while the settings read last are current', async () => {
    expect(helper.themeModeInMemory()).toBeUndefined();
    await opened();
    expect(helper.themeModeInMemory()).toBe('light');
    await helper.updateTheme('system');
    // The stored text is "system", yet the mode is dark, as in getThemeMode. The answer comes from
    // the row insertConfig remembered after its put.
    expect(helper.themeModeInMemory()).toBe('dark');
    // Written past the helper: only a read can tell.
    const collection = (await helper.database).collection('Configuration');
    await collection.put({ ...(await collection.query())[0], theme: 'light' });
    // With the revision moved on, the helper answers none instead of the outdated "dark". The read
    // that follows remembers the new row, after which the answer is there again.
    expect(helper.themeModeInMemory()).toBeUndefined();
    expect(await helper.getThemeMode()).toBe('light');
    expect(helper.themeModeInMemory()).toBe('light');
  });

  it('cannot clear a field, and overlapping merges keep the single identity', async () => {
    await opened();
    const id = (await helper.firstConfiguration())!.id;
    // The id 99 is dropped, because a merge starts from the identity of the stored record. Both
    // puts therefore land on the same row, whichever ends last.
    await Promise.all([
      helper.insertConfig(new Configuration({ id: 99, language: 'de' })),
      helper.insertConfig(new Configuration({ ipv6: true })),
    ]);
    const db = await helper.database;
    const rows = await db.collection('Configuration').query();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id, dns: 'auto', theme: 'light' });
  });

  // Only the exact text "light" gives the light mode. The comparison minds upper and lower case,
  // so "Light" reads as dark, just as "system" does.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'dark'],
    ['', 'dark'],
    ['Light', 'dark'],
  ])('a stored theme %j reads as %s', async (theme, mode) => {
    await opened();
    await helper.insertConfig(new Configuration({ theme }));
    expect(await helper.getThemeMode()).toBe(mode);
  });

  it('updateTheme stores the mode by name and keeps the rest', async () => {
    await opened();
    await helper.updateTheme('system');
    expect(await helper.firstConfiguration()).toMatchObject({ ...defaults, theme: 'system' });
    expect(await helper.getThemeMode()).toBe('dark');
  });

  it('reads the stored protocol and language', async () => {
    await opened();
    await helper.insertConfig(new Configuration({ protocol: 'wireguard', language: 'de' }));
    expect(await helper.getProtocol()).toBe('wireguard');
    expect(await helper.getLanguage()).toEqual({ languageCode: 'de' });
  });

  it('falls back when no settings are stored, and updateTheme fails', async () => {
    const db = await (await opened()).database;
    await db.collection('Configuration').deleteAll();
    // The fallback is "tcp" although the default settings hold "udp": it applies only when no
    // record, or none with a protocol, is stored. Deleting past the helper also moves the
    // revision, so the remembered defaults are not used.
    expect(await helper.getProtocol()).toBe('tcp');
    expect(await helper.getThemeMode()).toBe('dark');
    expect(await helper.getLanguage()).toEqual({ languageCode: 'en' });
    // updateTheme copies the stored record with a new theme, so with none stored it throws instead
    // of creating a record that holds nothing but a theme.
    await expect(helper.updateTheme('light')).rejects.toThrow();
  });

  it('falls back for a stored record without protocol or language', async () => {
    const db = await (await opened()).database;
    await db.collection('Configuration').deleteAll();
    // With no old record there is nothing to merge with, so the configuration is stored just as
    // given, without protocol and language.
    await helper.insertConfig(new Configuration({ theme: 'light' }));
    expect(await helper.getProtocol()).toBe('tcp');
    expect(await helper.getLanguage()).toEqual({ languageCode: 'en' });
  });
});

describe('servers', () => {
  it('recommends the first ten with a ping in identity order, then sorts them by city', async () => {
    await opened();
    // Server 12 would sort among the first ten; it is past the limit, so it is not recommended.
    const cities: Record<number, string | undefined> = {
      1: 'b',
      2: 'A',
      3: undefined,
      12: 'Aachen',
    };
    // Tests for the key and not the value, so server 3 keeps its undefined city instead of getting
    // "c".
    const city = (i: number) => (i in cities ? cities[i] : 'c');
    await helper.insertServers(servers(12, (i) => ({ city: city(i) })));
    // Servers 1 to 10 are taken first and sorted afterwards. Server 3 has no city and sorts first,
    // "A" comes before "b", and the servers that share "c" keep their identity order.
    expect(ids(await helper.getRecommendedServers())).toEqual([3, 2, 1, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('never recommends a server without a ping', async () => {
    await opened();
    await helper.insertServers(
      servers(12, (i) => ({ ping: i === 1 ? undefined : i === 2 ? 0 : 40 })),
    );
    // Server 1 has no ping and drops out, while the 0 of server 2 is a ping and counts. The limit
    // applies to matching servers only, so server 11 takes the tenth place and 12 is cut off.
    expect(ids(await helper.getRecommendedServers())).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('lists recent servers newest first, leaving out 0 and none', async () => {
    await opened();
    const last = [undefined, 0, 1_700_000_000_000, 5, 1_700_000_900_000];
    await helper.insertServers(servers(5, (i) => ({ lastConnection: last[i - 1] })));
    // Servers 1 (none) and 2 (0) are left out. The rest go by number, downwards: server 5 with
    // 1,700,000,900,000, server 3 with 1,700,000,000,000, then server 4 with 5.
    expect(ids(await helper.getRecentServers())).toEqual([5, 3, 4]);
  });

  it('lists favourites and all servers in identity order', async () => {
    await opened();
    const favourite = [true, false, undefined, true];
    // Inserted as 4, 1, 3, 2, so the ascending results can only come from the identities. Server 2
    // with false and server 3 with no mark are both no favourites.
    await helper.insertServers(
      [4, 1, 3, 2].map((id) => new Server({ id, favourite: favourite[id - 1] })),
    );
    expect(ids(await helper.getFavouriteServers())).toEqual([1, 4]);
    expect(ids(await helper.getServers())).toEqual([1, 2, 3, 4]);
  });

  it('reads the favourites and the recent servers together as each read alone gives them', async () => {
    await opened();
    // Favourite and recent (2, 5), favourite only (1), equal times (3, 4, 6), never used (7, 8).
    const rows: [number, boolean | undefined, number | undefined][] = [
      [1, true, 0],
      [2, true, 300],
      [3, false, 200],
      [4, undefined, 200],
      [5, true, 900],
      [6, false, 200],
      [7, false, undefined],
      [8, undefined, 0],
    ];
    await helper.insertServers(
      [...rows]
        .reverse()
        .map(([id, favourite, lastConnection]) => new Server({ id, favourite, lastConnection })),
    );
    const { favourites, recent } = await helper.getFavouriteAndRecentServers();
    expect(ids(favourites)).toEqual([1, 2, 5]);
    // 900 and 300 put servers 5 and 2 first. Servers 3, 4 and 6 share 200 and stay in identity
    // order, because the rows are read in that order and the sort is stable.
    expect(ids(recent)).toEqual([5, 2, 3, 4, 6]);
    expect(favourites).toEqual(await helper.getFavouriteServers());
    // The combined read sorts in memory while getRecentServers leaves the order to the database
    // query. The two must agree on equal times as well, or the recent list would depend on which
    // method filled it.
    expect(recent).toEqual(await helper.getRecentServers());
  });

  it('keeps stored servers that a download lacks, with their marks', async () => {
    await opened();
    await helper.insertServers(servers(3));
    await helper.updateServer(
      (await helper.getServerById('2'))!.copyWith({ favourite: true, lastConnection: 1234 }),
    );
    await helper.insertServers([
      new Server({ id: 1, city: 'new', ping: 7 }),
      new Server({ id: 4 }),
    ]);
    const stored = await helper.getServers();
    expect(ids(stored)).toEqual([1, 2, 3, 4]);
    expect(stored[0]).toEqual(new Server({ id: 1, city: 'new', ping: 7 }));
    // insertServers removes nothing, so server 2, absent from the second batch, keeps its
    // favourite mark and connection time.
    expect(stored[1]).toMatchObject({ id: 2, favourite: true, lastConnection: 1234 });
  });

  it('round-trips every field and assigns an identity to a server without one', async () => {
    await opened();
    // The false and 0 values matter: the stored form leaves out only null and undefined, so
    // favourite false and ping 0 must come back as values and not as missing fields.
    const full = Server.fromJson({
      id: 9,
      name: 'h.example',
      ip: '10.0.0.1',
      country_code: 'DE',
      city: 'Berlin',
      capacity: 5,
      icon: 'i',
      status: 1,
      visible: 1,
      hostid: 3,
      cpu: '4',
      favourite: false,
      last_connection: 0.0,
      download_speed: 1.5,
      upload_speed: 2,
      ping: 0,
    });
    const loose = new Server({ name: 'no id' });
    await helper.insertServers([full, loose]);
    // The identity follows the highest one stored, 10 after 9, and insertServers writes it back
    // into the object it was given.
    expect(loose.id).toBe(10);
    expect(await helper.getServerById('9')).toEqual(full);
    expect(await helper.getServerById('10')).toEqual(loose);
  });

  // Number alone would take " 1" as 1, "0x10" as 16 and "1e3" as 1000; the digits-only pattern
  // refuses them. The row of twenty nines passes the pattern but is no safe integer.
  it.each(['', 'abc', '1.5', ' 1', '0x10', '1e3', '99999999999999999999'])(
    'getServerById(%j) fails with a format error',
    async (text) => {
      await opened();
      await expect(helper.getServerById(text)).rejects.toThrow(FormatError);
    },
  );

  // A sign and leading zeros are allowed. "42" and "-1" are well-formed identities that no server
  // has, so they give undefined and not an error.
  it.each([
    ['3', 3],
    ['+3', 3],
    ['003', 3],
    ['42', undefined],
    ['-1', undefined],
  ])('getServerById(%j) gives server %s', async (text, id) => {
    await opened();
    await helper.insertServers(servers(3));
    expect((await helper.getServerById(text))?.id).toBe(id);
  });
});

describe('the account', () => {
  const account = () =>
    new User({
      id: 42,
      username: 'ann',
      status: 'active',
      updated: '2024-05-01',
      created: '2024-01-01',
      wgIp: '10.8.0.2',
      wgPrivateKey: 'PRIVATE-KEY-secret-+/=',
      wgPublicKey: 'PUBLIC-KEY',
      password: 'pass-word-secret',
    });

  it('gives back the whole user, secrets included, through a restart', async () => {
    await opened();
    await helper.insertUser(account());
    const again = restarted();
    await again.database;
    // The row holds only true for each secret, so the texts must have come from the secure store,
    // which both helpers share.
    expect(await again.firstUser()).toEqual(account());
  });

  it('keeps neither secret in clear anywhere in IndexedDB, only whether it is present', async () => {
    await opened();
    await helper.insertUser(account());
    expect(await findTextInIndexedDb(host.indexedDB, 'pass-word-secret')).toEqual([]);
    expect(await findTextInIndexedDb(host.indexedDB, 'PRIVATE-KEY-secret')).toEqual([]);
    // The public key is an ordinary field and is found in clear. That shows the search does see
    // stored text, which gives the two empty results above their meaning.
    expect(await findTextInIndexedDb(host.indexedDB, 'PUBLIC-KEY')).toEqual(['default/User']);
    const [row] = await (await helper.database).collection('User').query();
    expect(row).toMatchObject({ password: true, wgPrivateKey: true });
  });

  it('removes a secret that a later write no longer has', async () => {
    await opened();
    await helper.insertUser(account());
    // An insert under a stored identity replaces both secrets: the key is written again, and the
    // entry of the absent password is deleted rather than left from the first insert.
    await helper.insertUser(new User({ ...account(), password: undefined }));
    expect(await secureStore.read(secretEntry(42, 'password'))).toBeNull();
    expect(await helper.firstUser()).toEqual(new User({ ...account(), password: undefined }));
  });

  it('gives the user with the lowest identity', async () => {
    await opened();
    await helper.insertUser(new User({ id: 9, username: 'nine', password: 'p9' }));
    await helper.insertUser(new User({ id: 3, username: 'three', password: 'p3' }));
    expect(await helper.firstUser()).toEqual(
      new User({ id: 3, username: 'three', password: 'p3' }),
    );
  });

  it('deletes every user and their secrets', async () => {
    await opened();
    await helper.insertUser(account());
    await helper.insertUser(new User({ id: 7, password: 'p7', wgPrivateKey: 'k7' }));
    await helper.deleteUser();
    expect(await helper.firstUser()).toBeUndefined();
    // The entries are read straight from the store, since with the rows gone firstUser could not
    // tell whether a secret had stayed behind.
    for (const id of [42, 7]) {
      expect(await secureStore.read(secretEntry(id, 'password'))).toBeNull();
      expect(await secureStore.read(secretEntry(id, 'wgPrivateKey'))).toBeNull();
    }
  });

  describe('a secret write that fails leaves what was stored before', () => {
    const old = () =>
      new User({ id: 5, username: 'old', password: 'old-pw', wgPrivateKey: 'old-key' });
    let store: FailingSecureStore;
    let failing: DatabaseHelper;

    beforeEach(async () => {
      store = new FailingSecureStore();
      failing = new DatabaseHelper({
        databaseFacility: new WebObjectDatabaseFacility(host),
        secureStore: store,
      });
      await failing.database;
      // Stored before a test sets failWhen, so each case starts from user 5 with a row and both
      // secrets in place.
      await failing.insertUser(old());
    });

    const rows = async () => (await failing.database).collection('User').query();
    /** Fails the first such operation on an entry whose name ends so; the ones after succeed. */
    const failOnce = (operation: SecureStoreOperation, ending: string) => {
      // One failure only, because the undo works through the same store: for a stored user it
      // writes the old secrets back, and a lasting failure would stop that as well.
      let failed = false;
      return (op: SecureStoreOperation, name: string) => {
        if (failed || op !== operation || !name.endsWith(ending)) return false;
        failed = true;
        return true;
      };
    };

    it.each([
      ['a new user, its password', 9, 'password'],
      ['a new user, its key', 9, 'wgPrivateKey'],
      ['a new user without identity, its key', undefined, 'wgPrivateKey'],
      ['the same identity, its password', 5, 'password'],
      ['the same identity, its key', 5, 'wgPrivateKey'],
    ])('%s', async (_case, id, field) => {
      const rowsBefore = await rows();
      // A copy taken before the insert, so the comparison below is with the earlier entries and
      // not of the store with itself.
      const secretsBefore = new Map(store.values);
      store.failWhen = failOnce('write', `.${field}`);
      const user = new User({ id, username: 'new', password: 'new-pw', wgPrivateKey: 'new-key' });
      await expect(failing.insertUser(user)).rejects.toThrow(/could not write/);
      // For identity 5 the row was never touched, as insertUser puts it only after the secrets are
      // written. Without an identity a row claiming no secrets is put first to obtain one, and the
      // undo has to delete it again.
      expect(await rows()).toEqual(rowsBefore);
      // Both secrets are handled together, so the one that did not fail may already be written.
      // The undo deletes both entries of a new user and restores "old-pw" and "old-key" for user
      // 5.
      expect(store.values).toEqual(secretsBefore);
      expect(await failing.firstUser()).toEqual(old());
    });

    it('deletes one user by identity with its secrets, leaving the others', async () => {
      await failing.insertUser(
        new User({ id: 9, username: 'nine', password: 'p9', wgPrivateKey: 'k9' }),
      );
      await failing.deleteUserById(5);
      expect(await failing.userIds()).toEqual([9]);
      // Entry names carry the user's identity, so deleting user 5 takes only its own two entries
      // and those of user 9 stay.
      expect([...store.values.keys()].sort()).toEqual([
        secretEntry(9, 'password'),
        secretEntry(9, 'wgPrivateKey'),
      ]);
      expect(await failing.firstUser()).toEqual(
        new User({ id: 9, username: 'nine', password: 'p9', wgPrivateKey: 'k9' }),
      );
    });
  });

  it('reads a damaged secret as none and keeps the rest of the user', async () => {
    await opened();
    await helper.insertUser(account());
    // Handing over the same host makes Dexie open the in-memory database that the secure store
    // uses, so the entry can be spoiled behind its back.
    const raw = new Dexie('secure_store', { ...host });
    raw.version(1).stores({ keys: '', entries: '' });
    await raw.table('entries').put('garbage', secretEntry(42, 'password'));
    // The row still says a password exists, so the helper asks the store and takes an unreadable
    // one as undefined. The key has its own entry and is not affected.
    expect(await helper.firstUser()).toEqual(new User({ ...account(), password: undefined }));
  });
});
