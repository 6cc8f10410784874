/*
 * Pins down how a WireGuard configuration text is rewritten: DNS lines in interface sections,
 * routes and keep-alive in peer sections. Worked examples and edge cases compare exact output,
 * then the helpers for routes, endpoint and DNS settings are tried on their own. The last part
 * lets fast-check build random configurations from small line pieces and checks general rules on
 * them. Those property tests read the output back with small parsers defined here, so they do not
 * lean on the normalizer's own parsing.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  dnsFromAppSettings,
  getEndpoint,
  normalizeAllowedIps,
  normalizeWgConfig,
} from './wg_config_normalizer';

/**
 * Joins with LF and adds no final line end; an empty argument stands for a blank line.
 */
const text = (...lines: string[]): string => lines.join('\n');

/**
 * Shared by cases 1 and 3, which differ only in the DNS override.
 */
const example1 = text(
  '[Interface]',
  'PrivateKey = k1',
  'Address = 10.8.0.2/32',
  'DNS = 10.8.0.1',
  '',
  '[Peer]',
  'PublicKey = k2',
  'Endpoint = 203.0.113.5:443',
  'AllowedIPs = 0.0.0.0/0, ::/0',
);
/**
 * Shared by cases 4 and 5, which differ only in the IPv6 flag. Keys are in lower case and spacing
 * is uneven, to show which lines are rebuilt.
 */
const example4 = text(
  '[interface]',
  'dns=9.9.9.9',
  '[peer]',
  'allowedips=10.0.0.0/8,::/0',
  'persistentkeepalive = 15',
);

describe('normalizeWgConfig worked examples', () => {
  it.each([
    {
      name: '1: own DNS kept, IPv6 route dropped, keep-alive added',
      input: example1,
      dns: undefined,
      ipv6: false,
      output: text(
        '[Interface]',
        'PrivateKey = k1',
        'Address = 10.8.0.2/32',
        'DNS = 10.8.0.1',
        '',
        '[Peer]',
        'PublicKey = k2',
        'Endpoint = 203.0.113.5:443',
        'AllowedIPs = 0.0.0.0/0',
        'PersistentKeepalive = 25',
      ),
    },
    {
      name: '2: missing DNS, routes and keep-alive added',
      input: text(
        '[Interface]',
        'PrivateKey = k1',
        'Address = 10.8.0.2/32',
        '',
        '[Peer]',
        'PublicKey = k2',
        'Endpoint = 203.0.113.5:443',
      ),
      dns: undefined,
      ipv6: true,
      output: text(
        '[Interface]',
        'PrivateKey = k1',
        'Address = 10.8.0.2/32',
        '',
        'DNS = 1.1.1.1, 8.8.8.8',
        '[Peer]',
        'PublicKey = k2',
        'Endpoint = 203.0.113.5:443',
        'AllowedIPs = 0.0.0.0/0, ::/0',
        'PersistentKeepalive = 25',
      ),
    },
    {
      name: '3: DNS override replaces the own line',
      input: example1,
      dns: '1.1.1.1, 8.8.8.8',
      ipv6: false,
      output: text(
        '[Interface]',
        'PrivateKey = k1',
        'Address = 10.8.0.2/32',
        'DNS = 1.1.1.1, 8.8.8.8',
        '',
        '[Peer]',
        'PublicKey = k2',
        'Endpoint = 203.0.113.5:443',
        'AllowedIPs = 0.0.0.0/0',
        'PersistentKeepalive = 25',
      ),
    },
    {
      name: '4: lower-case keys, own keep-alive kept',
      input: example4,
      dns: undefined,
      ipv6: false,
      output: text(
        '[interface]',
        'dns=9.9.9.9',
        '[peer]',
        'AllowedIPs = 10.0.0.0/8, 0.0.0.0/0',
        'persistentkeepalive = 15',
      ),
    },
    {
      name: '5: as 4 with IPv6 on',
      input: example4,
      dns: undefined,
      ipv6: true,
      output: text(
        '[interface]',
        'dns=9.9.9.9',
        '[peer]',
        'AllowedIPs = 10.0.0.0/8, ::/0, 0.0.0.0/0',
        'persistentkeepalive = 15',
      ),
    },
    {
      name: '6: empty allowed-addresses value',
      input: text('[Interface]', 'DNS = 10.8.0.1', '[Peer]', 'PublicKey = k2', 'AllowedIPs ='),
      dns: undefined,
      ipv6: false,
      output: text(
        '[Interface]',
        'DNS = 10.8.0.1',
        '[Peer]',
        'PublicKey = k2',
        'AllowedIPs = 0.0.0.0/0',
        'PersistentKeepalive = 25',
      ),
    },
    {
      name: '7: only a peer section comes back unchanged',
      input: '[Peer]\r\nPublicKey = k2\r\nAllowedIPs = ::/0\r\n',
      dns: '1.1.1.1, 8.8.8.8',
      ipv6: false,
      output: '[Peer]\r\nPublicKey = k2\r\nAllowedIPs = ::/0\r\n',
    },
    {
      name: '7: an error message comes back unchanged',
      input: '  Server not found\n',
      dns: undefined,
      ipv6: true,
      output: '  Server not found\n',
    },
  ])('$name', ({ input, dns, ipv6, output }) => {
    // An exact comparison, so the CR LF ends and outer spaces in both cases numbered 7 must
    // survive too.
    expect(normalizeWgConfig(input, dns, ipv6)).toBe(output);
  });
});

