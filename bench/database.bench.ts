// The server collection at 10,000 and 20,000 servers over Chromium's own IndexedDB: inserting a
// download, the three list queries and the store step of a refresh, each beside a bare Dexie bulk
// put of the same records in the same page.
import { openBenchPage } from './chromium_page';
import { report, type BenchRow } from './report';

/**
 * Smaller size first, since the scaling step destructures them as small and large. Each must be a
 * multiple of 20: the page throws unless it finds n / 10 recent and n / 20 favourite servers,
 * which is 1,000 and 500 at 10,000.
 */
const SIZES = [10_000, 20_000] as const;
/**
 * Upper limit, exclusive, for an operation's median divided by the bare bulkPut median at the same
 * size.
 */
const RATIO_TARGET = 5;
/**
 * The second size is double the first, so linear work gives 2.0 and n log n about 2.15, both
 * within the limit, while quadratic work would give about 4.
 */
const SCALING_TARGET = 2.2;

// Runs in the page.
const pageSource = `
import Dexie from 'dexie';
import { AppServerRepository } from './src/app/data/repository/server_repository/app_server_repository';
import { LocalServerRepository } from './src/app/data/repository/server_repository/local_server_repository';
import { DatabaseHelper } from './src/app/domain/model/helper/database_helper';
import { Server } from './src/app/domain/model/schemas/server';
import { installHost } from './src/platform/host';
import { createWebHost } from './src/platform/web';

installHost(createWebHost(() => {}));
const INSERT_RUNS = 5;
const QUERY_RUNS = 15;
let seq = 0;

function makeServers(n, now) {
  return Array.from({ length: n }, (_, k) => new Server({
    id: k + 1,
    name: 'host-' + (k + 1) + '.example',
    ip: '10.' + ((k >> 16) & 255) + '.' + ((k >> 8) & 255) + '.' + (k & 255),
    countryCode: ['DE', 'US', 'JP', 'BR', 'NL'][k % 5],
    city: 'City ' + ((k * 7919) % 997),
    capacity: 100, icon: 'https://icons.example/' + (k % 50) + '.png', status: 1, visible: 1,
    hostid: k, cpu: '4',
    favourite: k % 20 === 0,
    lastConnection: k % 10 === 0 ? now - ((k * 104729) % 1000000) : 0,
    downloadSpeed: 100.5, uploadSpeed: 50.25, ping: 10 + (k % 200),
  }));
}
const plain = (servers) => servers.map((s) => Object.fromEntries(Object.entries(s).filter(([, v]) => v !== undefined)));
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
async function time(fn) { const t0 = performance.now(); await fn(); return performance.now() - t0; }
const made = [];
async function freshHelper() {
  const name = 'bench-' + (++seq);
  made.push(name);
  const helper = new DatabaseHelper({ databaseName: name });
  await helper.database;
  return helper;
}
// Each run leaves nothing behind, so a later one does not pay for an earlier one's storage.
async function dropAll() {
  for (const name of made.splice(0)) {
    const db = new Dexie(name);
    await db.delete();
  }
}
async function bareTable() {
  const db = new Dexie('bare-' + (++seq));
  db.version(1).stores({ t: '++id' });
  await db.open();
  return db;
}

window.__measure = async (n) => {
  const servers = makeServers(n, Date.now());
  const rows = plain(servers);
  const bare = [], insert = [], store = [];
  for (let i = 0; i < INSERT_RUNS; i++) {
    const db = await bareTable();
    bare.push(await time(() => db.table('t').bulkPut(rows)));
    await db.delete();
    const helper = await freshHelper();
    insert.push(await time(() => helper.insertServers(servers)));
    await dropAll();
  }
  // The store step of a refresh: the stored list read, the download merged with its marks and
  // written back, over a database that already holds the list (the download itself is instant).
  const helper = await freshHelper();
  await helper.insertServers(servers);
  const local = new LocalServerRepository();
  Object.defineProperty(local, '_db', { get: () => helper });
  const downloaded = servers.map((s) => s.copyWith({ favourite: false, lastConnection: 0 }));
  const remote = { getAllServers: async () => downloaded };
  const repository = new AppServerRepository(local, remote);
  for (let i = 0; i < INSERT_RUNS; i++) store.push(await time(() => repository.getAllServers()));

  const filled = await bareTable();
  await filled.table('t').bulkPut(rows);
  const bareReads = [];
  for (let i = 0; i < QUERY_RUNS; i++) bareReads.push(await time(() => filled.table('t').toArray()));
  await filled.delete();

  const recommended = await helper.getRecommendedServers();
  const recent = await helper.getRecentServers();
  const favourites = await helper.getFavouriteServers();
  if (recommended.length !== 10 || recent.length !== n / 10 || favourites.length !== n / 20) {
    throw new Error('the queries did not find the servers they should');
  }
  const query = async (fn) => { const xs = []; for (let i = 0; i < QUERY_RUNS; i++) xs.push(await time(fn)); return median(xs); };
  return {
    bare: median(bare),
    bareRead: median(bareReads),
    ops: {
      insertServers: median(insert),
      getRecommendedServers: await query(() => helper.getRecommendedServers()),
      getRecentServers: await query(() => helper.getRecentServers()),
      getFavouriteServers: await query(() => helper.getFavouriteServers()),
      'refresh store step': median(store),
    },
  };
};
window.__drop = () => dropAll();
`;

