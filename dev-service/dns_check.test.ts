// The DNS check: its name server answered by the system's own resolver code, what it writes down,
// and the dev service's answers for the simulated tunnel.
import { createSocket } from 'node:dgram';
import { Resolver } from 'node:dns/promises';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  RESOLVERS_PER_LABEL,
  ResolverSightings,
  SIGHTINGS_KEPT,
  checkLabelOf,
  startDnsResponder,
  type DnsResponder,
} from './dns_check';
import { startTestService } from './dev_service.test_support';

const DOMAIN = 'dns-check.test';
const ANSWER = '203.0.113.2';

describe("the check domain's name server", () => {
  // Shared by the lookups of this block, which is why each test asks for a label of its own.
  const sightings = new ResolverSightings();
  const datagrams: { to: string; from: string }[] = [];
  let responder: DnsResponder;
  let resolver: Resolver;

  beforeAll(async () => {
    // A free port, then the responder on it.
    const probe = createSocket('udp4');
    // The responder hands back only `close`, so it could not report a port the system chose for
    // it. A throwaway socket finds one first.
    const port = await new Promise<number>((resolve) =>
      probe.bind(0, '127.0.0.1', () => resolve(probe.address().port)),
    );
    // The port must be released before the responder binds it, or that bind would fail as already
    // in use.
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    responder = await startDnsResponder({
      addresses: ['127.0.0.1'],
      port,
      domain: DOMAIN,
      answer: ANSWER,
      sightings,
      onDatagram: (to, from) => datagrams.push({ to, from }),
    });
    // One try of a second: an unanswered query fails quickly, and no repeat adds further
    // datagrams.
    resolver = new Resolver({ timeout: 1000, tries: 1 });
    resolver.setServers([`127.0.0.1:${port}`]);
  });

  afterAll(async () => {
    await responder?.close();
  });

  it('answers a check name with its address and writes down who asked', async () => {
    expect(await resolver.resolve4(`c0ffee42.${DOMAIN}`)).toEqual([ANSWER]);
    expect(sightings.of('c0ffee42')).toEqual(['127.0.0.1']);
    // The last entry is enough, since `onDatagram` fires before the reply is sent.
    expect(datagrams.at(-1)).toEqual({ to: '127.0.0.1', from: '127.0.0.1' });
  });

  it('has no other record for a check name, and the name in any letter case', async () => {
    // An AAAA question under the domain gets a reply without an error code and with zero records,
    // which the resolver reports as ENODATA, unlike the EREFUSED of a foreign name.
    await expect(resolver.resolve6(`beef.${DOMAIN}`)).rejects.toMatchObject({ code: 'ENODATA' });
    // `checkLabelOf` lowers the whole name before matching, so the sighting is filed under `cafe`
    // whatever case was asked.
    expect(await resolver.resolve4(`CAFE.DNS-Check.Test`)).toEqual([ANSWER]);
    expect(sightings.of('cafe')).toEqual(['127.0.0.1']);
  });

  // Each name fails `checkLabelOf` differently: the first lacks the suffix, the second leaves
  // `a.b` with its dot, the bare domain has no leading dot to match, and the last has a hyphen.
  // All get response code 5.
  it.each([`www.example.net`, `a.b.${DOMAIN}`, DOMAIN, `a-b.${DOMAIN}`])(
    'refuses %s',
    async (name) => {
      await expect(resolver.resolve4(name)).rejects.toMatchObject({ code: 'EREFUSED' });
    },
  );

  it('keeps a bounded record', () => {
    const record = new ResolverSightings();
    // Eleven addresses, .0 to .10, are noted and the first eight stay. The repeat of .0 that
    // follows is already listed and adds nothing.
    for (let i = 0; i < RESOLVERS_PER_LABEL + 3; i++) record.note('one', `192.0.2.${i}`);
    record.note('one', '192.0.2.0');
    expect(record.of('one')).toHaveLength(RESOLVERS_PER_LABEL);
    // A thousand newer labels make 1001 with `one`, so the last note pushes out `one`, the oldest,
    // and `l0` to `l999` remain.
    for (let i = 0; i < SIGHTINGS_KEPT; i++) record.note(`l${i}`, '192.0.2.1');
    expect(record.of('one')).toEqual([]);
    expect(record.of(`l${SIGHTINGS_KEPT - 1}`)).toEqual(['192.0.2.1']);
  });

  it.each([
    ['abc.dns-check.test', 'abc'],
    ['abc.dns-check.test.', 'abc'],
    ['abc.other.test', null],
    ['a.b.dns-check.test', null],
    ['dns-check.test', null],
  ])('the label of %s is %s', (name, label) => {
    expect(checkLabelOf(name, DOMAIN)).toBe(label);
  });
});

describe("the dev service's check for the simulated tunnel", () => {
  const ds = startTestService({ homeIp6: null });

  // The same label is asked twice, so the second answer shows that the exit address is looked up
  // per request, not fixed at the first.
  it('sees no resolver while no tunnel is up, the exit while one is', async () => {
    expect((await ds.call('/dns-check/c1')).json).toEqual({
      data: { label: 'c1', resolvers: [] },
    });
    await ds.control('PUT', 'exit-ip', { ip: '203.0.113.7' });
    expect((await ds.call('/dns-check/c1')).json).toEqual({
      data: { label: 'c1', resolvers: ['203.0.113.7'] },
    });
  });

  it('refuses a label that is not letters and digits', async () => {
    expect((await ds.call('/dns-check/a-b')).status).toBe(422);
  });

  it('answers check names under localhost, as the browser sends them', async () => {
    const { port } = new URL(ds.url);
    const status = await new Promise<number>((resolve, reject) => {
      const asked = request(
        {
          host: '127.0.0.1',
          port,
          path: '/dns-check/c2',
          headers: { Host: `c2.dns-check.localhost:${port}` },
        },
        (answer) => {
          // The body is not needed, but it has to be drained for the response to end and release
          // its connection.
          answer.resume();
          resolve(answer.statusCode ?? 0);
        },
      );
      // Without this listener a failed connection would be an uncaught error and the promise would
      // never settle.
      asked.once('error', reject);
      asked.end();
    });
    expect(status).toBe(200);
  });

  it('the IPv6 echo sees nothing without a home IPv6 address, and the one set', async () => {
    const answer = await ds.call('/echo/ipv6/');
    expect(answer.status).toBe(204);
    expect(answer.text).toBe('');
    expect((await ds.control('PUT', 'home-ip6', { ip: '2001:db8:77::7' })).status).toBe(200);
    expect((await ds.call('/echo/ipv6/')).text).toBe('2001:db8:77::7\n');
    await ds.control('DELETE', 'home-ip6');
    expect((await ds.call('/echo/ipv6/')).status).toBe(204);
  });

  // `isIP` gives 4 for the first and 0 for the prefix and the bare letter; the number is turned
  // away earlier, for not being a string.
  it.each([['192.0.2.1'], ['2001:db8::/64'], ['x'], [7]])(
    'refuses %j as the home IPv6 address',
    async (ip) => {
      expect((await ds.control('PUT', 'home-ip6', { ip })).status).toBe(422);
    },
  );
});
