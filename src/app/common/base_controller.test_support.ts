// For controller tests: the process-wide stores a controller reaches, fresh and in memory, as a
// new process would find them.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { dotenv } from '../../platform/env_file';
import { WebObjectDatabaseFacility } from '../../platform/object_database.web';
import { MemoryStorage } from '../../platform/preference_store.fake';
import { WebPreferenceStoreFacility } from '../../platform/preference_store.web';
import { MemorySecureStore } from '../../platform/secure_store.fake';
import { DatabaseHelper } from '../domain/model/helper/database_helper';
import { PrefUtils } from './pref_utils';
import { setFacilities } from '../../platform/host.fake';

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

export async function setUpControllerTest(
  setup: ControllerTestSetup = {},
): Promise<ControllerTestWorld> {
  // Nothing here talks to the service; the client only needs an environment to be made.
  dotenv.testLoad(
    'BASE_URL=http://127.0.0.1:9/api/v1/\nAPI_ACCESS_TOKEN=t\nMASTER_KEY=m\nINAPP_KEY=i',
  );

  const secureStore = new MemorySecureStore();
  setFacilities({
    objectDatabase: new WebObjectDatabaseFacility({ indexedDB: new IDBFactory(), IDBKeyRange }),
    secureStore: secureStore,
  });
  const database = DatabaseHelper.instance;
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
  await PrefUtils.init({ preferences: facility, secureStore });
  return { database, storage, prefUtils: new PrefUtils() };
}

/** Forgets what the set-up gave; the single instances go after each test anyway. */
export function tearDownControllerTest(): void {
  dotenv.clear();
}
