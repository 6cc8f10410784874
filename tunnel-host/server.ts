// Starts the tunnel host: removes what a killed run left, makes this run's secret, and listens on
// loopback. Closing it brings the tunnel down.
import { randomBytes } from 'node:crypto';
import { lstatSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { serve } from '@hono/node-server';
import { createTunnelHostApp } from './app';
import { systemCommands, type CommandRunner } from './commands';
import { parsePrefixes } from './firewall';
import { Protections } from './protections';
import {
  filterLedgerFileOf,
  ledgerFileOf,
  resolveSettings,
  type TunnelHostSettings,
} from './settings';
import { OneTunnel } from './one_tunnel';
import { guardOpenVpn } from './openvpn_guard';
import { OpenVpnTunnel } from './ovpn_tunnel';
import { Tunnel } from './tunnel';
import type { Cidr } from './wg_config';

export interface TunnelHost {
  /** Like "http://127.0.0.1:8789", no trailing slash. */
  url: string;
  port: number;
  /** This run's secret; every call carries it as "Authorization: Bearer <secret>". */
  secret: string;
  /** Where the secret was written, if anywhere. */
  secretFile: string | null;
  tunnel: Tunnel;
  openVpn: OpenVpnTunnel;
  /** Both tunnels, one at a time; which is up. */
  tunnels: OneTunnel;
  protections: Protections;
  close(): Promise<void>;
}

/**
 * The order matters: settings and state directory are checked before a record is opened, recovery
 * is done before the port opens, and the secret is written only once the host listens. A caller
 * that finds the new secret therefore meets a host that already answers.
 */
export async function startTunnelHost(
  partial: Partial<TunnelHostSettings> = {},
  commands?: CommandRunner,
): Promise<TunnelHost> {
  const settings = resolveSettings(partial);
  // Must come before the constructors below, which are handed record files inside this directory.
  checkStateDir(settings.stateDir);
  const runner = commands ?? systemCommands(settings.netns);
  const protections = new Protections({
    commands: runner,
    ledgerFile: filterLedgerFileOf(settings),
    // Checked by resolveSettings.
    localPrefixes: parsePrefixes(settings.localPrefixes) as Cidr[],
    log: settings.log,
  });
  const tunnel = new Tunnel({
    interfaceName: settings.interfaceName,
    commands: runner,
    protections,
    ledgerFile: ledgerFileOf(settings),
    resolvConf: settings.resolvConf,
    handshakeTimeoutMs: settings.handshakeTimeoutMs,
    pollMs: settings.pollMs,
    wireguardGo: settings.wireguardGo,
    socketDir: settings.socketDir,
    watch: settings.watch,
    log: settings.log,
  });
  const openVpnLedger = ledgerFileOf(settings, settings.openVpnInterfaceName);
  const openVpn = new OpenVpnTunnel({
    interfaceName: settings.openVpnInterfaceName,
    commands: runner,
    ledgerFile: openVpnLedger,
    managementSocket: openVpnLedger.replace(/\.json$/, '.sock'),
    profileFile: openVpnLedger.replace(/\.json$/, '.ovpn'),
    resolvConf: settings.resolvConf,
    openvpn: settings.openvpn,
    connectTimeoutMs: settings.openVpnTimeoutMs,
    // A function rather than a value: an update replaces the settings object, so a list taken here
    // would stay at the DNS servers of the moment the host started.
    chosenDns: () => protections.settings.dns,
    log: settings.log,
  });
  // Awaited before anything listens, so no call can start a tunnel while the changes of an earlier
  // run are still being undone.
  await Promise.all([tunnel.recover(), openVpn.recover()]);
  const tunnels = new OneTunnel(tunnel, settings.interfaceName, openVpn);
  guardOpenVpn(openVpn, protections);

  // 32 random bytes make 43 base64url characters, which fit in a header without escaping. It is
  // new at every start, so clients must read it again after a restart.
  const secret = randomBytes(32).toString('base64url');
  const shutdown = new AbortController();
  const app = createTunnelHostApp({
    tunnel: tunnels.wireGuardControl,
    openVpn: tunnels.openVpnControl,
    protections,
    secret,
    interfaceName: settings.interfaceName,
    appOrigins: settings.appOrigins,
    log: settings.log,
    shutdown: shutdown.signal,
  });
  const server = await new Promise<Server>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, () =>
      resolve(started as Server),
    ) as Server;
    // A port already in use is reported as an event, not thrown by `serve`; this turns it into a
    // rejected start.
    started.once('error', reject);
  });
  // Asked from the socket, because with port 0 the settings do not hold the port that was picked.
  const { port } = server.address() as AddressInfo;
  const { secretFile } = settings;
  if (secretFile !== null) {
    mkdirSync(dirname(secretFile), { recursive: true, mode: 0o700 });
    // The mode given to a write counts only when the file is created. Removing the old file first
    // makes sure 0600 applies, and that a link left under this name is replaced and not followed.
    rmSync(secretFile, { force: true });
    writeFileSync(secretFile, `${secret}\n`, { mode: 0o600 });
  }

  let closing: Promise<void> | undefined;
  return {
    url: `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`,
    port,
    secret,
    secretFile,
    tunnel,
    openVpn,
    tunnels,
    protections,
    close() {
      // The first call does the work and later ones get the same promise, so the teardown runs
      // once however often it is asked for.
      closing ??= (async () => {
        shutdown.abort();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeIdleConnections();
          // `close` waits for open connections, and a long-lived one could hold it for ever; after
          // 50 ms those left are cut. The timer is unref'd so that it does not keep the process
          // alive.
          setTimeout(() => server.closeAllConnections(), 50).unref();
        });
        if (secretFile !== null) rmSync(secretFile, { force: true });
        // Last, when no connection is left that could ask for a new start during the teardown.
        await tunnels.shutdown();
      })();
      return closing;
    },
  };
}

// The record of changes in it is replayed as root at the next start: a directory someone else
// could write to would let them choose what root runs.
function checkStateDir(dir: string): void {
  let info;
  try {
    // `lstat` describes a link itself, so a link to a proper directory fails the directory test
    // below.
    info = lstatSync(dir);
  } catch (error) {
    // A missing directory passes; there is no record in it to replay.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  const uid = process.getuid?.() ?? 0;
  // The mask drops the file type bits: a directory with mode 0700 reads as 0o40700, and & 0o777
  // leaves 0o700. The match is exact, so 0755 and 0500 are both refused.
  if (!info.isDirectory() || info.uid !== uid || (info.mode & 0o777) !== 0o700) {
    throw new Error(
      `The state directory ${dir} must be a directory of the user running the host, mode 0700`,
    );
  }
}
