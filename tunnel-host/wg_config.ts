// The wg-quick text the app hands over, read strictly: the host runs as root, so only the keys a
// client tunnel needs are accepted, each value is checked, and nothing else reaches a command.
import { isIP } from 'node:net';

export interface Cidr {
  address: string;
  prefix: number;
  family: 4 | 6;
}

export interface PeerConfig {
  publicKey: string;
  endpoint: string;
  allowedIps: Cidr[];
  /** Seconds; 0 is off. */
  persistentKeepalive: number;
}

export interface TunnelConfig {
  privateKey: string;
  addresses: Cidr[];
  dns: string[];
  peers: PeerConfig[];
}

export class InvalidTunnelConfig extends Error {
  constructor(reason: string) {
    // Reasons name keys and lines, never values: the text holds the private key.
    super(`Invalid WireGuard configuration: ${reason}`);
    this.name = 'InvalidTunnelConfig';
  }
}

const interfaceKeys = new Set(['privatekey', 'address', 'dns']);
const peerKeys = new Set(['publickey', 'endpoint', 'allowedips', 'persistentkeepalive']);
// Keys that may be given more than once; their lists add up, as in wg-quick.
const listKeys = new Set(['address', 'dns', 'allowedips']);

/** A WireGuard key: base64 of 32 bytes. */
export function isWireGuardKey(value: string): boolean {
  // 32 bytes are 256 bits: 42 characters carry 252 of them and the 43rd the last 4, so its two low
  // bits must be zero. Only the sixteen characters listed fit that, which leaves each key a single
  // accepted spelling.
  return /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/.test(value);
}

export function parseCidr(text: string): Cidr | undefined {
  // "%" is outside the character class, so an address with a zone, such as fe80::1%eth0, is
  // refused here although isIP accepts it.
  const match = /^([0-9A-Fa-f:.]+)(?:\/(\d{1,3}))?$/.exec(text);
  if (match === null) return undefined;
  const family = isIP(match[1]!);
  if (family !== 4 && family !== 6) return undefined;
  const max = family === 4 ? 32 : 128;
  const prefix = match[2] === undefined ? max : Number(match[2]);
  if (prefix > max) return undefined;
  return { address: match[1]!, prefix, family };
}

export const cidrText = (cidr: Cidr): string => `${cidr.address}/${cidr.prefix}`;

/** An address literal as a number of 32 or 128 bits; undefined for anything else. */
export function addressValue(address: string): { family: 4 | 6; value: bigint } | undefined {
  const family = isIP(address);
  if (family === 4) {
    const value = address.split('.').reduce((sum, part) => (sum << 8n) + BigInt(Number(part)), 0n);
    return { family, value };
  }
  if (family !== 6) return undefined;
  // isIP lets a zone such as "%eth0" through, but BigInt would throw on it further down.
  let text = address.replace(/%.*$/, '');
  // A dotted tail stands for the last two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted !== null) {
    const v4 = addressValue(dotted[1]!)!.value;
    text = `${text.slice(0, dotted.index)}${(v4 >> 16n).toString(16)}:${(v4 & 0xffffn).toString(16)}`;
  }
  // An undefined tail means there is no "::", while an empty one means the address ends in it, as
  // in "fe80::". Only the second case needs zero groups filled in.
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const groups = (part: string | undefined) =>
    part === undefined || part === '' ? [] : part.split(':');
  const front = groups(head);
  const back = groups(tail);
  // "2001:db8::1" has two groups in front and one behind, so five zero groups make up the eight.
  const middle = tail === undefined ? [] : Array<string>(8 - front.length - back.length).fill('0');
  const all = [...front, ...middle, ...back];
  return { family, value: all.reduce((sum, group) => (sum << 16n) + BigInt(`0x${group}`), 0n) };
}

/** Whether `address` lies inside `cidr` (same family only). */
export function cidrContains(cidr: Cidr, address: string): boolean {
  const range = addressValue(cidr.address);
  const given = addressValue(address);
  if (range === undefined || given === undefined || range.family !== given.family) return false;
  const bits = BigInt(range.family === 4 ? 32 : 128);
  const shift = bits - BigInt(cidr.prefix);
  return range.value >> shift === given.value >> shift;
}

