// The whole app with a real tunnel: in the client namespace of the lab network, with the tunnel
// host as its WireGuard facility, a user presses START, sees STOP and the VPN server's address,
// presses STOP and sees the home address again (needs root; skipped with its reason elsewhere).
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../dev-service/server';
import {
  LAB,
  createLab,
  holdInterfaceName,
  labUnavailable,
  type Lab,
} from '../tunnel-host/netns_lab.test_support';
import { chromiumForTests } from './harness/browser';

const run = promisify(execFile);

async function unavailable(): Promise<string | null> {
  const lab = labUnavailable();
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

beforeAll(async () => {
  if (skipReason !== null) return;
  // The seeded keys are the same in every instance: this one gives the server's side.
  dev = await startDevService({ port: 0 });
  const side = (
    (await (await fetch(`${dev.url}/__control/wireguard-server?server_id=1`)).json()) as {
      data: { endpoint: string; address: string; setconf: string };
    }
  ).data;
  // The app's facade names the interface "wg0": one run at a time on this machine.
  release = await holdInterfaceName('wg0');
  lab = await createLab(side.endpoint.split(':')[0]!, `a${process.pid}`);
  await lab.startServerPeer(side.setconf, side.address);
}, 300_000);

afterAll(async () => {
  await lab?.close();
  release?.();
  await dev?.close();
}, 30_000);

describe(`the app with a real tunnel${skipReason === null ? '' : ` (skipped: ${skipReason})`}`, () => {
  it.skipIf(skipReason !== null)(
    'START shows STOP and the VPN server as the public address; STOP brings the home address back',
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
        ],
        { timeout: 150_000 },
      );
      expect(JSON.parse(stdout.trim().split('\n').at(-1)!)).toEqual({
        before: LAB.clientIp,
        connected: LAB.serverOutsideIp,
        after: LAB.clientIp,
        stage: 'disconnected',
      });
      // Nothing of the tunnel is left in the client namespace.
      const { stdout: links } = await run('ip', ['-n', lab.client, '-o', 'link', 'show']);
      expect(links).not.toContain('wg0');
      const { stdout: rules } = await run('ip', ['-n', lab.client, 'rule', 'show']);
      expect(rules).not.toContain('fwmark');
    },
    180_000,
  );
});
