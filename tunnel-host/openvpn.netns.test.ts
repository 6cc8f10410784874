// The tunnel host brings a served OpenVPN profile up for real, over UDP and over TCP: in the
// client namespace of the lab network, against OpenVPN servers started from the dev service's
// server side with a certificate authority made for this run, and proven by what an outside echo
// service sees, by what leaves the client's link, and by what is left after every way down.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../dev-service/server';
import { DEMO_ACCOUNT } from '../dev-service/seed';
import { AppVpnRepository } from '../src/app/data/repository/vpn_repository/app_vpn_repository';
import { normalizeWgConfig } from '../src/app/data/repository/vpn_repository/wg_config_normalizer';
import { wireGuardProviderBundleIdentifier } from '../src/app/data/repository/vpn_repository/wireguard_vpn_repository';
import { ApiService } from '../src/app/data/service/api_service';
import { connectServiceClient } from '../src/app/data/service/api_service.test_support';
import { DatabaseHelper } from '../src/app/domain/model/helper/database_helper';
import { Configuration } from '../src/app/domain/model/schemas/configuration';
import { User } from '../src/app/domain/model/schemas/user';
import type { TunnelStage, TunnelStatus } from '../src/app/domain/repository/vpn_repository';
import { dotenv } from '../src/platform/env_file';
import { installFakeHost, setFacilities } from '../src/platform/host.fake';
import { WebHttpClient } from '../src/platform/http_client.web';
import type { OpenVpnStatus } from '../src/platform/openvpn_plugin';
import { TunnelHostOpenVpnPlugin } from '../src/platform/openvpn_plugin.tunnel_host';
import type { WireGuardStage } from '../src/platform/wireguard_plugin';
import { TunnelHostWireGuardPlugin } from '../src/platform/wireguard_plugin.tunnel_host';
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
import {
  makeLabPki,
  openVpnLabUnavailable,
  startOpenVpnServer,
  type OpenVpnServerSide,
} from './ovpn_lab.test_support';

/**
 * Resolves with stdout and stderr and rejects when the command exits with an error, so a failing
 * command fails the test that awaits it.
 */
const run = promisify(execFile);
/**
 * The first reason that is not null wins. The same value gates the set-up, the clean-up and each
 * test, so they are skipped together.
 */
const skipReason = labUnavailable() ?? openVpnLabUnavailable();
const suffix = skipReason === null ? '' : ` (skipped: ${skipReason})`;
const accountId = String(DEMO_ACCOUNT.id);
const { username, password } = DEMO_ACCOUNT;
/**
 * Written to the resolver file before the first host starts and compared character for character
 * after each teardown, line break included.
 */
const originalResolver = 'nameserver 192.0.2.53\n';
/**
 * Ids of port records of server 1. They select both the profile to download and the server side to
 * start, so the two must come from the same record.
 */
const udpPortId = 2;
const tcpPortId = 5;

let dev: DevService;
let lab: Lab;
let workDir: string;
let resolvConf: string;
/**
 * The client namespace as it was before the first host started. Each teardown check compares with
 * it, so a lasting change made there later, even by a test, breaks the checks that follow.
 */
let baseline: string;
let sides: OpenVpnServerSide[];
let wireGuardConfig: string;
/**
 * Replaced by the tests that end the host. The helpers read it when called, so they reach the
 * current process, while a plugin client keeps the url and secret it was made with.
 */
let host: LabHost;
/** Everything every tunnel host of this file wrote to its output. */
let hostOutput = '';
/**
 * Stays undefined until the name is held, so the clean-up can run after a set-up that failed
 * earlier.
 */
let release: (() => void) | undefined;

/**
 * Each launch gets the same work directory and resolver file, so a relaunched host finds what its
 * predecessor left there.
 */
const launchHost = () =>
  launchTunnelHost(lab, {
    workDir,
    resolvConf,
    env: { TUNNEL_HOST_OPENVPN_TIMEOUT_MS: '8000' },
    // Appends across launches, because the last test searches the output of all the hosts
    // together.
    onOutput: (text) => (hostOutput += text),
  });

