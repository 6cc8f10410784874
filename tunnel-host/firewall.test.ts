// The filter table as nftables gets it; the lab (tunnel.netns.test.ts) shows what it lets through.
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_LOCAL_PREFIXES,
  filterScript,
  parsePrefixes,
  type FilterState,
  type TunnelPath,
} from './firewall';
import type { Cidr } from './wg_config';

/**
 * `parsePrefixes` gives an error text instead of a list when an entry is bad; the cast relies on
 * every default being a valid CIDR.
 */
const local = parsePrefixes(DEFAULT_LOCAL_PREFIXES) as Cidr[];
/**
 * One endpoint for each family and protocol, so both the `ip` and `ip6` forms are written. The
 * only DNS server is IPv4, which leaves `dns6` empty and IPv6 port 53 dropped outright.
 */
const tunnel: TunnelPath = {
  interfaceName: 'wg0',
  endpoints: [
    { address: '192.0.2.1', protocol: 'udp', port: 51820 },
    { address: '2001:db8::1', protocol: 'tcp', port: 443 },
  ],
  dns: ['10.8.0.1'],
  carriesIpv6: false,
};
/**
 * Starts from an unlocked host without a tunnel, so a case names only what it changes. Trimming
 * lets a rule be compared whole, whatever its indentation.
 */
const rulesOf = (state: Partial<FilterState>) =>
  filterScript('vpn_tunnel_host', {
    locked: false,
    allowLocal: false,
    localPrefixes: local,
    tunnel: null,
    ...state,
  })
    .split('\n')
    .map((line) => line.trim());

describe('the filter table', () => {
  it('replaces any earlier table of its name in one transaction', () => {
    expect(rulesOf({ locked: true }).slice(0, 3)).toEqual([
      'table inet vpn_tunnel_host {}',
      'delete table inet vpn_tunnel_host',
      'table inet vpn_tunnel_host {',
    ]);
  });

  it.each([
    [
      'locked, no tunnel: loopback and the link only, no DNS at all',
      { locked: true },
      ['policy drop;', 'oifname "lo" accept', 'th dport 53 drop'],
      ['oifname "wg0" accept', 'daddr 192.0.2.1', '@local4 accept'],
    ],
    [
      'locked with a tunnel: exactly its endpoints and its interface',
      { locked: true, tunnel },
      [
        'policy drop;',
        'ip daddr 192.0.2.1 udp dport 51820 accept',
        'ip6 daddr 2001:db8::1 tcp dport 443 accept',
        'oifname "wg0" accept',
        'ip daddr != @dns4 drop',
      ],
      ['@local4 accept', 'meta nfproto ipv6 drop'],
    ],
    [
      'locked with local access: the local prefixes too',
      { locked: true, allowLocal: true, tunnel },
      ['ip daddr @local4 accept', 'ip6 daddr @local6 accept'],
      [],
    ],
    [
      'not locked, tunnel without IPv6: DNS to the tunnel only, no IPv6 outside it',
      { tunnel },
      ['policy accept;', 'ip daddr != @dns4 drop', 'meta nfproto ipv6 drop'],
      [],
    ],
    [
      'not locked, tunnel with IPv6: IPv6 left to the routing',
      { tunnel: { ...tunnel, carriesIpv6: true } },
      ['policy accept;'],
      ['meta nfproto ipv6 drop'],
    ],
  ])('%s', (_name, state, present, absent) => {
    const rules = rulesOf(state);
    for (const part of present) expect(rules.some((rule) => rule.includes(part))).toBe(true);
    for (const part of absent) expect(rules.some((rule) => rule.includes(part))).toBe(false);
  });

  it('drops other resolvers before it lets the tunnel through', () => {
    const rules = rulesOf({ locked: true, tunnel });
    const dns = rules.findIndex((rule) => rule.includes('@dns4 drop'));
    // A missing rule gives -1, which would pass the comparison below by itself.
    expect(dns).toBeGreaterThan(0);
    // An accept ends the chain for a packet, so with the order reversed a query to another
    // resolver would leave through wg0 before the drop was reached.
    expect(dns).toBeLessThan(rules.indexOf('oifname "wg0" accept'));
  });

  it('refuses an interface name that could change the script', () => {
    // The quote in the name would close the string after `oifname` and turn the rest into rule
    // text.
    expect(() => rulesOf({ tunnel: { ...tunnel, interfaceName: 'wg0" accept; #' } })).toThrow(
      'Invalid interface name',
    );
  });
});

describe('local prefixes', () => {
  it('are CIDRs, kept to their network part', () => {
    // With /24 the low 8 bits are cleared, so .7 becomes .0; IPv6 comes back as eight groups,
    // without `::`.
    expect(parsePrefixes(['198.51.100.7/24', '2001:db8:1::5/48'])).toEqual([
      { address: '198.51.100.0', prefix: 24, family: 4 },
      { address: '2001:db8:1:0:0:0:0:0', prefix: 48, family: 6 },
    ]);
  });

  it.each([['198.51.100.7'], ['10.0.0.0/33'], ['lan'], ['10.0.0.0/8; drop']])(
    'refuse %s',
    (text) => {
      // The refusal is returned, not thrown; a parsed list would fail this match.
      expect(parsePrefixes([text])).toMatch(/is not a CIDR/);
    },
  );
});
