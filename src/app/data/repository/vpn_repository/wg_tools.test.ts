// The real WireGuard tools accept every configuration the client hands the tunnel. Runs inside a
// network namespace of its own with no route anywhere, so the tunnel cannot send a packet out.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../../../../dev-service/server';
import { dotenv } from '../../../../platform/env_file';
import { WebHttpClient } from '../../../../platform/http_client.web';
import { Configuration } from '../../../domain/model/schemas/configuration';
import { ApiService } from '../../service/api_service';
import { connectServiceClient } from '../../service/api_service.test_support';
import { WireguardVpnRepository } from './wireguard_vpn_repository';
import { setFacilities } from '../../../../platform/host.fake';

const run = promisify(execFile);
const tools = ['wg', 'wg-quick', 'wireguard-go', 'ip'];

/**
 * Gives the first reason the tools cannot run here, or null when they can. The platform and user
 * checks come first, so the shell is started only for root on Linux.
 */
function missingPrerequisite(): string | null {
  if (process.platform !== 'linux') return 'needs Linux';
  if (process.getuid?.() !== 0) return 'needs root for network namespaces';
  // "command -v" is built into the shell, so each check goes through sh; a non-zero status means
  // the tool is not on the path.
  const missing = tools.filter(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0,
  );
  return missing.length > 0 ? `missing ${missing.join(', ')}` : null;
}

/**
 * Worked out while the module loads, because skipIf and the test titles need it before the set-up
 * hook runs.
 */
const skipReason = missingPrerequisite();
const namespace = `vpnc-wgt-${process.pid}`;
/**
 * Linux allows at most 15 characters in an interface name. The remainder keeps this one to 8 at
 * most: process 4194303 gives wgt94303.
 */
const device = `wgt${process.pid % 100000}`;
const accountId = '1001';

let dev: DevService | undefined;
let workDir: string | undefined;
let daemon: ChildProcess | undefined;
let servers: { id: number; ip: string }[] = [];

const inNamespace = (command: string, args: string[]) =>
  run('ip', ['netns', 'exec', namespace, command, ...args]);

/**
 * Polls because the daemon creates its device some time after it is spawned. wg show fails until
 * then, and that failure is turned into false. After 100 tries with 50 ms pauses, at least 5
 * seconds, it throws.
 */
async function waitForDevice(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (
      await inNamespace('wg', ['show', device]).then(
        () => true,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`wireguard-go did not bring up ${device}`);
}

// Order matters: the service must be up before its address is given to the client, and the
// namespace must exist before the daemon starts in it. With a skip reason nothing is started.
beforeAll(async () => {
  if (skipReason !== null) return;
  dev = await startDevService({ port: 0 });
  setFacilities({ httpClient: new WebHttpClient() });
  connectServiceClient(`${dev.url}/api/v1/`);
  const answer = await ApiService.instance.getServers();
  const all = (answer.body as { data: { id: number; ip: string }[] }).data;
  // Every fifth server, and the last one, keeps the run short while covering both address ranges.
  servers = all.filter((_, i) => i % 5 === 0 || i === all.length - 1);

  workDir = await mkdtemp(join(tmpdir(), 'wg-tools-'));
  await run('ip', ['netns', 'add', namespace]);
  // The -f flag keeps wireguard-go in the foreground, so the child process held here lives as long
  // as the device and can be stopped at the end.
  daemon = spawn('ip', ['netns', 'exec', namespace, 'wireguard-go', '-f', device], {
    env: { ...process.env, WG_I_PREFER_BUGGY_USERSPACE_TO_POLISHED_KMOD: '1' },
    stdio: 'ignore',
  });
  await waitForDevice();
}, 30_000);

afterAll(async () => {
  if (daemon?.pid !== undefined && daemon.exitCode === null) {
    // Listening starts before the signal is sent, so a quick exit is not missed; the race stops
    // waiting after 2 seconds.
    const exited = new Promise((resolve) => daemon!.once('exit', resolve));
    daemon.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 2000))]);
  }
  // Errors are swallowed so that the remaining clean-up still runs, for example when set-up failed
  // before it added the namespace.
  if (skipReason === null) await run('ip', ['netns', 'del', namespace]).catch(() => {});
  if (workDir !== undefined) await rm(workDir, { recursive: true, force: true });
  await dev?.close();
  dotenv.clear();
});

/**
 * Values stay text as wg prints them: keepalive is a number of seconds, or "off" when none is set.
 */
interface Dump {
  privateKey: string;
  peers: { publicKey: string; endpoint: string; allowedIps: string[]; keepalive: string }[];
}

/** `wg show <device> dump`: the interface line, then one tab-separated line per peer. */
function parseDump(text: string): Dump {
  const [iface = '', ...peerLines] = text.trim().split('\n');
  return {
    privateKey: iface.split('\t')[0] ?? '',
    peers: peerLines.map((line) => {
      // Columns 1 and 4 to 6 are left out: the preshared key, the last handshake and the two
      // transfer counters.
      const f = line.split('\t');
      return {
        publicKey: f[0] ?? '',
        endpoint: f[2] ?? '',
        allowedIps: (f[3] ?? '').split(','),
        keepalive: f[7] ?? '',
      };
    }),
  };
}

/**
 * Reads from the start of a line up to the first space, so "PublicKey = abc= # x" gives "abc=" and
 * a line starting with "#" is passed over. The key enters the pattern unescaped, so it must be a
 * plain word.
 */
