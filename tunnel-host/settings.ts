// Settings of the tunnel host, and how main.ts reads them from the environment.
import { readlinkSync } from 'node:fs';
import { join } from 'node:path';
import { isLoopbackHost } from '../local-daemon/loopback';
import { DEFAULT_LOCAL_PREFIXES, parsePrefixes } from './firewall';
import { DEFAULT_WATCH_TIMINGS, type WatchTimings } from './watcher';

export interface TunnelHostSettings {
  /** 0 picks a free port. */
  port: number;
  /** Loopback only: the host changes the machine's routing. */
  host: string;
  /** Origins whose browser requests are answered (CORS); any other origin is refused. */
  appOrigins: string[];
  /** The one WireGuard interface this host owns. */
  interfaceName: string;
  /** The one OpenVPN (tun) interface this host owns. */
  openVpnInterfaceName: string;
  /** Run the tunnel inside this named network namespace instead of the host's own. */
  netns: string | null;
  resolvConf: string;
  /** Where the record of changes (and the secret file, unless set) is kept; root only. */
  stateDir: string;
  /** Where the secret is written for the app's build (mode 0600); null writes none. */
  secretFile: string | null;
  socketDir: string;
  wireguardGo: string;
  openvpn: string;
  handshakeTimeoutMs: number;
  /** How long an OpenVPN start may take to connect before it is given up. */
  openVpnTimeoutMs: number;
  pollMs: number;
  /** How a tunnel that is up is watched for a dead process or a silent server. */
  watch: WatchTimings;
  /** The prefixes (CIDR) that count as the local network for local-network access. */
  localPrefixes: string[];
  log: (line: string) => void;
}

export const DEFAULT_TUNNEL_HOST_PORT = 8789;

export const DEFAULT_SETTINGS: Readonly<Omit<TunnelHostSettings, 'secretFile'>> = Object.freeze({
  port: DEFAULT_TUNNEL_HOST_PORT,
  host: '127.0.0.1',
  appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
  interfaceName: 'wg0',
  openVpnInterfaceName: 'ovpn0',
  netns: null,
  resolvConf: '/etc/resolv.conf',
  stateDir: '/run/vpn-tunnel-host',
  socketDir: '/var/run/wireguard',
  wireguardGo: 'wireguard-go',
  openvpn: 'openvpn',
  handshakeTimeoutMs: 15_000,
  openVpnTimeoutMs: 30_000,
  pollMs: 200,
  watch: DEFAULT_WATCH_TIMINGS,
  localPrefixes: [...DEFAULT_LOCAL_PREFIXES],
  log: (line: string) => console.error(line),
});

/** A Linux interface name (at most 15 characters, no slash or blank). */
export const isInterfaceName = (name: string): boolean =>
  /^[A-Za-z0-9_=+.-]{1,15}$/.test(name) && name !== '.' && name !== '..';

const isNamespaceName = (name: string): boolean =>
  /^[A-Za-z0-9_.-]{1,64}$/.test(name) && name !== '.' && name !== '..';

export function resolveSettings(partial: Partial<TunnelHostSettings> = {}): TunnelHostSettings {
  const defined = Object.fromEntries(
    Object.entries(partial).filter(([, value]) => value !== undefined),
  ) as Partial<TunnelHostSettings>;
  const merged = { ...DEFAULT_SETTINGS, appOrigins: [...DEFAULT_SETTINGS.appOrigins], ...defined };
  const settings: TunnelHostSettings = {
    ...merged,
    secretFile:
      defined.secretFile === undefined ? join(merged.stateDir, 'secret') : defined.secretFile,
  };
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
    throw new Error(`Invalid tunnel host port: ${String(settings.port)}`);
  }
  if (!isLoopbackHost(settings.host)) {
    throw new Error(`The tunnel host binds to loopback only, not to ${settings.host}`);
  }
  for (const name of [settings.interfaceName, settings.openVpnInterfaceName]) {
    if (!isInterfaceName(name)) throw new Error(`Invalid interface name: ${name}`);
  }
  if (settings.interfaceName === settings.openVpnInterfaceName) {
    throw new Error('The WireGuard and the OpenVPN interface need names of their own');
  }
  if (settings.netns !== null && !isNamespaceName(settings.netns)) {
    throw new Error(`Invalid network namespace name: ${settings.netns}`);
  }
  const prefixes = parsePrefixes(settings.localPrefixes);
  if (typeof prefixes === 'string') throw new Error(`Invalid local prefix: ${prefixes}`);
  if (settings.handshakeTimeoutMs <= 0 || settings.pollMs <= 0 || settings.openVpnTimeoutMs <= 0) {
    throw new Error('The time-outs and the poll interval must be positive');
  }
  return settings;
}

/** The ledger of one interface in one network namespace (the state directory is shared). */
export function ledgerFileOf(
  settings: TunnelHostSettings,
  interfaceName = settings.interfaceName,
): string {
  return join(settings.stateDir, `${namespaceOf(settings)}-${interfaceName}.json`);
}

/** The record of the filter table: one per network namespace, whatever tunnel is up. */
export function filterLedgerFileOf(settings: TunnelHostSettings): string {
  // A dot cannot end an interface name's file, so this never meets a tunnel's record.
  return join(settings.stateDir, `${namespaceOf(settings)}.filter.json`);
}

const namespaceOf = (settings: TunnelHostSettings): string =>
  settings.netns !== null
    ? `netns-${settings.netns}`
    : `net-${/\[(\d+)\]/.exec(readlinkSync('/proc/self/ns/net'))?.[1] ?? 'host'}`;

export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<TunnelHostSettings> {
  const text = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const port = text('TUNNEL_HOST_PORT');
  const origins = text('APP_ORIGIN');
  const timeout = text('TUNNEL_HOST_HANDSHAKE_TIMEOUT_MS');
  const openVpnTimeout = text('TUNNEL_HOST_OPENVPN_TIMEOUT_MS');
  const local = text('TUNNEL_HOST_LOCAL_PREFIXES');
  return {
    port: port === undefined ? undefined : Number(port),
    appOrigins: origins
      ?.split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    interfaceName: text('TUNNEL_HOST_INTERFACE'),
    openVpnInterfaceName: text('TUNNEL_HOST_OPENVPN_INTERFACE'),
    netns: text('TUNNEL_HOST_NETNS'),
    resolvConf: text('TUNNEL_HOST_RESOLV_CONF'),
    stateDir: text('TUNNEL_HOST_STATE_DIR'),
    secretFile: text('TUNNEL_HOST_SECRET_FILE'),
    handshakeTimeoutMs: timeout === undefined ? undefined : Number(timeout),
    openVpnTimeoutMs: openVpnTimeout === undefined ? undefined : Number(openVpnTimeout),
    localPrefixes: local
      ?.split(',')
      .map((prefix) => prefix.trim())
      .filter((prefix) => prefix !== ''),
  };
}
