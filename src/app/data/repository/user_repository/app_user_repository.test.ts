/*
 * Runs AppUserRepository with its local and remote halves against a development service, an
 * in-memory IndexedDB and a secure store that can be told to fail. The service and the database
 * last for the whole file, so before each test the service is reset, the secure store replaced and
 * the stored account deleted. The tests look past the repository: they count the account requests,
 * and read the database rows and the secrets directly.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevService, type DevService } from '../../../../../dev-service/server';
import { setCurrentLocale } from '../../../../framework/translation';
import { dotenv } from '../../../../platform/env_file';
import { devControl, refusedUrl } from '../../../../platform/http_stub_server.test_support';
import { WebObjectDatabaseFacility } from '../../../../platform/object_database.web';
import { FailingSecureStore } from '../../../../platform/secure_store.fake';
import {
  startStubServer,
  type StubServer,
} from '../../../../platform/http_stub_server.test_support';
import { DatabaseHelper, secretEntry } from '../../../domain/model/helper/database_helper';
import { User } from '../../../domain/model/schemas/user';
import { freshService, type RecordingHttpClient } from '../../service/api_service.test_support';
import type { ApiService } from '../../service/api_service';
import { AppUserRepository } from './app_user_repository';
import { LocalUserRepository } from './local_user_repository';
import { RemoteUserRepository } from './remote_user_repository';
import { setFacilities } from '../../../../platform/host.fake';

/**
 * The English text for a refused sign-in; it matches only because the locale is set before each
 * test.
 */
const e2 = 'Email or password are incorrect. Please try again';

let dev: DevService;
let secrets: FailingSecureStore;
let api: ApiService;
let http: RecordingHttpClient;
let repository: AppUserRepository;

const db = () => DatabaseHelper.instance;
const repositoryAt = (baseUrl: string) => {
  // Assigns the outer variables, so createAccount and accountRequests follow the repository made
  // last.
  ({ api, http } = freshService(baseUrl));
  return new AppUserRepository(new LocalUserRepository(), new RemoteUserRepository(api));
};
/** Requests for one account (not its WireGuard configuration, not validation). */
const accountRequests = () => http.calls.filter((c) => /\/accounts\/\d+$/.test(c.url)).length;
/**
 * Counts the rows themselves, because firstUser would not show a second account left behind.
 */
const storedUsers = async () => (await (await db().database).collection('User').query()).length;

/** A second account on the service, as the service sends it. */
async function createAccount(username: string): Promise<User> {
  // Goes straight to the service and not through the repository, so the new account is not stored
  // locally.
  const answer = await api.createAccount({ username, password: 'Second@1234' });
  expect(answer.statusCode).toBe(201);
  return User.fromJson((answer.body as { data: unknown }).data);
}

beforeAll(async () => {
  dev = await startDevService({ port: 0 });
  // Set once for the file; the later calls that name only the secure store count on this database
  // staying in place.
  setFacilities({
    objectDatabase: new WebObjectDatabaseFacility({ indexedDB: new IDBFactory(), IDBKeyRange }),
  });
});

afterAll(async () => {
  await dev.close();
  dotenv.clear();
});

beforeEach(async () => {
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  await devControl(dev.url, 'POST', 'reset');
  secrets = new FailingSecureStore();
  setFacilities({ secureStore: secrets });
  await db().database;
  // The database outlives the test before, so its account has to go. The new secure store is
  // already in place by then, and the deletion works with that one.
  await db().deleteUser();
  repository = repositoryAt(`${dev.url}/api/v1/`);
});

