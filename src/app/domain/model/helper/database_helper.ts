// The local database of servers, the signed-in account and the settings. The only code that
// touches the object database.
import type { AppLocale } from '../../../../framework/locale';
import {
  type ObjectDatabase,
  type ObjectDatabaseFacility,
  type ObjectDatabaseSeed,
  type StoredObject,
} from '../../../../platform/object_database';
import { type SecureStore } from '../../../../platform/secure_store';
import type { CollectionSchema } from '../schemas/collection_schema';
import {
  Configuration,
  ConfigurationSchema,
  configurationSettings,
  type ConfigurationFields,
} from '../schemas/configuration';
import { Server, ServerSchema, type ServerFields } from '../schemas/server';
import type { FavouriteAndRecentServers } from '../../repository/server_repository';
import { User, UserSchema, type UserFields } from '../schemas/user';
import type { ThemeMode } from '../theme_mode';
import { appHost } from '../../../../platform/host';

/** The protocol setting of the settings given: "tcp" when there are none or it is not set. */
export function protocolOf(configuration: Configuration | null | undefined): string {
  return configuration?.protocol ?? 'tcp';
}

export class DatabaseNotOpenError extends Error {
  constructor() {
    super('The local database is not open');
    this.name = 'DatabaseNotOpenError';
  }
}

/** A text that should have been a decimal integer was not. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export interface DatabaseHelperOptions {
  /** The installed facility when absent. */
  databaseFacility?: ObjectDatabaseFacility;
  /** The installed secure store when absent. */
  secureStore?: SecureStore;
  /** Default "default". */
  databaseName?: string;
}

const SERVER = ServerSchema.name;
const USER = UserSchema.name;
const CONFIGURATION = ConfigurationSchema.name;
const COLLECTIONS = [USER, SERVER, CONFIGURATION] as const;

const RECOMMENDED_COUNT = 10;

type Protected = 'password' | 'wgPrivateKey';
const protectedUserFields = UserSchema.properties
  .filter((p) => p.type === 'protectedText')
  .map((p) => p.name as Protected);

