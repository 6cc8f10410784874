/*
 * Exercises the server repository with its real local and remote halves: downloads come from a dev
 * service or a one-off stub, rows go to an in-memory IndexedDB, and ping times are faked. The dev
 * service and the database outlast a single test, so the service is reset and the Server
 * collection emptied before each one. Tests store rows through the database helper, call the
 * repository, and compare the result with what the database then holds. A refresh has to merge the
 * download into the stored rows, or change nothing when it fails.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../../../../dev-service/server';
import { setCurrentLocale } from '../../../../framework/translation';
import { dotenv } from '../../../../platform/env_file';
import {
  devControl,
  plainText,
  refusedUrl,
  startStubServer,
  type StubServer,
} from '../../../../platform/http_stub_server.test_support';
import { WebObjectDatabaseFacility } from '../../../../platform/object_database.web';
import { FakePingFacility } from '../../../../platform/ping.fake';
import { MemorySecureStore } from '../../../../platform/secure_store.fake';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import { Server, type ServerFields } from '../../../domain/model/schemas/server';
import { freshService } from '../../service/api_service.test_support';
import { AppServerRepository } from './app_server_repository';
import { LocalServerRepository } from './local_server_repository';
import { RemoteServerRepository } from './remote_server_repository';
import { setFacilities } from '../../../../platform/host.fake';

interface SeededHost {
  id: number;
  name: string;
}

let dev: DevService;
let seeded: SeededHost[];
let ping: FakePingFacility;
let repository: AppServerRepository;

const db = () => DatabaseHelper.instance;
const repositoryAt = (baseUrl: string) =>
  new AppServerRepository(
    new LocalServerRepository(),
    new RemoteServerRepository(freshService(baseUrl).api),
  );
const store = (...fields: ServerFields[]) => db().insertServers(fields.map((f) => new Server(f)));
const stored = async () => (await db().getServers()).map((s) => s.toJson());
const ids = (servers: Server[]) => servers.map((s) => s.id);

beforeAll(async () => {
  dev = await startDevService({ port: 0 });
  setFacilities({
    objectDatabase: new WebObjectDatabaseFacility({ indexedDB: new IDBFactory(), IDBKeyRange }),
    secureStore: new MemorySecureStore(),
  });
  const settings = (await devControl(dev.url, 'GET', 'settings')) as {
    data: { servers: SeededHost[] };
  };
  // The service's own list supplies the expected ids, names and order, so the refresh tests need
  // no copy of them.
  seeded = settings.data.servers;
});

afterAll(async () => {
  await dev.close();
  dotenv.clear();
});

beforeEach(async () => {
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  await devControl(dev.url, 'POST', 'reset');
  await (await db().database).collection('Server').deleteAll();
  ping = new FakePingFacility({ replyTimeMicros: 23_900 });
  setFacilities({ ping: ping });
  repository = repositoryAt(`${dev.url}/api/v1/`);
});

describe('refresh', () => {
  it('keeps the marks of a stored server and takes the new measurement', async () => {
    const [first, second] = seeded;
    await store(
      { id: first!.id, name: 'old', favourite: true, lastConnection: 1_765_000_000_000, ping: 999 },
      { id: second!.id, name: 'old', ping: 5 },
    );
    // Only the first server gets an answer of its own: 41,500 microseconds become 41, cut and not
    // rounded. The second falls back to the default of 23,900, which becomes 23.
    ping.answers.set(first!.name, { replyTimeMicros: 41_500 });

    await repository.getAllServers();

    const one = await db().getServerById(String(first!.id));
    const two = await db().getServerById(String(second!.id));
    expect(one).toMatchObject({
      name: first!.name,
      favourite: true,
      lastConnection: 1_765_000_000_000,
      ping: 41,
    });
    // The second row was stored without marks, and the refresh fills them in as false and 0.
    expect(two).toMatchObject({
      name: second!.name,
      favourite: false,
      lastConnection: 0,
      ping: 23,
    });
  });

  it('stores a new server unmarked, and a silent one with ping 0', async () => {
    ping.answers.set(seeded[2]!.name, { noReply: true });
    const result = await repository.getAllServers();
    expect(ids(result)).toEqual(seeded.map((s) => s.id));
    expect(await stored()).toEqual(result.map((s) => s.toJson()));
    expect(result[0]).toMatchObject({ favourite: false, lastConnection: 0, ping: 23 });
    // Index 2 is the same server in both lists, because the ids were found in the same order
    // above.
    expect(result[2]!.ping).toBe(0);
  });

  it('keeps a stored server that the download no longer lists', async () => {
    // Id 5000 is not in the download, so the row is neither removed nor measured again: its ping
    // stays 9.
    await store({ id: 5000, name: 'gone.vpn.test', countryCode: 'DE', favourite: true, ping: 9 });
    await repository.getAllServers();
    expect(await db().getServerById('5000')).toMatchObject({ name: 'gone.vpn.test', ping: 9 });
    expect(ids(await repository.getFavouriteServer())).toEqual([5000]);
    expect(ids((await repository.getServersGroupedByCountry()).get('DE')!)).toContain(5000);
  });
});

describe('a failed refresh stores nothing', () => {
  let stub: StubServer | undefined;
  const jsonStub = async (body: unknown) => {
    stub = await startStubServer(plainText(JSON.stringify(body), 200, 'application/json'));
    return `${stub.url}/api/v1/`;
  };

  // Returns a function because the table below is built while tests are collected, before
  // beforeAll has set dev and seeded; the fault is set only when its case runs.
  const fault = (body: object) => async () => {
    await devControl(dev.url, 'POST', 'faults', body);
  };

  beforeEach(async () => {
    stub = undefined;
    // A marked row with id 1, which a stub below also sends, so that a partial store would show as
    // a changed name.
    await store({ id: 1, name: 'before', favourite: true, lastConnection: 1.5e12, ping: 7 });
  });

  it.each<[string, () => Promise<string | void>, RegExp | string, ErrorConstructor]>([
    [
      'the service answers 500',
      fault({ endpoint: 'servers', status: 500 }),
      'Server error. Please try again',
      Error,
    ],
    [
      'the service cannot be reached',
      async () => `${await refusedUrl()}/api/v1/`,
      'Server error. Please try again',
      Error,
    ],
    [
      'the body is malformed',
      fault({ endpoint: 'servers', malformed: true }),
      /not a list/,
      TypeError,
    ],
    ['"data" is not a list', () => jsonStub({ data: { id: 1 } }), /not a list/, TypeError],
    [
      'one server does not convert',
      () =>
        jsonStub({
          data: [
            { id: 1, name: 'a.vpn.test' },
            { id: '2', name: 'b.vpn.test' },
          ],
        }),
      /Server\.id/,
      TypeError,
    ],
    [
      'one measurement fails',
      async () => void ping.answers.set(seeded[3]!.name, new Error('probe down')),
      'Failed to add ping time: probe down',
      Error,
    ],
  ])('%s', async (_case, arrange, message, type) => {
    const before = await stored();
    const baseUrl = await arrange();
    // An arrange step that returns an address gets a repository there; one that returns nothing
    // has changed the dev service or the ping, which the shared repository already uses.
    const subject = typeof baseUrl === 'string' ? repositoryAt(baseUrl) : repository;
    try {
      // One promise is checked twice, for its message and its class, so the refresh runs only
      // once.
      const failure = subject.getAllServers();
      await expect(failure).rejects.toThrow(message);
      await expect(failure).rejects.toBeInstanceOf(type);
      // In the unconvertible case the first server is valid, and in the ping case the download
      // succeeded, yet the stored rows stay as they were.
      expect(await stored()).toEqual(before);
    } finally {
      await stub?.close();
    }
  });
});

describe('grouping by country', () => {
  it('keeps first-seen order of countries and identity order inside each', async () => {
    await store(
      { id: 4, countryCode: 'DE' },
      { id: 1, countryCode: 'DE' },
      { id: 3 },
      { id: 2, countryCode: 'US' },
      { id: 5 },
    );
    // Countries are met in id order, not in the order stored: ids 1 to 5 give DE, US, none, DE,
    // none, so US precedes the empty code although server 3 was stored before 2.
    const groups = await repository.getServersGroupedByCountry();
    expect([...groups].map(([code, servers]) => [code, ids(servers)])).toEqual([
      ['DE', [1, 4]],
      ['US', [2]],
      ['', [3, 5]],
    ]);
  });
});

describe('favourites', () => {
  it('marks and unmarks a server without deleting it', async () => {
    await store({ id: 1 }, { id: 2, name: 'b', ping: 12 }, { id: 3 });
    const server = (await repository.getServerById('2'))!;

    await repository.addFavouriteServer(server);
    expect(ids(await repository.getFavouriteServer())).toEqual([2]);

    await repository.removeFavouriteServer(server);
    expect(await repository.getFavouriteServer()).toEqual([]);
    expect(await repository.getServerById('2')).toMatchObject({
      name: 'b',
      ping: 12,
      favourite: false,
    });
    // The calls write to the database and leave the caller's object as it was read: favourite is
    // still undefined here, while the stored row now has false.
    expect(server.favourite).toBeUndefined();
  });
});
