// Runs inside the lab's client namespace (started by tests/tunnel_app.browser.test.ts): the whole
// app as `npm run start:tunnel` runs it — dev service, tunnel host, app — with the public address
// taken from the lab's outside echo service, and headless Chromium pressing the switch: once with
// WireGuard, then with "UDP - OpenVPN" and "TCP - OpenVPN" on port 443 chosen in the settings,
// each time with a download through the tunnel while it is up. Prints one JSON line with what
// the home page showed; any failure ends the process with status 1. With "lock" as its sixth
// argument it walks the network lock instead: the lock and reconnecting seen on in the settings,
// START, then it prints {"event":"connected"} and waits for a line on its input (the VPN server
// has been killed), prints what the home page then says, and after a second line presses STOP.
// With "leak" it types the network's own resolver into "Use the following DNS server addresses"
// (the lock off), presses START and prints the warning the home page shows, then presses STOP.
// The lab gives the namespace a resolver file of its own; the tunnel host writes that one.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { readOpenVpnPki } from '../../dev-service/openvpn_server';
import { DEMO_ACCOUNT } from '../../dev-service/seed';
import { LAB } from '../../tunnel-host/netns_lab.test_support';
import { startTunnelHost } from '../../tunnel-host/server';
import { HomePage, figureKb } from '../pages/home';
import { SettingPage } from '../pages/setting';
import { freePort, startStack } from '../../scripts/stack';
import { launchBrowser, openPhone } from './browser';

const exec = promisify(execFile);
const [echoUrl, homeIp, serverIp, bulkUrl, pkiDir, resolvConf, mode = 'walk'] = process.argv.slice(
  2,
) as [string, string, string, string, string, string, string?];
const input = createInterface({ input: process.stdin });
const lines = input[Symbol.asyncIterator]();
const nextLine = async () => (await lines.next()).value as string | undefined;
const workDir = await mkdtemp(join(tmpdir(), 'tunnel-app-'));
const appPort = await freePort();
const host = await startTunnelHost({
  port: 0,
  appOrigins: [`http://127.0.0.1:${appPort}`],
  stateDir: join(workDir, 'state'),
  secretFile: null,
  // The lab's file for this namespace (what /etc/resolv.conf is here), never the machine's.
  resolvConf,
  log: (line) => console.error(`[tunnel-host] ${line}`),
});
Object.assign(process.env, {
  VITE_WIREGUARD_HOST: 'tunnel-host',
  VITE_TUNNEL_HOST_URL: host.url,
  VITE_TUNNEL_HOST_SECRET: host.secret,
  VITE_IP_ECHO_URL: echoUrl,
  VITE_IPV4_ECHO_URL: echoUrl,
  VITE_TRACE_HOST: echoUrl.replace(/\/$/, ''),
  VITE_IPV6_ECHO_URL: echoUrl,
  VITE_DNS_CHECK_URL: LAB.dnsCheckUrl,
});
// The same authority as the lab's OpenVPN servers, so the profiles it serves reach them.
const stack = await startStack({
  appPort,
  keepBuildSettings: true,
  devService: { openVpnPki: readOpenVpnPki(pkiDir) },
});
const browser = await launchBrowser();

interface Walk {
  protocol: string;
  before: string;
  connected: string;
  after: string;
  /** Whether the download counter grew while a download ran through the tunnel. */
  downloadGrew: boolean;
  /** The protocol of the tunnel still up after the stop, or "none". */
  left: string;
}

/** START, the exit address, a download through the tunnel, STOP, the home address. */
async function walk(page: Page, protocol: string, counted: boolean): Promise<Walk> {
  const home = new HomePage(page);
  await home.waitForAddress(homeIp);
  const before = await home.address();
  await home.switchButton('START').click();
  await home.switchButton('STOP').waitFor({ timeout: 30_000 });
  await home.waitForAddress(serverIp);
  const connected = await home.address();
  let downloadGrew = false;
  if (counted) {
    const start = figureKb(await home.figure('Download'));
    const download = exec('curl', ['-s', '-o', '/dev/null', '-m', '60', bulkUrl]);
    const deadline = Date.now() + 30_000;
    while (!downloadGrew && Date.now() < deadline) {
      await page.waitForTimeout(500);
      downloadGrew = figureKb(await home.figure('Download')) > start + 4096;
    }
    await download;
  }
  await home.switchButton('STOP').click();
  await home.switchButton('START').waitFor({ timeout: 30_000 });
  await home.waitForAddress(homeIp);
  const after = await home.address();
  return {
    protocol,
    before,
    connected,
    after,
    downloadGrew,
    left: host.tunnels.current?.protocol ?? 'none',
  };
}