/** Loopback, multicast or unspecified: no address a tunnel interface or its DNS may have. */
function isReserved(address: string): 'loopback' | 'multicast' | 'unspecified' | null {
  const family = isIP(address);
  const within = (text: string) => cidrContains(parseCidr(text)!, address);
  if (family === 4) {
    if (within('0.0.0.0/32')) return 'unspecified';
    if (within('127.0.0.0/8')) return 'loopback';
    if (within('224.0.0.0/4')) return 'multicast';
  } else if (family === 6) {
    if (within('::/128')) return 'unspecified';
    if (within('::1/128')) return 'loopback';
    if (within('ff00::/8')) return 'multicast';
  }
  return null;
}

/** The address of an endpoint given as a literal ("[v6]:port" or "v4:port"), else undefined. */
export function endpointAddress(endpoint: string): string | undefined {
  // The last colon is the one before the port, even in "[2001:db8::1]:51820". The brackets must go
  // because isIP refuses them.
  const host = endpoint.slice(0, endpoint.lastIndexOf(':')).replace(/^\[(.*)\]$/, '$1');
  return isIP(host) === 0 ? undefined : host;
}

/**
 * Whether a routed range (all but the default routes, which the tunnel's mark keeps away from
 * its own packets) holds the address of an endpoint: the encrypted packets would loop into the
 * tunnel.
 */
export function endpointCoveredBy(config: TunnelConfig): boolean {
  const ranges = config.peers.flatMap((peer) => peer.allowedIps).filter((c) => c.prefix > 0);
  return config.peers.some((peer) => {
    const address = endpointAddress(peer.endpoint);
    // An endpoint given by DNS name has no address to compare yet and never counts as covered.
    return address !== undefined && ranges.some((cidr) => cidrContains(cidr, address));
  });
}

/**
 * One DNS label: 1 to 63 characters, with no hyphen at either end.
 */
const hostLabel = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** host:port with an address literal ("[v6]:port" for IPv6) or a DNS name. */
export function isEndpoint(text: string): boolean {
  // The second group is set only for the bracketed form. A host without brackets may hold no
  // colon, so a bare IPv6 address does not match.
  const match = /^(\[([0-9A-Fa-f:.]+)\]|[^\s:[\]]+):(\d{1,5})$/.exec(text);
  if (match === null) return false;
  const port = Number(match[3]);
  if (port < 1 || port > 65535) return false;
  if (match[2] !== undefined) return isIP(match[2]) === 6;
  const host = match[1]!;
  if (isIP(host) === 4) return true;
  if (/^[0-9.]+$/.test(host)) return false;
  return host.length <= 253 && host.split('.').every((label) => hostLabel.test(label));
}

/**
 * Empty entries are dropped, so a trailing comma does no harm, but a value with nothing else in it
 * is an error. The messages name the key and leave the entry out.
 */
function list(value: string, check: (entry: string) => boolean, key: string): string[] {
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 0) throw new InvalidTunnelConfig(`${key} is empty`);
  for (const entry of entries) {
    if (!check(entry)) throw new InvalidTunnelConfig(`${key} holds a malformed entry`);
  }
  return entries;
}

const cidrs = (value: string, key: string): Cidr[] =>
  list(value, (entry) => parseCidr(entry) !== undefined, key).map((entry) => parseCidr(entry)!);

interface Section {
  kind: 'interface' | 'peer';
  /**
   * Lower-case key to its raw values, one for each line that gave it.
   */
  values: Map<string, string[]>;
}

