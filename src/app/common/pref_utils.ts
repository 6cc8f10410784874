// Typed access to the small values kept outside the database: the first-screen flags, the
// remembered sign-in and the chosen server. Every PrefUtils shares one store, loaded once by init.
import {
  type PreferenceStore,
  type PreferenceStoreFacility,
} from '../../platform/preference_store';
import { type SecureStore } from '../../platform/secure_store';
import { debugPrint } from '../../framework/log';
import { appHost } from '../../platform/host';

export interface PrefUtilsSources {
  /** The installed facility when absent. */
  preferences?: PreferenceStoreFacility;
  /** The installed secure store when absent. */
  secureStore?: SecureStore;
}

export class PrefUtilsNotInitializedError extends Error {
  constructor() {
    super('PrefUtils.init has not completed');
    this.name = 'PrefUtilsNotInitializedError';
  }
}

const LOGGED_IN = 'loggedIn';
const IS_FIRST_TIME = 'isFirstTime';
const REMEMBER_ME = 'rememberMe';
const USERNAME = 'username';
const PASSWORD = 'password';
const SELECTED_SERVER = 'selectedServer';

interface Shared {
  store: PreferenceStore;
  secureStore: SecureStore;
  /** The protected password, read into memory so that its getter can stay synchronous. */
  password: string;
  /** Secure writes in call order, so the last password set is the one kept. */
  passwordWrites: Promise<void>;
}

let shared: Shared | null = null;
let loading: Promise<void> | null = null;

export class PrefUtils {
  /** Obtains the shared store once; later calls do nothing. */
  static init(sources: PrefUtilsSources = {}): Promise<void> {
    if (shared !== null) return Promise.resolve();
    loading ??= load(sources).finally(() => {
      loading = null;
    });
    return loading;
  }

  /** Drops the shared store, so that a test can start over as a new process would. */
  static resetForTests(): void {
    shared = null;
    loading = null;
  }

  init(): Promise<void> {
    return PrefUtils.init();
  }

  get loggedIn(): boolean {
    return this.store.getBool(LOGGED_IN) ?? false;
  }

  get isFirstTime(): boolean {
    return this.store.getBool(IS_FIRST_TIME) ?? true;
  }

  get rememberMe(): boolean {
    return this.store.getBool(REMEMBER_ME) ?? true;
  }

  get username(): string {
    return this.store.getString(USERNAME) ?? '';
  }

  get password(): string {
    return this.shared.password;
  }

  get selectedServerId(): string {
    return this.store.getString(SELECTED_SERVER) ?? '';
  }

  async setLoggedIn(value: boolean): Promise<void> {
    inBackground(this.store.setBool(LOGGED_IN, value), LOGGED_IN);
  }

  /** The mode chooser is shown once: this only ever writes false. */
  async setIsFirstTime(): Promise<void> {
    inBackground(this.store.setBool(IS_FIRST_TIME, false), IS_FIRST_TIME);
  }

  async setRememberMe(value: boolean): Promise<void> {
    await settled(this.store.setBool(REMEMBER_ME, value), REMEMBER_ME);
  }

  async setUserName(value: string): Promise<void> {
    inBackground(this.store.setString(USERNAME, value), USERNAME);
  }

  async setPassword(value: string): Promise<void> {
    const s = this.shared;
    s.password = value;
    s.passwordWrites = s.passwordWrites.then(() =>
      settled(s.secureStore.write(PASSWORD, value), PASSWORD),
    );
  }

  /** id: the chosen server's identity as decimal text; "" for none. */
  async setSelectedServerById(value: string): Promise<void> {
    await settled(this.store.setString(SELECTED_SERVER, value), SELECTED_SERVER);
  }

  private get shared(): Shared {
    if (shared === null) throw new PrefUtilsNotInitializedError();
    return shared;
  }

  private get store(): PreferenceStore {
    return this.shared.store;
  }
}

async function load(sources: PrefUtilsSources): Promise<void> {
  const store = await (sources.preferences ?? appHost().preferenceStore).open();
  const secureStore = sources.secureStore ?? appHost().secureStore;
  const password = (await secureStore.read(PASSWORD)) ?? '';
  shared = { store, secureStore, password, passwordWrites: Promise.resolve() };
}

// A failed persistent write is not the user's concern: the value stays set in memory.
function settled(write: Promise<void>, key: string): Promise<void> {
  return write.catch((error: unknown) => {
    debugPrint(
      `Could not store preference "${key}": ${error instanceof Error ? error.name : 'error'}`,
    );
  });
}

function inBackground(write: Promise<void>, key: string): void {
  void settled(write, key);
}
