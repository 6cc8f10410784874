/*
 * Checks how a WireGuard configuration text becomes a TunnelConfig, and which texts are refused.
 * One valid text is the base: it goes through the normaliser and the parser, and once on to
 * uapiSetText, to pin down what is accepted. The refusals are that same text with one edit each,
 * matched against the reason in the thrown message. The last two groups call the range and
 * endpoint helpers directly. The cases share constants but no mutable state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { normalizeWgConfig } from '../src/app/data/repository/vpn_repository/wg_config_normalizer';
import { uapiSetText } from './uapi';
import { cidrContains, isEndpoint, parseCidr, parseTunnelConfig } from './wg_config';

const k1 = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const k2 = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

const served = [
  '[Interface]',
  `PrivateKey = ${k1}`,
  'Address = 10.8.0.2/32',
  'DNS = 10.8.0.1',
  '',
  '[Peer]',
  `PublicKey = ${k2}`,
  'Endpoint = 192.0.2.10:51820',
  'AllowedIPs = 0.0.0.0/0, ::/0',
].join('\n');

describe('the configuration as the client hands it over', () => {
  it('reads what the normaliser produces, with IPv6 on and off', () => {
    for (const ipv6 of [false, true]) {
      const config = parseTunnelConfig(normalizeWgConfig(served, '1.1.1.1, 8.8.8.8', ipv6));
      expect(config).toEqual({
        privateKey: k1,
        addresses: [{ address: '10.8.0.2', prefix: 32, family: 4 }],
        dns: ['1.1.1.1', '8.8.8.8'],
        peers: [
          {
            publicKey: k2,
            endpoint: '192.0.2.10:51820',
            allowedIps: [
              { address: '0.0.0.0', prefix: 0, family: 4 },
              ...(ipv6 ? [{ address: '::', prefix: 0, family: 6 }] : []),
            ],
            persistentKeepalive: 25,
          },
        ],
      });
    }
  });

  it('accepts lower-case keys, comments, CR LF and repeated list keys', () => {
    // The first key is followed by a comment that must not become part of it. The two address
    // lines add up to one list instead of counting as a duplicate, and "off" reads as 0.
    const text =
      '[interface]\r\nprivatekey=' +
      k1 +
      ' # mine\r\naddress = 10.8.0.2/32\r\naddress = fd00::2/128\r\n[peer]\r\npublickey = ' +
      k2 +
      '\r\nendpoint = [2001:db8::1]:51820\r\nallowedips = 10.0.0.0/8\r\npersistentkeepalive = off\r\n';
    const config = parseTunnelConfig(text);
    expect(config.addresses.map((a) => a.family)).toEqual([4, 6]);
    expect(config.peers[0]!.persistentKeepalive).toBe(0);
    expect(config.peers[0]!.endpoint).toBe('[2001:db8::1]:51820');
  });

  it('becomes the control socket request with the mark, and nothing of wg-quick', () => {
    // Address and DNS have no counterpart in the request, so neither shows up below; the
    // keep-alive does, because 25 is above 0.
    const text = uapiSetText(parseTunnelConfig(normalizeWgConfig(served, null, false)), 51820);
    const hex = (key: string) => Buffer.from(key, 'base64').toString('hex');
    expect(text).toBe(
      [
        'set=1',
        `private_key=${hex(k1)}`,
        'fwmark=51820',
        'replace_peers=true',
        `public_key=${hex(k2)}`,
        'replace_allowed_ips=true',
        'endpoint=192.0.2.10:51820',
        'persistent_keepalive_interval=25',
        'allowed_ip=0.0.0.0/0',
        '',
        '',
      ].join('\n'),
    );
  });
});

describe('refused configurations', () => {
  const withLine = (section: '[Interface]' | '[Peer]', line: string) =>
    served.replace(section, `${section}\n${line}`);
  // The m flag lets ^ and $ match at line ends, so one whole line is swapped. The "$(" in the
  // shell-word case is no replacement pattern and goes in literally.
  const replaced = (key: string, line: string) =>
    served.replace(new RegExp(`^${key} = .*$`, 'm'), line);

  it.each([
    ['PostUp', withLine('[Interface]', 'PostUp = touch /tmp/owned'), /PostUp.*not accepted/],
    ['PreUp', withLine('[Interface]', 'PreUp = id'), /PreUp.*not accepted/],
    ['PostDown', withLine('[Interface]', 'PostDown = id'), /PostDown.*not accepted/],
    ['PreDown', withLine('[Interface]', 'PreDown = id'), /PreDown.*not accepted/],
    ['SaveConfig', withLine('[Interface]', 'SaveConfig = true'), /SaveConfig.*not accepted/],
    ['Table', withLine('[Interface]', 'Table = off'), /Table.*not accepted/],
    ['FwMark', withLine('[Interface]', 'FwMark = 1'), /FwMark.*not accepted/],
    ['an unknown key', withLine('[Peer]', 'Colour = blue'), /Colour.*not accepted/],
    ['an interface key in a peer', withLine('[Peer]', 'DNS = 1.1.1.1'), /DNS.*not accepted/],
    ['a short private key', replaced('PrivateKey', 'PrivateKey = abc='), /PrivateKey/],
    ['a key with a shell word', replaced('PublicKey', 'PublicKey = $(id)'), /PublicKey/],
    ['an address with a bad prefix', replaced('Address', 'Address = 10.8.0.2/33'), /Address/],
    ['an address that is a name', replaced('Address', 'Address = wg.example'), /Address/],
    ['an address with an option', replaced('Address', 'Address = 10.8.0.2 dev lo'), /Address/],
    ['DNS that is not an address', replaced('DNS', 'DNS = 1.1.1.1; id'), /DNS/],
    ['an endpoint without port', replaced('Endpoint', 'Endpoint = 192.0.2.10'), /Endpoint/],
    ['an endpoint port 0', replaced('Endpoint', 'Endpoint = 192.0.2.10:0'), /Endpoint/],
    ['allowed IPs with a name', served.replace('::/0', 'example.com'), /AllowedIPs/],
    ['a keep-alive that is not a number', `${served}\nPersistentKeepalive = -1`, /Keepalive/],
    [
      'two private keys',
      withLine('[Interface]', `PrivateKey = ${k2}`),
      /PrivateKey is given twice/,
    ],
    ['no interface', served.replace(/^\[Interface\][\s\S]*?(?=\[Peer\])/, ''), /\[Interface\]/],
    ['two interfaces', `${served}\n[Interface]\nAddress = 10.8.0.3/32`, /exactly one/],
    ['no peer', served.slice(0, served.indexOf('[Peer]')), /needs a \[Peer\]/],
    ['a key before any section', `Address = 10.8.0.2/32\n${served}`, /before any section/],
    ['a line that is not key = value', withLine('[Peer]', 'just words'), /not key = value/],
    ['an empty text', '', /exactly one/],
    ['a loopback address', replaced('Address', 'Address = 127.0.0.2/32'), /loopback/],
    ['an IPv6 loopback address', replaced('Address', 'Address = ::1/128'), /loopback/],
    ['a multicast address', replaced('Address', 'Address = 239.1.2.3/32'), /multicast/],
    ['an unspecified address', replaced('Address', 'Address = 0.0.0.0/0'), /unspecified/],
    ['an unspecified IPv6 address', replaced('Address', 'Address = ::/0'), /unspecified/],
    ['DNS 0.0.0.0', replaced('DNS', 'DNS = 0.0.0.0'), /DNS holds a unspecified/],
    ['multicast DNS', replaced('DNS', 'DNS = 10.8.0.1, ff02::fb'), /DNS holds a multicast/],
    [
      'allowed IPs that cover the endpoint',
      served.replace('0.0.0.0/0, ::/0', '192.0.2.0/24'),
      /cover the Endpoint/,
    ],
    [
      'split default routes that cover the endpoint',
      served.replace('0.0.0.0/0, ::/0', '0.0.0.0/1, 128.0.0.0/1'),
      /cover the Endpoint/,
    ],
    [
      'an IPv6 range that covers an IPv6 endpoint',
      replaced('Endpoint', 'Endpoint = [2001:db8::1]:51820').replace('::/0', '2001:db8::/32'),
      /cover the Endpoint/,
    ],
  ])('%s', (_name, text, reason) => {
    expect(() => parseTunnelConfig(text)).toThrow(reason);
  });

  it('never repeats a value in its reason (the text holds the private key)', () => {
    const error = (() => {
      try {
        // The appended line falls under [Peer], where PrivateKey has no place, so the reason is
        // "not accepted" and not "given twice".
        parseTunnelConfig(`${served}\nPrivateKey = ${k1}`);
      } catch (e) {
        return e as Error;
      }
      // Reached if the parser did not throw; "accepted" does not match /not accepted/, so the test
      // fails then.
      return new Error('accepted');
    })();
    expect(error.message).toMatch(/not accepted/);
    expect(error.message).not.toContain(k1);
  });
});

describe('address ranges', () => {
  it.each([
    ['10.0.0.0/8', '10.8.0.1', true],
    ['10.0.0.0/8', '11.0.0.1', false],
    ['0.0.0.0/0', '203.0.113.9', true],
    ['192.0.2.10/32', '192.0.2.10', true],
    ['192.0.2.10/32', '192.0.2.11', false],
    ['2001:db8::/32', '2001:db8:ffff::1', true],
    ['2001:db8::/32', '2001:db9::1', false],
    ['fe80::/10', 'febf::1', true],
    ['::ffff:0:0/96', '::ffff:192.0.2.1', true],
    ['10.0.0.0/8', '::ffff:10.0.0.1', false],
  ])('%s holds %s: %s', (range, address, inside) => {
    expect(cidrContains(parseCidr(range)!, address)).toBe(inside);
  });
});

describe('endpoints', () => {
  it.each([
    ['192.0.2.10:51820', true],
    ['[2001:db8::1]:443', true],
    ['vpn.example.com:51820', true],
    ['192.0.2.10:65536', false],
    ['2001:db8::1:443', false],
    ['999.1.1.1:51820', false],
    ['-bad.example:51820', false],
    ['host name:1', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isEndpoint(text)).toBe(valid);
  });
});