describe('normalizeWgConfig edge cases', () => {
  it('turns CR LF into LF and leaves no trailing line end', () => {
    // The final CR LF leaves an empty last line inside the peer section. The added lines go after
    // it, which is why the expected text has a blank line before AllowedIPs.
    const input =
      '[Interface]\r\nPrivateKey = k1\r\nDNS = 10.8.0.1\r\n[Peer]\r\nPublicKey = k2\r\n';
    // Called without the other arguments: no DNS override, and IPv6 off, so only the IPv4 route is
    // added.
    expect(normalizeWgConfig(input)).toBe(
      text(
        '[Interface]',
        'PrivateKey = k1',
        'DNS = 10.8.0.1',
        '[Peer]',
        'PublicKey = k2',
        '',
        'AllowedIPs = 0.0.0.0/0',
        'PersistentKeepalive = 25',
      ),
    );
  });

  it('trims leading and trailing blank lines but keeps inner ones', () => {
    // The peer already has its routes and keep-alive, so nothing is appended behind the closing
    // blank lines and they can be trimmed. The line of two spaces at the start counts as blank as
    // well.
    const input =
      '\n\n  \n[Interface]\nDNS = a\n\n\n[Peer]\nAllowedIPs = 0.0.0.0/0\nPersistentKeepalive = 5\n\n\n';
    expect(normalizeWgConfig(input)).toBe(
      text(
        '[Interface]',
        'DNS = a',
        '',
        '',
        '[Peer]',
        'AllowedIPs = 0.0.0.0/0',
        'PersistentKeepalive = 5',
      ),
    );
  });

  it('keeps indentation except on rebuilt and overridden lines; headers lose theirs', () => {
    const input = text(
      '  [Interface]  ',
      '  PrivateKey = k1',
      '\tDNS = 10.8.0.1',
      ' [Peer]',
      '    Endpoint = h:1',
      '    AllowedIPs=10.1.0.0/16',
      '    PersistentKeepalive = 10',
    );
    // The DNS line loses its tab because the override replaces the whole line, and AllowedIPs
    // starts at column zero because it is rebuilt. The keep-alive line is only recognised, so its
    // indentation stays.
    expect(normalizeWgConfig(input, 'X')).toBe(
      text(
        '[Interface]',
        '  PrivateKey = k1',
        'DNS = X',
        '[Peer]',
        '    Endpoint = h:1',
        'AllowedIPs = 10.1.0.0/16, 0.0.0.0/0',
        '    PersistentKeepalive = 10',
      ),
    );
  });

  it.each([
    { dns: undefined, line: 'DNSServers = 9.9.9.9' },
    { dns: 'X', line: 'DNS = X' },
  ])('counts a DNSServers key as a DNS line (override $dns)', ({ dns, line }) => {
    // The first three lines show both effects: the key is replaced when there is an override, and
    // without one it still keeps the default DNS from being inserted before "[Peer]".
    const out = normalizeWgConfig(text('[Interface]', 'DNSServers = 9.9.9.9', '[Peer]'), dns);
    expect(out.split('\n').slice(0, 3)).toEqual(['[Interface]', line, '[Peer]']);
  });

  it('replaces both DNS lines with the same override', () => {
    // Repeated DNS lines are not merged: each is replaced where it stands, and no third one is
    // added.
    const input = text('[Interface]', 'DNS = a', 'PrivateKey = k', 'dns = b', '[Peer]');
    expect(normalizeWgConfig(input, '1.1.1.1, 8.8.8.8').split('\n').slice(0, 5)).toEqual([
      '[Interface]',
      'DNS = 1.1.1.1, 8.8.8.8',
      'PrivateKey = k',
      'DNS = 1.1.1.1, 8.8.8.8',
      '[Peer]',
    ]);
  });

  it('keeps the header letter case and passes unknown lines through in place', () => {
    // With no DNS in the interface section, the default is inserted just before the peer header,
    // after the comment line.
    const input = text(
      '# lead',
      '[INTERFACE]',
      'MTU = 1420',
      '# note',
      '[pEeR]',
      'PresharedKey = p',
    );
    expect(normalizeWgConfig(input)).toBe(
      text(
        '# lead',
        '[INTERFACE]',
        'MTU = 1420',
        '# note',
        'DNS = 1.1.1.1, 8.8.8.8',
        '[pEeR]',
        'PresharedKey = p',
        'AllowedIPs = 0.0.0.0/0',
        'PersistentKeepalive = 25',
      ),
    );
  });

  it('gives every peer of several its own routes and keep-alive', () => {
    const input = text(
      '[Interface]',
      'DNS = d',
      '[Peer]',
      'PublicKey = a',
      '[Peer]',
      'PublicKey = b',
    );
    // The first peer is completed when the second header arrives, the second at the end of the
    // text. With IPv6 on, the IPv4 route comes first in an added line.
    expect(normalizeWgConfig(input, undefined, true)).toBe(
      text(
        '[Interface]',
        'DNS = d',
        '[Peer]',
        'PublicKey = a',
        'AllowedIPs = 0.0.0.0/0, ::/0',
        'PersistentKeepalive = 25',
        '[Peer]',
        'PublicKey = b',
        'AllowedIPs = 0.0.0.0/0, ::/0',
        'PersistentKeepalive = 25',
      ),
    );
  });

  it('gives every interface of several its own DNS, never touching an earlier one', () => {
    const input = text('[Interface]', 'PrivateKey = k1', '[Interface]', 'DNS = own', '[Peer]');
    // Whether DNS was seen is tracked for each interface section: the first gets the default
    // before the next header, and the second keeps its own.
    expect(normalizeWgConfig(input).split('\n').slice(0, 6)).toEqual([
      '[Interface]',
      'PrivateKey = k1',
      'DNS = 1.1.1.1, 8.8.8.8',
      '[Interface]',
      'DNS = own',
      '[Peer]',
    ]);
    const withOverride = text(
      '[Interface]',
      'DNS = first',
      '[Interface]',
      'PrivateKey = k2',
      '[Peer]',
    );
    // The override works in both ways here: it replaces the line of the first section and is
    // inserted into the second, which has none.
    expect(normalizeWgConfig(withOverride, 'X').split('\n').slice(0, 6)).toEqual([
      '[Interface]',
      'DNS = X',
      '[Interface]',
      'PrivateKey = k2',
      'DNS = X',
      '[Peer]',
    ]);
  });

  it('flushes a peer that comes before the interface', () => {
    // An interface header closes an open peer just as another peer header does, so the additions
    // land before "[Interface]" and not at the end of the text.
    expect(normalizeWgConfig(text('[Peer]', 'PublicKey = a', '[Interface]', 'DNS = d'))).toBe(
      text(
        '[Peer]',
        'PublicKey = a',
        'AllowedIPs = 0.0.0.0/0',
        'PersistentKeepalive = 25',
        '[Interface]',
        'DNS = d',
      ),
    );
  });

  it('leaves DNS-like lines outside an interface alone', () => {
    // Three DNS lines, of which only the middle one is in an interface section and takes the
    // override.
    const input = text('DNS = before', '[Interface]', 'DNS = a', '[Peer]', 'DNS = in-peer');
    expect(normalizeWgConfig(input, 'X').split('\n')).toEqual([
      'DNS = before',
      '[Interface]',
      'DNS = X',
      '[Peer]',
      'DNS = in-peer',
      'AllowedIPs = 0.0.0.0/0',
      'PersistentKeepalive = 25',
    ]);
  });
});