export function parseTunnelConfig(text: string): TunnelConfig {
  if (text.length > 64 * 1024) throw new InvalidTunnelConfig('the text is too long');
  const sections: Section[] = [];
  text.split(/\r?\n/).forEach((raw, index) => {
    // A "#" starts a comment anywhere in a line, and a line left empty by the cut is skipped.
    const line = raw.replace(/#.*$/, '').trim();
    if (line === '') return;
    const where = `line ${index + 1}`;
    const header = line.toLowerCase();
    if (header === '[interface]' || header === '[peer]') {
      // A second [Interface] is only recorded here; the count after the loop refuses it.
      sections.push({ kind: header === '[interface]' ? 'interface' : 'peer', values: new Map() });
      return;
    }
    // Only the first "=" separates, since a base64 key ends in one itself. Position 0 would mean
    // an empty name.
    const eq = line.indexOf('=');
    if (eq <= 0) throw new InvalidTunnelConfig(`${where} is not key = value`);
    const section = sections[sections.length - 1];
    if (section === undefined) throw new InvalidTunnelConfig(`${where} stands before any section`);
    const name = line.slice(0, eq).trim();
    const key = name.toLowerCase();
    const allowed = section.kind === 'interface' ? interfaceKeys : peerKeys;
    if (!allowed.has(key)) {
      throw new InvalidTunnelConfig(
        `${where}: the key "${name.slice(0, 40)}" is not accepted in [${section.kind === 'interface' ? 'Interface' : 'Peer'}]`,
      );
    }
    const values = section.values.get(key) ?? [];
    // An empty value is stored too, so a key given first without a value still counts as given.
    if (values.length > 0 && !listKeys.has(key)) {
      throw new InvalidTunnelConfig(`${where}: ${name} is given twice`);
    }
    values.push(line.slice(eq + 1).trim());
    section.values.set(key, values);
  });

  const interfaces = sections.filter((s) => s.kind === 'interface');
  if (interfaces.length !== 1) throw new InvalidTunnelConfig('needs exactly one [Interface]');
  const iface = interfaces[0]!.values;
  // A missing key becomes an empty string, which fails the key test, so absent and malformed end
  // in the same error.
  const privateKey = iface.get('privatekey')?.[0] ?? '';
  if (!isWireGuardKey(privateKey)) {
    throw new InvalidTunnelConfig('[Interface] has no valid PrivateKey');
  }
  const addressValues = iface.get('address') ?? [];
  if (addressValues.length === 0) throw new InvalidTunnelConfig('[Interface] has no Address');
  const addresses = addressValues.flatMap((value) => cidrs(value, 'Address'));
  for (const address of addresses) {
    const reserved = isReserved(address.address);
    if (reserved !== null) throw new InvalidTunnelConfig(`Address holds a ${reserved} address`);
  }
  // DNS may be left out, giving an empty list. Entries must be address literals, so a search
  // domain is refused.
  const dns = (iface.get('dns') ?? []).flatMap((value) =>
    list(value, (entry) => isIP(entry) !== 0, 'DNS'),
  );
  for (const server of dns) {
    const reserved = isReserved(server);
    // Loopback is let through here, unlike for Address.
    if (reserved === 'unspecified' || reserved === 'multicast') {
      throw new InvalidTunnelConfig(`DNS holds a ${reserved} address`);
    }
  }

  const peerSections = sections.filter((s) => s.kind === 'peer');
  if (peerSections.length === 0) throw new InvalidTunnelConfig('needs a [Peer]');
  const peers = peerSections.map(({ values }): PeerConfig => {
    const publicKey = values.get('publickey')?.[0] ?? '';
    if (!isWireGuardKey(publicKey)) {
      throw new InvalidTunnelConfig('[Peer] has no valid PublicKey');
    }
    const endpoint = values.get('endpoint')?.[0] ?? '';
    if (!isEndpoint(endpoint)) {
      throw new InvalidTunnelConfig('[Peer] has no Endpoint of the form host:port');
    }
    const allowedValues = values.get('allowedips') ?? [];
    if (allowedValues.length === 0) throw new InvalidTunnelConfig('[Peer] has no AllowedIPs');
    const keepalive = values.get('persistentkeepalive')?.[0];
    let persistentKeepalive = 0;
    // A missing key and "off" both leave 0.
    if (keepalive !== undefined && keepalive.toLowerCase() !== 'off') {
      if (!/^\d{1,5}$/.test(keepalive) || Number(keepalive) > 65535) {
        throw new InvalidTunnelConfig('PersistentKeepalive is not a number of seconds');
      }
      persistentKeepalive = Number(keepalive);
    }
    return {
      publicKey,
      endpoint,
      allowedIps: allowedValues.flatMap((value) => cidrs(value, 'AllowedIPs')),
      persistentKeepalive,
    };
  });
  const parsed = { privateKey, addresses, dns, peers };
  // This has to wait until every peer is parsed, because it compares endpoints with the ranges of
  // all of them.
  if (endpointCoveredBy(parsed)) {
    throw new InvalidTunnelConfig(
      'AllowedIPs cover the Endpoint, which must stay outside the tunnel',
    );
  }
  return parsed;
}
