// The object database's Dexie side: a chunk of its own, which the facility fetches when it is
// made, so the first script the page loads stays small.
import Dexie, { type Table } from 'dexie';
import {
  IDENTITY,
  identityOf,
  orderAndLimit,
  type ObjectCollection,
  type ObjectDatabase,
  type ObjectDatabaseSeed,
  type ObjectQuery,
  type StoredObject,
  type WriteScope,
} from './object_database';
import { LEAN_DEXIE_OPTIONS, quietInProduction, withoutUnusedMiddleware } from './dexie_lean';

quietInProduction(Dexie);

/** The IndexedDB a database opens in (the page's own, or a test's). */
export interface IndexedDbHost {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

const PUT_CHUNK = 1000;
// Rows read at a time by a filtered query with a limit.
const QUERY_PAGE = 100;
// A read of the whole collection asks for parts of about this many identities each: small
// answers come back one after another sooner (10,000 rows in about a quarter less time than in
// parts of 1,000), and the count of requests stays bounded.
export const READ_PART = 250;
const READ_PARTS_MAX = 128;

export async function openDexieDatabase(
  name: string,
  collections: readonly string[],
  host?: IndexedDbHost,
  seed: ObjectDatabaseSeed = {},
): Promise<ObjectDatabase> {
  const dexie = withoutUnusedMiddleware(new Dexie(name, { ...host, ...LEAN_DEXIE_OPTIONS }));
  // Identity only: the callers filter in memory, so secondary indexes would only slow writes.
  dexie.version(1).stores(Object.fromEntries(collections.map((c) => [c, `++${IDENTITY}`])));
  let created = false;
  // Runs inside the transaction that creates the database, once in its lifetime: a first start
  // then stores its seed without a write transaction of its own after the opening.
  dexie.on('populate', (transaction) => {
    created = true;
    return Dexie.Promise.all(
      Object.entries(seed).map(([collection, objects]) => {
        let rows: StoredObject[];
        try {
          rows = objects.map(storedForm);
        } catch (error) {
          return Dexie.Promise.reject(error);
        }
        return transaction
          .table(collection)
          .bulkAdd(rows, { allKeys: true })
          .then((keys) => objects.forEach((object, i) => (object[IDENTITY] = keys[i])));
      }),
    );
  });
  await dexie.open();
  return new WebObjectDatabase(dexie, collections, created);
}

class WebObjectDatabase implements ObjectDatabase {
  private writes: Promise<unknown> = Promise.resolve();
  private readonly revisions = new Map<string, number>();

  constructor(
    private readonly dexie: Dexie,
    private readonly collections: readonly string[],
    readonly created: boolean,
  ) {}

  get name(): string {
    return this.dexie.name;
  }

  collection(name: string): ObjectCollection {
    const table = this.table(name);
    const inOwnTransaction = <T>(op: (c: ObjectCollection) => Promise<T>): Promise<T> =>
      this.writeTransaction([name], (scope) => op(scope.collection(name)));
    const direct = new DexieCollection(table);
    return {
      put: (object) => inOwnTransaction((c) => c.put(object)),
      putAll: (objects) => inOwnTransaction((c) => c.putAll(objects)),
      delete: (id) => inOwnTransaction((c) => c.delete(id)),
      deleteAll: () => inOwnTransaction((c) => c.deleteAll()),
      get: (id) => direct.get(id),
      query: (query) => direct.query(query),
    };
  }

  writeTransaction<T>(
    collections: readonly string[],
    work: (scope: WriteScope) => Promise<T>,
  ): Promise<T> {
    const tables = collections.map((c) => this.table(c));
    const scope: WriteScope = {
      collection: (name) => {
        if (!collections.includes(name)) {
          throw new Error(`Collection "${name}" is not part of this transaction`);
        }
        return new DexieCollection(this.table(name));
      },
    };
    const run = (): Promise<T> => this.dexie.transaction('rw', tables, () => work(scope));
    const bump = () => {
      for (const c of collections) this.revisions.set(c, this.revision(c) + 1);
    };
    bump();
    let result: Promise<T>;
    // A write issued from inside a running transaction joins it rather than queueing behind it.
    if (Dexie.currentTransaction?.db === this.dexie) {
      result = run();
    } else {
      result = this.writes.then(run);
      this.writes = result.catch(() => undefined);
    }
    void result.then(bump, bump);
    return result;
  }

  revision(collection: string): number {
    return this.revisions.get(collection) ?? 0;
  }

  private table(name: string): Table<StoredObject, number> {
    if (!this.collections.includes(name)) {
      throw new Error(`Database "${this.name}" has no collection "${name}"`);
    }
    return this.dexie.table(name);
  }
}

// Chains Dexie's own promises rather than native async functions, so that every step of a
// write transaction's work stays inside that transaction.
class DexieCollection implements ObjectCollection {
  constructor(private readonly table: Table<StoredObject, number>) {}

