// The tunnel host brings a served configuration up for real: in a client namespace of a small lab
// network, against a WireGuard peer started with the dev service's server keys, and proven by what
// an outside echo service sees and by what leaves the client's link.
import { spawn, execFile } from 'node:child_process';
import { request } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../dev-service/server';
import { AppVpnRepository } from '../src/app/data/repository/vpn_repository/app_vpn_repository';
import { normalizeWgConfig } from '../src/app/data/repository/vpn_repository/wg_config_normalizer';
import { wireGuardProviderBundleIdentifier } from '../src/app/data/repository/vpn_repository/wireguard_vpn_repository';
import { ApiService } from '../src/app/data/service/api_service';
import { connectServiceClient } from '../src/app/data/service/api_service.test_support';
import { DatabaseHelper } from '../src/app/domain/model/helper/database_helper';
import { Configuration } from '../src/app/domain/model/schemas/configuration';
import { User } from '../src/app/domain/model/schemas/user';
import type { TunnelStage } from '../src/app/domain/repository/vpn_repository';
import { dotenv } from '../src/platform/env_file';
import { WebHttpClient } from '../src/platform/http_client.web';
import { installFakeHost, setFacilities } from '../src/platform/host.fake';
import type { WireGuardStage } from '../src/platform/wireguard_plugin';
import { TunnelHostWireGuardPlugin } from '../src/platform/wireguard_plugin.tunnel_host';
import { freePort } from '../scripts/stack';
import {
  LAB,
  createLab,
  callTunnelHost,
  endTunnelHost,
  holdInterfaceName,
  launchTunnelHost,
  until,
  type LabHost,
  labSetUpTimeout,
  labUnavailable,
  type Lab,
} from './netns_lab.test_support';

const run = promisify(execFile);
/**
 * Worked out while the file loads, because `it.skipIf` and the title of the suite need it before
 * any hook runs.
 */
const skipReason = labUnavailable();
const suffix = skipReason === null ? '' : ` (skipped: ${skipReason})`;
const interfaceName = 'wg0';
const accountId = '1001';
/**
 * The tests compare the resolver file with this text to the byte, so a restore that only adds or
 * reorders lines would fail.
 */
const originalResolver = 'nameserver 192.0.2.53\n';

let dev: DevService;
let lab: Lab;
let workDir: string;
let resolvConf: string;
/**
 * The configuration as the dev service hands it out, before the app's normalizer; each test
 * derives its own variant from it.
 */
let served: string;
/**
 * The client's network state before any host ran. Every check that nothing was left compares with
 * it, so it must not be taken again while a tunnel is up.
 */
let baseline: string;
/**
 * Kept beyond the set-up because one test kills the server peer and has to start the same one
 * again.
 */
let serverSide: { setconf: string; address: string };
/**
 * Tests that end the host put a new one here. The helpers below read it when called, so they
 * follow the replacement; a URL or secret copied earlier does not.
 */
let host: LabHost;
let release: (() => void) | undefined;

const launchHost = () =>
  launchTunnelHost(lab, {
    workDir,
    resolvConf,
    // Shorter than the 15 s of a real run, to keep the failure case quick.
    env: { TUNNEL_HOST_HANDSHAKE_TIMEOUT_MS: '4000' },
  });

const endHost = (signal: NodeJS.Signals) => endTunnelHost(host, signal);

/**
 * The default for `at` is evaluated at each call, so it means the host of that moment. The last
 * test passes the host of another process instead.
 */
const call = (method: string, path: string, body?: unknown, headers = {}, at = host) =>
  callTunnelHost(at, method, path, body, headers);

const startBody = (config: string) => ({
  serverAddress: `${lab.serverIp}:51820`,
  config,
  providerBundleIdentifier: wireGuardProviderBundleIdentifier,
});