describe('_normalizeAllowedIps', () => {
  it.each([
    ['AllowedIPs', false, 'AllowedIPs = 0.0.0.0/0'],
    ['AllowedIPs', true, 'AllowedIPs = 0.0.0.0/0, ::/0'],
    ['AllowedIPs =', false, 'AllowedIPs = 0.0.0.0/0'],
    ['allowedips = , ,10.0.0.0/8,', false, 'AllowedIPs = 10.0.0.0/8, 0.0.0.0/0'],
    [
      'AllowedIPs = 10.0.0.0/8 = x, 192.168.0.0/16',
      false,
      'AllowedIPs = 10.0.0.0/8 = x, 192.168.0.0/16, 0.0.0.0/0',
    ],
    ['AllowedIPs =   0.0.0.0/0   ', false, 'AllowedIPs = 0.0.0.0/0'],
    ['AllowedIPs = 0.0.0.0/00', false, 'AllowedIPs = 0.0.0.0/00, 0.0.0.0/0'],
    ['AllowedIPs = ::/0, 2001:db8::/32, ::/0', false, 'AllowedIPs = 2001:db8::/32, 0.0.0.0/0'],
    ['AllowedIPs = 2001:db8::/32', true, 'AllowedIPs = 2001:db8::/32, 0.0.0.0/0, ::/0'],
    ['AllowedIPs = ::/0, 0.0.0.0/0', true, 'AllowedIPs = ::/0, 0.0.0.0/0'],
  ])('%j (ipv6 %s) -> %j', (line, ipv6, expected) => {
    expect(normalizeAllowedIps(line, ipv6)).toBe(expected);
  });
});

