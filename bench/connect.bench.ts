// The connection controller over the web tunnel simulator in real time: from pressing START to the
// switch being told STOP, against the fixed waits the connection imposes (the facade's 800 ms
// after stopping the other tunnel, the 2 s stage debounce) with the simulator's own delays at
// zero; and the busy time of the controller per second while connected (clock and status).
import 'fake-indexeddb/auto';
import { setUpControllerTest } from '../src/app/common/base_controller.test_support';
import {
  AppVpnRepository,
  openVpnStartDelayMs,
} from '../src/app/data/repository/vpn_repository/app_vpn_repository';
import { ApiService } from '../src/app/data/service/api_service';
import { DatabaseHelper } from '../src/app/domain/model/helper/database_helper';
import { Server } from '../src/app/domain/model/schemas/server';
import { User } from '../src/app/domain/model/schemas/user';
import { TunnelStage } from '../src/app/domain/repository/vpn_repository';
import {
  HomeController,
  STAGE_DEBOUNCE_MS,
} from '../src/app/modules/home/controllers/home_controller';
import type { HttpResponse } from '../src/platform/http_client';
import { setFacilities } from '../src/platform/host.fake';
import { WebOpenVpnPlugin } from '../src/platform/openvpn_plugin.web';
import { FakePingFacility } from '../src/platform/ping.fake';
import { WebWireGuardPlugin } from '../src/platform/wireguard_plugin.web';
import { Registry } from '../src/framework/registry';
import { launchBrowser, openPhone } from '../tests/harness/browser';
import { startStack } from '../scripts/stack';
import { report } from './report';

const RUNS = 5;
const CONNECTED_SECONDS = 10;
const RATIO_TARGET = 1.1;
const BUSY_TARGET = 0.05;
const PROFILE = 'client\ndev tun\nremote 203.0.113.7 1194\n';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A started controller over a simulator with no delays of its own. */
async function controllerOver(openVpn: WebOpenVpnPlugin): Promise<HomeController> {
  Registry.resetForTests();
  await setUpControllerTest();
  setFacilities({
    openVpn,
    wireGuard: new WebWireGuardPlugin({
      prepareMs: 0,
      connectingMs: 0,
      disconnectingMs: 0,
      controlUrl: null,
    }),
    ping: new FakePingFacility({ replyTimeMicros: 20_000 }),
  });
  await DatabaseHelper.instance.insertServers([
    new Server({ id: 11, name: 'de1.example.test', city: 'Berlin', countryCode: 'DE', ping: 20 }),
  ]);
  await DatabaseHelper.instance.insertUser(
    new User({ id: 1001, username: 'demo', password: 'Demo@1234' }),
  );
  const api = ApiService.instance;
  api.fetchPublicIpv4 = async () => '198.51.100.10';
  api.fetchCountryCodeForIp = async () => 'NL';
  api.getGeographyIP = async () => ({ statusCode: 500 }) as HttpResponse;
  api.getPorts = async () => ({ statusCode: 200, body: { data: [] } }) as unknown as HttpResponse;
  const facade = new AppVpnRepository();
  facade.loadConfigs = async () => PROFILE;
  const controller = Registry.instance.put(
    HomeController,
    new HomeController({ vpnRepository: facade }),
  );
  for (let i = 0; i < 200 && controller.status.peek() !== 'success'; i++) await sleep(10);
  return controller;
}

function simulator(statusIntervalMs: number): WebOpenVpnPlugin {
  return new WebOpenVpnPlugin({
    prepareMs: 0,
    connectingMs: 0,
    disconnectingMs: 0,
    statusIntervalMs,
    controlUrl: null,
  });
}

/** Milliseconds from the tap to the switch being told connected. */
async function tapToStop(controller: HomeController): Promise<number> {
  const told = new Promise<number>((resolve) => {
    const stop = controller.vpnStage.listen((stage) => {
      if (stage !== TunnelStage.connected) return;
      stop();
      resolve(performance.now());
    });
  });
  const start = performance.now();
  void controller.onConnected();
  return (await told) - start;
}