/** The lock walk: connected with the lock on, the server killed, the page's word, the user's stop. */
async function lockWalk(page: Page): Promise<void> {
  const home = new HomePage(page);
  const settings = new SettingPage(page);
  await home.waitForAddress(homeIp);
  await home.main.tab('Settings').click();
  const checkedOn = async (title: string) => {
    const toggle = settings.toggle(title);
    if (!(await settings.checked(toggle))) await toggle.click();
    return settings.checked(toggle);
  };
  const locked = await checkedOn('Enable network lock (internet kill switch).');
  const reconnect = await checkedOn('Re-establish VPN connection if disconnected or dropped');
  await home.main.tab('Home').click();
  await home.switchButton('START').click();
  await home.switchButton('STOP').waitFor({ timeout: 30_000 });
  await home.waitForAddress(serverIp);
  console.log(JSON.stringify({ event: 'connected', locked, reconnect }));
  await nextLine();
  const notice = page.locator('[data-widget="protection-status"][role="alert"]');
  await notice.waitFor({ timeout: 45_000 });
  console.log(
    JSON.stringify({
      event: 'notice',
      state: await notice.getAttribute('data-state'),
      text: (await notice.textContent())?.trim(),
      lock: host.protections.lockInForce ? 'in_force' : 'off',
    }),
  );
  await nextLine();
  // While it re-establishes the switch shows CONNECTING; a tap on it is the user's stop.
  await home.switchButton('CONNECTING').or(home.switchButton('STOP')).click();
  await home.switchButton('START').waitFor({ timeout: 30_000 });
  // The switch turns off at the tap; the tunnel and the lock follow.
  for (let i = 0; i < 150; i++) {
    if (host.tunnel.stage === 'disconnected' && !host.protections.lockInForce) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  console.log(
    JSON.stringify({
      event: 'stopped',
      stage: host.tunnel.stage,
      lock: host.protections.lockInForce ? 'in_force' : 'off',
    }),
  );
}

/** The leak walk: the network's resolver typed in, the lock off, START, the home page's word. */
async function leakWalk(page: Page): Promise<void> {
  const home = new HomePage(page);
  const settings = new SettingPage(page);
  await home.waitForAddress(homeIp);
  await home.main.tab('Settings').click();
  // The lock (on by default) would block the resolver outside the tunnel.
  const lock = settings.toggle('Enable network lock (internet kill switch).');
  if (await settings.checked(lock)) await lock.click();
  await settings.show('Advanced');
  await settings.radio('Use the following DNS server addresses').click();
  await settings.dnsField('Preferred DNS server').fill(LAB.networkResolverIp);
  await settings.dnsField('Preferred DNS server').press('Enter');
  await home.main.tab('Home').click();
  await home.switchButton('START').click();
  await home.switchButton('STOP').waitFor({ timeout: 30_000 });
  await home.waitForAddress(serverIp);
  const warning = home.protectionWarning;
  await warning.waitFor({ timeout: 45_000 });
  const resolver = (await readFile(resolvConf, 'utf8')).trim().split('\n').at(-1);
  console.log(
    JSON.stringify({
      event: 'leak',
      state: await warning.getAttribute('data-state'),
      text: await home.protectionWarningText(),
      resolver,
      lock: host.protections.lockInForce ? 'in_force' : 'off',
    }),
  );
  await home.switchButton('STOP').click();
  await home.switchButton('START').waitFor({ timeout: 30_000 });
}

let failed = false;
try {
  const { page } = await openPhone(browser, stack.appUrl, { navigate: false });
  // The app's debug lines go to the error output, for a failed run to explain itself.
  page.on('console', (message) => console.error(`[app] ${message.text()}`));
  // A returning user on server 1 (the lab's VPN server) with WireGuard chosen.
  await page.addInitScript(() => {
    localStorage.setItem('prefs.isFirstTime', 'false');
    localStorage.setItem('prefs.loggedIn', 'true');
    localStorage.setItem('prefs.selectedServer', JSON.stringify('1'));
  });
  await page.goto(`${stack.appUrl}/?device=phone`);
  const home = new HomePage(page);
  await home.waitUntilShown(30_000);
  const account = (await (
    await fetch(`${stack.devServiceUrl}/api/v1/accounts/1001`, {
      headers: { Authorization: 'Bearer dev-master-key' },
    })
  ).json()) as { data: Record<string, unknown> };
  await page.evaluate(
    async ({ json, password }) => {
      const helper = '/src/app/domain/model/helper/database_helper.ts';
      const user = '/src/app/domain/model/schemas/user.ts';
      const { DatabaseHelper } = await import(/* @vite-ignore */ helper);
      const { User } = await import(/* @vite-ignore */ user);
      const db = DatabaseHelper.instance;
      // As after a sign-in: the account record with the password the user typed.
      await db.insertUser(User.fromJson(json).copyWith({ password }));
      const settings = await db.firstConfiguration();
      await db.insertConfig(settings.copyWith({ protocol: 'wireguard' }));
    },
    { json: account.data, password: DEMO_ACCOUNT.password },
  );
  // The home page reads the account, the settings and the server as it opens.
  await page.reload();
  await home.waitUntilShown(30_000);

  if (mode === 'lock') {
    await lockWalk(page);
  } else if (mode === 'leak') {
    await leakWalk(page);
  } else {
    const walks = [await walk(page, 'wireguard', false)];
    const settings = new SettingPage(page);
    for (const [choice, port] of [
      ['UDP - OpenVPN', null],
      ['TCP - OpenVPN', '443'],
    ] as const) {
      await home.main.tab('Settings').click();
      await settings.show('Advanced');
      await settings.radio(choice).click();
      if (port !== null) {
        await settings.dropdown('Port').click();
        await settings.option(port).click();
      }
      await home.main.tab('Home').click();
      walks.push(await walk(page, choice, true));
    }
    console.log(
      JSON.stringify({ walks, stage: host.tunnel.stage, openVpnStage: host.openVpn.stage }),
    );
  }
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  input.close();
  await browser.close();
  await stack.close();
  await host.close();
  await rm(workDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