describe('getUser', () => {
  it('fetches and stores the account when none is stored, then reuses it', async () => {
    const fetched = await repository.getUser('1001', 'Demo@1234');
    // The fetched account comes back without a password; the typed one is added only to the stored
    // record, as the comparison with firstUser shows.
    expect(fetched).toMatchObject({ id: 1001, username: 'demo', password: undefined });
    expect(fetched.wgPrivateKey).toBeTruthy();
    expect(accountRequests()).toBe(1);
    expect(await db().firstUser()).toEqual({ ...fetched, password: 'Demo@1234' });

    // A stored record with the same identity and a user name is reused without a request. The
    // password typed this time is ignored: the result carries the stored one.
    const again = await repository.getUser('1001', 'typed again');
    expect(accountRequests()).toBe(1);
    expect(again).toMatchObject({ id: 1001, username: 'demo', password: 'Demo@1234' });
  });

  it('fetches again when the stored record has no user name, and replaces it', async () => {
    // The identity matches, but without a user name the record does not count as a stored account,
    // so one request is made and the stale password is overwritten.
    await db().insertUser(new User({ id: 1001, password: 'stale' }));
    await repository.getUser('1001', 'Demo@1234');
    expect(accountRequests()).toBe(1);
    expect(await db().firstUser()).toMatchObject({
      id: 1001,
      username: 'demo',
      password: 'Demo@1234',
    });
  });

  it('replaces a stored account and its secrets when another account signs in', async () => {
    const demo = await repository.getUser('1001', 'Demo@1234');
    const second = await createAccount('second');

    const user = await repository.getUser(String(second.id), 'Second@1234');

    // One request for each account: the stored identity differs from the one asked for, so the
    // record cannot be reused.
    expect(accountRequests()).toBe(2);
    expect(user).toMatchObject({ id: second.id, username: 'second' });
    expect(await storedUsers()).toBe(1);
    const stored = (await db().firstUser())!;
    expect(stored).toMatchObject({
      id: second.id,
      username: 'second',
      password: 'Second@1234',
      wgPrivateKey: second.wgPrivateKey,
    });
    // The two keys must differ, or the last check could not tell a leftover key from the new one.
    expect(stored.wgPrivateKey).not.toBe(demo.wgPrivateKey);
    // Secrets are kept apart from the database row, so replacing the row alone would leave the
    // first account's password and key behind.
    expect([...secrets.values.values()]).not.toContain('Demo@1234');
    expect([...secrets.values.values()]).not.toContain(demo.wgPrivateKey);
  });

  describe('a failed fetch stores nothing', () => {
    // An error status and a missing answer both end in the sign-in message, while an answer of the
    // wrong shape keeps its own TypeError. The first case needs no arranging, since its identity
    // is unknown to the service.
    it.each<[string, () => Promise<unknown>, string, RegExp | string, ErrorConstructor]>([
      ['an unknown account (404)', async () => undefined, '999999', e2, Error],
      [
        'a service error',
        () => devControl(dev.url, 'POST', 'faults', { endpoint: 'accounts/{id}', status: 500 }),
        '1001',
        e2,
        Error,
      ],
      [
        'no answer',
        async () => (repository = repositoryAt(`${await refusedUrl()}/api/v1/`)),
        '1001',
        e2,
        Error,
      ],
      [
        'a malformed answer',
        () => devControl(dev.url, 'POST', 'faults', { endpoint: 'accounts/{id}', malformed: true }),
        '1001',
        /expected a JSON object/,
        TypeError,
      ],
    ])('%s', async (_case, arrange, id, message, type) => {
      // Identity 77 is asked for in none of the cases, so the record is never reused, and finding
      // it unchanged shows that a failed fetch neither replaces nor deletes it.
      const other = new User({ id: 77, username: 'other', password: 'Other@1234' });
      await db().insertUser(other);
      await arrange();
      // The variable is read after arrange(), which in the case without an answer has put another
      // repository there. The promise is kept so that both checks look at one and the same
      // request.
      const failure = repository.getUser(id, 'Demo@1234');
      await expect(failure).rejects.toThrow(message);
      await expect(failure).rejects.toBeInstanceOf(type);
      expect(await storedUsers()).toBe(1);
      expect(await db().firstUser()).toEqual(other);
    });
  });
});

