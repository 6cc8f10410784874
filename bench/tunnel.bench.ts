// The tunnel host's cost over the tools it drives: start request → first handshake and stop
// request → interface gone, beside wireguard-go alone creating and deleting an interface, in the
// same run and namespace (needs root; skipped with its reason elsewhere). The measuring runs in
// the lab's client namespace (tunnel_lab_run.ts), as the host runs on a machine.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startDevService } from '../dev-service/server';
import { normalizeWgConfig } from '../src/app/data/repository/vpn_repository/wg_config_normalizer';
import { createLab, labUnavailable } from '../tunnel-host/netns_lab.test_support';
import { report } from './report';

const run = promisify(execFile);
const runs = 31;

export default async (): Promise<void> => {
  const unavailable = labUnavailable();
  if (unavailable !== null) {
    console.log(`\n== Tunnel host\n  skipped: ${unavailable}`);
    return;
  }
  const dev = await startDevService({ port: 0 });
  const workDir = await mkdtemp(join(tmpdir(), 'tunnel-bench-'));
  let lab: Awaited<ReturnType<typeof createLab>> | undefined;
  try {
    const served = (
      (await (
        await fetch(`${dev.url}/api/v1/accounts/1001/wireguard-configuration?server_id=1`, {
          headers: { Authorization: 'Bearer dev-master-key' },
        })
      ).json()) as { data: { file_body: string } }
    ).data.file_body;
    const side = (
      (await (await fetch(`${dev.url}/__control/wireguard-server?server_id=1`)).json()) as {
        data: { endpoint: string; address: string; setconf: string };
      }
    ).data;
    lab = await createLab(side.endpoint.split(':')[0]!, `b${process.pid}`);
    await lab.startServerPeer(side.setconf, side.address);
    const configFile = join(workDir, 'client.conf');
    // Without DNS: the measuring host must leave the machine's resolver alone.
    const config = normalizeWgConfig(served, undefined, false).replace(/^DNS = .*\n/m, '');
    await writeFile(configFile, config, { mode: 0o600 });

    const { stdout } = await run(
      'ip',
      [
        'netns',
        'exec',
        lab.client,
        process.execPath,
        '--import',
        'tsx',
        'bench/tunnel_lab_run.ts',
        configFile,
        side.endpoint,
        String(runs),
      ],
      { timeout: 120_000 },
    );
    const figures = JSON.parse(stdout.trim().split('\n').at(-1)!) as Record<
      'start' | 'stop' | 'create' | 'remove',
      number
    >;
    const ratio = (figures.start + figures.stop) / (figures.create + figures.remove);
    report('Tunnel host (wireguard-go, in a lab namespace)', [
      { name: 'start request → first handshake', value: figures.start, unit: 'ms' },
      { name: 'stop request → interface gone', value: figures.stop, unit: 'ms' },
      { name: 'wireguard-go alone: interface created', value: figures.create, unit: 'ms' },
      { name: 'wireguard-go alone: interface deleted', value: figures.remove, unit: 'ms' },
      {
        name: 'tunnel host / wireguard-go alone',
        value: ratio,
        unit: 'x',
        target: '< 1.5',
        ok: ratio < 1.5,
      },
    ]);
  } finally {
    await lab?.close();
    await rm(workDir, { recursive: true, force: true });
    await dev.close();
  }
};