export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;

  /** The process-wide helper, created on first use over the installed facilities. */
  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  /** Drops the process-wide helper; the next use opens the installed facilities again (tests). */
  static resetForTests(): void {
    DatabaseHelper._instance = undefined;
  }

  /** The handle, held from the moment the engine has opened it. */
  private _db: ObjectDatabase | null = null;
  /** Set once the settings check of the first opening has finished too. */
  private _ready: ObjectDatabase | null = null;
  private _opening: Promise<ObjectDatabase> | null = null;
  /** The stored settings as last read, and the revision of their collection at the time. */
  private _settings: { revision: number; row: StoredObject | undefined } | undefined;

  /** For the process-wide instance use `instance`; tests make their own over their own stores. */
  constructor(private readonly options: DatabaseHelperOptions = {}) {}

  /** Opens the database on the first call and makes sure a settings record exists. */
  get database(): Promise<ObjectDatabase> {
    if (this._ready !== null) return Promise.resolve(this._ready);
    // Concurrent first calls share one opening; a failed one is tried afresh by the next call.
    this._opening ??= this.openWithSettings()
      .then((db) => {
        this._ready = db;
        return db;
      })
      .finally(() => {
        this._opening = null;
      });
    return this._opening;
  }

  /**
   * A database created by this opening holds the default settings, stored in the step that
   * created it: a first start then waits for no write transaction after the opening. Otherwise the
   * check for stored settings and the storing of the defaults are one write transaction: as a
   * read and then a write, a start waited for the engine twice before anything showed.
   */
  private async openWithSettings(): Promise<ObjectDatabase> {
    let db = this._db;
    if (db === null) {
      const defaults = toStored(this.defaultConfiguration(), ConfigurationSchema);
      db = await this.initDatabase({ [CONFIGURATION]: [defaults] });
      if (db.created) {
        this._settings = { revision: db.revision(CONFIGURATION), row: defaults };
        return db;
      }
    }
    const row = await db.writeTransaction([CONFIGURATION], (scope) => {
      const settings = scope.collection(CONFIGURATION);
      return settings.query({ limit: 1 }).then(([stored]) => {
        if (stored !== undefined) return stored;
        const defaults = toStored(this.defaultConfiguration(), ConfigurationSchema);
        return settings.put(defaults).then((id) => ({ ...defaults, id }));
      });
    });
    this._settings = { revision: db.revision(CONFIGURATION), row };
    return db;
  }

  /** seed: stored only when the opening creates the database. */
  async initDatabase(seed?: ObjectDatabaseSeed): Promise<ObjectDatabase> {
    const facility = this.options.databaseFacility ?? appHost().objectDatabase;
    this._db = await facility.open(this.options.databaseName ?? 'default', COLLECTIONS, seed);
    return this._db;
  }

  // Servers

  async insertServers(servers: readonly Server[]): Promise<void> {
    const db = this._db;
    if (db === null) return;
    const rows = servers.map((s) => toStored(s, ServerSchema));
    const ids = await db.collection(SERVER).putAll(rows);
    servers.forEach((s, i) => (s.id = ids[i]));
  }

  async updateServer(server: Server): Promise<void> {
    const db = this._db;
    if (db === null) return;
    server.id = await db.collection(SERVER).put(toStored(server, ServerSchema));
  }

  /**
   * Writes change applied to the stored record of server (read and written in one transaction,
   * so what another writer stored meanwhile, a connection time or a mark, is kept); to server
   * itself when none is stored. Gives the record written.
   */
  async changeServer(
    server: Server,
    change: (stored: Server) => Server,
  ): Promise<Server | undefined> {
    const db = this._db;
    if (db === null) return undefined;
    // Dexie's own promises, chained, keep every step inside the transaction.
    return db.writeTransaction([SERVER], (scope) => {
      const servers = scope.collection(SERVER);
      const write = (record: Server) => {
        const changed = change(record);
        return servers.put(toStored(changed, ServerSchema)).then((id) => {
          changed.id = id;
          return changed;
        });
      };
      if (server.id === undefined) return write(server);
      return servers
        .get(server.id)
        .then((row) => write(row === undefined ? server : toServer(row)));
    });
  }

  async getServers(): Promise<Server[]> {
    return (await this.open().collection(SERVER).query()).map(toServer);
  }

  /** id: the identity as decimal text. */
  async getServerById(id: string): Promise<Server | undefined> {
    const db = this._db;
    if (db === null) return undefined;
    const row = await db.collection(SERVER).get(parseDecimal(id));
    return row === undefined ? undefined : toServer(row);
  }

  /** The first ten servers with a ping in identity order, then ordered by city. */
  async getRecommendedServers(): Promise<Server[]> {
    const rows = await this.open()
      .collection(SERVER)
      .query({ where: (s) => s.ping !== undefined, limit: RECOMMENDED_COUNT });
    const byCity = (a: StoredObject, b: StoredObject) => {
      const x = (a.city as string | undefined) ?? '';
      const y = (b.city as string | undefined) ?? '';
      return x < y ? -1 : x > y ? 1 : 0;
    };
    return rows.sort(byCity).map(toServer);
  }

  /** Servers connected to at least once, most recent first. */
  async getRecentServers(): Promise<Server[]> {
    const rows = await this.open()
      .collection(SERVER)
      .query({ where: isRecent, orderBy: 'lastConnection', descending: true });
    return rows.map(toServer);
  }

  async getFavouriteServers(): Promise<Server[]> {
    const rows = await this.open().collection(SERVER).query({ where: isFavourite });
    return rows.map(toServer);
  }

  /**
   * getFavouriteServers and getRecentServers from one read of the collection: as two queries,
   * the recent tab went through every stored server twice. A server in both lists is one record.
   */
  async getFavouriteAndRecentServers(): Promise<FavouriteAndRecentServers> {
    const rows = await this.open().collection(SERVER).query();
    const favourites: Server[] = [];
    const recent: Server[] = [];
    for (const row of rows) {
      const favourite = isFavourite(row);
      const used = isRecent(row);
      if (!favourite && !used) continue;
      const server = toServer(row);
      if (favourite) favourites.push(server);
      if (used) recent.push(server);
    }
    // The order of getRecentServers: newest first; the stable sort keeps identity order.
    recent.sort((a, b) => b.lastConnection! - a.lastConnection!);
    return { favourites, recent };
  }

  // The account

  /**
   * Stores the user; its two secrets go to the secure store, replacing what was there. All or
   * nothing: when a step fails, what was stored under that identity before is put back (or the
   * new user removed), so no row claims a secret the store does not hold.
   */
  async insertUser(user: User): Promise<void> {
    const db = this._db;
    if (db === null) return;
    const users = db.collection(USER);
    // Asked first, so that without a store nothing is written at all.
    const secrets = this.secureStore();
    let id = user.id ?? undefined;
    // A new identity comes from a row that claims no secrets yet.
    const isNew = id === undefined || (await users.get(id)) === undefined;
    if (id === undefined) id = await users.put(withoutSecretClaims(toStored(user, UserSchema)));
    const before = isNew ? undefined : await readSecrets(secrets, id);
    try {
      await writeSecrets(secrets, id, user);
      await users.put({ ...toStored(user, UserSchema), id });
    } catch (error) {
      await this.undoInsert(secrets, id, before).catch(() => undefined);
      throw error;
    }
    user.id = id;
  }

  /** Readies the secure store for a user's secrets before they are written. Never fails. */
  async prepareUserSecrets(): Promise<void> {
    try {
      await this.secureStore().prepare();
    } catch {
      // Without a store the write that needs it fails and says so.
    }
  }

  /** Puts back the secrets a user had before, or removes a user that was new. */
  private async undoInsert(
    secrets: SecureStore,
    id: number,
    before: SecretValues | undefined,
  ): Promise<void> {
    if (before === undefined) await this.deleteUserById(id);
    else await writeSecrets(secrets, id, before);
  }

  /** The user with the lowest identity, with its secrets filled back in. */
  async firstUser(): Promise<User | undefined> {
    const [row] = await this.open().collection(USER).query({ limit: 1 });
    if (row === undefined) return undefined;
    const user = new User(fromStored<UserFields>(row, UserSchema));
    const secrets = this.secureStore();
    // Both read together; a secret that can no longer be read counts as none.
    await Promise.all(
      protectedUserFields.map(async (field) => {
        if (row[field] === true)
          user[field] = (await secrets.read(secretEntry(user.id!, field))) ?? undefined;
      }),
    );
    return user;
  }

  /** The identities of the stored users, lowest first. */
  async userIds(): Promise<number[]> {
    const rows = await this.open().collection(USER).query();
    return rows.map((row) => row.id as number);
  }

  /**
   * Deletes one user and its secrets. The row goes first: a row left without its secrets would
   * read as an account that has lost its password.
   */
  async deleteUserById(id: number): Promise<void> {
    const db = this._db;
    if (db === null) return;
    const secrets = this.secureStore();
    await db.collection(USER).delete(id);
    for (const field of protectedUserFields) await secrets.delete(secretEntry(id, field));
  }

  /** Deletes every stored user and their secrets. */
  async deleteUser(): Promise<void> {
    const db = this._db;
    if (db === null) return;
    const ids = await db.collection(USER).deleteAll();
    const secrets = this.secureStore();
    for (const id of ids) {
      for (const field of protectedUserFields) await secrets.delete(secretEntry(id, field));
    }
  }

  // The settings

  /** Merges into the stored settings, keeping its identity; a field cannot be cleared this way. */
  async insertConfig(config: Configuration): Promise<void> {
    const db = this.open();
    const old = await this.firstConfiguration();
    let record = config;
    if (old !== undefined) {
      const merged: ConfigurationFields = { id: old.id };
      for (const setting of configurationSettings) {
        (merged as Record<string, unknown>)[setting] = config[setting] ?? old[setting];
      }
      record = new Configuration(merged);
    }
    const row = toStored(record, ConfigurationSchema);
    const id = await db.collection(CONFIGURATION).put(row);
    if (old === undefined) config.id = id;
    // What was just written is what a read would give (until the next write moves the revision).
    this._settings = { revision: db.revision(CONFIGURATION), row: { ...row, id } };
  }

  /**
   * The stored settings. Read from the database once, then from memory for as long as nothing has
   * been written to them: nearly every controller reads them as it starts (the colour mode), and
   * each read waited its turn on the page's busy thread.
   */
  async firstConfiguration(): Promise<Configuration | undefined> {
    const db = this.open();
    const revision = db.revision(CONFIGURATION);
    let row: StoredObject | undefined;
    if (this._settings?.revision === revision) {
      row = this._settings.row;
    } else {
      [row] = await db.collection(CONFIGURATION).query({ limit: 1 });
      if (db.revision(CONFIGURATION) === revision) this._settings = { revision, row };
    }
    return row === undefined ? undefined : new Configuration(fromStored(row, ConfigurationSchema));
  }

  defaultConfiguration(): Configuration {
    return Configuration.fromJson({
      theme: 'light',
      re_establish_vpn: true,
      enable_network_lock: true,
      allow_access_to_local_network: true,
      show_notifications: true,
      language: 'en',
      protocol: 'udp',
      ipv6: false,
      portId: 0,
      dns: 'auto',
      remember_me: false,
    });
  }

  /** The stored protocol; "tcp" when none is stored. */
  async getProtocol(): Promise<string> {
    return protocolOf(await this.firstConfiguration());
  }

  /** Light only for a stored "light"; dark otherwise, "system" included. */
  async getThemeMode(): Promise<ThemeMode> {
    return themeModeOf(await this.firstConfiguration());
  }

  /**
   * The stored colour mode when the settings read last are still current (what `getThemeMode`
   * would answer without asking the database), else none.
   */
  themeModeInMemory(): ThemeMode | undefined {
    const settings = this._settings;
    if (this._db === null || settings === undefined) return undefined;
    if (settings.revision !== this._db.revision(CONFIGURATION)) return undefined;
    return themeModeOf(
      settings.row === undefined
        ? undefined
        : new Configuration(fromStored(settings.row, ConfigurationSchema)),
    );
  }

  async updateTheme(mode: ThemeMode): Promise<void> {
    const config = await this.firstConfiguration();
    if (config === undefined) throw new Error('No configuration is stored');
    await this.insertConfig(config.copyWith({ theme: mode }));
  }

  async getLanguage(): Promise<AppLocale> {
    return { languageCode: (await this.firstConfiguration())?.language ?? 'en' };
  }

  private open(): ObjectDatabase {
    if (this._db === null) throw new DatabaseNotOpenError();
    return this._db;
  }

  private secureStore(): SecureStore {
    return this.options.secureStore ?? appHost().secureStore;
  }
}

