// The start-up refresh of the server list in headless Chromium with the web host's own ping
// facility against the dev service's probe (hosts answer after 20-300 ms, a few never), at 1,000
// and 10,000 servers: the download alone, and the whole refresh beside it (download, every
// measurement, the merge and the store into Chromium's IndexedDB). The measurements are meant to
// run at once, so a refresh should take about the download plus the slowest probe (2 s at most).
import { startDevService, type DevService } from '../dev-service/server';
import { freePort } from '../scripts/stack';
import { openBenchPage } from './chromium_page';
import { report, type BenchRow } from './report';

const CASES = [
  { servers: 1_000, maxAfterDownloadMs: 2_500 },
  { servers: 10_000, maxAfterDownloadMs: 5_000 },
] as const;
// A refresh that has not ended by then is reported as missed at this figure.
const CAP_MS = Number(process.env.BENCH_REFRESH_CAP_MS ?? 120_000);

// Runs in the page.
const pageSource = `
import { buildHost } from './src/platform/host';
import { installHost } from './src/platform/host';
import { webHostBuilders } from './src/platform/web';
import { WebPingFacility } from './src/platform/ping.web';
import { dotenv } from './src/platform/env_file';
import { ApiConstant } from './src/app/data/service/api_constant';
import { ApiService } from './src/app/data/service/api_service';
import { AppServerRepository } from './src/app/data/repository/server_repository/app_server_repository';
import { LocalServerRepository } from './src/app/data/repository/server_repository/local_server_repository';
import { RemoteServerRepository } from './src/app/data/repository/server_repository/remote_server_repository';
import { DatabaseHelper } from './src/app/domain/model/helper/database_helper';

window.__refresh = async (service, cap) => {
  installHost(buildHost({ ...webHostBuilders, ping: () => new WebPingFacility({ probeUrl: service + '/probe/' }) }, () => {}));
  dotenv.testLoad('BASE_URL=' + service + '/api/v1/\\nAPI_ACCESS_TOKEN=dev-access-token\\nMASTER_KEY=dev-master-key\\nINAPP_KEY=dev-inapp-key');
  ApiConstant.resetForTests();
  ApiService.resetForTests();
  await DatabaseHelper.instance.database;
  let t0 = performance.now();
  const answer = await ApiService.instance.getServers();
  const download = performance.now() - t0;
  if (answer.statusCode !== 200) throw new Error('the download answered ' + answer.statusCode);
  const facade = new AppServerRepository(new LocalServerRepository(), new RemoteServerRepository(ApiService.instance));
  t0 = performance.now();
  const result = await Promise.race([
    facade.getAllServers(),
    new Promise((resolve) => setTimeout(() => resolve(null), cap)),
  ]);
  const refresh = performance.now() - t0;
  if (result === null) return { download, refresh, finished: false };
  return { download, refresh, finished: true, count: result.length, silent: result.filter((s) => s.ping === 0).length };
};
`;

interface Refreshed {
  download: number;
  refresh: number;
  finished: boolean;
  count?: number;
  silent?: number;
}

async function measure(service: DevService): Promise<Refreshed> {
  const bench = await openBenchPage(pageSource, undefined, service.url);
  try {
    return await bench.page.evaluate(
      ([url, cap]) =>
        (window as unknown as { __refresh(u: string, c: number): Promise<Refreshed> }).__refresh(
          url as string,
          cap as number,
        ),
      [service.url, CAP_MS] as const,
    );
  } finally {
    await bench.close();
  }
}

export default async function pingRefreshBench(): Promise<void> {
  const rows: BenchRow[] = [];
  for (const { servers, maxAfterDownloadMs } of CASES) {
    // The page runs on the service's own origin, whose posts the service must let through.
    const port = await freePort();
    const service = await startDevService({
      port,
      appOrigins: [`http://127.0.0.1:${port}`],
      serverCount: servers,
      log: () => {},
    });
    try {
      const result = await measure(service);
      if (result.finished && result.count !== servers) {
        throw new Error(`the refresh of ${servers} servers gave ${result.count}`);
      }
      const after = result.refresh - result.download;
      rows.push(
        { name: `${servers} servers: download`, value: result.download, unit: 'ms' },
        {
          name: `${servers} servers: whole refresh${result.finished ? '' : ' (stopped at the cap)'}`,
          value: result.refresh,
          unit: 'ms',
        },
        {
          name: `${servers} servers: refresh after the download`,
          value: after,
          unit: 'ms',
          target: `<= ${maxAfterDownloadMs}`,
          ok: result.finished && after <= maxAfterDownloadMs,
        },
      );
      if (result.finished) {
        rows.push({
          name: `${servers} servers: stored without a reply`,
          value: result.silent!,
          unit: '',
        });
      }
    } finally {
      await service.close();
    }
  }
  report('server list refresh with the web ping facility (Chromium, dev service probe)', rows);
}
