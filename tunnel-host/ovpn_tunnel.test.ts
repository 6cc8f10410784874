/*
 * Feeds comma-separated push replies to the parser and compares the whole result, so an option the
 * host will not apply must leave its field null or its list empty.
 */
import { describe, expect, it } from 'vitest';
import { parsePushReply } from './ovpn_tunnel';

describe('the options a server pushes', () => {
  it.each([
    [
      'a subnet with a DNS server',
      'dhcp-option DNS 10.9.2.1,route-gateway 10.9.2.1,topology subnet,ping 10,ifconfig 10.9.2.2 255.255.255.0,peer-id 0,tun-mtu 1500',
      { address: { local: '10.9.2.2', prefix: 24 }, dns: ['10.9.2.1'], mtu: 1500 },
    ],
    [
      'a point-to-point address (net30)',
      'route 10.8.0.1,topology net30,ifconfig 10.8.0.6 10.8.0.5',
      { address: { local: '10.8.0.6', peer: '10.8.0.5' }, dns: [], mtu: null },
    ],
    [
      'DNS in the newer form, twice the same',
      'dns server 0 address 192.0.2.53,dhcp-option DNS 192.0.2.53,topology subnet,ifconfig 10.9.1.9 255.255.0.0',
      { address: { local: '10.9.1.9', prefix: 16 }, dns: ['192.0.2.53'], mtu: null },
    ],
    [
      'values the host will not apply',
      'dhcp-option DNS not-an-address,dhcp-option DNS6 2001:db8::1,topology subnet,ifconfig 10.9.1.9 255.0.255.0,tun-mtu 99999',
      { address: null, dns: [], mtu: null },
    ],
  ])('%s', (_case, text, pushed) => {
    expect(parsePushReply(text)).toEqual(pushed);
  });
});