/**
 * Does not launch a successor. A test that ends the host has to assign a new one before it
 * finishes, or the tests after it have nothing to talk to.
 */
const endHost = (signal: NodeJS.Signals) => endTunnelHost(host, signal);

const call = (method: string, path: string, body?: unknown) =>
  callTunnelHost(host, method, path, body);

/**
 * Asks the host itself, so it also works when no plugin client is open and does not depend on
 * events having arrived.
 */
const stageIs = async (stage: string) =>
  ((await call('GET', '/v1/openvpn/state')).json.stage as string) === stage;

/** The served profile of a port record, as the app downloads it. */
async function profileOf(portId: number): Promise<string> {
  const answer = await ApiService.instance.getOpenVPNConfig({
    server_id: '1',
    port_id: String(portId),
  });
  return (answer.body as { data: { file_body: string } }).data.file_body;
}

/** The facility as the app uses it, recording every stage and status the host reports. */
async function plugin() {
  const client = new TunnelHostOpenVpnPlugin({ url: host.url, secret: host.secret, retryMs: 100 });
  const stages: string[] = [];
  const statuses: OpenVpnStatus[] = [];
  await client.initialize({
    groupIdentifier: 'group',
    providerBundleIdentifier: 'bundle',
    localizedDescription: 'description',
    onStage: (stage) => stages.push(stage),
    onStatus: (status) => statuses.push(status),
  });
  // Waits for the first reported stage, so `stages[0]` is the state before the test acts. Tests
  // count from that: a connect's own stages begin at index 1.
  await until(() => stages.length > 0, 5000);
  return { plugin: client, stages, statuses };
}

