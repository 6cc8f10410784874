// The server collection at 10,000 and 20,000 servers on fake-indexeddb: inserting a download and
// the three list queries, each against a bare bulk put of the same records into a bare table.
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { DatabaseHelper } from '../src/app/domain/model/helper/database_helper';
import { Server } from '../src/app/domain/model/schemas/server';
import { MemorySecureStore } from '../src/platform/secure_store.fake';
import { WebObjectDatabaseFacility } from '../src/platform/object_database.web';
import { medianMs, report, type BenchRow } from './report';

const SIZES = [10_000, 20_000] as const;
const INSERT_RUNS = 5;
const QUERY_RUNS = 15;
const QUERY_TARGET = 5;
const SCALING_TARGET = 2;

function makeServers(n: number): Server[] {
  const now = Date.now();
  return Array.from(
    { length: n },
    (_, k) =>
      new Server({
        id: k + 1,
        name: `host-${k + 1}.example`,
        ip: `10.${(k >> 16) & 255}.${(k >> 8) & 255}.${k & 255}`,
        countryCode: ['DE', 'US', 'JP', 'BR', 'NL'][k % 5],
        city: `City ${(k * 7919) % 997}`,
        capacity: 100,
        icon: 'icon.png',
        status: 1,
        visible: 1,
        hostid: k,
        cpu: '4',
        favourite: k % 20 === 0,
        lastConnection: k % 10 === 0 ? now - ((k * 104729) % 1_000_000) : 0,
        downloadSpeed: 100.5,
        uploadSpeed: 50.25,
        ping: 10 + (k % 200),
      }),
  );
}

/** The same records as plain objects, as a bare table takes them. */
const plain = (servers: Server[]) =>
  servers.map((s) => Object.fromEntries(Object.entries(s).filter(([, v]) => v !== undefined)));

const freshHost = () => ({ indexedDB: new IDBFactory(), IDBKeyRange });

async function openHelper(): Promise<DatabaseHelper> {
  const helper = new DatabaseHelper({
    databaseFacility: new WebObjectDatabaseFacility(freshHost()),
    secureStore: new MemorySecureStore(),
  });
  await helper.database;
  return helper;
}

/** Median of runs, each on fresh storage prepared outside the timing. */
async function medianFresh<T>(
  runs: number,
  prepare: () => Promise<T>,
  timed: (t: T) => Promise<unknown>,
) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const subject = await prepare();
    times.push(await medianMs(1, () => timed(subject)));
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

interface Measured {
  bare: number;
  /** The engine's own full read, for comparison with the queries' scaling. */
  bareRead: number;
  ops: Record<string, number>;
}

async function measure(n: number): Promise<Measured> {
  const servers = makeServers(n);
  const rows = plain(servers);

  const bare = await medianFresh(
    INSERT_RUNS,
    async () => {
      const db = new Dexie('bare', freshHost());
      db.version(1).stores({ t: '++id' });
      await db.open();
      return db;
    },
    (db) => db.table('t').bulkPut(rows),
  );

  const filled = new Dexie('bare', freshHost());
  filled.version(1).stores({ t: '++id' });
  await filled.table('t').bulkPut(rows);
  const bareRead = await medianMs(QUERY_RUNS, () => filled.table('t').toArray());

  const ops: Record<string, number> = {};
  ops.insertServers = await medianFresh(INSERT_RUNS, openHelper, (h) => h.insertServers(servers));

  const helper = await openHelper();
  await helper.insertServers(servers);
  const recommended = await helper.getRecommendedServers();
  const recent = await helper.getRecentServers();
  const favourites = await helper.getFavouriteServers();
  if (recommended.length !== 10 || recent.length !== n / 10 || favourites.length !== n / 20) {
    throw new Error('the queries did not find the servers they should');
  }
  ops.getRecommendedServers = await medianMs(QUERY_RUNS, () => helper.getRecommendedServers());
  ops.getRecentServers = await medianMs(QUERY_RUNS, () => helper.getRecentServers());
  ops.getFavouriteServers = await medianMs(QUERY_RUNS, () => helper.getFavouriteServers());
  return { bare, bareRead, ops };
}

export default async function run(): Promise<void> {
  const results = new Map<number, Measured>();
  for (const n of SIZES) {
    const m = await measure(n);
    results.set(n, m);
    const rows: BenchRow[] = [
      { name: 'bare Dexie bulkPut', value: m.bare, unit: 'ms' },
      { name: 'bare Dexie toArray (all)', value: m.bareRead, unit: 'ms' },
    ];
    for (const [op, ms] of Object.entries(m.ops)) {
      const ratio = ms / m.bare;
      rows.push({ name: op, value: ms, unit: 'ms' });
      rows.push({
        name: `${op} / bare bulkPut`,
        value: ratio,
        unit: 'x',
        target: `< ${QUERY_TARGET}`,
        ok: ratio < QUERY_TARGET,
      });
    }
    report(`database: ${n} servers (median ms; fake-indexeddb)`, rows);
  }

  const [small, large] = SIZES.map((n) => results.get(n)!);
  const scaling: BenchRow[] = [
    { name: 'bare Dexie bulkPut', value: large!.bare / small!.bare, unit: 'x' },
    { name: 'bare Dexie toArray (all)', value: large!.bareRead / small!.bareRead, unit: 'x' },
  ];
  for (const op of Object.keys(small!.ops)) {
    const ratio = large!.ops[op]! / small!.ops[op]!;
    scaling.push({
      name: op,
      value: ratio,
      unit: 'x',
      target: `<= ${SCALING_TARGET}`,
      ok: ratio <= SCALING_TARGET,
    });
  }
  report(`database: ${SIZES[1]} / ${SIZES[0]} servers`, scaling);
}
