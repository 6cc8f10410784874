// The local object database facility: named databases of collections keyed by an integer identity.
// Objects go in and come out as plain objects; what they mean is the caller's business.

export type StoredObject = Record<string, unknown>;

/** The property every stored object is keyed by. */
export const IDENTITY = 'id';

export interface ObjectQuery {
  /** Keeps the objects for which it returns true. */
  where?: (object: StoredObject) => boolean;
  /** Sort property; identity order when absent. Objects without the property sort first. */
  orderBy?: string;
  descending?: boolean;
  /** Applied after filtering and sorting. */
  limit?: number;
}

export interface ObjectCollection {
  /**
   * Inserts or replaces by identity. An object without an identity gets the next free one,
   * which is written back into the object and returned.
   */
  put(object: StoredObject): Promise<number>;
  /** put for every object, in one go; identities in list order. */
  putAll(objects: readonly StoredObject[]): Promise<number[]>;
  get(id: number): Promise<StoredObject | undefined>;
  /** Objects with equal sort values keep their identity order. */
  query(query?: ObjectQuery): Promise<StoredObject[]>;
  /** Removes the object with this identity; gives whether there was one. */
  delete(id: number): Promise<boolean>;
  /** Removes every object; gives the identities that were removed. */
  deleteAll(): Promise<number[]>;
}

export interface WriteScope {
  /** A collection bound to the running transaction; only collections named when it began. */
  collection(name: string): ObjectCollection;
}

export interface ObjectDatabase {
  readonly name: string;
  /** True when this opening created the database, the seed it was given stored with it. */
  readonly created: boolean;
  /**
   * A collection whose reads see the last committed state; each of its writes is a write
   * transaction of its own.
   */
  collection(name: string): ObjectCollection;
  /**
   * Runs work as one write transaction over the named collections, after every earlier write
   * transaction of this database has finished. The work may await only the scope's operations:
   * the engine commits a transaction as soon as it has nothing pending.
   */
  writeTransaction<T>(
    collections: readonly string[],
    work: (scope: WriteScope) => Promise<T>,
  ): Promise<T>;
  /**
   * Changes whenever a write through this handle to the collection is asked for and again when
   * it has ended: a reader that sees the same revision before and after a read, and later, knows
   * no write of this handle has touched the collection in between.
   */
  revision(collection: string): number;
}

/**
 * Objects by collection, stored in the same step that creates a database (a database that exists
 * already is left as it is); each gets its identity written back, as put does.
 */
export type ObjectDatabaseSeed = Readonly<Record<string, readonly StoredObject[]>>;

export interface ObjectDatabaseFacility {
  /** Opens (creating when needed) the named database holding the named collections. */
  open(
    name: string,
    collections: readonly string[],
    seed?: ObjectDatabaseSeed,
  ): Promise<ObjectDatabase>;
}

/** The identity of a stored object, validated. */
export function identityOf(object: StoredObject): number | undefined {
  const id = object[IDENTITY];
  if (id === undefined || id === null) return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new TypeError(`identity must be an integer, got ${typeof id}`);
  }
  return id;
}

/** Sorts and limits in memory, the way ObjectQuery promises; a stable sort keeps identity order. */
export function orderAndLimit(objects: StoredObject[], query: ObjectQuery): StoredObject[] {
  let result = objects;
  if (query.orderBy !== undefined) {
    const key = query.orderBy;
    const sign = query.descending ? -1 : 1;
    result = result.slice().sort((a, b) => sign * compareValues(a[key], b[key]));
  }
  if (query.limit !== undefined) result = result.slice(0, Math.max(0, query.limit));
  return result;
}

function compareValues(a: unknown, b: unknown): number {
  const aMissing = a === undefined || a === null;
  const bMissing = b === undefined || b === null;
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? -1 : 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}
