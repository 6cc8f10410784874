// The host's packet filter: one nftables table of its own, replaced as a whole in one transaction
// whenever what it must hold changes, and removed when nothing needs filtering. It knows nothing
// of the tunnel's protocol: a tunnel is its interface, its endpoints and its DNS servers.
import { isIP } from 'node:net';
import type { CommandRunner } from './commands';
import { addressValue, cidrText, parseCidr, type Cidr } from './wg_config';

export interface TunnelEndpoint {
  /** An address literal. */
  address: string;
  protocol: 'udp' | 'tcp';
  port: number;
}

/** What a tunnel that is up (or coming up) needs let through. */
export interface TunnelPath {
  interfaceName: string;
  endpoints: TunnelEndpoint[];
  /** Its DNS servers: while it is up, port 53 goes to these only. */
  dns: string[];
  /** Whether it carries IPv6; when not, IPv6 outside it is blocked. */
  carriesIpv6: boolean;
}

export interface FilterState {
  /** The network lock is in force: nothing leaves but through the tunnel and to its endpoint. */
  locked: boolean;
  /** Traffic to the local prefixes is let through outside the tunnel. */
  allowLocal: boolean;
  localPrefixes: readonly Cidr[];
  /** The tunnel that is up or coming up, or none. */
  tunnel: TunnelPath | null;
}

export const FIREWALL_TABLE = 'vpn_tunnel_host';

/** Private, link-local and multicast ranges of both families. */
export const DEFAULT_LOCAL_PREFIXES: readonly string[] = Object.freeze([
  '10.0.0.0/8',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '169.254.0.0/16',
  '224.0.0.0/4',
  'fc00::/7',
  'fe80::/10',
  'ff00::/8',
]);

/** Whether anything needs filtering at all. */
export const needsFilter = (state: FilterState): boolean => state.locked || state.tunnel !== null;

const set = (name: string, type: string, entries: string[], interval: boolean) =>
  `  set ${name} { type ${type};${interval ? ' flags interval;' : ''}${
    entries.length > 0 ? ` elements = { ${entries.join(', ')} };` : ''
  } }`;

/** The whole table as an `nft -f` script that replaces any earlier one in one transaction. */
export function filterScript(table: string, state: FilterState): string {
  const { tunnel } = state;
  const local4 = state.localPrefixes.filter((c) => c.family === 4).map(cidrText);
  const local6 = state.localPrefixes.filter((c) => c.family === 6).map(cidrText);
  const dns4 = (tunnel?.dns ?? []).filter((a) => isIP(a) === 4);
  const dns6 = (tunnel?.dns ?? []).filter((a) => isIP(a) === 6);
  const rules: string[] = ['oifname "lo" accept'];
  // DNS: to the tunnel's servers only, inside the tunnel or not; none at all while locked with
  // no tunnel up. A tunnel that names no servers leaves the resolver as it was, and DNS with it.
  if (tunnel === null || dns4.length + dns6.length > 0) {
    rules.push(
      dns4.length > 0
        ? 'meta nfproto ipv4 meta l4proto { udp, tcp } th dport 53 ip daddr != @dns4 drop'
        : 'meta nfproto ipv4 meta l4proto { udp, tcp } th dport 53 drop',
      dns6.length > 0
        ? 'meta nfproto ipv6 meta l4proto { udp, tcp } th dport 53 ip6 daddr != @dns6 drop'
        : 'meta nfproto ipv6 meta l4proto { udp, tcp } th dport 53 drop',
    );
  }
  if (tunnel !== null) {
    for (const endpoint of tunnel.endpoints) {
      const family = isIP(endpoint.address) === 6 ? 'ip6' : 'ip';
      rules.push(
        `${family} daddr ${endpoint.address} ${endpoint.protocol} dport ${endpoint.port} accept`,
      );
    }
    rules.push(`oifname ${quoted(tunnel.interfaceName)} accept`);
  }
  if (state.allowLocal) {
    if (local4.length > 0) rules.push('ip daddr @local4 accept');
    if (local6.length > 0) rules.push('ip6 daddr @local6 accept');
  }
  // What keeps the link itself working: an address lease and finding the neighbours.
  rules.push(
    'udp sport 68 udp dport 67 accept',
    'icmpv6 type { nd-router-solicit, nd-neighbor-solicit, nd-neighbor-advert } ip6 hoplimit 255 accept',
  );
  if (!state.locked && tunnel !== null && !tunnel.carriesIpv6) rules.push('meta nfproto ipv6 drop');
  const policy = state.locked ? 'drop' : 'accept';
  return [
    // Made first so that the delete never fails; the three lines are one transaction.
    `table inet ${table} {}`,
    `delete table inet ${table}`,
    `table inet ${table} {`,
    set('local4', 'ipv4_addr', local4, true),
    set('local6', 'ipv6_addr', local6, true),
    set('dns4', 'ipv4_addr', dns4, false),
    set('dns6', 'ipv6_addr', dns6, false),
    '  chain output {',
    `    type filter hook output priority 0; policy ${policy};`,
    ...rules.map((rule) => `    ${rule}`),
    '  }',
    '}',
    '',
  ].join('\n');
}

function quoted(name: string): string {
  // Interface names are checked by the host's settings; nothing else may reach the script.
  if (!/^[A-Za-z0-9_=+.-]{1,15}$/.test(name)) throw new Error(`Invalid interface name: ${name}`);
  return `"${name}"`;
}

/** Local prefixes given as text (a host setting or a call), each checked as a CIDR. */
export function parsePrefixes(texts: readonly string[]): Cidr[] | string {
  const prefixes: Cidr[] = [];
  for (const text of texts) {
    const cidr = parseCidr(text.trim());
    if (cidr === undefined || !text.includes('/')) return `"${text.slice(0, 60)}" is not a CIDR`;
    prefixes.push(canonical(cidr));
  }
  return prefixes;
}

// nftables refuses a range with host bits set: keep the network part only.
function canonical(cidr: Cidr): Cidr {
  const bits = cidr.family === 4 ? 32 : 128;
  const { value } = addressValue(cidr.address)!;
  const host = bits - cidr.prefix;
  const network = (value >> BigInt(host)) << BigInt(host);
  if (cidr.family === 4) {
    const address = [24n, 16n, 8n, 0n].map((shift) => String((network >> shift) & 255n)).join('.');
    return { ...cidr, address };
  }
  const groups = Array.from({ length: 8 }, (_, i) =>
    ((network >> BigInt(112 - 16 * i)) & 0xffffn).toString(16),
  );
  return { ...cidr, address: groups.join(':') };
}

/** Applies and removes the table through `nft` (no shell; the script goes to its input). */
export class Firewall {
  constructor(
    private readonly commands: CommandRunner,
    readonly table = FIREWALL_TABLE,
  ) {}

  async apply(state: FilterState): Promise<void> {
    const nft = this.commands.session('nft', ['-f', '-']);
    nft.write(filterScript(this.table, state));
    await nft.end();
  }

  async remove(): Promise<void> {
    const nft = this.commands.session('nft', ['-f', '-']);
    // Made first so that the delete never fails on a table already gone.
    nft.write(`table inet ${this.table} {}\ndelete table inet ${this.table}\n`);
    await nft.end();
  }
}
