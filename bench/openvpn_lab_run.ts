// Runs inside the lab's client namespace (started by openvpn.bench.ts), so the tunnel host works
// as it does on a machine. The host and openvpn alone take turns with the same profile and
// credentials, so both see the same load; each step starts from a settled, idle process; both are
// watched the same cheap way (openvpn's own report of connected, the interface in /sys). Then a
// bulk download with no tunnel and through each protocol's tunnel. Prints one JSON line.
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startTunnelHost } from '../tunnel-host/server';

const exec = promisify(execFile);
const [udpFile, tcpFile, wireGuardFile, endpoint, bulkUrl, runsText] = process.argv.slice(2) as [
  string,
  string,
  string,
  string,
  string,
  string,
];
const runs = Number(runsText);
const username = process.env.BENCH_OPENVPN_USERNAME ?? '';
const password = process.env.BENCH_OPENVPN_PASSWORD ?? '';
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

const workDir = await mkdtemp(join(tmpdir(), 'openvpn-bench-'));
const tag = process.pid % 1_000_000;
const hostName = `ovb${tag}`;
const aloneName = `ova${tag}`;
const udpProfile = await readFile(udpFile, 'utf8');
const tcpProfile = await readFile(tcpFile, 'utf8');
const wireGuardConfig = await readFile(wireGuardFile, 'utf8');
// openvpn alone reads its credentials from a file of its own (root only), as it is usually run.
const credentials = join(workDir, 'credentials');
await writeFile(credentials, `${username}\n${password}\n`, { mode: 0o600 });
await writeFile(join(workDir, 'resolv.conf'), 'nameserver 192.0.2.53\n');
const host = await startTunnelHost({
  port: 0,
  interfaceName: `wgb${tag}`,
  openVpnInterfaceName: hostName,
  stateDir: join(workDir, 'state'),
  secretFile: null,
  resolvConf: join(workDir, 'resolv.conf'),
  log: () => {},
});

async function call(path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${host.url}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${host.secret}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${await response.text()}`);
}

const connectOpenVpn = (profile: string) =>
  call('/v1/openvpn/connect', {
    profile: `${profile}client-cert-not-required\n`,
    profileName: 'bench',
    username,
    password,
  });

/** Bytes per second of one bulk download, as curl measures it. */
async function download(): Promise<number> {
  const { stdout } = await exec(
    'curl',
    ['-s', '-o', '/dev/null', '-w', '%{speed_download}', bulkUrl],
    {
      timeout: 120_000,
    },
  );
  return Number(stdout.trim());
}

try {
  const samples = {
    start: [] as number[],
    stop: [] as number[],
    aloneStart: [] as number[],
    aloneStop: [] as number[],
  };
  // One round first to warm up both sides; it is not counted.
  for (let i = 0; i <= runs; i++) {
    await settle();
    const t0 = performance.now();
    await connectOpenVpn(udpProfile);
    await until(() => host.openVpn.stage === 'connected', 20_000);
    const started = performance.now() - t0;
    await settle();
    const t1 = performance.now();
    await call('/v1/openvpn/disconnect');
    await until(() => host.openVpn.stage === 'disconnected' && !linkExists(hostName), 10_000);
    const stopped = performance.now() - t1;

    // openvpn alone, configuring its own device: connected once it says so; then ended, which
    // takes its device with it.
    await settle();
    const t2 = performance.now();
    const alone = spawn(
      'openvpn',
      [
        '--config',
        udpFile,
        '--dev',
        aloneName,
        '--dev-type',
        'tun',
        '--auth-user-pass',
        credentials,
        '--auth-retry',
        'none',
        '--verb',
        '3',
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const exited = new Promise((resolve) => alone.once('exit', resolve));
    let out = '';
    alone.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    await until(() => out.includes('Initialization Sequence Completed'), 20_000);
    const aloneStarted = performance.now() - t2;
    await settle();
    const t3 = performance.now();
    alone.kill('SIGTERM');
    await exited;
    await until(() => !linkExists(aloneName), 10_000);
    const aloneStopped = performance.now() - t3;
    if (i === 0) continue;
    samples.start.push(started);
    samples.stop.push(stopped);
    samples.aloneStart.push(aloneStarted);
    samples.aloneStop.push(aloneStopped);
  }

  // The best of three downloads each: the lab's links are shared with whatever else runs.
  const best = async () => Math.max(await download(), await download(), await download());
  const throughput = { none: await best(), wireguard: 0, udp: 0, tcp: 0 };
  await call('/v1/start', {
    serverAddress: endpoint,
    config: wireGuardConfig,
    providerBundleIdentifier: 'b',
  });
  await until(() => host.tunnel.stage === 'connected', 10_000);
  throughput.wireguard = await best();
  await call('/v1/stop');
  for (const [kind, profile] of [
    ['udp', udpProfile],
    ['tcp', tcpProfile],
  ] as const) {
    await connectOpenVpn(profile);
    await until(() => host.openVpn.stage === 'connected', 20_000);
    throughput[kind] = await best();
    await call('/v1/openvpn/disconnect');
    await until(() => host.openVpn.stage === 'disconnected', 10_000);
  }
  console.log(
    JSON.stringify({
      ...Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)])),
      throughput,
    }),
  );
} finally {
  await host.close();
  await rm(workDir, { recursive: true, force: true });
}