describe('comments, read the way the WireGuard tools read them', () => {
  // The comment is cut off before the entries are read and put back after the rebuilt list. A
  // default route that stands only in the comment therefore does not count, and the real one is
  // still added.
  it.each([
    [
      'a route with a comment',
      'AllowedIPs = 10.0.0.0/8 # office',
      false,
      'AllowedIPs = 10.0.0.0/8, 0.0.0.0/0 # office',
    ],
    [
      'the IPv6 route with a comment, IPv6 off',
      'AllowedIPs = ::/0 # x',
      false,
      'AllowedIPs = 0.0.0.0/0 # x',
    ],
    [
      'a default route inside the comment',
      'AllowedIPs = 10.0.0.0/8 #, 0.0.0.0/0',
      false,
      'AllowedIPs = 10.0.0.0/8, 0.0.0.0/0 #, 0.0.0.0/0',
    ],
    [
      '"=" and "," inside the comment',
      'AllowedIPs = 10.0.0.0/8 # a=b, ::/0',
      true,
      'AllowedIPs = 10.0.0.0/8, 0.0.0.0/0, ::/0 # a=b, ::/0',
    ],
    [
      'only a comment after the key',
      'AllowedIPs # = 10.0.0.0/8',
      false,
      'AllowedIPs = 0.0.0.0/0 # = 10.0.0.0/8',
    ],
  ])('%s', (_case, line, ipv6, expected) => {
    expect(normalizeAllowedIps(line, ipv6)).toBe(expected);
    // Runs the same line indented inside a whole configuration, to show that the rewrite treats it
    // just as the helper does.
    const out = normalizeWgConfig(
      text('[Interface]', 'DNS = d', '[Peer]', `  ${line}`),
      undefined,
      ipv6,
    );
    // Index 3 is the route line, after the interface header, its DNS line and the peer header.
    expect(out.split('\n')[3]).toBe(expected);
  });

  it('sees headers that carry a comment, so DNS stays in the interface and the peer gets its routes', () => {
    // If a comment hid the interface header, the text would count as having no interface and come
    // back unchanged; if it hid the peer header, the DNS default would end up among the peer's
    // lines.
    const input = text(
      '[Interface] # main',
      'PrivateKey = k1',
      '[Peer] # note',
      'PublicKey = k2',
      'AllowedIPs = 10.0.0.0/8 # office',
    );
    expect(normalizeWgConfig(input, undefined, false)).toBe(
      text(
        '[Interface] # main',
        'PrivateKey = k1',
        'DNS = 1.1.1.1, 8.8.8.8',
        '[Peer] # note',
        'PublicKey = k2',
        'AllowedIPs = 10.0.0.0/8, 0.0.0.0/0 # office',
        'PersistentKeepalive = 25',
      ),
    );
  });

  // In the second case the peer lacks routes and keep-alive, yet nothing is added, because without
  // a real interface header the text is not rewritten at all.
  it.each([
    [
      'a commented-out keep-alive does not count',
      text('[Interface]#x', 'DNS = d', '[Peer]', '# PersistentKeepalive = 5'),
      text(
        '[Interface]#x',
        'DNS = d',
        '[Peer]',
        '# PersistentKeepalive = 5',
        'AllowedIPs = 0.0.0.0/0',
        'PersistentKeepalive = 25',
      ),
    ],
    [
      'an interface header only in a comment is no interface',
      text('# [Interface]', '[Peer]', 'PublicKey = k2'),
      text('# [Interface]', '[Peer]', 'PublicKey = k2'),
    ],
  ])('%s', (_case, input, output) => {
    expect(normalizeWgConfig(input)).toBe(output);
  });
});