describe('an account answer that is not the account asked for', () => {
  let stub: StubServer;
  let account: unknown;

  beforeAll(async () => {
    // Answers whatever is asked with status 200 and the value that account holds at that moment,
    // so a test sets account before it fetches.
    stub = await startStubServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(account));
    });
  });
  afterAll(async () => {
    await stub.close();
  });

  // A complete account for the identity asked for; most cases spoil one field of it, so that field
  // alone causes the failure.
  const demo = { id: 1001, username: 'demo', wg_private_key: 'k' };
  // Values of the right type that do not describe account 1001 give the sign-in message. Values of
  // the wrong type fail while being parsed, with an error that names the field or the expected
  // shape.
  it.each<[string, unknown, RegExp | string]>([
    ['an empty object', { data: {} }, e2],
    ['an object that is no account', { data: { length: 3 } }, e2],
    ['another account', { data: { ...demo, id: 7 } }, e2],
    ['a negative identity', { data: { ...demo, id: -1 } }, e2],
    ['no identity', { data: { username: 'demo' } }, e2],
    ['no user name', { data: { id: 1001 } }, e2],
    ['an empty user name', { data: { ...demo, username: '' } }, e2],
    ['a user name of blanks', { data: { ...demo, username: '  ' } }, e2],
    ['an identity as text', { data: { ...demo, id: '1001' } }, /User\.id/],
    ['a list', { data: [demo] }, /expected a JSON object/],
  ])('%s fails the fetch and keeps the stored account', async (_case, answer, message) => {
    const other = new User({
      id: 77,
      username: 'other',
      password: 'Other@1234',
      wgPrivateKey: 'o',
    });
    await db().insertUser(other);
    account = answer;
    repository = repositoryAt(`${stub.url}/api/v1/`);
    await expect(repository.getUser('1001', 'Demo@1234')).rejects.toThrow(message);
    expect(await storedUsers()).toBe(1);
    // The comparison covers the password and the key as well, so the stored account must have kept
    // its secrets and not only its row.
    expect(await db().firstUser()).toEqual(other);
    expect([...secrets.values.values()]).not.toContain('Demo@1234');
  });
});

describe('replacing the stored account', () => {
  // Every row's claims match the secure store, and the first account is one of the two, whole.
  async function expectWhole(accounts: User[]): Promise<void> {
    const rows = await (await db().database).collection('User').query();
    for (const row of rows) {
      // A row holds true in these fields when the secret itself lies in the secure store. The
      // check works both ways: a claim without a secret fails, and so does a secret the row does
      // not claim.
      for (const field of ['password', 'wgPrivateKey']) {
        expect(secrets.values.has(secretEntry(row.id as number, field))).toBe(row[field] === true);
      }
    }
    // Equal to one account in full, so a mix such as the new user name with the old password
    // fails.
    expect(accounts).toContainEqual(await db().firstUser());
  }

  // Which account survives depends on the step that fails. While the new secrets are being written
  // the old account still stands; once the old secrets are being deleted the new one has taken
  // over. The failure is built by a function because the new identity is known only after the
  // account is created.
  it.each<
    [string, 'old' | 'new', (old: User, fresh: number) => (op: string, name: string) => boolean]
  >([
    [
      'the new password cannot be written',
      'old',
      (_o, id) => (op, name) => op === 'write' && name === secretEntry(id, 'password'),
    ],
    [
      'the new key cannot be written',
      'old',
      (_o, id) => (op, name) => op === 'write' && name === secretEntry(id, 'wgPrivateKey'),
    ],
    [
      'the old password cannot be deleted',
      'new',
      (old) => (op, name) => op === 'delete' && name === secretEntry(old.id!, 'password'),
    ],
    [
      'the old key cannot be deleted',
      'new',
      (old) => (op, name) => op === 'delete' && name === secretEntry(old.id!, 'wgPrivateKey'),
    ],
  ])('when %s, the %s account stays whole', async (_case, kept, failure) => {
    await repository.getUser('1001', 'Demo@1234');
    // Read from the database because the account returned by the first sign-in lacks the password.
    const old = (await db().firstUser())!;
    const second = await createAccount('second');
    // The service sends no password, so the typed one is added to get the record expected in the
    // store.
    const fresh = second.copyWith({ password: 'Second@1234' });
    // Set only now, since the first sign-in and its writes have to succeed.
    secrets.failWhen = failure(old, second.id!);
    // The sign-in is rejected in all four cases, even in the two where the new account is the one
    // that stays.
    await expect(repository.getUser(String(second.id), 'Second@1234')).rejects.toThrow(/could not/);
    secrets.failWhen = () => false;
    await expectWhole([old, fresh]);
    expect(await db().firstUser()).toEqual(kept === 'old' ? old : fresh);
  });
});