function themeModeOf(config: Configuration | undefined): ThemeMode {
  return config?.theme === 'light' ? 'light' : 'dark';
}

/** The credential-store entry of one secret of one user. */
export function secretEntry(userId: number, field: string): string {
  return `User.${userId}.${field}`;
}

function parseDecimal(text: string): number {
  const value = Number(text);
  if (!/^[+-]?[0-9]+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new FormatError(`Not a decimal integer: "${text}"`);
  }
  return value;
}

function isRecent(row: StoredObject): boolean {
  return typeof row.lastConnection === 'number' && row.lastConnection > 0;
}

function isFavourite(row: StoredObject): boolean {
  return row.favourite === true;
}

/**
 * The stored row is the server's fields as it is: the record takes only its declared fields, and
 * a server has no protected texts. A copy of each row first cost a list of 10,000 as much again.
 */
function toServer(row: StoredObject): Server {
  return new Server(row as ServerFields);
}

/** The stored form: the identity and the schema's properties that have a value; a protected text
 * only as whether it is present. */
function toStored(record: object, schema: CollectionSchema): StoredObject {
  const source = record as Record<string, unknown>;
  const row: StoredObject = {};
  if (source.id !== undefined && source.id !== null) row.id = source.id;
  for (const { name, type } of schema.properties) {
    const value = source[name];
    const present = value !== undefined && value !== null;
    if (type === 'protectedText') row[name] = present;
    else if (present) row[name] = value;
  }
  return row;
}