/** A plugin as the app uses it, recording every stage the host reports. */
async function plugin(): Promise<{ plugin: TunnelHostWireGuardPlugin; stages: WireGuardStage[] }> {
  const client = new TunnelHostWireGuardPlugin({
    url: host.url,
    secret: host.secret,
    retryMs: 100,
  });
  const stages: WireGuardStage[] = [];
  client.onStage((stage) => stages.push(stage));
  // The listener is attached first, so the stage reported on connecting is not missed.
  await client.initialize(interfaceName);
  // Waits for the host's first report. The tests that compare the whole list count on it opening
  // with the stage found on arrival, such as 'disconnected'.
  await until(() => stages.length > 0, 5000);
  return { plugin: client, stages };
}

/** The wireguard-go that runs in `namespace`. */
async function wireguardGoOf(namespace: string): Promise<number> {
  // A process belongs to a network namespace without being hidden from this one, so the ids listed
  // here can be used for /proc and for signals directly.
  const pids = (await run('ip', ['netns', 'pids', namespace])).stdout.trim().split('\n');
  for (const pid of pids) {
    // A process may end between the listing and this read; it then counts as no match instead of
    // failing the search.
    const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    // Arguments in cmdline are separated by NUL bytes. Comparing the end of each finds the program
    // under a full path too.
    if (cmdline.split('\0').some((arg) => arg.endsWith('wireguard-go'))) return Number(pid);
  }
  throw new Error(`no wireguard-go runs in ${namespace}`);
}

const stageIs = async (stage: WireGuardStage) =>
  ((await call('GET', '/v1/stage')).json.stage as string) === stage;

beforeAll(async () => {
  // Hooks would build the lab even when each test is skipped, so they have to check for
  // themselves.
  if (skipReason !== null) return;
  dev = await startDevService({ port: 0 });
  setFacilities({ httpClient: new WebHttpClient() });
  connectServiceClient(`${dev.url}/api/v1/`);
  const servers = (await ApiService.instance.getServers()).body as {
    data: { id: number; ip: string }[];
  };
  const server = servers.data[0]!;
  const answer = await ApiService.instance.getWireguardConfig(accountId, {
    server_id: String(server.id),
  });
  // Fetched through the app's own API client, so the tests use what the app would really receive.
  served = (answer.body as { data: { file_body: string } }).data.file_body;
  // The other half of the same server: keys and address for the peer, which must belong to the
  // configuration served above or no handshake would succeed.
  const side = (await (
    await fetch(`${dev.url}/__control/wireguard-server?server_id=${server.id}`)
  ).json()) as {
    data: { setconf: string; address: string };
  };

  workDir = await mkdtemp(join(tmpdir(), 'tunnel-host-'));
  resolvConf = join(workDir, 'resolv.conf');
  await writeFile(resolvConf, originalResolver);
  release = await holdInterfaceName(interfaceName);
  // Built around the address the service names for its server, so the endpoint in the served
  // configuration is reachable in the lab without being rewritten.
  lab = await createLab(server.ip);
  serverSide = side.data;
  await lab.startServerPeer(side.data.setconf, side.data.address);
  // Taken after the lab and its peer are ready and before the host is launched: later differences
  // are then the work of a host.
  baseline = await lab.clientSnapshot();
  host = await launchHost();
}, labSetUpTimeout(300_000));

afterAll(async () => {
  if (skipReason !== null) return;
  // Set-up may have failed half way, hence the tests for undefined here and below. The host goes
  // first, while the namespace it has to tidy still exists.
  if (host !== undefined) await endHost('SIGTERM');
  await lab?.close();
  release?.();
  if (workDir !== undefined) await rm(workDir, { recursive: true, force: true });
  await dev?.close();
  dotenv.clear();
}, 30_000);

/** Every packet on the client's link (both ways) while `during` runs, as tcpdump prints them. */
const captureClientLink = (during: () => Promise<void>) => lab.captureClientLink(during);