describe('the stored account', () => {
  // The local repository answers with a User whose fields are all undefined, whereas firstUser and
  // currentUser give undefined itself when nothing is stored.
  it('is an empty record, never none, when nothing is stored', async () => {
    const user = await new LocalUserRepository().getUser();
    expect(user).toBeInstanceOf(User);
    expect(Object.values(user).every((v) => v === undefined)).toBe(true);
  });

  it('is stored by createUser and removed with its secrets by deleteUser', async () => {
    const user = new User({ id: 1001, username: 'demo', password: 'Demo@1234', wgPrivateKey: 'k' });
    await repository.createUser(user);
    expect(await db().firstUser()).toEqual(user);

    await repository.deleteUser();
    expect(await db().firstUser()).toBeUndefined();
    expect(secrets.values.size).toBe(0);
    // The count of 1 shows two things: createUser sent no account request, and after the deletion
    // nothing was left to reuse.
    await repository.getUser('1001', 'Demo@1234');
    expect(accountRequests()).toBe(1);
  });
});

describe('the signed-in account', () => {
  /** Reads of the secure store from now on. */
  function secretReads() {
    // Counting starts when this is called, so reads made by the sign-in before it are left out.
    const read = vi.spyOn(secrets, 'read');
    return () => read.mock.calls.length;
  }

  // Covers both ways through getUser: in the first case it fetches the account, in the second it
  // finds the one stored by the call before.
  it.each<[string, () => Promise<unknown>]>([
    ['fetched and stored', async () => {}],
    ['stored before', () => repository.getUser('1001', 'Demo@1234')],
  ])('%s: handed over as stored, without reading it back', async (_name, before) => {
    await before();
    await repository.getUser('1001', 'Demo@1234');
    const reads = secretReads();
    const user = await repository.currentUser();
    // Checked before firstUser is called below, which may read the secrets itself and raise the
    // count.
    expect(reads()).toBe(0);
    expect(user).toEqual(await db().firstUser());
    expect(user).toMatchObject({ id: 1001, username: 'demo', password: 'Demo@1234' });
  });

  it('is a copy each time: changing one changes neither the next nor the stored one', async () => {
    await repository.getUser('1001', 'Demo@1234');
    const first = (await repository.currentUser())!;
    // Changes the object handed out; a repository that gave out its own object would return the
    // changed name next time.
    first.username = 'changed';
    expect((await repository.currentUser())?.username).toBe('demo');
    expect((await db().firstUser())?.username).toBe('demo');
  });

  // Once the stored account is changed through the repository, the one remembered from the sign-in
  // is out of date. createUser keeps identity 1001 here, so only the new user name shows that the
  // store was read.
  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['deleteUser', () => repository.deleteUser(), undefined],
    [
      'createUser',
      () => repository.createUser(new User({ id: 1001, username: 'other', password: 'p' })),
      'other',
    ],
  ])('after %s: read from the store', async (_name, change, username) => {
    await repository.getUser('1001', 'Demo@1234');
    await change();
    expect((await repository.currentUser())?.username).toBe(username);
  });

  it('a sign-in that fails hands nothing over: the store is read', async () => {
    await repository.getUser('1001', 'Demo@1234');
    // Behind the repository's back, as another tab's sign-out would.
    await db().deleteUser();
    await devControl(dev.url, 'POST', 'faults', { endpoint: 'accounts/{id}', status: 500 });
    // Still succeeds, because the fault set above covers only the endpoint for a single account.
    const second = await createAccount('second');
    await expect(repository.getUser(String(second.id), 'Second@1234')).rejects.toThrow();
    // The account of the first sign-in would appear here if the repository still held it after the
    // failed one; the store is empty, so the answer is undefined.
    expect(await repository.currentUser()).toBeUndefined();
  });

  it('reuses a stored record whose read was started earlier', async () => {
    await repository.getUser('1001', 'Demo@1234');
    const stored = repository.storedUser();
    // The read is passed on as a promise, not awaited first. The count stays at the 1 of the first
    // sign-in, so the record it delivers was accepted.
    await repository.getUser('1001', 'typed again', stored);
    expect(accountRequests()).toBe(1);
  });
});

describe('prepareSignIn', () => {
  it('readies the secure store, and never fails', async () => {
    const prepare = vi.spyOn(secrets, 'prepare');
    await expect(repository.prepareSignIn()).resolves.toBeUndefined();
    expect(prepare).toHaveBeenCalledTimes(1);
    // The spy passes the first call on to the store and rejects only the next one; prepareSignIn
    // must resolve even then.
    prepare.mockRejectedValueOnce(new Error('gone'));
    await expect(repository.prepareSignIn()).resolves.toBeUndefined();
  });
});
