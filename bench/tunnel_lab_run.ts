// Runs inside the lab's client namespace (started by tunnel.bench.ts), so the tunnel host works as
// it does on a machine: its commands run directly, no namespace wrapper. The host and wireguard-go
// alone take turns, so both see the same load; each step starts from a settled, idle process, as a
// user's start and stop come seconds apart; and both are watched the same cheap way (the interface
// in /sys, the control socket answering), so no watcher's own cost is counted on one side only.
// Prints one JSON line of medians.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTunnelHost } from '../tunnel-host/server';

const [configFile, endpoint, runsText] = process.argv.slice(2);
const runs = Number(runsText);
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

async function until(check: () => Promise<boolean> | boolean, timeoutMs: number): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error(`not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

// `ip netns exec` mounts the namespace's own /sys.
const linkExists = (name: string) => existsSync(`/sys/class/net/${name}`);

const socketAnswers = (name: string) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(`/var/run/wireguard/${name}.sock`);
    const done = (answers: boolean) => {
      socket.destroy();
      resolve(answers);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });

const workDir = await mkdtemp(join(tmpdir(), 'tunnel-bench-'));
const name = `wgb${process.pid % 1_000_000}`;
const alone = `wga${process.pid % 1_000_000}`;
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
  const samples = { start: [] as number[], stop: [] as number[], create: [], remove: [] } as Record<
    'start' | 'stop' | 'create' | 'remove',
    number[]
  >;
  // One round first to warm up both sides; it is not counted.
  for (let i = 0; i <= runs; i++) {
    await settle();
    const t0 = performance.now();
    await call('/v1/start', { serverAddress: endpoint, config, providerBundleIdentifier: 'b' });
    await until(() => host.tunnel.stage === 'connected', 10_000);
    const started = performance.now() - t0;
    await settle();
    const t1 = performance.now();
    await call('/v1/stop');
    await until(() => !linkExists(name), 5000);
    const stopped = performance.now() - t1;

    // wireguard-go alone: ready once its control socket answers; then ended, which takes its
    // interface with it, as the host removes its own.
    await settle();
    const t2 = performance.now();
    const daemon = spawn('wireguard-go', ['-f', alone], {
      env: { ...process.env, WG_I_PREFER_BUGGY_USERSPACE_TO_POLISHED_KMOD: '1' },
      stdio: 'ignore',
    });
    const exited = new Promise((resolve) => daemon.once('exit', resolve));
    await until(() => socketAnswers(alone), 5000);
    const created = performance.now() - t2;
    await settle();
    const t3 = performance.now();
    daemon.kill('SIGTERM');
    await exited;
    await until(() => !linkExists(alone), 5000);
    const t4 = performance.now();
    if (i === 0) continue;
    samples.start.push(started);
    samples.stop.push(stopped);
    samples.create.push(created);
    samples.remove.push(t4 - t3);
  }
  console.log(
    JSON.stringify(Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]))),
  );
} finally {
  await host.close();
  await rm(workDir, { recursive: true, force: true });
}