/**
 * What __measure resolves with, all medians in milliseconds. The page code is a plain string, so
 * the compiler can't compare the two: a field renamed there has to be renamed here as well.
 */
interface Measured {
  /**
   * Median of five bulkPut runs, each into a newly created database; every ratio to the target
   * divides by it.
   */
  bare: number;
  /** The engine's own full read, beside which the full-scan queries scale. */
  bareRead: number;
  /**
   * Keyed by the label that appears in the report, so an operation added to the page's result gets
   * its rows without a change here.
   */
  ops: Record<string, number>;
}

/**
 * Measures the sizes one after another in a single page, reports each, then compares the two. An
 * error thrown in the page, such as a query finding the wrong number of servers, rejects the
 * evaluate call and ends the run before the scaling report.
 */
export default async function run(): Promise<void> {
  // Opened before the try because openBenchPage closes its own browser when it fails, so there is
  // nothing to close here yet.
  const bench = await openBenchPage(pageSource);
  try {
    const results = new Map<number, Measured>();
    for (const n of SIZES) {
      // The callback is sent to the page as source and can't see variables of this module, so n
      // travels as an argument.
      const m = await bench.page.evaluate(
        (size) =>
          (window as unknown as { __measure(n: number): Promise<Measured> }).__measure(size),
        n,
      );
      // The insert runs drop their databases themselves, but the one used for the refresh and the
      // queries is still there. Dropping it here, outside the timings, keeps the larger size from
      // running beside the smaller one's data.
      await bench.page.evaluate(() => (window as unknown as { __drop(): Promise<void> }).__drop());
      results.set(n, m);
      const rows: BenchRow[] = [
        { name: 'bare Dexie bulkPut', value: m.bare, unit: 'ms' },
        { name: 'bare Dexie toArray (all)', value: m.bareRead, unit: 'ms' },
      ];
      // String keys keep their insertion order, so the rows follow the order in which the page
      // lists its operations.
      for (const [op, ms] of Object.entries(m.ops)) {
        // The divisor is the bulk write even for the queries, not the bare read: a 100 ms query
        // beside a 200 ms bulkPut gives 0.5.
        const ratio = ms / m.bare;
        rows.push({ name: op, value: ms, unit: 'ms' });
        // With a bulkPut of 200 ms, an operation of 900 ms gives 4.5 and passes; 1,000 ms gives
        // exactly 5 and does not.
        rows.push({
          name: `${op} / bare bulkPut`,
          value: ratio,
          unit: 'x',
          target: `< ${RATIO_TARGET}`,
          ok: ratio < RATIO_TARGET,
        });
      }
      // Reported inside the loop, so the first size's figures are out before the second is
      // measured.
      report(`database: ${n} servers (median ms; Chromium IndexedDB)`, rows);
    }
    // Both entries exist at this point, since the loop either stored a result for each size or
    // threw.
    const [small, large] = SIZES.map((n) => results.get(n)!);
    // The engine's own growth, without a target, shows how much of an operation's growth below
    // comes from IndexedDB and Dexie themselves.
    const scaling: BenchRow[] = [
      { name: 'bare Dexie bulkPut', value: large!.bare / small!.bare, unit: 'x' },
      { name: 'bare Dexie toArray (all)', value: large!.bareRead / small!.bareRead, unit: 'x' },
    ];
    // The smaller run's keys serve for both, as the same page function built both results.
    for (const op of Object.keys(small!.ops)) {
      // For example, 150 ms at 10,000 servers and 315 ms at 20,000 give 2.1, which is within the
      // limit.
      const ratio = large!.ops[op]! / small!.ops[op]!;
      scaling.push({
        name: op,
        value: ratio,
        unit: 'x',
        target: `<= ${SCALING_TARGET}`,
        ok: ratio <= SCALING_TARGET,
      });
    }
    report(`database: ${SIZES[1]} / ${SIZES[0]} servers (Chromium IndexedDB)`, scaling);
  } finally {
    // Closes the whole browser, also after a failed measurement, so that no Chromium process
    // outlives the bench.
    await bench.close();
  }
}
