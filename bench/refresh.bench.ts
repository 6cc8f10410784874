// The server-list refresh at 10,000 and 20,000 servers: the download from an in-process dev
// service, every ping answered at once by the fake facility, the merge with the stored marks and
// the store into fake-indexeddb, where a tenth of the servers are already stored as favourites.
import 'fake-indexeddb/auto';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { startDevService, type DevService } from '../dev-service/server';
import { AppServerRepository } from '../src/app/data/repository/server_repository/app_server_repository';
import { LocalServerRepository } from '../src/app/data/repository/server_repository/local_server_repository';
import { RemoteServerRepository } from '../src/app/data/repository/server_repository/remote_server_repository';
import { ApiConstant } from '../src/app/data/service/api_constant';
import { ApiService } from '../src/app/data/service/api_service';
import { DatabaseHelper } from '../src/app/domain/model/helper/database_helper';
import { Server } from '../src/app/domain/model/schemas/server';
import { dotenv } from '../src/platform/env_file';
import { WebHttpClient } from '../src/platform/http_client.web';
import { WebObjectDatabaseFacility } from '../src/platform/object_database.web';
import { FakePingFacility } from '../src/platform/ping.fake';
import { MemorySecureStore } from '../src/platform/secure_store.fake';
import { report, type BenchRow } from './report';
import { setFacilities } from '../src/platform/host.fake';

const SIZES = [10_000, 20_000] as const;
/**
 * Counted runs per size. Being odd, it makes the median the fifth of nine sorted times rather than
 * a choice between two middle ones.
 */
const RUNS = 9;
/**
 * Doubling the servers should about double the time; the rest is room for noise.
 */
const SCALING_TARGET = 2.2;

/** Every tenth server already stored with a favourite mark and a last connection. */
function storedMarks(n: number): Server[] {
  // The ids run 1, 11, 21 and so on: for 10,000 servers that makes 1,000 entries, the last with id
  // 9991. The old names and the ping of 1 are stale values for the refresh to meet.
  return Array.from(
    { length: Math.ceil(n / 10) },
    (_, k) =>
      new Server({
        id: k * 10 + 1,
        name: `old-${k}.vpn.test`,
        favourite: true,
        lastConnection: 1_765_000_000_000 - k,
        ping: 1,
      }),
  );
}

/**
 * Called before each measurement, because the two sizes use different services within one process.
 * The settings are loaded before the resets and ApiService.instance is read last, so the
 * repository is built with the new address in place.
 */
function pointApiAt(service: DevService): RemoteServerRepository {
  dotenv.testLoad(
    [
      `BASE_URL=${service.url}/api/v1/`,
      'API_ACCESS_TOKEN=dev-access-token',
      'MASTER_KEY=dev-master-key',
      'INAPP_KEY=dev-inapp-key',
    ].join('\n'),
  );
  ApiConstant.resetForTests();
  ApiService.resetForTests();
  return new RemoteServerRepository(ApiService.instance);
}

export default async function refreshBench(): Promise<void> {
  // Installed before the database is first opened below. The new IDBFactory starts empty and lives
  // in memory, so nothing carries over from an earlier run.
  setFacilities({
    httpClient: new WebHttpClient(),
    secureStore: new MemorySecureStore(),
    objectDatabase: new WebObjectDatabaseFacility({ indexedDB: new IDBFactory(), IDBKeyRange }),
    ping: new FakePingFacility({ replyTimeMicros: 23_900 }),
  });
  const db = DatabaseHelper.instance;
  const servers = (await db.database).collection('Server');

  const services = new Map<number, DevService>();
  const times = new Map<number, { download: number[]; refresh: number[] }>();
  try {
    // Each service enters the map as soon as it has started, so the finally block can close the
    // first even if the second fails to start.
    for (const n of SIZES) services.set(n, await startDevService({ port: 0, serverCount: n }));
    // Puts the store back to just the marked tenth. Otherwise a refresh would find the servers
    // left by the one before, which may have been of the other size.
    const prepare = async (n: number) => {
      await servers.deleteAll();
      await db.insertServers(storedMarks(n));
    };
    // The sizes take turns, so warm-up and garbage collection fall on both alike.
    for (let run = -1; run < RUNS; run++) {
      for (const n of SIZES) {
        const remote = pointApiAt(services.get(n)!);
        const facade = new AppServerRepository(new LocalServerRepository(), remote);
        // The remote repository is timed alone first. The facade gets the same object, but its
        // time is taken separately and from its own start, so the two figures are not parts of one
        // sum.
        let t0 = performance.now();
        await remote.getAllServers();
        const downloadMs = performance.now() - t0;
        // Done between the two timed spans, so that clearing and seeding the store count in
        // neither.
        await prepare(n);
        t0 = performance.now();
        const result = await facade.getAllServers();
        const refreshMs = performance.now() - t0;
        // Guards against a fast but wrong refresh: 10,000 servers must come back with exactly
        // 1,000 favourites, and 20,000 with 2,000. Lost marks or missing servers stop the bench.
        const kept = result.filter((s) => s.favourite === true).length;
        if (result.length !== n || kept !== Math.ceil(n / 10)) {
          throw new Error(`refresh of ${n}: ${result.length} servers, ${kept} favourites kept`);
        }
        // Run -1 is the warm-up. It still has to pass the check above, but its times are dropped.
        if (run < 0) continue;
        const entry = times.get(n) ?? { download: [], refresh: [] };
        entry.download.push(downloadMs);
        entry.refresh.push(refreshMs);
        times.set(n, entry);
      }
    }
  } finally {
    for (const service of services.values()) await service.close();
    dotenv.clear();
  }

  // The lookup can't miss here: this point is reached only after all the runs have passed, and
  // each of them added to both sizes.
  const download = (n: number) => median(times.get(n)!.download);
  const refresh = (n: number) => median(times.get(n)!.refresh);
  const ratio = refresh(20_000) / refresh(10_000);
  const rows: BenchRow[] = [
    ...SIZES.map((n) => ({
      name: `download + pings, ${n} servers`,
      value: download(n),
      unit: 'ms',
    })),
    ...SIZES.map((n) => ({ name: `whole refresh, ${n} servers`, value: refresh(n), unit: 'ms' })),
    {
      name: 'whole refresh 20,000 / 10,000',
      value: ratio,
      unit: 'x',
      target: `<= ${SCALING_TARGET}`,
      ok: ratio <= SCALING_TARGET,
    },
  ];
  report('server list refresh (dev service, fake-indexeddb)', rows);
}

/**
 * Sorts a copy, so the recorded times keep their run order. An even count gives the upper of the
 * two middle values, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
