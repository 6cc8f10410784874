// The tunnel host's cost over openvpn: start request → connected and stop request → gone through
// the host, beside openvpn started alone with the same profile and credentials, in the same run
// and namespace; and what each protocol's tunnel costs a bulk download, beside the same download
// with no tunnel (needs root; skipped with its reason elsewhere). The measuring runs in the lab's
// client namespace (openvpn_lab_run.ts), as the host runs on a machine.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startDevService } from '../dev-service/server';
import { DEMO_ACCOUNT } from '../dev-service/seed';
import { normalizeWgConfig } from '../src/app/data/repository/vpn_repository/wg_config_normalizer';
import { createLab, labUnavailable, type Lab } from '../tunnel-host/netns_lab.test_support';
import {
  makeLabPki,
  openVpnLabUnavailable,
  startBulkService,
  startOpenVpnServer,
  type OpenVpnServerSide,
} from '../tunnel-host/ovpn_lab.test_support';
import { report } from './report';

const run = promisify(execFile);
/**
 * Counted rounds; the child process adds one uncounted round for warm-up. An odd number makes the
 * median a real sample, here the eleventh of 21 in ascending order.
 */
const runs = 21;
/**
 * These ids select both the profile fetched for the client and the server side started in the lab,
 * so the two ends of a tunnel match.
 */
const udpPortId = 2;
const tcpPortId = 5;
const bulkPort = 8081;
const bulkMegabytes = 64;

