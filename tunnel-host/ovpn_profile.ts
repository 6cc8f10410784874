// The OpenVPN profile the app hands over, read strictly: the host runs openvpn as root, so only
// the directives a client profile of the service needs are accepted, each value is checked, and
// anything that would run a program, read or write a file, or open a control channel is refused
// before anything is started. The host passes on its own rendering of what it accepted.
import { isIP } from 'node:net';

export type Transport = 'udp' | 'tcp';

export interface OpenVpnRemote {
  /** An IPv4 address or a host name. */
  host: string;
  port: number;
  transport: Transport;
}

export interface OpenVpnProfile {
  remotes: OpenVpnRemote[];
  /** The directives and inline blocks to hand to openvpn, one per line, remotes apart. */
  lines: string[];
}

export class InvalidOpenVpnProfile extends Error {
  constructor(reason: string) {
    // Reasons name directives and lines, never key material.
    super(`Invalid OpenVPN profile: ${reason}`);
    this.name = 'InvalidOpenVpnProfile';
  }
}

/** The most a profile may hold (the inline blocks are a few kilobytes). */
export const maxProfileLength = 64 * 1024;
const maxRemotes = 16;

const hostLabel = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** An IPv4 address or a DNS name (IPv6 endpoints are not routed by the host). */
export function isRemoteHost(host: string): boolean {
  if (isIP(host) === 4) return true;
  if (/^[0-9.]+$/.test(host) || host.length > 253) return false;
  return host.split('.').every((label) => hostLabel.test(label));
}

const cipherName = /^[A-Za-z0-9-]{1,40}$/;
const number = (min: number, max: number) => (value: string) =>
  /^\d{1,6}$/.test(value) && Number(value) >= min && Number(value) <= max;
const oneOf =
  (...values: string[]) =>
  (value: string) =>
    values.includes(value);

type Check = (args: string[]) => boolean;
const none: Check = (args) => args.length === 0;
const one =
  (check: (value: string) => boolean): Check =>
  (args) =>
    args.length === 1 && check(args[0]!);
const upTo =
  (count: number, check: (value: string, index: number) => boolean): Check =>
  (args) =>
    args.length <= count && args.every(check);

const transports: Record<string, Transport> = {
  udp: 'udp',
  udp4: 'udp',
  tcp: 'tcp',
  tcp4: 'tcp',
  'tcp-client': 'tcp',
};

// Every directive a client profile may carry, with the check of its values. "remote" and "proto"
// are read apart, as the host needs them.
const directives: Record<string, Check> = {
  client: none,
  'tls-client': none,
  pull: none,
  dev: one(oneOf('tun')),
  'dev-type': one(oneOf('tun')),
  'resolv-retry': one((v) => v === 'infinite' || number(0, 86_400)(v)),
  nobind: none,
  'persist-key': none,
  'persist-tun': none,
  'remote-random': none,
  'remote-cert-tls': one(oneOf('server')),
  'verify-x509-name': (args) =>
    args.length >= 1 &&
    args.length <= 2 &&
    /^[A-Za-z0-9.=,_-]{1,200}$/.test(args[0]!) &&
    (args[1] === undefined || ['subject', 'name', 'name-prefix'].includes(args[1])),
  // Only without a file: the credentials come from the host, over the management interface.
  'auth-user-pass': none,
  'auth-nocache': none,
  cipher: one((v) => cipherName.test(v)),
  'data-ciphers': one((v) => v.length <= 200 && v.split(':').every((c) => cipherName.test(c))),
  'data-ciphers-fallback': one((v) => cipherName.test(v)),
  auth: one((v) => cipherName.test(v)),
  'tls-version-min': upTo(2, (v, i) => (i === 0 ? /^1\.[0-3]$/.test(v) : v === 'or-highest')),
  'key-direction': one(oneOf('0', '1')),
  verb: one(number(0, 4)),
  mute: one(number(0, 1000)),
  'mute-replay-warnings': none,
  'explicit-exit-notify': upTo(1, number(0, 5)),
  'tun-mtu': one(number(576, 9000)),
  mssfix: upTo(1, number(0, 9000)),
  'reneg-sec': one(number(0, 604_800)),
  ping: one(number(0, 3600)),
  'ping-restart': one(number(0, 3600)),
  'connect-retry': upTo(2, number(0, 3600)),
  'connect-timeout': one(number(1, 300)),
  'server-poll-timeout': one(number(1, 300)),
  'redirect-gateway': upTo(3, oneOf('def1', 'bypass-dhcp', 'bypass-dns', 'autolocal')),
  // The plugin appends it for every profile; a server-side directive, dropped for the client.
  'client-cert-not-required': none,
};

const dropped = new Set(['client-cert-not-required']);

// Named apart so the refusal says why: each runs a program, touches a file or opens a channel.
const dangerous = new Set([
  'up',
  'down',
  'script-security',
  'plugin',
  'route-up',
  'route-pre-down',
  'ipchange',
  'tls-verify',
  'auth-user-pass-verify',
  'client-connect',
  'client-disconnect',
  'learn-address',
  'config',
  'cd',
  'chroot',
  'log',
  'log-append',
  'status',
  'writepid',
  'management',
  'management-client-auth',
  'askpass',
  'setenv',
  'setenv-safe',
  'tmp-dir',
  'iproute',
  'dev-node',
  'daemon',
]);

type BlockCheck = (body: string[]) => boolean;