type SecretValues = Partial<Record<Protected, string | null>>;

async function readSecrets(secrets: SecureStore, id: number): Promise<SecretValues> {
  const values: SecretValues = {};
  await Promise.all(
    protectedUserFields.map(async (field) => {
      values[field] = await secrets.read(secretEntry(id, field));
    }),
  );
  return values;
}

/**
 * Writes the values present and deletes the entries of the absent ones, all together. Settles
 * only once every one has ended, so that an undo after a failure comes after all of them.
 */
async function writeSecrets(secrets: SecureStore, id: number, values: SecretValues): Promise<void> {
  const outcomes = await Promise.allSettled(
    protectedUserFields.map((field) => {
      const value = values[field];
      const entry = secretEntry(id, field);
      return value === undefined || value === null
        ? secrets.delete(entry)
        : secrets.write(entry, value);
    }),
  );
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/** A stored user row that claims none of its protected texts. */
function withoutSecretClaims(row: StoredObject): StoredObject {
  for (const field of protectedUserFields) row[field] = false;
  return row;
}

/** The record fields of a stored object; protected texts are left for the secure store. */
function fromStored<T>(row: StoredObject, schema: CollectionSchema): T {
  const fields: Record<string, unknown> = { id: row.id };
  for (const { name, type } of schema.properties) {
    if (type !== 'protectedText' && row[name] !== undefined) fields[name] = row[name];
  }
  return fields as T;
}