describe('getEndpoint', () => {
  // The first uncommented Endpoint line wins, in any letter case. Brackets and port stay in the
  // result, a trailing comment or CR does not, and a text without an endpoint gives "".
  it.each([
    ['Endpoint = 203.0.113.5:443 # primary', '203.0.113.5:443'],
    ['# Endpoint = 198.51.100.1:1\nEndpoint = 203.0.113.5:443', '203.0.113.5:443'],
    ['[Peer]\nendpoint=vpn.example.test:51820\nAllowedIPs = 0.0.0.0/0', 'vpn.example.test:51820'],
    ['Endpoint = [2001:db8::1]:51820\r\nEndpoint = second:1', '[2001:db8::1]:51820'],
    ['[Peer]\nPublicKey = k', ''],
    ['', ''],
  ])('%j -> %j', (config, expected) => {
    expect(getEndpoint(config)).toBe(expected);
  });
});

describe('_dnsFromAppSettings', () => {
  // Only "manually" gives an override. Blank addresses are left out, and when no usable one
  // remains the default pair is used. Undefined means no override, so normalizeWgConfig keeps a
  // configuration's own DNS line; a preferred address stored under "automatically" is ignored.
  it.each([
    [{ dns: 'manually' }, '1.1.1.1, 8.8.8.8'],
    [{ dns: 'manually', preferredDns: '198.51.100.53', alternateDns: '' }, '198.51.100.53'],
    [
      { dns: 'manually', preferredDns: '198.51.100.53', alternateDns: '2001:db8::53' },
      '198.51.100.53, 2001:db8::53',
    ],
    [{ dns: 'manually', preferredDns: 'not an address' }, '1.1.1.1, 8.8.8.8'],
    [{ dns: 'automatically', preferredDns: '198.51.100.53' }, undefined],
    [{ dns: 'automatically' }, undefined],
    [{ dns: 'auto' }, undefined],
    [{ dns: '' }, undefined],
    [{}, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j -> %j', (configuration, expected) => {
    expect(dnsFromAppSettings(configuration)).toBe(expected);
  });
});

// Configurations built from the pieces the rules care about, in every letter case and indentation.
const headerArb = fc.constantFrom(
  '[Interface]',
  '[interface]',
  '  [INTERFACE] ',
  '[Peer]',
  '\t[peer]',
  '[PEER]  ',
  '[Interface] # main',
  '[Peer]#note',
);
/**
 * The empty key yields lines that start with "=" or consist of bare entries, which must not be
 * taken for a known key.
 */
const keyArb = fc.constantFrom(
  'DNS',
  'dns',
  'DNSServers',
  'AllowedIPs',
  'allowedips',
  'PersistentKeepalive',
  'PrivateKey',
  'Endpoint',
  'Address',
  '',
);
const entryArb = fc.constantFrom(
  '0.0.0.0/0',
  '::/0',
  ' ::/0 ',
  ' 10.0.0.0/8 ',
  '0.0.0.0/00',
  '',
  'a=b',
  '2001:db8::/32',
  '10.0.0.0/8 # office',
  '::/0 #x',
  ' # 0.0.0.0/0',
);
/**
 * For example indent "  ", key "AllowedIPs", "=" and the entries "::/0" and "a=b" give "
 * AllowedIPs=::/0,a=b". With an empty separator the first entry runs straight into the key.
 */
const keyLineArb = fc
  .tuple(
    fc.constantFrom('', '  '),
    keyArb,
    fc.constantFrom('=', ' = ', ''),
    fc.array(entryArb, { maxLength: 4 }),
  )
  .map(([indent, key, eq, entries]) => indent + key + eq + entries.join(','));
/**
 * "x\ry" holds a bare CR, which is no line break here, and the binary strings may bring in line
 * ends or "#" of their own.
 */
const lineArb = fc.oneof(
  headerArb,
  keyLineArb,
  fc.constantFrom('', '  ', '# comment', '# [Interface]', '#[Peer]', 'x\ry'),
  fc.string({ unit: 'binary', maxLength: 8 }),
);
/**
 * Each text uses one line end for its joins. Some have no interface header; the properties sort
 * those out with fc.pre.
 */
const configArb = fc
  .tuple(fc.array(lineArb, { maxLength: 14 }), fc.constantFrom('\n', '\r\n'))
  .map(([lines, eol]) => lines.join(eol));
/**
 * The override with outer spaces tests that a second rewrite gives the same DNS line again.
 */
const dnsArb = fc.option(fc.constantFrom('1.1.1.1, 8.8.8.8', '9.9.9.9', ' 10.0.0.1 '), {
  nil: undefined,
});

// Read the way the WireGuard tools read a line: a comment runs from "#" to the line end.
const uncommented = (line: string): string => line.split('#')[0]!;
/**
 * The name must be passed in lower case with its brackets, since only the line is lowered.
 */
const isHeader = (line: string, name: string): boolean =>
  uncommented(line).trim().toLowerCase() === name;
/**
 * Decides which property a random text belongs to: with such a header it is rewritten, without one
 * it must come back unchanged.
 */
const hasInterfaceHeader = (config: string): boolean =>
  config
    .replaceAll('\r\n', '\n')
    .split('\n')
    .some((l) => isHeader(l, '[interface]'));

/** The lines of each peer section of a rewritten text. */
function peerSections(output: string): string[][] {
  const sections: string[][] = [];
  // Null while outside a peer section, so lines of an interface or before the first header are
  // skipped.
  let current: string[] | null = null;
  for (const line of output.split('\n')) {
    if (isHeader(line, '[peer]')) {
      current = [];
      // Stored as soon as the header is seen, so a peer without any lines still shows up as an
      // empty section and fails the checks instead of going unnoticed.
      sections.push(current);
    } else if (isHeader(line, '[interface]')) {
      current = null;
    } else {
      current?.push(line);
    }
  }
  return sections;
}

/**
 * Rejoining with "=" keeps later equals signs: "AllowedIPs = a=b,::/0" gives "a=b" and "::/0".
 */
const allowedEntries = (line: string): string[] =>
  uncommented(line)
    .split('=')
    .slice(1)
    .join('=')
    .split(',')
    .map((e) => e.trim());

describe('normalizeWgConfig properties', () => {
  it('never throws on any text', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary' }), configArb),
        fc.option(fc.string(), { nil: undefined }),
        fc.option(fc.boolean(), { nil: undefined }),
        (config, dns, ipv6) => {
          // The results are ignored, as only an exception can fail this property.
          normalizeWgConfig(config, dns, ipv6);
          getEndpoint(config);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('gives every peer section the IPv4 default route and a keep-alive line', () => {
    fc.assert(
      fc.property(configArb, dnsArb, fc.boolean(), (config, dns, ipv6) => {
        // Texts without an interface header are discarded, because they come back unchanged and
        // their peers may lack both lines.
        fc.pre(hasInterfaceHeader(config));
        for (const section of peerSections(normalizeWgConfig(config, dns, ipv6))) {
          const keys = section.map((l) => uncommented(l).trim().toLowerCase());
          const allowed = section.filter((l) =>
            uncommented(l).trim().toLowerCase().startsWith('allowedips'),
          );
          expect(allowed.length).toBeGreaterThan(0);
          // A peer may have several AllowedIPs lines; each of them has to carry the default route,
          // not just one.
          for (const line of allowed) expect(allowedEntries(line)).toContain('0.0.0.0/0');
          expect(keys.some((k) => k.startsWith('persistentkeepalive'))).toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('with IPv6 off leaves no peer a "::/0" entry', () => {
    fc.assert(
      fc.property(configArb, dnsArb, (config, dns) => {
        fc.pre(hasInterfaceHeader(config));
        for (const section of peerSections(normalizeWgConfig(config, dns, false))) {
          for (const line of section.filter((l) =>
            uncommented(l).trim().toLowerCase().startsWith('allowedips'),
          )) {
            // Compares whole entries, so other IPv6 routes may remain, and so may a "::/0" inside
            // a comment.
            expect(allowedEntries(line)).not.toContain('::/0');
          }
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('returns a text without an interface header unchanged', () => {
    fc.assert(
      fc.property(configArb, dnsArb, fc.boolean(), (config, dns, ipv6) => {
        fc.pre(!hasInterfaceHeader(config));
        // Compared with the raw input, so line ends and outer blank lines must be untouched as
        // well.
        expect(normalizeWgConfig(config, dns, ipv6)).toBe(config);
      }),
      { numRuns: 1000 },
    );
  });

  it('is idempotent when no line ends in a bare CR', () => {
    fc.assert(
      fc.property(configArb, dnsArb, fc.boolean(), (config, dns, ipv6) => {
        const lf = config.replaceAll('\r\n', '\n');
        // A CR LF still present after the replacement comes from "\r\r\n", where one CR is left
        // over. Such texts, and those ending in CR, are ruled out because joining with LF forms a
        // new pair.
        fc.pre(!lf.includes('\r\n') && !lf.endsWith('\r'));
        const once = normalizeWgConfig(config, dns, ipv6);
        expect(normalizeWgConfig(once, dns, ipv6)).toBe(once);
      }),
      { numRuns: 2000 },
    );
  });

  it('is not idempotent for a bare CR at a line end: the LF join makes it a CR LF pair', () => {
    // Lines pass through exactly as read, so "x\r" keeps its CR; joined with LF it becomes a
    // CR LF pair that the next rewrite collapses.
    const once = normalizeWgConfig('[Interface]\nx\r');
    // The interface is the last section, so the DNS line is added at the end of the text, and the
    // LF before it meets the CR of "x\r".
    expect(once).toBe('[Interface]\nx\r\nDNS = 1.1.1.1, 8.8.8.8');
    // The second pass finds the DNS line and adds none; the only change is the CR LF pair becoming
    // LF.
    expect(normalizeWgConfig(once)).toBe('[Interface]\nx\nDNS = 1.1.1.1, 8.8.8.8');
  });
});