const pem = (label: string): BlockCheck => {
  const begin = `-----BEGIN ${label}-----`;
  const end = `-----END ${label}-----`;
  return (body) => {
    if (body.length < 3 || body.length > 2000) return false;
    let inside = false;
    let blocks = 0;
    for (const line of body) {
      if (!inside && line === begin) inside = true;
      else if (inside && line === end) {
        inside = false;
        blocks++;
      } else if (!inside || !/^[A-Za-z0-9+/=]{1,76}$/.test(line)) return false;
    }
    return !inside && blocks > 0;
  };
};

const staticKey: BlockCheck = (body) => {
  const lines = body.filter((line) => !line.startsWith('#'));
  return (
    lines.length === 18 &&
    lines[0] === '-----BEGIN OpenVPN Static key V1-----' &&
    lines[17] === '-----END OpenVPN Static key V1-----' &&
    lines.slice(1, 17).every((line) => /^[0-9a-f]{32}$/.test(line))
  );
};

const blocks: Record<string, BlockCheck> = {
  ca: pem('CERTIFICATE'),
  'tls-auth': staticKey,
  'tls-crypt': staticKey,
};

export function parseOpenVpnProfile(text: string): OpenVpnProfile {
  if (text.length > maxProfileLength) throw new InvalidOpenVpnProfile('it is too long');
  const source = text.split(/\r?\n/);
  const lines: string[] = [];
  const remotes: { host: string; port: string | undefined; proto: string | undefined }[] = [];
  const seen = new Set<string>();
  let proto: Transport = 'udp';
  let hasClient = false;
  for (let index = 0; index < source.length; index++) {
    const line = source[index]!.trim();
    const where = `line ${index + 1}`;
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const tag = /^<([a-z-]+)>$/.exec(line)?.[1];
    if (tag !== undefined) {
      const check = blocks[tag];
      if (check === undefined)
        throw new InvalidOpenVpnProfile(`the block <${tag}> is not accepted`);
      if (seen.has(`<${tag}>`)) throw new InvalidOpenVpnProfile(`<${tag}> is given twice`);
      seen.add(`<${tag}>`);
      const close = source.findIndex((l, i) => i > index && l.trim() === `</${tag}>`);
      if (close < 0) throw new InvalidOpenVpnProfile(`<${tag}> at ${where} is not closed`);
      const body = source.slice(index + 1, close).map((l) => l.trim());
      if (!check(body)) throw new InvalidOpenVpnProfile(`<${tag}> does not hold what its tag says`);
      lines.push(`<${tag}>`, ...body, `</${tag}>`);
      index = close;
      continue;
    }
    if (!/^[a-z][a-z0-9-]*(\s|$)/.test(line)) {
      throw new InvalidOpenVpnProfile(`${where} is not a directive`);
    }
    const [name, ...args] = line.split(/\s+/) as [string, ...string[]];
    if (args.some((arg) => /["'\\]/.test(arg))) {
      throw new InvalidOpenVpnProfile(`${name} at ${where} holds a quote or backslash`);
    }
    if (name === 'remote') {
      if (args.length < 1 || args.length > 3) throw new InvalidOpenVpnProfile(`remote at ${where}`);
      if (remotes.length >= maxRemotes) throw new InvalidOpenVpnProfile('too many remote lines');
      remotes.push({ host: args[0]!, port: args[1], proto: args[2] });
      continue;
    }
    if (name === 'proto') {
      const transport = args.length === 1 ? transports[args[0]!] : undefined;
      if (transport === undefined) {
        throw new InvalidOpenVpnProfile(`proto at ${where} must be udp or tcp`);
      }
      proto = transport;
      continue;
    }
    if (name === 'port' || name === 'rport') {
      // The port of each remote is given on its line; a separate one would be ambiguous.
      throw new InvalidOpenVpnProfile(`${name} is not accepted; give the port on the remote line`);
    }
    if (dangerous.has(name)) {
      throw new InvalidOpenVpnProfile(`${name} is not accepted (it runs a program or uses a file)`);
    }
    if (name === 'auth-user-pass' && args.length > 0) {
      throw new InvalidOpenVpnProfile('auth-user-pass may not name a file');
    }
    const check = directives[name];
    if (check === undefined) throw new InvalidOpenVpnProfile(`${name} is not accepted`);
    if (!check(args)) throw new InvalidOpenVpnProfile(`${name} at ${where} has a value it may not`);
    if (name === 'client') hasClient = true;
    if (!dropped.has(name)) lines.push([name, ...args].join(' '));
  }
  if (!hasClient) throw new InvalidOpenVpnProfile('it is not a client profile (no client line)');
  if (!seen.has('<ca>')) throw new InvalidOpenVpnProfile('it has no <ca> block');
  if (remotes.length === 0) throw new InvalidOpenVpnProfile('it has no remote line');
  return {
    lines,
    remotes: remotes.map(({ host, port, proto: own }) => {
      if (!isRemoteHost(host)) {
        throw new InvalidOpenVpnProfile('a remote is not an IPv4 address or a host name');
      }
      if (
        port === undefined ||
        !/^\d{1,5}$/.test(port) ||
        Number(port) < 1 ||
        Number(port) > 65535
      ) {
        throw new InvalidOpenVpnProfile('a remote has no port from 1 to 65535');
      }
      const transport = own === undefined ? proto : transports[own];
      if (transport === undefined) throw new InvalidOpenVpnProfile('a remote has an unknown proto');
      return { host, port: Number(port), transport };
    }),
  };
}

/** The profile as openvpn reads it, with each remote as the host resolved it. */
export function renderProfile(profile: OpenVpnProfile, remotes: readonly OpenVpnRemote[]): string {
  const remoteLines = remotes.map(
    (remote) =>
      `remote ${remote.host} ${remote.port} ${remote.transport === 'tcp' ? 'tcp-client' : 'udp'}`,
  );
  return `${[...profile.lines, ...remoteLines].join('\n')}\n`;
}