export default async (): Promise<void> => {
  // A null from both checks means that the lab can run. The second check is made only when the
  // first finds no obstacle.
  const unavailable = labUnavailable() ?? openVpnLabUnavailable();
  if (unavailable !== null) {
    console.log(`\n== Tunnel host, OpenVPN\n  skipped: ${unavailable}`);
    return;
  }
  const workDir = await mkdtemp(join(tmpdir(), 'openvpn-bench-'));
  const pki = await makeLabPki(join(workDir, 'pki'));
  // Port 0 lets the system choose a free port, so later requests go through dev.url. The service
  // gets the lab's own PKI.
  const dev = await startDevService({ port: 0, openVpnPki: pki });
  // Declared outside the try so that the finally block can close it, and left undefined if a step
  // before createLab fails.
  let lab: Lab | undefined;
  try {
    // Takes the payload out of the service's data envelope. The type argument is only asserted,
    // not checked at run time.
    const get = async <T>(path: string) =>
      (
        (await (
          await fetch(`${dev.url}${path}`, { headers: { Authorization: 'Bearer dev-master-key' } })
        ).json()) as { data: T }
      ).data;
    const profile = async (portId: number) =>
      (await get<{ file_body: string }>(`/api/v1/configuration?server_id=1&port_id=${portId}`))
        .file_body;
    const sides = (
      await get<{ ports: OpenVpnServerSide[] }>('/__control/openvpn-server?server_id=1')
    ).ports;
    const wireGuardSide = await get<{ endpoint: string; address: string; setconf: string }>(
      '/__control/wireguard-server?server_id=1',
    );
    const served = (
      await get<{ file_body: string }>('/api/v1/accounts/1001/wireguard-configuration?server_id=1')
    ).file_body;

    // The lab is given the host part of the WireGuard endpoint, the text before the colon. The
    // process id in the tag keeps the names of concurrent runs apart.
    lab = await createLab(wireGuardSide.endpoint.split(':')[0]!, `v${process.pid}`);
    await lab.startServerPeer(wireGuardSide.setconf, wireGuardSide.address);
    // Both servers are up before the child starts, since it connects over UDP and TCP in a single
    // run.
    for (const portId of [udpPortId, tcpPortId]) {
      const side = sides.find((candidate) => candidate.port_id === portId)!;
      await startOpenVpnServer(
        lab,
        side,
        join(workDir, 'server'),
        DEMO_ACCOUNT.username,
        DEMO_ACCOUNT.password,
      );
    }
    // A bulk download at the outside host, the same for every protocol.
    const bulkUrl = await startBulkService(lab, bulkPort, bulkMegabytes);

    const files = {
      udp: join(workDir, 'udp.ovpn'),
      tcp: join(workDir, 'tcp.ovpn'),
      wireguard: join(workDir, 'wg.conf'),
    };
    // Mode 0600 keeps the profiles readable by their owner only.
    await writeFile(files.udp, await profile(udpPortId), { mode: 0o600 });
    await writeFile(files.tcp, await profile(tcpPortId), { mode: 0o600 });
    // Without DNS: the measuring host must leave the machine's resolver alone.
    await writeFile(
      files.wireguard,
      normalizeWgConfig(served, undefined, false).replace(/^DNS = .*\n/m, ''),
      { mode: 0o600 },
    );

    // The arguments after the script are positional and must keep the order in which
    // openvpn_lab_run.ts destructures them. The script path is relative, so the bench has to be
    // started from the project root. The timeout covers all rounds and downloads together; when it
    // passes, the child is killed and this call rejects.
    const { stdout } = await run(
      'ip',
      [
        'netns',
        'exec',
        lab.client,
        process.execPath,
        '--import',
        'tsx',
        'bench/openvpn_lab_run.ts',
        files.udp,
        files.tcp,
        files.wireguard,
        wireGuardSide.endpoint,
        bulkUrl,
        String(runs),
      ],
      {
        timeout: 300_000,
        // The credentials of the profiles, out of every command line.
        env: {
          ...process.env,
          BENCH_OPENVPN_USERNAME: DEMO_ACCOUNT.username,
          BENCH_OPENVPN_PASSWORD: DEMO_ACCOUNT.password,
        },
      },
    );
    // Only the last line of the output is parsed, so anything printed before the JSON does no
    // harm.
    const figures = JSON.parse(stdout.trim().split('\n').at(-1)!) as {
      start: number;
      stop: number;
      aloneStart: number;
      aloneStop: number;
      throughput: Record<'none' | 'wireguard' | 'udp' | 'tcp', number>;
    };
    // Start and stop are summed before dividing, so the longer phase weighs more. For example, 330
    // + 120 ms against 250 + 100 ms gives 450 / 350, about 1.29, which is within the target.
    const ratio = (figures.start + figures.stop) / (figures.aloneStart + figures.aloneStop);
    // Decimal megabits: 125,000,000 bytes per second become 1,000 Mbit/s, although the file size
    // is given in binary MiB.
    const mbit = (bytesPerSecond: number) => (bytesPerSecond * 8) / 1e6;
    const share = (bytesPerSecond: number) => bytesPerSecond / figures.throughput.none;
    report('Tunnel host (openvpn over UDP, in a lab namespace)', [
      { name: 'start request → connected', value: figures.start, unit: 'ms' },
      { name: 'stop request → openvpn and interface gone', value: figures.stop, unit: 'ms' },
      { name: 'openvpn alone: connected', value: figures.aloneStart, unit: 'ms' },
      { name: 'openvpn alone: ended, interface gone', value: figures.aloneStop, unit: 'ms' },
      {
        name: 'tunnel host / openvpn alone',
        value: ratio,
        unit: 'x',
        target: '< 1.5',
        ok: ratio < 1.5,
      },
    ]);
    // These rows carry no target and no ok flag, so they inform without judging.
    report(`Bulk download of ${bulkMegabytes} MiB through each tunnel (lab, information)`, [
      { name: 'no tunnel', value: mbit(figures.throughput.none), unit: 'Mbit/s' },
      { name: 'WireGuard', value: mbit(figures.throughput.wireguard), unit: 'Mbit/s' },
      { name: 'OpenVPN UDP', value: mbit(figures.throughput.udp), unit: 'Mbit/s' },
      { name: 'OpenVPN TCP', value: mbit(figures.throughput.tcp), unit: 'Mbit/s' },
      { name: 'WireGuard / no tunnel', value: share(figures.throughput.wireguard), unit: 'x' },
      { name: 'OpenVPN UDP / no tunnel', value: share(figures.throughput.udp), unit: 'x' },
      { name: 'OpenVPN TCP / no tunnel', value: share(figures.throughput.tcp), unit: 'x' },
    ]);
  } finally {
    // The lab goes before the work directory, because its OpenVPN servers were given a directory
    // inside it. The optional call covers a failure before the lab existed.
    await lab?.close();
    await rm(workDir, { recursive: true, force: true });
    await dev.close();
  }
};
