// The whole app with real tunnels: in the client namespace of the lab network, with the tunnel
// host as its WireGuard and OpenVPN facility, a user presses START, sees STOP and the VPN server's
// address, presses STOP and sees the home address again; with WireGuard, then with "UDP - OpenVPN"
// and "TCP - OpenVPN" on port 443 chosen in the settings, whose counters grow while a download
// runs through the tunnel (needs root; skipped with its reason elsewhere).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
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
  lab = await createLab(side.endpoint.split(':')[0]!, `a${process.pid}`);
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

describe(`the app with a real tunnel${skipReason === null ? '' : ` (skipped: ${skipReason})`}`, () => {
  it.skipIf(skipReason !== null)(
    'START shows STOP and the VPN server as the public address; STOP brings the home address back, for each protocol',
    async () => {
      expect(await lab.probe()).toBe(LAB.clientIp);
      const { stdout } = await run(
        'ip',
        [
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
        ],
        { timeout: 270_000 },
      );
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
});