/** The processes of the client namespace, with their arguments. */
async function clientProcesses(): Promise<string[]> {
  // With no process in the namespace the split gives one empty string, which the filter below
  // drops.
  const pids = (await run('ip', ['netns', 'pids', lab.client])).stdout.trim().split('\n');
  // A process can end between the listing and the read; its command line then counts as empty
  // instead of failing the test.
  const lines = await Promise.all(
    pids
      .filter((pid) => pid !== '')
      .map((pid) => readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')),
  );
  // The kernel separates arguments with NUL characters. They become spaces here so that tests can
  // search a whole command line as text.
  return lines.map((line) => line.split('\0').join(' ').trim()).filter((line) => line !== '');
}

/** Every packet on the client's link (both ways) while `during` runs, as tcpdump prints them. */
const captureClientLink = (during: () => Promise<void>) => lab.captureClientLink(during);

/** Nothing of a tunnel is left in the client namespace. */
async function expectNothingLeft(): Promise<void> {
  // The snapshot is compared as a whole, so any difference it records counts as a leftover,
  // without the test having to name it.
  expect(await lab.clientSnapshot()).toBe(baseline);
  expect(await readFile(resolvConf, 'utf8')).toBe(originalResolver);
  expect((await clientProcesses()).filter((line) => line.includes('openvpn'))).toEqual([]);
  // The outside service sees the client's own address again, which shows that traffic flows
  // directly: neither through a tunnel nor blocked by something left behind.
  expect(await lab.probe()).toBe(LAB.clientIp);
}

beforeAll(async () => {
  if (skipReason !== null) return;
  // The prefix does not contain "openvpn", so a path under this directory in some command line is
  // not mistaken for an openvpn process by the checks that search for that word.
  workDir = await mkdtemp(join(tmpdir(), 'tunnel-ovpn-'));
  const pki = await makeLabPki(join(workDir, 'pki'));
  // The certificate authority has to exist before the service starts, as the service is given it
  // here. Port 0 lets the system pick a free port, which `dev.url` then carries.
  dev = await startDevService({ port: 0, openVpnPki: pki });
  setFacilities({ httpClient: new WebHttpClient() });
  connectServiceClient(`${dev.url}/api/v1/`);
  const servers = (await ApiService.instance.getServers()).body as {
    data: { id: number; ip: string }[];
  };
  // The lab is created with this server's IP, so the address the service hands out is one that
  // exists in the lab network.
  const server = servers.data.find((candidate) => candidate.id === 1)!;
  const control = async <T>(path: string) =>
    ((await (await fetch(`${dev.url}/__control/${path}`)).json()) as { data: T }).data;
  sides = (await control<{ ports: OpenVpnServerSide[] }>(`openvpn-server?server_id=1`)).ports;
  const wireGuardSide = await control<{ setconf: string; address: string }>(
    'wireguard-server?server_id=1',
  );
  const wireGuardAnswer = await ApiService.instance.getWireguardConfig(accountId, {
    server_id: '1',
  });
  wireGuardConfig = normalizeWgConfig(
    (wireGuardAnswer.body as { data: { file_body: string } }).data.file_body,
    undefined,
    false,
  );

  resolvConf = join(workDir, 'resolv.conf');
  // Has to be there before the host is launched with this path, so that the host meets a known
  // resolver to put back.
  await writeFile(resolvConf, originalResolver);
  // The switch to WireGuard uses "wg0", whose control socket every namespace shares.
  release = await holdInterfaceName('wg0');
  // The process id keeps the name passed here different between runs that go on at the same time
  // on one machine.
  lab = await createLab(server.ip, `o${process.pid}`);
  await lab.startServerPeer(wireGuardSide.setconf, wireGuardSide.address);
  for (const portId of [udpPortId, tcpPortId]) {
    const side = sides.find((candidate) => candidate.port_id === portId)!;
    await startOpenVpnServer(lab, side, join(workDir, 'server'), username, password);
  }
  // Taken once the lab and both servers are up but before the host is launched, so it holds the
  // lab's own set-up and nothing of the host's.
  baseline = await lab.clientSnapshot();
  host = await launchHost();
}, labSetUpTimeout(300_000));

afterAll(async () => {
  if (skipReason !== null) return;
  // The host goes first, while the lab network it works in still exists. The checks for undefined
  // matter when the set-up failed halfway.
  if (host !== undefined) await endHost('SIGTERM');
  await lab?.close();
  release?.();
  if (workDir !== undefined) await rm(workDir, { recursive: true, force: true });
  await dev?.close();
  dotenv.clear();
}, 30_000);

describe(`the tunnel host's OpenVPN side in a lab network${suffix}`, () => {
  // Both rows run against the same host, so the second also shows that the first left it usable.
  // The last two columns feed the packet pattern: "udp" with 1194, "tcp" with 443.
  it.skipIf(skipReason !== null).each([
    ['UDP', udpPortId, 'udp', 1194],
    ['TCP', tcpPortId, 'tcp', 443],
  ])(
    'over %s: carries the traffic through the server, sends only OpenVPN packets to the endpoint, and leaves nothing after the stop',
    async (_name, portId, protocol, port) => {
      // The starting point for the later probe: the same call must give the client's address now
      // and the server's outside address while connected.
      expect(await lab.probe()).toBe(LAB.clientIp);
      const profile = await profileOf(portId);
      expect(profile).toContain(`proto ${protocol}`);
      const { plugin: client, stages, statuses } = await plugin();
      const side = sides.find((candidate) => candidate.port_id === portId)!;

      let seenWhileUp = '';
      let processes: string[] = [];
      // The capture begins before the connect, so the handshake is covered too, and ends before
      // the disconnect.
      const packets = await captureClientLink(async () => {
        await client.connect(profile, 'Frankfurt', username, password);
        await until(() => stages.at(-1) === 'connected', 15_000);
        seenWhileUp = await lab.probe();
        processes = await clientProcesses();
        // The counters come from openvpn's byte counts, every second.
        const before = statuses.length;
        // Counted from after the connected stage, so at least two statuses arrive while the tunnel
        // is up and the last one can hold real counters.
        await until(() => statuses.length >= before + 2, 5000);
      });
      expect(seenWhileUp).toBe(LAB.serverOutsideIp);
      expect(await readFile(resolvConf, 'utf8')).toContain(`nameserver ${side.dns}`);
      const last = statuses.at(-1)!;
      expect(last.connectedOn).toBeInstanceOf(Date);
      expect(Number(last.byteIn)).toBeGreaterThan(0);
      expect(Number(last.byteOut)).toBeGreaterThan(0);
      // The password is in no command line.
      expect(processes.some((line) => line.includes('openvpn'))).toBe(true);
      // Means something only because the line above found openvpn in this same list; an empty list
      // would pass as well.
      expect(processes.filter((line) => line.includes(password))).toEqual([]);

      // What the client sends: only OpenVPN packets to the endpoint, on the chosen protocol and
      // port; no plain packet to or from the outside host crosses the link in either direction.
      const server = lab.serverIp.replace(/\./g, '\\.');
      const own = LAB.clientIp.replace(/\./g, '\\.');
      // After the address comes a dot when a port follows, or a space when there is none, as with
      // ICMP. Requiring one of them keeps an address ending in .1 from matching one ending in .12.
      const sent = packets.filter((line) => new RegExp(` IP ${own}[ .]`).test(line));
      // For the UDP row this accepts a line such as "IP client.40000 > server.1194: UDP". For TCP
      // segments tcpdump prints "Flags" in that place.
      const toEndpoint = new RegExp(
        ` IP ${own}\\.\\d+ > ${server}\\.${port}: ${protocol === 'udp' ? 'UDP' : 'Flags'}`,
      );
      // Without this, a capture that recorded nothing would pass the next two checks.
      expect(sent.length).toBeGreaterThan(0);
      expect(sent.filter((line) => !toEndpoint.test(line))).toEqual([]);
      expect(
        packets.filter((line) => line.includes(LAB.outsideIp) || line.includes('10.9.')),
      ).toEqual([]);

      // Not awaited: the end of the disconnect is known only from the reported stage.
      client.disconnect();
      await until(() => stages.at(-1) === 'disconnected', 10_000);
      expect(stages[0]).toBe('disconnected');
      // Only the beginning and the end of the sequence are pinned. Stages between connecting and
      // connected may vary.
      expect(stages.slice(1, 3)).toEqual(['prepare', 'connecting']);
      expect(stages.slice(-3)).toEqual(['connected', 'disconnecting', 'disconnected']);
      // Checked right after the disconnected stage with no further wait, so the status with the
      // counters set back has to have arrived by then.
      expect(statuses.at(-1)).toEqual(
        expect.objectContaining({ byteIn: '0', duration: '00:00:00' }),
      );
      await expectNothingLeft();
      client.close();
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'DNS servers chosen in the app replace the pushed ones in the resolver while connected; the resolver is put back after',
    async () => {
      const chosen = ['192.0.2.153', '2001:db8::153'];
      // Sends the whole set of protections each time, with the other three off, so the DNS choice
      // is the only thing this test varies.
      const protections = (dns: string[]) =>
        call('PUT', '/v1/protections', {
          networkLock: false,
          allowLocalNetwork: false,
          reconnect: false,
          dns,
        });
      // Set before connecting, so the choice already applies when the tunnel comes up.
      expect((await protections(chosen)).status).toBe(200);
      const { plugin: client, stages } = await plugin();
      const side = sides.find((candidate) => candidate.port_id === udpPortId)!;
      // The choice is kept by the host, which later tests share, so it is cleared even when a
      // check fails.
      try {
        await client.connect(await profileOf(udpPortId), 'Frankfurt', username, password);
        await until(() => stages.at(-1) === 'connected', 15_000);
        const named = (await readFile(resolvConf, 'utf8'))
          .split('\n')
          .filter((line) => line.startsWith('nameserver '));
        // Compares the complete list in order, so a pushed server left beside the chosen ones
        // would fail too.
        expect(named).toEqual(chosen.map((address) => `nameserver ${address}`));
        // Makes sure the pushed address differs from the first chosen one; otherwise the
        // comparison above could not tell them apart.
        expect(side.dns).not.toBe(chosen[0]);
        expect(await lab.probe()).toBe(LAB.serverOutsideIp);
        client.disconnect();
        await until(() => stages.at(-1) === 'disconnected', 10_000);
        await expectNothingLeft();
      } finally {
        client.close();
        await protections([]);
      }
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'a wrong password ends in the denied stage with everything removed, and no retry',
    async () => {
      const { plugin: client, stages } = await plugin();
      await client.connect(await profileOf(udpPortId), 'Frankfurt', username, 'not-the-password');
      // The list already holds the initial "disconnected", so without the length condition the
      // wait would end at once, before the attempt had begun.
      await until(() => stages.at(-1) === 'disconnected' && stages.length > 2, 15_000);
      expect(stages.slice(-2)).toEqual(['denied', 'disconnected']);
      // A second attempt would pass through this stage again, so exactly one means the password
      // was tried once.
      expect(stages.filter((stage) => stage === 'authenticating')).toHaveLength(1);
      await expectNothingLeft();
      // Still nothing a moment later: openvpn is gone, not trying again.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(stages.slice(-2)).toEqual(['denied', 'disconnected']);
      // Asks the host directly, in case its state differs from what the client was last told.
      expect(await stageIs('disconnected')).toBe(true);
      client.close();
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'refuses a profile that runs programs, touches files or is malformed, changing nothing',
    async () => {
      // A profile the host accepts as it is. Each case changes one thing in it, so a refusal is
      // due to that change.
      const profile = await profileOf(udpPortId);
      const server = lab.serverIp;
      // Named by several cases as a file to create, write or read. It must still not exist at the
      // end.
      const owned = join(workDir, 'owned');
      const body = (text: string, secret: string = password) => ({
        profile: text,
        profileName: 'Frankfurt',
        username,
        password: secret,
      });
      // Cases either append a directive or replace a part. If a replacement matched nothing, the
      // profile would stay valid and the case would fail for not getting a 400, so a missed
      // pattern cannot pass unnoticed.
      const cases: [string, string][] = [
        ['up', `${profile}script-security 2\nup "/usr/bin/touch ${owned}"\n`],
        ['a plugin', `${profile}plugin /tmp/x.so\n`],
        ['a credentials file', profile.replace('auth-user-pass', `auth-user-pass ${owned}`)],
        ['a log file', `${profile}log ${owned}\n`],
        ['a management socket', `${profile}management ${owned} unix\n`],
        ['an unknown directive', `${profile}frobnicate yes\n`],
        ['a remote port out of range', profile.replace(/^remote .*$/m, `remote ${server} 70000`)],
        ['a remote without port', profile.replace(/^remote .*$/m, `remote ${server}`)],
        ['a remote that is no host', profile.replace(/^remote .*$/m, 'remote bad_host! 1194')],
        ['a ca that is no certificate', profile.replace(/<ca>[\s\S]*<\/ca>/, '<ca>\nhello\n</ca>')],
        [
          'a tls-crypt key that is not one',
          profile.replace(
            /<tls-crypt>[\s\S]*<\/tls-crypt>/,
            '<tls-crypt>\n-----BEGIN OpenVPN Static key V1-----\nzz\n-----END OpenVPN Static key V1-----\n</tls-crypt>',
          ),
        ],
      ];
      for (const [name, text] of cases) {
        const answer = await call('POST', '/v1/openvpn/connect', body(text));
        // The name is compared along with the status so that a failure shows which case it was.
        expect([name, answer.status]).toEqual([name, 400]);
        expect(String(answer.json.error)).toMatch(/^Invalid OpenVPN profile: /);
      }
      // The profile is valid here, so the 400 comes from the password, whose line break is
      // followed by an OpenVPN management command. The answer must not repeat the password either.
      const injected = await call(
        'POST',
        '/v1/openvpn/connect',
        body(profile, `${password}\nsignal SIGTERM`),
      );
      expect(injected.status).toBe(400);
      expect(JSON.stringify(injected.json)).not.toContain(password);
      expect(await stageIs('disconnected')).toBe(true);
      await expectNothingLeft();
      await expect(readFile(owned)).rejects.toThrow();
    },
  );

  it.skipIf(skipReason !== null)(
    'switching protocol while connected leaves only the chosen tunnel, and back again',
    async () => {
      // Two clients watch the same host, one for each protocol, so each switch is seen from both
      // sides.
      const openVpn = await plugin();
      const wireGuard = new TunnelHostWireGuardPlugin({
        url: host.url,
        secret: host.secret,
        retryMs: 100,
      });
      const wireGuardStages: WireGuardStage[] = [];
      wireGuard.onStage((stage) => wireGuardStages.push(stage));
      await wireGuard.initialize('wg0');
      // The one-line form prints each link as "3: wg0: <...>". Searching for the name with the
      // space before and the colon after it avoids matching longer names.
      const links = async () => (await lab.in(lab.client, 'ip', ['-o', 'link', 'show'])).trim();

      await openVpn.plugin.connect(await profileOf(udpPortId), 'Frankfurt', username, password);
      await until(() => openVpn.stages.at(-1) === 'connected', 15_000);
      // OpenVPN is deliberately not disconnected first. The host's `OneTunnel` waits for
      // `stopIfUp` before it starts WireGuard, and that is what is tested.
      await wireGuard.start(
        `${lab.serverIp}:51820`,
        wireGuardConfig,
        wireGuardProviderBundleIdentifier,
      );
      await until(() => wireGuardStages.at(-1) === 'connected', 10_000);
      expect(openVpn.stages.at(-1)).toBe('disconnected');
      expect(await links()).toContain(' wg0:');
      expect(await links()).not.toContain(' ovpn0:');
      expect((await clientProcesses()).filter((line) => line.includes('openvpn'))).toEqual([]);
      // Both protocols leave through the same server address, so the probe proves only that
      // traffic is tunnelled; the link names above tell which tunnel carries it.
      expect(await lab.probe()).toBe(LAB.serverOutsideIp);

      // The way back, over TCP this time: `OneTunnel` stops WireGuard and waits for that before it
      // starts openvpn.
      await openVpn.plugin.connect(await profileOf(tcpPortId), 'Frankfurt', username, password);
      await until(() => openVpn.stages.at(-1) === 'connected', 15_000);
      expect(wireGuardStages.at(-1)).toBe('disconnected');
      expect(await links()).not.toContain(' wg0:');
      expect(await links()).toContain(' ovpn0:');
      expect(await lab.probe()).toBe(LAB.serverOutsideIp);

      openVpn.plugin.disconnect();
      await until(() => openVpn.stages.at(-1) === 'disconnected', 10_000);
      await expectNothingLeft();
      openVpn.plugin.close();
      wireGuard.close();
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'an openvpn killed while connected: the error stage, then everything is removed',
    async () => {
      const { plugin: client, stages } = await plugin();
      await client.connect(await profileOf(udpPortId), 'Frankfurt', username, password);
      await until(() => stages.at(-1) === 'connected', 15_000);
      const pids = (await run('ip', ['netns', 'pids', lab.client])).stdout.trim().split('\n');
      const openvpn = [];
      for (const pid of pids) {
        const args = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
        // Looks for an argument that ends in "openvpn", as the program's path does, instead of the
        // word anywhere, so a process that merely mentions it in a longer argument is not picked.
        if (args.split('\0').some((arg) => arg.endsWith('openvpn'))) openvpn.push(Number(pid));
      }
      expect(openvpn).toHaveLength(1);
      // A network namespace does not separate process ids, so the number listed for the client can
      // be used from here.
      process.kill(openvpn[0]!, 'SIGKILL');
      await until(() => stages.at(-1) === 'disconnected', 10_000);
      // The host has to notice the loss by itself, as nobody asked for a disconnect, and it
      // reports the error before the removal is complete.
      expect(stages.slice(-2)).toEqual(['error', 'disconnected']);
      await expectNothingLeft();
      client.close();
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'a tunnel left up by a killed host is removed when the host starts again',
    async () => {
      const { plugin: client, stages } = await plugin();
      await client.connect(await profileOf(tcpPortId), 'Frankfurt', username, password);
      await until(() => stages.at(-1) === 'connected', 15_000);
      client.close();
      await endHost('SIGKILL');
      // Confirms that the kill really left something behind; otherwise the check after the
      // relaunch would prove nothing.
      expect(await lab.clientSnapshot()).not.toBe(baseline);
      // The tunnel still carries traffic although its host is gone, because openvpn runs on as a
      // process of its own.
      expect(await lab.probe()).toBe(LAB.serverOutsideIp);

      host = await launchHost();
      // Asked once, without waiting, so the removal has to be finished by the time the launch
      // resolves.
      expect(await stageIs('disconnected')).toBe(true);
      await expectNothingLeft();
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'a host ended by SIGTERM takes its tunnel down first',
    async () => {
      const { plugin: client, stages } = await plugin();
      await client.connect(await profileOf(udpPortId), 'Frankfurt', username, password);
      await until(() => stages.at(-1) === 'connected', 15_000);
      client.close();
      await endHost('SIGTERM');
      // Node reports a null exit code for a process that a signal killed, so 0 shows that the host
      // handled SIGTERM and exited by itself.
      expect(host.process.exitCode).toBe(0);
      // Has to come before the relaunch: a starting host removes leftovers, which would hide a
      // tunnel that was not taken down.
      await expectNothingLeft();
      host = await launchHost();
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'the repository facade connects and disconnects through it, with the real counters',
    async () => {
      installFakeHost({ httpClient: new WebHttpClient() });
      const db = DatabaseHelper.instance;
      await db.database;
      const account = await ApiService.instance.retrieveAccount(accountId);
      // Cleared only after the account was fetched, so that the user inserted next is the one the
      // facade finds.
      await db.deleteUser();
      // As after a sign-in: the account record with the password the user typed.
      await db.insertUser(
        User.fromJson((account.body as { data: unknown }).data).copyWith({ password }),
      );
      await db.insertConfig(
        new Configuration({ protocol: 'udp', ipv6: false, dns: 'auto', portId: 0 }),
      );
      const page = new TunnelHostOpenVpnPlugin({
        url: host.url,
        secret: host.secret,
        retryMs: 100,
      });
      setFacilities({ openVpn: page });
      const facade = new AppVpnRepository();
      await facade.initialize();
      const stages: TunnelStage[] = [];
      const statuses: TunnelStatus[] = [];
      // Listening starts before the connect so that no stage of it is missed. The checks look only
      // at the latest entries, so an extra early one does no harm.
      facade.stageStream.listen((stage) => stages.push(stage));
      facade.statusStream.listen((status) => statuses.push(status));

      // Automatic port: the UDP default, 1194.
      await facade.connect(await facade.loadConfigs('1', '0'), 'Frankfurt');
      await until(() => stages.at(-1) === 'connected', 15_000);
      expect(await lab.probe()).toBe(LAB.serverOutsideIp);
      // Until a first status arrives the fallback gives 0, so the wait goes on until bytes have
      // really been counted.
      await until(() => Number(statuses.at(-1)?.byteIn ?? 0) > 0, 5000);

      await facade.disconnect();
      await until(() => stages.at(-1) === 'disconnected', 10_000);
      expect(stages.slice(-3)).toEqual(['connected', 'disconnecting', 'disconnected']);
      await expectNothingLeft();
      page.close();
    },
    60_000,
  );

  it.skipIf(skipReason !== null)(
    'the password is in no line the hosts wrote and no file they left',
    async () => {
      // Shows that the output was captured at all, which gives the next line its meaning. It needs
      // an earlier test of this run to have connected, so this test cannot run alone and belongs
      // at the end.
      expect(hostOutput).toContain('OpenVPN stage: connected');
      expect(hostOutput).not.toContain(password);
      const state = join(workDir, 'state');
      for (const name of await readdir(state)) {
        // An entry that cannot be read as a file, such as a directory, counts as empty text.
        const text = await readFile(join(state, name), 'utf8').catch(() => '');
        expect([name, text.includes(password)]).toEqual([name, false]);
      }
    },
  );
});
