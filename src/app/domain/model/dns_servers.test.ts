/*
 * Checks which texts count as bare IP addresses and which typed-in DNS servers come through,
 * trimmed and only under the manual choice.
 */
import { describe, expect, it } from 'vitest';
import { isIpLiteral, manualDnsServers } from './dns_servers';

describe('DNS server addresses', () => {
  // Without "::" there must be exactly eight groups, so nine fail. "2001:db8:::53" splits at "::"
  // into "2001:db8" and ":53", whose empty first group is no hex group.
  it.each([
    ['198.51.100.53', true],
    ['0.0.0.0', true],
    ['2001:db8::53', true],
    ['::1', true],
    ['::', true],
    ['fe80:0:0:0:0:0:0:1', true],
    ['::ffff:192.0.2.1', true],
    ['256.1.1.1', false],
    ['1.1.1', false],
    ['01.1.1.1', false],
    ['dns.example', false],
    ['1.1.1.1; id', false],
    ['1.1.1.1:53', false],
    ['2001:db8::53/64', false],
    ['2001:db8:::53', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['12345::1', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isIpLiteral(text)).toBe(valid);
  });

  it('are used only with the manual choice, and only those that are addresses', () => {
    const typed = { preferredDns: ' 198.51.100.53 ', alternateDns: '2001:db8::53' };
    expect(manualDnsServers({ dns: 'manually', ...typed })).toEqual([
      '198.51.100.53',
      '2001:db8::53',
    ]);
    // The same two valid addresses give nothing here: the choice is checked before them.
    expect(manualDnsServers({ dns: 'automatically', ...typed })).toEqual([]);
    expect(manualDnsServers({ dns: 'manually', preferredDns: 'x', alternateDns: '' })).toEqual([]);
    // A record from before the fields existed.
    expect(manualDnsServers({ dns: 'manually' })).toEqual([]);
  });
});