/**
 * The page's main thread while connected, in headless Chromium against the test stack (the
 * development build): the share of wall time the browser spent running tasks (scripts, style,
 * layout, paint), over 10 s.
 */
async function browserBusyShare(): Promise<number> {
  const stack = await startStack({ logLevel: 'silent' });
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPhone(browser, stack.appUrl, { navigate: false });
    await page.addInitScript(() => localStorage.setItem('prefs.isFirstTime', 'false'));
    await page.goto(`${stack.appUrl}/?device=phone`);
    await page.getByRole('textbox', { name: 'Username', exact: true }).fill('demo');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Demo@1234');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByRole('button', { name: 'START', exact: true }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'STOP', exact: true }).waitFor({ timeout: 20_000 });
    // Past the address checks that follow the connect.
    await sleep(12_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const busy0 = await taskSeconds();
    const wall0 = performance.now();
    await sleep(CONNECTED_SECONDS * 1000);
    const busy = (await taskSeconds()) - busy0;
    const wall = (performance.now() - wall0) / 1000;
    await page.getByRole('button', { name: 'STOP', exact: true }).click();
    await context.close();
    return busy / wall;
  } finally {
    await fetch(`${stack.devServiceUrl}/__control/exit-ip`, { method: 'DELETE' }).catch(() => {});
    await browser.close();
    await stack.close();
  }
}

export default async function connectBench(): Promise<void> {
  const console_debug = console.debug;
  console.debug = () => {};
  try {
    const fixed = openVpnStartDelayMs + STAGE_DEBOUNCE_MS;
    // Status reports rare enough that the debounced stage is what turns the switch to STOP.
    const byStage: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const controller = await controllerOver(simulator(60_000));
      byStage.push(await tapToStop(controller));
      Registry.resetForTests();
    }
    // With the simulator's status every second, the first status marks the connection earlier.
    const byStatus: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const controller = await controllerOver(simulator(1000));
      byStatus.push(await tapToStop(controller));
      Registry.resetForTests();
    }

    const controller = await controllerOver(simulator(1000));
    await tapToStop(controller);
    await sleep(STAGE_DEBOUNCE_MS + 4000);
    const cpu0 = process.cpuUsage();
    const wall0 = performance.now();
    await sleep(CONNECTED_SECONDS * 1000);
    const cpu = process.cpuUsage(cpu0);
    const wall = performance.now() - wall0;
    const busy = (cpu.user + cpu.system) / 1000 / wall;
    const clock = controller.connectedTime.peek();
    Registry.resetForTests();

    const pageBusy = await browserBusyShare();

    const stageMs = median(byStage);
    report('connect (controller over the simulator with zero delays, real time)', [
      { name: 'fixed waits (800 ms stop-wait + 2 s debounce)', value: fixed, unit: 'ms' },
      { name: 'START -> STOP by the debounced stage (median)', value: stageMs, unit: 'ms' },
      {
        name: 'ratio to the fixed waits',
        value: stageMs / fixed,
        unit: 'x',
        target: `< ${RATIO_TARGET}`,
        ok: stageMs / fixed < RATIO_TARGET,
      },
      { name: 'START -> STOP by the first status (median)', value: median(byStatus), unit: 'ms' },
      {
        name: `controller busy while connected (Node, ${CONNECTED_SECONDS} s, clock ${clock})`,
        value: busy * 100,
        unit: '%',
        target: `< ${BUSY_TARGET * 100} %`,
        ok: busy < BUSY_TARGET,
      },
      // The development build the test stack serves, rendering and the switch's pulse included:
      // an upper bound of what the production build costs.
      {
        name: `page main thread busy, dev build (Chromium, ${CONNECTED_SECONDS} s)`,
        value: pageBusy * 100,
        unit: '%',
      },
    ]);
  } finally {
    console.debug = console_debug;
  }
}
