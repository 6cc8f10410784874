// For controller tests: the process-wide stores a controller reaches, fresh and in memory, as a
// new process would find them.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Registry } from '../../framework/registry';
import { dotenv } from '../../platform/env_file';
import { WebObjectDatabaseFacility } from '../../platform/object_database.web';
import { MemoryStorage } from '../../platform/preference_store.fake';
import { WebPreferenceStoreFacility } from '../../platform/preference_store.web';
import { MemorySecureStore } from '../../platform/secure_store.fake';
import { ApiService } from '../data/service/api_service';
import { DatabaseHelper } from '../domain/model/helper/database_helper';
import { PrefUtils } from './pref_utils';

export type StoredPreference = boolean | string;

export interface ControllerTestSetup {
  /** Written to the preference store before PrefUtils reads it. */
  preferences?: Readonly<Record<string, StoredPreference>>;
  /** Opens the database (with its default settings) unless false. */
  openDatabase?: boolean;
  /** The stored settings' `theme`, written after the opening. */
  theme?: string;
}

export interface ControllerTestWorld {
  database: DatabaseHelper;
  storage: MemoryStorage;
  prefUtils: PrefUtils;
}

type WithInstance = { _instance: DatabaseHelper | undefined };

export async function setUpControllerTest(
  setup: ControllerTestSetup = {},
): Promise<ControllerTestWorld> {
  Registry.instance.reset();
  // Nothing here talks to the service; the client only needs an environment to be made.
  dotenv.testLoad(
    'BASE_URL=http://127.0.0.1:9/api/v1/\nAPI_ACCESS_TOKEN=t\nMASTER_KEY=m\nINAPP_KEY=i',
  );
  ApiService.resetForTests();

  const secureStore = new MemorySecureStore();
  const database = new DatabaseHelper({
    databaseFacility: new WebObjectDatabaseFacility({ indexedDB: new IDBFactory(), IDBKeyRange }),
    secureStore,
  });
  (DatabaseHelper as unknown as WithInstance)._instance = database;
  if (setup.openDatabase ?? true) {
    await database.database;
    if (setup.theme !== undefined) {
      const config = await database.firstConfiguration();
      await database.insertConfig(config!.copyWith({ theme: setup.theme }));
    }
  }

  const storage = new MemoryStorage();
  const facility = new WebPreferenceStoreFacility(storage);
  const store = await facility.open();
  for (const [key, value] of Object.entries(setup.preferences ?? {})) {
    if (typeof value === 'boolean') await store.setBool(key, value);
    else await store.setString(key, value);
  }
  PrefUtils.resetForTests();
  await PrefUtils.init({ preferences: facility, secureStore });
  return { database, storage, prefUtils: new PrefUtils() };
}

export function tearDownControllerTest(): void {
  Registry.instance.reset();
  PrefUtils.resetForTests();
  ApiService.resetForTests();
  dotenv.clear();
  (DatabaseHelper as unknown as WithInstance)._instance = undefined;
}