  put(object: StoredObject): Promise<number> {
    return this.putAll([object]).then((ids) => ids[0] as number);
  }

  putAll(objects: readonly StoredObject[]): Promise<number[]> {
    let rows: StoredObject[];
    try {
      rows = objects.map(storedForm);
    } catch (error) {
      return Dexie.Promise.reject(error);
    }
    // Issued a chunk at a time inside the one transaction: an engine that queues every request of
    // a transaction up front can then keep its queue short.
    const ids: number[] = [];
    let chain: Promise<unknown> = Dexie.Promise.resolve();
    for (let start = 0; start < rows.length; start += PUT_CHUNK) {
      const chunk = rows.slice(start, start + PUT_CHUNK);
      chain = chain.then(() =>
        this.table.bulkPut(chunk, { allKeys: true }).then((keys) => void ids.push(...keys)),
      );
    }
    return chain.then(() => {
      objects.forEach((object, i) => (object[IDENTITY] = ids[i]));
      return ids;
    });
  }

  get(id: number): Promise<StoredObject | undefined> {
    return this.table.get(id);
  }

  query(query: ObjectQuery = {}): Promise<StoredObject[]> {
    const { where, orderBy, limit } = query;
    // In identity order with a limit, reading stops early: a page of rows at a time, filtered in
    // memory. A filtered cursor would cost one round trip to the engine per row it steps over,
    // each waiting for the page's thread.
    if (orderBy === undefined && limit !== undefined) {
      if (limit <= 0) return Dexie.Promise.resolve([]);
      if (!where) return this.table.limit(limit).toArray();
      return this.firstMatching(where, limit, Math.max(limit * 4, QUERY_PAGE));
    }
    // Otherwise the whole collection, filtered and sorted in memory.
    return this.readAll(where).then((rows) => orderAndLimit(rows, query));
  }

  /**
   * Every row where keeps, in identity order. Read in parts of the identity range, asked for
   * together in one read transaction: as one request, the page took every row in within a single
   * task (well over 50 ms at 10,000 rows on a busy device), and the engine now reads a part while
   * the page takes in the one before. A collection of one part costs one request, as before.
   */
  private readAll(where?: (row: StoredObject) => boolean): Promise<StoredObject[]> {
    const table = this.table;
    const keep = (rows: StoredObject[]) => (where ? rows.filter(where) : rows);
    return table.db.transaction('r', table, () =>
      Dexie.Promise.all([
        table.limit(READ_PART).toArray(),
        table.reverse().limit(1).primaryKeys(),
      ]).then(([first, [last]]) => {
        const kept = keep(first);
        const after = first[first.length - 1]?.[IDENTITY] as number | undefined;
        if (first.length < READ_PART || after === undefined || last === undefined) return kept;
        if (after >= last) return kept;
        const parts = Math.min(READ_PARTS_MAX, Math.ceil((last - after) / READ_PART));
        const step = Math.ceil((last - after) / parts);
        const reads: Promise<StoredObject[]>[] = [];
        for (let from = after; from < last; from += step) {
          const to = Math.min(last, from + step);
          reads.push(table.where(IDENTITY).between(from, to, false, true).toArray().then(keep));
        }
        return Dexie.Promise.all(reads).then((rest) => kept.concat(...rest));
      }),
    );
  }

  /** The first limit rows, in identity order, that where keeps; read page rows at a time. */
  private firstMatching(
    where: (row: StoredObject) => boolean,
    limit: number,
    page: number,
    after?: number,
    found: StoredObject[] = [],
  ): Promise<StoredObject[]> {
    const rows =
      after === undefined
        ? this.table.limit(page)
        : this.table.where(IDENTITY).above(after).limit(page);
    return rows.toArray().then((batch) => {
      for (const row of batch) {
        if (where(row)) found.push(row);
        if (found.length === limit) return found;
      }
      if (batch.length < page) return found;
      return this.firstMatching(
        where,
        limit,
        page,
        batch[batch.length - 1]![IDENTITY] as number,
        found,
      );
    });
  }

  delete(id: number): Promise<boolean> {
    return this.table
      .where(IDENTITY)
      .equals(id)
      .delete()
      .then((count) => count > 0);
  }

  deleteAll(): Promise<number[]> {
    return this.table
      .toCollection()
      .primaryKeys()
      .then((ids) => this.table.clear().then(() => ids));
  }
}

/** A shallow copy without empty properties; an empty identity asks for a new one. */
function storedForm(object: StoredObject): StoredObject {
  identityOf(object);
  const row: StoredObject = {};
  for (const [key, value] of Object.entries(object)) {
    if (value !== undefined && value !== null) row[key] = value;
  }
  return row;
}
