// Runs inside the lab's client namespace (started by tests/tunnel_app.browser.test.ts): the whole
// app as `npm run start:tunnel` runs it — dev service, tunnel host, app — with the public address
// taken from the lab's outside echo service, and headless Chromium pressing the switch. Prints one
// JSON line with the addresses the home page showed; any failure ends the process with status 1.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTunnelHost } from '../../tunnel-host/server';
import { HomePage } from '../pages/home';
import { freePort, startStack } from '../../scripts/stack';
import { launchBrowser, openPhone } from './browser';

const [echoUrl, homeIp, serverIp] = process.argv.slice(2) as [string, string, string];
const workDir = await mkdtemp(join(tmpdir(), 'tunnel-app-'));
const resolvConf = join(workDir, 'resolv.conf');
await writeFile(resolvConf, 'nameserver 192.0.2.53\n');
const appPort = await freePort();
const host = await startTunnelHost({
  port: 0,
  appOrigins: [`http://127.0.0.1:${appPort}`],
  stateDir: join(workDir, 'state'),
  secretFile: null,
  // Never the machine's resolver: this runs in a namespace that shares its files.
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
});
const stack = await startStack({ appPort, keepBuildSettings: true });
const browser = await launchBrowser();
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
  await page.evaluate(async (json) => {
    const helper = '/src/app/domain/model/helper/database_helper.ts';
    const user = '/src/app/domain/model/schemas/user.ts';
    const { DatabaseHelper } = await import(/* @vite-ignore */ helper);
    const { User } = await import(/* @vite-ignore */ user);
    const db = DatabaseHelper.instance;
    await db.insertUser(User.fromJson(json));
    const settings = await db.firstConfiguration();
    await db.insertConfig(settings.copyWith({ protocol: 'wireguard' }));
  }, account.data);
  // The home page reads the account, the settings and the server as it opens.
  await page.reload();
  await home.waitUntilShown(30_000);

  await home.waitForAddress(homeIp);
  const before = await home.address();
  await home.switchButton('START').click();
  await home.switchButton('STOP').waitFor({ timeout: 30_000 });
  await home.waitForAddress(serverIp);
  const connected = await home.address();
  await home.switchButton('STOP').click();
  await home.switchButton('START').waitFor({ timeout: 30_000 });
  await home.waitForAddress(homeIp);
  const after = await home.address();
  console.log(JSON.stringify({ before, connected, after, stage: host.tunnel.stage }));
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  await stack.close();
  await host.close();
  await rm(workDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
