// The whole app with real tunnels: in the client namespace of the lab network, with the tunnel
// host as its WireGuard and OpenVPN facility, a user presses START, sees STOP and the VPN server's
// address, presses STOP and sees the home address again; with WireGuard, then with "UDP - OpenVPN"
// and "TCP - OpenVPN" on port 443 chosen in the settings, whose counters grow while a download
// runs through the tunnel; and the network lock walked from the settings through a killed server
// and the DNS check finding the network's own resolver asked while connected (needs root; skipped
// with its reason elsewhere).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../dev-service/server';
import { DEMO_ACCOUNT } from '../dev-service/seed';
import {
  LAB,
  createLab,
  holdInterfaceName,
  labSetUpTimeout,
  labUnavailable,
  type Lab,
} from '../tunnel-host/netns_lab.test_support';
import {
  makeLabPki,
  openVpnLabUnavailable,
  startBulkService,
  startOpenVpnServer,
  type OpenVpnServerSide,
} from '../tunnel-host/ovpn_lab.test_support';
import { chromiumForTests } from './harness/browser';

const run = promisify(execFile);

async function unavailable(): Promise<string | null> {
  const lab = labUnavailable() ?? openVpnLabUnavailable();
  if (lab !== null) return lab;
  try {
    await chromiumForTests();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

const skipReason = await unavailable();
let dev: DevService;
let lab: Lab;
let release: (() => void) | undefined;
let workDir: string | undefined;
let pkiDir: string;
let bulkUrl: string;
let serverSide: { setconf: string; address: string };

beforeAll(async () => {
  if (skipReason !== null) return;
  // The seeded keys are the same in every instance, and the app's gets the same authority: this
  // one gives the servers' side.
  workDir = await mkdtemp(join(tmpdir(), 'tunnel-app-lab-'));
  const pki = await makeLabPki(join(workDir, 'pki'));
  pkiDir = pki.dir;
  dev = await startDevService({ port: 0, openVpnPki: pki });
  const side = (
    (await (await fetch(`${dev.url}/__control/wireguard-server?server_id=1`)).json()) as {
      data: { endpoint: string; address: string; setconf: string };
    }
  ).data;
  // The app's facade names the interface "wg0": one run at a time on this machine.
  release = await holdInterfaceName('wg0');
  lab = await createLab(side.endpoint.split(':')[0]!, `a${process.pid}`, { resolver: true });
  serverSide = side;
  await lab.startServerPeer(side.setconf, side.address);
  const openVpn = (
    (await (await fetch(`${dev.url}/__control/openvpn-server?server_id=1`)).json()) as {
      data: { ports: OpenVpnServerSide[] };
    }
  ).data.ports;
  // The UDP default (1194) and TCP 443.
  for (const portId of [2, 5]) {
    const server = openVpn.find((candidate) => candidate.port_id === portId)!;
    const { username, password } = DEMO_ACCOUNT;
    await startOpenVpnServer(lab, server, join(workDir, 'server'), username, password);
  }
  bulkUrl = await startBulkService(lab, 8081, 48);
}, labSetUpTimeout(300_000));

afterAll(async () => {
  await lab?.close();
  release?.();
  await dev?.close();
  if (workDir !== undefined) await rm(workDir, { recursive: true, force: true });
}, 30_000);

/** The app's walk run inside the client namespace; extra: the walk's own arguments. */
const appRunArgs = (...extra: string[]) => [
  'netns',
  'exec',
  lab.client,
  process.execPath,
  '--import',
  'tsx',
  'tests/harness/tunnel_app_run.ts',
  LAB.echoUrl,
  LAB.clientIp,
  LAB.serverOutsideIp,
  bulkUrl,
  pkiDir,
  lab.resolvConf,
  ...extra,
];

describe(`the app with a real tunnel${skipReason === null ? '' : ` (skipped: ${skipReason})`}`, () => {
  it.skipIf(skipReason !== null)(
    'START shows STOP and the VPN server as the public address; STOP brings the home address back, for each protocol',
    async () => {
      expect(await lab.probe()).toBe(LAB.clientIp);
      const { stdout } = await run('ip', appRunArgs(), { timeout: 270_000 });
      const walk = (protocol: string, downloadGrew: boolean) => ({
        protocol,
        before: LAB.clientIp,
        connected: LAB.serverOutsideIp,
        after: LAB.clientIp,
        downloadGrew,
        left: 'none',
      });
      expect(JSON.parse(stdout.trim().split('\n').at(-1)!)).toEqual({
        walks: [walk('wireguard', false), walk('UDP - OpenVPN', true), walk('TCP - OpenVPN', true)],
        stage: 'disconnected',
        openVpnStage: 'disconnected',
      });
      // Nothing of the tunnel is left in the client namespace.
      const { stdout: links } = await run('ip', ['-n', lab.client, '-o', 'link', 'show']);
      expect(links).not.toContain('wg0');
      expect(links).not.toContain('ovpn0');
      const { stdout: rules } = await run('ip', ['-n', lab.client, 'rule', 'show']);
      expect(rules).not.toContain('fwmark');
    },
    300_000,
  );

  it.skipIf(skipReason !== null)(
    'the lock walk: lock on, START, the server killed; the page says it re-establishes, nothing reaches the echo in clear',
    async () => {
      const child = spawn('ip', appRunArgs('lock'), { stdio: ['pipe', 'pipe', 'pipe'] });
      const errors: string[] = [];
      child.stderr.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      const events = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
      const next = async (): Promise<Record<string, unknown>> => {
        for (;;) {
          const { value, done } = await events.next();
          if (done) throw new Error(`the run ended early: ${errors.join('').slice(-2000)}`);
          if ((value as string).startsWith('{')) return JSON.parse(value as string);
        }
      };
      const timer = setTimeout(() => child.kill('SIGKILL'), 170_000);
      try {
        expect(await next()).toEqual({ event: 'connected', locked: true, reconnect: true });
        let notice: Record<string, unknown> = {};
        const seen: string[] = [];
        const packets = await lab.captureClientLink(async () => {
          await lab.killServerPeer();
          child.stdin.write('killed\n');
          notice = await next();
          for (let i = 0; i < 3; i++) seen.push(await lab.probe().catch(() => ''));
        });
        expect(notice).toMatchObject({ event: 'notice', state: 'reconnecting', lock: 'in_force' });
        expect(notice.text).toMatch(/re-establishing/i);
        // Nothing reached the echo: not in clear, and not through the dead tunnel either.
        expect(seen).toEqual(['', '', '']);
        const own = LAB.clientIp.replace(/\./g, '\\.');
        const toEndpoint = new RegExp(
          ` IP ${own}\\.\\d+ > ${lab.serverIp.replace(/\./g, '\\.')}\\.51820: UDP`,
        );
        expect(
          packets.filter((line) => line.includes(` IP ${LAB.clientIp}`) && !toEndpoint.test(line)),
        ).toEqual([]);
        child.stdin.write('stop\n');
        expect(await next()).toEqual({ event: 'stopped', stage: 'disconnected', lock: 'off' });
        expect(await exited).toBe(0);
        expect(await lab.probe()).toBe(LAB.clientIp);
      } finally {
        clearTimeout(timer);
        if (child.exitCode === null) child.kill('SIGKILL');
        await lab.startServerPeer(serverSide.setconf, serverSide.address);
      }
    },
    200_000,
  );
});

describe(`the app's leak check with a real tunnel${skipReason === null ? '' : ` (skipped: ${skipReason})`}`, () => {
  it.skipIf(skipReason !== null)(
    "the network's resolver typed in as the DNS server, lock off: the home page names DNS as leaking",
    async () => {
      const { stdout } = await run('ip', appRunArgs('leak'), { timeout: 170_000 });
      const seen = JSON.parse(stdout.trim().split('\n').at(-1)!) as Record<string, unknown>;
      expect(seen).toMatchObject({
        event: 'leak',
        state: 'exposed',
        resolver: `nameserver ${LAB.networkResolverIp}`,
        lock: 'off',
      });
      expect(seen.text).toBe('Leaking outside the VPN: DNS.');
      // The resolver file is put back after the stop.
      expect(await readFile(lab.resolvConf, 'utf8')).toBe(`nameserver ${LAB.networkResolverIp}\n`);
    },
    200_000,
  );
});