describe(`the tunnel host in a lab network${suffix}`, () => {
  // IPv6 is off in this form; the test that needs it calls the normalizer with true.
  const config = () => normalizeWgConfig(served, undefined, false);

  it.skipIf(skipReason !== null)(
    'carries the traffic through the server while up, sends only encrypted packets, and leaves nothing after the stop',
    async () => {
      // The control measurement: without a tunnel the echo service sees the client's own address.
      // The same probe must give the server's address later for the result to mean anything.
      expect(await lab.probe()).toBe(LAB.clientIp);
      const { plugin: client, stages } = await plugin();

      let seenWhileUp = '';
      // The capture spans the start, the handshake and the probe, so a plain packet that slipped
      // out while the tunnel was coming up would be caught as well.
      const packets = await captureClientLink(async () => {
        // 202 says only that the start was accepted; whether the tunnel came up is learnt from the
        // stages.
        expect((await call('POST', '/v1/start', startBody(config()))).status).toBe(202);
        await until(() => stages.at(-1) === 'connected', 10_000);
        seenWhileUp = await lab.probe();
      });
      expect(seenWhileUp).toBe(LAB.serverOutsideIp);
      expect(await readFile(resolvConf, 'utf8')).toContain('nameserver 10.8.0.1');

      // What the client sends: only WireGuard packets to the endpoint; no plain packet to or
      // from the outside host crosses the link in either direction.
      const server = lab.serverIp.replace(/\./g, '\\.');
      // Dots are escaped because these addresses go into regular expressions, where a bare dot
      // matches any character.
      const own = LAB.clientIp.replace(/\./g, '\\.');
      const sent = packets.filter((line) => new RegExp(` IP ${own}[ .]`).test(line));
      const toEndpoint = new RegExp(` IP ${own}\\.\\d+ > ${server}\\.51820: UDP`);
      // Without this an empty capture would pass the next check, since filtering nothing gives an
      // empty list.
      expect(sent.length).toBeGreaterThan(0);
      expect(sent.filter((line) => !toEndpoint.test(line))).toEqual([]);
      // Looks at both directions: neither the outside host's address nor one from the tunnel's own
      // range may be readable on the link.
      expect(
        packets.filter((line) => line.includes(LAB.outsideIp) || line.includes('10.8.')),
      ).toEqual([]);

      await client.stop();
      await until(() => stages.at(-1) === 'disconnected', 10_000);
      // The complete history, compared exactly, so a repeated or skipped stage fails. The first
      // entry is the report on arrival, not a result of the start.
      expect(stages).toEqual([
        'disconnected',
        'connecting',
        'connected',
        'disconnecting',
        'disconnected',
      ]);
      expect(await lab.probe()).toBe(LAB.clientIp);
      // The last stage is awaited above, so this also shows that 'disconnected' is reported after
      // the clean-up and not before it.
      expect(await lab.clientSnapshot()).toBe(baseline);
      expect(await readFile(resolvConf, 'utf8')).toBe(originalResolver);
      // A stop with nothing running is an error to the caller, not a silent success.
      await expect(client.stop()).rejects.toThrow('Tunnel is not running');
      client.close();
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'a second start replaces the running tunnel, leaving one interface and one set of rules',
    async () => {
      const { plugin: client, stages } = await plugin();
      await client.start(`${lab.serverIp}:51820`, config(), wireGuardProviderBundleIdentifier);
      await until(() => stages.at(-1) === 'connected', 10_000);
      // The state with exactly one tunnel up, as the measure for the state after the replacement.
      const once = await lab.clientSnapshot();
      await client.start(`${lab.serverIp}:51820`, config(), wireGuardProviderBundleIdentifier);
      await until(() => stages.at(-1) === 'connected', 10_000);
      // The last four only: the old tunnel is taken down completely before the new one begins, so
      // the two never overlap.
      expect(stages.slice(-4)).toEqual([
        'disconnecting',
        'disconnected',
        'connecting',
        'connected',
      ]);
      // A rule, route or address added twice would show up as a difference here.
      expect(await lab.clientSnapshot()).toBe(once);
      expect(await lab.probe()).toBe(LAB.serverOutsideIp);
      await client.stop();
      await until(() => stages.at(-1) === 'disconnected', 10_000);
      // One stop must be enough after two starts; leftovers of the first tunnel would appear now.
      expect(await lab.clientSnapshot()).toBe(baseline);
      client.close();
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'a peer that never answers: the error stage, then everything is removed',
    async () => {
      const { plugin: client, stages } = await plugin();
      // Same server and keys, but port 51999 in place of 51820. The m flag lets ^ and $ match at
      // line ends, so only the Endpoint line changes.
      const silent = config().replace(/^Endpoint = .*$/m, `Endpoint = ${lab.serverIp}:51999`);
      await client.start(`${lab.serverIp}:51999`, silent, wireGuardProviderBundleIdentifier);
      // The list already begins with 'disconnected', so the last stage alone would satisfy this
      // before the start had any effect; more than two entries prove that the attempt ran. The 15
      // s leave room for the 4 s handshake time-out set in `launchHost`.
      await until(() => stages.at(-1) === 'disconnected' && stages.length > 2, 15_000);
      // No 'disconnecting' here: that stage belongs to a stop or a replacement, while a failure
      // goes from 'no_connection' straight to 'disconnected'.
      expect(stages).toEqual(['disconnected', 'connecting', 'no_connection', 'disconnected']);
      expect(await lab.clientSnapshot()).toBe(baseline);
      expect(await readFile(resolvConf, 'utf8')).toBe(originalResolver);
      expect(await lab.probe()).toBe(LAB.clientIp);
      client.close();
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'refuses bad input and foreign callers, changing nothing',
    async () => {
      // Sent one after another, each wrong in one way: a command hook, a routing option, an
      // impossible prefix length, an interface that is not the host's, a wrong secret, a foreign
      // origin.
      const refused = [
        await call('POST', '/v1/start', startBody(`${config()}\nPostUp = touch ${workDir}/owned`)),
        await call(
          'POST',
          '/v1/start',
          startBody(config().replace('[Peer]', 'Table = off\n[Peer]')),
        ),
        await call(
          'POST',
          '/v1/start',
          startBody(config().replace(/^Address = .*$/m, 'Address = 10.8.0.2/33')),
        ),
        await call('POST', '/v1/initialize', { interfaceName: 'eth0' }),
        await call('POST', '/v1/start', startBody(config()), { Authorization: 'Bearer wrong' }),
        await call('GET', '/v1/stage', undefined, { Origin: 'http://evil.example' }),
      ];
      // In the order of the list above: 400 for content, 401 for the secret, 403 for the origin.
      // The last call carries no configuration, so its refusal rests on the caller alone.
      expect(refused.map((answer) => answer.status)).toEqual([400, 400, 400, 400, 401, 403]);
      // Made with node:http, which sends the Host header as given. The secret is the right one, so
      // the 403 can only be about the host name.
      const rebound = await new Promise<number>((resolve, reject) => {
        const req = request(
          `${host.url}/v1/stage`,
          { headers: { Host: 'tunnel.example:80', Authorization: `Bearer ${host.secret}` } },
          (res) => {
            // The body is not needed, but it has to be drained or the response never ends and
            // keeps its socket.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(rebound).toBe(403);
      expect(await stageIs('disconnected')).toBe(true);
      expect(await lab.clientSnapshot()).toBe(baseline);
      // The hook would have created this file; failing to read it shows that the command was not
      // run.
      await expect(readFile(join(workDir, 'owned'))).rejects.toThrow();
    },
  );

  it.skipIf(skipReason !== null)(
    'a tunnel left up by a killed host is removed when the host starts again',
    async () => {
      expect((await call('POST', '/v1/start', startBody(config()))).status).toBe(202);
      await until(() => stageIs('connected'), 10_000);
      // Remembered while the tunnel is up, to check by number later that none of these processes
      // survives the recovery.
      const daemons = (await run('ip', ['netns', 'pids', lab.client])).stdout.trim().split('\n');
      // SIGKILL cannot be caught, so the host gets no chance to clean up and only its record on
      // disk is left to work from.
      await endHost('SIGKILL');
      expect(await lab.clientSnapshot()).not.toBe(baseline);
      // The tunnel works without its host. This also proves that there is something for the next
      // start to remove.
      expect(await lab.probe()).toBe(LAB.serverOutsideIp);

      host = await launchHost();
      // No waiting here: a start finishes recovering before it listens, so a host that can be
      // called has already cleaned up.
      expect(await stageIs('disconnected')).toBe(true);
      expect(await lab.clientSnapshot()).toBe(baseline);
      expect(await readFile(resolvConf, 'utf8')).toBe(originalResolver);
      const alive = (await run('ip', ['netns', 'pids', lab.client])).stdout.trim();
      // Splitting an empty listing gives one empty string, which must not count as a process;
      // hence the test for ''.
      expect(daemons.filter((pid) => pid !== '' && alive.split('\n').includes(pid))).toEqual([]);
      expect(await lab.probe()).toBe(LAB.clientIp);
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'a host ended by SIGTERM takes its tunnel down first',
    async () => {
      expect((await call('POST', '/v1/start', startBody(config()))).status).toBe(202);
      await until(() => stageIs('connected'), 10_000);
      await endHost('SIGTERM');
      // The code is null for a process that died of the signal, so 0 means the host handled
      // SIGTERM and ended by itself.
      expect(host.process.exitCode).toBe(0);
      expect(await lab.clientSnapshot()).toBe(baseline);
      expect(await readFile(resolvConf, 'utf8')).toBe(originalResolver);
      expect(await lab.probe()).toBe(LAB.clientIp);
      // The tests that follow expect a running host in `host`.
      host = await launchHost();
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'the repository facade connects and disconnects through it; the tunnel outlives the page',
    async () => {
      // A fresh database, secure store and OpenVPN fake; the real HTTP client.
      installFakeHost({ httpClient: new WebHttpClient() });
      const db = DatabaseHelper.instance;
      await db.database;
      const account = await ApiService.instance.retrieveAccount(accountId);
      // Clears the stored user first, so the account inserted next is the only one the repository
      // can find.
      await db.deleteUser();
      await db.insertUser(User.fromJson((account.body as { data: unknown }).data));
      // Selects WireGuard, the plugin this test is about; OpenVPN is only a fake here.
      await db.insertConfig(
        new Configuration({ protocol: 'wireguard', ipv6: false, dns: 'auto', portId: 0 }),
      );

      const page = new TunnelHostWireGuardPlugin({
        url: host.url,
        secret: host.secret,
        retryMs: 100,
      });
      // Has to come before the repository is made and initialized, so that it works with this
      // plugin and not with the fake host's.
      setFacilities({ wireGuard: page });
      const facade = new AppVpnRepository();
      await facade.initialize();
      const stages: TunnelStage[] = [];
      facade.stageStream.listen((stage) => stages.push(stage));

      await facade.connect(await facade.loadConfigs('1', '0'), 'Frankfurt');
      await until(() => stages.at(-1) === 'connected', 10_000);
      // Only the end of the list is compared, since the stream may deliver the stage found at
      // initialization before these two.
      expect(stages.slice(-2)).toEqual(['connecting', 'connected']);
      expect(await lab.probe()).toBe(LAB.serverOutsideIp);

      // The page goes away; a new one finds the tunnel still up.
      page.close();
      const next = new TunnelHostWireGuardPlugin({
        url: host.url,
        secret: host.secret,
        retryMs: 100,
      });
      // Stands for a reloaded page: plugin and repository are both new and carry nothing over from
      // the start.
      setFacilities({ wireGuard: next });
      const again = new AppVpnRepository();
      await again.initialize();
      // The new objects never asked for a start, so this answer can only come from the host.
      expect(await again.isConnectedWireguard()).toBe(true);
      const later: TunnelStage[] = [];
      again.stageStream.listen((stage) => later.push(stage));

      await again.disconnect();
      await until(() => later.at(-1) === 'disconnected', 10_000);
      // A page that did not start the tunnel can stop it, and sees the same closing stages as the
      // one that did.
      expect(later.slice(-2)).toEqual(['disconnecting', 'disconnected']);
      expect(await lab.probe()).toBe(LAB.clientIp);
      expect(await lab.clientSnapshot()).toBe(baseline);
      next.close();
    },
    60_000,
  );
  it.skipIf(skipReason !== null)(
    'the client’s wireguard-go killed while up: reported down at once, nothing left in place',
    async () => {
      const { plugin: client, stages } = await plugin();
      await client.start(`${lab.serverIp}:51820`, config(), wireGuardProviderBundleIdentifier);
      await until(() => stages.at(-1) === 'connected', 10_000);
      const daemon = await wireguardGoOf(lab.client);
      const killedAt = Date.now();
      // Goes straight to the process, behind the host's back; the host has to notice the loss by
      // its own watching.
      process.kill(daemon, 'SIGKILL');
      await until(() => stages.at(-1) === 'disconnected', 5000);
      // The wait above allows 5 s but the limit is 3 s, so a slow report fails here as a number
      // and not as a time-out.
      expect(Date.now() - killedAt).toBeLessThan(3000);
      // A lost tunnel ends like a failed start, with 'no_connection' and no 'disconnecting', since
      // nobody asked for a stop.
      expect(stages.slice(-3)).toEqual(['connected', 'no_connection', 'disconnected']);
      // The interface's process is gone, yet routes, rules and resolver are still the host's to
      // put back.
      expect(await lab.clientSnapshot()).toBe(baseline);
      expect(await readFile(resolvConf, 'utf8')).toBe(originalResolver);
      client.close();
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'the server’s WireGuard killed while up: reported down within 30 s, not left “connected”',
    async () => {
      const { plugin: client, stages } = await plugin();
      await client.start(`${lab.serverIp}:51820`, config(), wireGuardProviderBundleIdentifier);
      await until(() => stages.at(-1) === 'connected', 10_000);
      // Idle a while first: a quiet tunnel to a server that answers stays up.
      await new Promise((resolve) => setTimeout(resolve, 8000));
      // Rules out a watcher that takes silence for failure, which would make the check after the
      // kill pass for the wrong reason.
      expect(stages.at(-1)).toBe('connected');
      await lab.killServerPeer();
      const killedAt = Date.now();
      try {
        // Waits 5 s beyond the limit checked next, so a report after 32 s, say, fails with its
        // measured time.
        await until(() => stages.at(-1) === 'disconnected', 35_000);
        expect(Date.now() - killedAt).toBeLessThan(30_000);
        expect(stages.slice(-3)).toEqual(['connected', 'no_connection', 'disconnected']);
        expect(await lab.clientSnapshot()).toBe(baseline);
      } finally {
        // In a finally block because the lab is shared: without the peer, each later test that
        // connects would fail too.
        await lab.startServerPeer(serverSide.setconf, serverSide.address);
      }
      client.close();
    },
    90_000,
  );

  it.skipIf(skipReason !== null)(
    'with IPv6 on, a tunnel that carries IPv6 comes up at every start',
    async () => {
      // 'all' reaches the interfaces that exist and 'default' those made later, such as the
      // tunnel's; both are needed for a new interface to take an IPv6 address.
      const sysctl = (value: string) =>
        Promise.all(
          ['all', 'default'].map((scope) =>
            lab.in(lab.client, 'sysctl', [
              '-q',
              '-w',
              `net.ipv6.conf.${scope}.disable_ipv6=${value}`,
            ]),
          ),
        );
      await sysctl('0');
      const { plugin: client, stages } = await plugin();
      // Collected rather than thrown, so one run shows how many of the 20 starts failed and with
      // what message.
      const failures: string[] = [];
      try {
        const withIpv6 = normalizeWgConfig(served, undefined, true);
        // No stop in between: each round after the first replaces a running tunnel, which repeats
        // removing and adding the IPv6 settings. A fault that depends on timing needs many rounds
        // to show.
        for (let i = 0; i < 20; i++) {
          // Called directly and not through the plugin, to get at the status and error text of a
          // refused start.
          const answer = await call('POST', '/v1/start', startBody(withIpv6));
          if (answer.status !== 202) failures.push(String(answer.json.error));
          else await until(() => stages.at(-1) === 'connected', 10_000);
        }
        expect(failures).toEqual([]);
        expect(await lab.probe()).toBe(LAB.serverOutsideIp);
        await client.stop();
        await until(() => stages.at(-1) === 'disconnected', 10_000);
      } finally {
        // Put back even after a failure, and before the snapshot below: the baseline was taken
        // with the lab's own IPv6 setting.
        await sysctl('1');
      }
      expect(await lab.clientSnapshot()).toBe(baseline);
      client.close();
    },
    120_000,
  );

  it.skipIf(skipReason !== null)(
    '`npm run start:tunnel` stopped by SIGTERM takes its tunnel down before it ends',
    async () => {
      // The stack runs the tunnel host of its own in the client namespace; ours steps aside.
      await endHost('SIGTERM');
      // A directory of its own, so that the stack's record and secret do not mix with those of the
      // host this file launches.
      const state = join(workDir, 'start-state');
      const [devPort, appPort] = await Promise.all([freePort(), freePort()]);
      // Node runs the script directly, without npm between, so the signal and the exit code below
      // are those of the script itself.
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--tunnel'], {
        cwd: join(import.meta.dirname, '..'),
        env: {
          ...process.env,
          DEV_SERVICE_PORT: String(devPort),
          APP_PORT: String(appPort),
          TUNNEL_HOST_NETNS: lab.client,
          TUNNEL_HOST_PORT: '0',
          TUNNEL_HOST_STATE_DIR: state,
          TUNNEL_HOST_RESOLV_CONF: resolvConf,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Nobody reads this pipe otherwise; once it was full, the child would block on its next
      // write to it.
      child.stderr?.resume();
      // Listening from the start, because an exit that came before the listener would never be
      // seen and the wait would hang.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      try {
        const url = await new Promise<string>((resolve, reject) => {
          // Output arrives in arbitrary pieces, so the URL may be split between two; the search
          // runs over all of it so far.
          let out = '';
          const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 60_000);
          child.stdout?.on('data', (chunk: Buffer) => {
            out += chunk.toString();
            const match = /Tunnel host: (http:\/\/\S+)/.exec(out);
            // Both are required: the URL says where the host is, and the 'Ctrl-C' hint is taken as
            // the sign that the whole stack is ready.
            if (match !== null && out.includes('Ctrl-C')) {
              clearTimeout(timer);
              resolve(match[1]!);
            }
          });
        });
        // The default place of the secret, inside the state directory. It is written with a line
        // end, which would spoil the Authorization header if not trimmed.
        const secret = (await readFile(join(state, 'secret'), 'utf8')).trim();
        // Shaped like the lab's own host, so that `call` can be pointed at it.
        const theirs = { process: child, url, secret };
        expect((await call('POST', '/v1/start', startBody(config()), {}, theirs)).status).toBe(202);
        await until(
          async () =>
            (await call('GET', '/v1/stage', undefined, {}, theirs)).json.stage === 'connected',
          10_000,
        );
        child.kill('SIGTERM');
        // Awaited before the checks: the snapshot is only meaningful once the script has ended,
        // and 0 rules out a death by signal.
        expect(await exited).toBe(0);
        expect(await lab.clientSnapshot()).toBe(baseline);
        expect(await readFile(resolvConf, 'utf8')).toBe(originalResolver);
      } finally {
        // Both are null only while the child still runs, as after a failed expectation; it must
        // not hold the namespace when our own host returns.
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        // The shared host was ended at the top of this test; `afterAll` and any test added later
        // expect one to be there.
        host = await launchHost();
      }
    },
    120_000,
  );
});
