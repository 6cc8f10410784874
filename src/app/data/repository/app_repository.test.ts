/*
 * Checks the holder of the repository facades against a running dev service instead of mocks of
 * the facades. The service, an in-memory IndexedDB, a memory secure store and a ping that answers
 * in a fixed time are set up once, before the first read of AppRepository.instance, because its
 * constructor takes the service client that exists at that moment. Both tests then share that
 * instance and the database behind it.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../../../dev-service/server';
import { dotenv } from '../../../platform/env_file';
import { WebHttpClient } from '../../../platform/http_client.web';
import { WebObjectDatabaseFacility } from '../../../platform/object_database.web';
import { FakePingFacility } from '../../../platform/ping.fake';
import { MemorySecureStore } from '../../../platform/secure_store.fake';
import { DatabaseHelper } from '../../domain/model/helper/database_helper';
import { connectServiceClient } from '../service/api_service.test_support';
import { AppRepository } from './app_repository';
import { AppServerRepository } from './server_repository/app_server_repository';
import { AppUserRepository } from './user_repository/app_user_repository';
import { AppVpnRepository } from './vpn_repository/app_vpn_repository';
import { setFacilities } from '../../../platform/host.fake';

let dev: DevService;

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the address is known only from dev.url after the
  // start.
  dev = await startDevService({ port: 0 });
  connectServiceClient(`${dev.url}/api/v1/`);
  setFacilities({
    httpClient: new WebHttpClient(),
    objectDatabase: new WebObjectDatabaseFacility({ indexedDB: new IDBFactory(), IDBKeyRange }),
    secureStore: new MemorySecureStore(),
    ping: new FakePingFacility({ replyTimeMicros: 12_000 }),
  });
});

beforeEach(async () => {
  await DatabaseHelper.instance.database;
});

afterAll(async () => {
  await dev.close();
  dotenv.clear();
});

describe('AppRepository', () => {
  it('is one instance holding one of each facade', () => {
    const repository = AppRepository.instance;
    expect(AppRepository.instance).toBe(repository);
    expect(repository._appServerRepository).toBeInstanceOf(AppServerRepository);
    expect(repository._appUserRepository).toBeInstanceOf(AppUserRepository);
    expect(repository._appVpnRepository).toBeInstanceOf(AppVpnRepository);
    expect(AppRepository.instance._appServerRepository).toBe(repository._appServerRepository);
  });

  it('wires the facades to the process-wide service client and database', async () => {
    const { _appServerRepository: servers, _appUserRepository: users } = AppRepository.instance;
    const refreshed = await servers.getAllServers();
    expect(refreshed.length).toBeGreaterThan(0);
    // The fake ping answers in 12,000 microseconds, stored as 12 milliseconds; the server is read
    // back by its id as text.
    expect(await servers.getServerById(String(refreshed[0]!.id))).toMatchObject({ ping: 12 });
    expect(await users.getUser('1001', 'Demo@1234')).toMatchObject({ username: 'demo' });
    // Read through the database helper and not the facade, which shows that the login stored the
    // user in the shared database.
    expect(await DatabaseHelper.instance.firstUser()).toMatchObject({ password: 'Demo@1234' });
  });
});
