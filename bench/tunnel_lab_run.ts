// Runs inside the lab's client namespace (started by tunnel.bench.ts), so the tunnel host works as
// it does on a machine: its commands run directly, no namespace wrapper. Prints one JSON line.
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startTunnelHost } from '../tunnel-host/server';

const run = promisify(execFile);
const [configFile, endpoint, runsText] = process.argv.slice(2);
const runs = Number(runsText);
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function until(check: () => Promise<boolean> | boolean, timeoutMs: number): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error(`not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

const linkGone = (name: string) =>
  run('ip', ['link', 'show', 'dev', name]).then(
    () => false,
    () => true,
  );

const workDir = await mkdtemp(join(tmpdir(), 'tunnel-bench-'));
const name = `wgb${process.pid % 1_000_000}`;
const config = await readFile(configFile!, 'utf8');
await writeFile(join(workDir, 'resolv.conf'), 'nameserver 192.0.2.53\n');
const host = await startTunnelHost({
  port: 0,
  interfaceName: name,
  stateDir: join(workDir, 'state'),
  secretFile: null,
  resolvConf: join(workDir, 'resolv.conf'),
  log: () => {},
});
try {
  const call = async (path: string, body?: unknown) => {
    const response = await fetch(`${host.url}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${host.secret}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${await response.text()}`);
  };
  const start: number[] = [];
  const stop: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await call('/v1/start', { serverAddress: endpoint, config, providerBundleIdentifier: 'b' });
    await until(() => host.tunnel.stage === 'connected', 10_000);
    start.push(performance.now() - t0);
    const t1 = performance.now();
    await call('/v1/stop');
    await until(() => linkGone(name), 5000);
    stop.push(performance.now() - t1);
  }

  // wireguard-go alone: the interface appears (its control socket answers), then is deleted.
  const create: number[] = [];
  const remove: number[] = [];
  const alone = `wga${process.pid % 1_000_000}`;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const daemon = spawn('wireguard-go', ['-f', alone], {
      env: { ...process.env, WG_I_PREFER_BUGGY_USERSPACE_TO_POLISHED_KMOD: '1' },
      stdio: 'ignore',
    });
    const exited = new Promise((resolve) => daemon.once('exit', resolve));
    await until(
      () =>
        run('wg', ['show', alone, 'public-key']).then(
          () => true,
          () => false,
        ),
      5000,
    );
    create.push(performance.now() - t0);
    const t1 = performance.now();
    await run('ip', ['link', 'del', 'dev', alone]);
    await exited;
    remove.push(performance.now() - t1);
  }
  console.log(
    JSON.stringify({
      start: median(start),
      stop: median(stop),
      create: median(create),
      remove: median(remove),
    }),
  );
} finally {
  await host.close();
  await rm(workDir, { recursive: true, force: true });
}