const keyOf = (config: string, key: string): string =>
  new RegExp(`^${key}\\s*=\\s*(\\S+)`, 'm').exec(config)?.[1] ?? '';

/** Hands config to the tools the way the tunnel does and reads back what the device holds. */
async function loadIntoDevice(config: string): Promise<Dump> {
  // Both file names are the same for every call, so calls must not overlap. wg-quick insists on
  // the .conf ending.
  const file = join(workDir!, 'wg0.conf');
  await writeFile(file, `${config}\n`, { mode: 0o600 });
  // Strip drops the keys only wg-quick understands, such as Address and DNS; wg setconf would
  // reject them.
  const stripped = (await run('wg-quick', ['strip', file])).stdout;
  const strippedFile = join(workDir!, 'wg0.stripped');
  await writeFile(strippedFile, stripped, { mode: 0o600 });
  // setconf replaces the whole configuration, so no peer of the server loaded before remains in
  // the dump.
  await inNamespace('wg', ['setconf', device, strippedFile]);
  return parseDump((await inNamespace('wg', ['show', device, 'dump'])).stdout);
}

async function servedConfig(serverId: number): Promise<string> {
  const answer = await ApiService.instance.getWireguardConfig(accountId, {
    server_id: String(serverId),
  });
  expect(answer.statusCode).toBe(200);
  return (answer.body as { data: { file_body: string } }).data.file_body;
}

/**
 * DNS never reaches the device, so the two "manually" rows check that the override line leaves a
 * file the tools still load.
 */
const variants = [
  { ipv6: false, dns: undefined },
  { ipv6: true, dns: undefined },
  { ipv6: false, dns: 'manually' },
  { ipv6: true, dns: 'manually' },
];

describe('the WireGuard tools load what the client hands the tunnel', () => {
  const name = (v: (typeof variants)[number]) =>
    `ipv6 ${v.ipv6 ? 'on' : 'off'}, DNS ${v.dns ?? 'automatic'}: wg-quick strip and wg setconf ` +
    `accept every served configuration${skipReason === null ? '' : ` (skipped: ${skipReason})`}`;

  it.skipIf(skipReason !== null).each(variants.map((v) => [name(v), v] as const))(
    '%s',
    async (_name, { ipv6, dns }) => {
      const repository = WireguardVpnRepository.instance;
      const override = repository._dnsFromAppSettings(
        dns === undefined ? undefined : new Configuration({ dns }),
      );
      // More than five servers takes a list of at least 22: indexes 0, 5, 10, 15 and 20, then the
      // last one, 21.
      expect(servers.length).toBeGreaterThan(5);
      for (const server of servers) {
        const served = await servedConfig(server.id);
        const config = repository.normalizeWgConfig(served, override, ipv6);
        const dump = await loadIntoDevice(config);

        expect(dump.privateKey).toBe(keyOf(served, 'PrivateKey'));
        expect(dump.peers).toEqual([
          {
            publicKey: keyOf(served, 'PublicKey'),
            endpoint: `${server.ip}:51820`,
            allowedIps: ipv6 ? ['0.0.0.0/0', '::/0'] : ['0.0.0.0/0'],
            keepalive: '25',
          },
        ]);
        expect(repository.getEndpoint(config)).toBe(`${server.ip}:51820`);
      }
    },
    60_000,
  );
});

// Comments as a person editing a configuration writes them; the tools ignore from "#" on.
const commentedVariants: [string, (line: string) => string][] = [
  [
    'a comment after the peer header, no DNS line',
    (l) => (l === '[Peer]' ? '[Peer] # note' : l.startsWith('DNS') ? '' : l),
  ],
  ['a comment after the interface header', (l) => (l === '[Interface]' ? '[Interface] # main' : l)],
  [
    'a comment after a narrower route',
    (l) => (l.startsWith('AllowedIPs') ? 'AllowedIPs = 10.0.0.0/8 # office' : l),
  ],
  [
    'a comment after the IPv6 default route',
    (l) => (l.startsWith('AllowedIPs') ? 'AllowedIPs = ::/0 # x' : l),
  ],
  [
    'the default route only in a comment',
    (l) => (l.startsWith('AllowedIPs') ? 'AllowedIPs = 10.0.0.0/8 #, 0.0.0.0/0' : l),
  ],
  [
    'comments after the keys and on lines of their own',
    (l) => (l.includes(' = ') ? `${l} # set by hand\n# ${l}` : l),
  ],
];

describe('the WireGuard tools read a configuration with comments as the client meant it', () => {
  it.skipIf(skipReason !== null).each(commentedVariants)(
    `%s: every peer routes 0.0.0.0/0 and keeps NAT alive${skipReason === null ? '' : ` (skipped: ${skipReason})`}`,
    async (_name, edit) => {
      const server = servers[0]!;
      const served = await servedConfig(server.id);
      const commented = served.split('\n').map(edit).join('\n');
      const config = WireguardVpnRepository.instance.normalizeWgConfig(commented, undefined, false);
      const dump = await loadIntoDevice(config);

      expect(dump.privateKey).toBe(keyOf(served, 'PrivateKey'));
      // Without this an empty peer list would pass, as the loop would check nothing.
      expect(dump.peers.length).toBeGreaterThan(0);
      for (const peer of dump.peers) {
        expect(peer.allowedIps).toContain('0.0.0.0/0');
        expect(peer.allowedIps).not.toContain('::/0');
        expect(peer.keepalive).toBe('25');
      }
      expect(WireguardVpnRepository.instance.getEndpoint(config)).toBe(`${server.ip}:51820`);
    },
    20_000,
  );
});
