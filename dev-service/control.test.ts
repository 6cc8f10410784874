/*
 * Drives a running test service over its HTTP endpoints and its control interface, checking fault
 * injection, the settings listing and the WireGuard server side. A table holds one valid request
 * per endpoint, so the same fault tests can run over every endpoint name. Tests set a fault
 * through the control interface, send the matching request and inspect the answer. They count on
 * starting without faults left by earlier tests, since many set one that has no limit and never
 * clear it.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_NAMES } from './fault_table';
import type { EndpointName } from './fault_table';
import { KEYS } from './dev_service.test_support';
import type { Answer, TestService } from './dev_service.test_support';
import { startTestService } from './dev_service.test_support';

/**
 * Shared by all tests below, which reach the service through its call and control methods.
 */
const ds = startTestService();

/** One request to each named endpoint, made as its real client makes it. */
const requestTo: Record<EndpointName, (ds: TestService) => Promise<Answer>> = {
  servers: (s) => s.call('/api/v1/servers', { key: KEYS.master }),
  ports: (s) => s.call('/api/v1/ports', { key: KEYS.master }),
  configuration: (s) => s.call('/api/v1/configuration?server_id=1', { key: KEYS.master }),
  geoip: (s) => s.call('/api/v1/geoip', { key: KEYS.access }),
  // Creates an account, so a second unfaulted call against the same state would meet a taken
  // username.
  accounts: (s) =>
    s.call('/api/v1/accounts', { key: KEYS.inapp, body: { username: 'f1', password: 'Pw@12345' } }),
  'accounts/validate': (s) =>
    s.call('/api/v1/accounts/validate', {
      key: KEYS.master,
      body: { username: 'demo', password: 'Demo@1234' },
    }),
  'accounts/check_username': (s) =>
    s.call('/api/v1/accounts/check_username?username=free', { key: KEYS.master }),
  'accounts/{id}': (s) => s.call('/api/v1/accounts/1001', { key: KEYS.master }),
  'accounts/{id}/wireguard-configuration': (s) =>
    s.call('/api/v1/accounts/1001/wireguard-configuration?server_id=1', { key: KEYS.master }),
  'echo-plain': (s) => s.call('/echo/plain/'),
  'echo-ipv4': (s) => s.call('/echo/ipv4/'),
  'echo-ipv6': (s) => s.call('/echo/ipv6/'),
  'dns-check': (s) => s.call('/dns-check/c1'),
  'echo-trace': (s) => s.call('/echo/trace/cdn-cgi/trace'),
  country: (s) => s.call('/geo/198.51.100.77/country_code/'),
  feedback: (s) => s.call('/api/feedback', { body: { title: 't' } }),
  probe: (s) => s.call('/probe/de-fra-01.vpn.test'),
};

/**
 * Endpoints whose malformed answer is plain text; those not listed must answer malformed JSON.
 */
const PLAIN: ReadonlySet<EndpointName> = new Set([
  'echo-plain',
  'echo-ipv4',
  'echo-ipv6',
  'echo-trace',
  'country',
  'probe',
]);
/**
 * Takes a loose record so the refusal tests can also send bodies of the wrong shape.
 */
const fault = (body: Record<string, unknown>) => ds.control('POST', 'faults', body);

describe('fault injection', () => {
  it.each(ENDPOINT_NAMES)('%s answers an injected status with an errors envelope', async (name) => {
    expect((await fault({ endpoint: name, status: 503 })).status).toBe(200);
    const answer = await requestTo[name](ds);
    expect(answer.status).toBe(503);
    expect(answer.json).toEqual({ errors: { fault: [expect.any(String)] } });
  });

  it.each(ENDPOINT_NAMES)('%s answers a malformed body', async (name) => {
    await fault({ endpoint: name, malformed: true });
    const answer = await requestTo[name](ds);
    expect(answer.status).toBe(200);
    // No parsed value may exist, even for the JSON endpoints, whose text must still begin with a
    // brace.
    expect(answer.json).toBeUndefined();
    if (PLAIN.has(name)) {
      expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
      // The broken text must not pass for a real answer by chance: not a dotted IPv4 address, not
      // a trace with an ip= line, not a two-letter country code. "de" with a newline, for example,
      // would fail the last check after trimming and upper-casing.
      expect(answer.text).not.toMatch(/^(\d{1,3}\.){3}\d{1,3}\s*$/);
      expect(answer.text).not.toMatch(/(^|\n)ip=/);
      expect(answer.text.trim().toUpperCase()).not.toMatch(/^[A-Z]{2}$/);
    } else {
      expect(answer.headers.get('content-type')).toBe('application/json');
      expect(answer.text.startsWith('{')).toBe(true);
    }
  });

  it.each(ENDPOINT_NAMES)('%s answers normally with no fault set', async (name) => {
    const answer = await requestTo[name](ds);
    expect(answer.status).toBeLessThan(300);
  });

  it('delays an endpoint, then answers normally', async () => {
    await fault({ endpoint: 'ports', delayMs: 300 });
    const started = performance.now();
    const answer = await requestTo.ports(ds);
    // The bound is 10 ms under the requested delay, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.status).toBe(200);
  });

  it('slows only the named endpoint', async () => {
    // The delay is far above the 2000 ms bound below, so a fault leaking to another endpoint
    // cannot go unnoticed.
    await fault({ endpoint: 'ports', delayMs: 10_000 });
    const started = performance.now();
    expect((await requestTo.servers(ds)).status).toBe(200);
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it('delays, then answers the status, when both are given', async () => {
    await fault({ endpoint: 'geoip', delayMs: 150, status: 500 });
    const started = performance.now();
    expect((await requestTo.geoip(ds)).status).toBe(500);
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('applies to the next `times` requests only', async () => {
    await fault({ endpoint: 'servers', status: 500, times: 2 });
    const statuses = [];
    // Requests run one after another, because the expected order of statuses depends on which ones
    // use up the two faulted answers.
    for (let i = 0; i < 4; i++) statuses.push((await requestTo.servers(ds)).status);
    expect(statuses).toEqual([500, 500, 200, 200]);
  });

  it('applies to every request without `times`, until cleared', async () => {
    await fault({ endpoint: 'echo-plain', status: 502 });
    for (let i = 0; i < 3; i++) expect((await requestTo['echo-plain'](ds)).status).toBe(502);
    expect((await ds.control('DELETE', 'faults')).status).toBe(200);
    expect((await requestTo['echo-plain'](ds)).status).toBe(200);
  });

  it('replaces an earlier fault of the same endpoint', async () => {
    await fault({ endpoint: 'ports', status: 500 });
    // If faults were stacked, the second request would fall back to the earlier unlimited 500. It
    // answers 200, so the replacement discarded that fault.
    await fault({ endpoint: 'ports', status: 404, times: 1 });
    expect((await requestTo.ports(ds)).status).toBe(404);
    expect((await requestTo.ports(ds)).status).toBe(200);
  });

  it('keeps the fault of one account endpoint off its neighbours', async () => {
    await fault({ endpoint: 'accounts/{id}', status: 500 });
    // The check_username path also fits the accounts/:id pattern, so this shows that it keeps its
    // own endpoint name. The last request proves the fault was active all along.
    expect((await requestTo['accounts/check_username'](ds)).status).toBe(200);
    expect((await requestTo['accounts/{id}/wireguard-configuration'](ds)).status).toBe(200);
    expect((await requestTo['accounts/{id}'](ds)).status).toBe(500);
  });

  it('stops a delayed answer when the client gives up', async () => {
    // The delay is far longer than the 100 ms abort, so the call can only end in time by the
    // client giving up.
    await fault({ endpoint: 'servers', delayMs: 60_000 });
    await expect(
      ds.call('/api/v1/servers', { key: KEYS.master, signal: AbortSignal.timeout(100) }),
    ).rejects.toThrow();
  });

  // Each row holds a title, the body sent and the error fields expected, in alphabetical order
  // because the test sorts the reported keys. A body that asks for no fault is reported under
  // "fault", which is not a field of the body.
  it.each([
    ['an unknown endpoint', { endpoint: 'nope', status: 500 }, ['endpoint']],
    ['no fault at all', { endpoint: 'servers' }, ['fault']],
    ['only malformed: false', { endpoint: 'servers', malformed: false }, ['fault']],
    ['a negative delay', { endpoint: 'servers', delayMs: -1 }, ['delayMs']],
    ['a fractional delay', { endpoint: 'servers', delayMs: 1.5 }, ['delayMs']],
    ['a status out of range', { endpoint: 'servers', status: 99 }, ['status']],
    ['a text status', { endpoint: 'servers', status: '500' }, ['status']],
    ['zero times', { endpoint: 'servers', status: 500, times: 0 }, ['times']],
    ['a text malformed flag', { endpoint: 'servers', malformed: 'yes' }, ['malformed']],
    [
      'several bad fields',
      { endpoint: 1, delayMs: 'x', times: -2 },
      ['delayMs', 'endpoint', 'times'],
    ],
  ])('refuses %s', async (_case, body, fields) => {
    const answer = await fault(body);
    expect(answer.status).toBe(422);
    expect(Object.keys((answer.json as { errors: object }).errors).sort()).toEqual(fields);
    // A refused body must leave nothing behind. With status 500 and times 0, for instance, storing
    // the valid part would make this request fail.
    expect((await requestTo.servers(ds)).status).toBe(200);
  });

  it('clears faults and the exit address on reset', async () => {
    await fault({ endpoint: 'servers', status: 500 });
    // Moves the exit address away from home first, so the echo check below proves that reset
    // brought it back.
    await ds.control('PUT', 'exit-ip', { ip: '192.0.2.10' });
    expect((await ds.control('POST', 'reset')).status).toBe(200);
    expect((await requestTo.servers(ds)).status).toBe(200);
    const { homeIp } = ((await ds.control('GET', 'settings')).json as { data: { homeIp: string } })
      .data;
    expect((await ds.call('/echo/plain/')).text).toBe(homeIp);
  });
});

describe('settings', () => {
  it('lists the seeded hosts as the service API serves them', async () => {
    const settings = (await ds.control('GET', 'settings')).json as {
      data: { servers: Array<Record<string, unknown>>; homeIp: string };
    };
    const api = (await requestTo.servers(ds)).json as { data: Array<Record<string, unknown>> };
    expect(settings.data.homeIp).toBe('198.51.100.77');
    // Compares tuples because the two listings name the country differently: countryCode in the
    // settings, country_code in the API.
    expect(
      settings.data.servers.map((server) => [
        server.id,
        server.name,
        server.ip,
        server.countryCode,
      ]),
    ).toEqual(api.data.map((server) => [server.id, server.name, server.ip, server.country_code]));
    // Compares arrays, so an added, missing or reordered key fails the test.
    expect(Object.keys(settings.data.servers[0]!)).toEqual([
      'id',
      'name',
      'ip',
      'countryCode',
      'reachable',
      'delayMs',
    ]);
  });
});

describe('the WireGuard server side', () => {
  // X25519 public key of a raw private key, as `wg pubkey` computes it.
  const publicKeyOf = (privateKey: string): string => {
    // The configuration holds only the raw key in base64, while createPrivateKey is asked for
    // pkcs8 DER, so a fixed prefix is put before the key bytes.
    const der = Buffer.concat([
      Buffer.from('302e020100300506032b656e04220420', 'hex'),
      Buffer.from(privateKey, 'base64'),
    ]);
    const jwk = createPublicKey(
      createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }),
    ).export({ format: 'jwk' });
    // A JWK carries the public key as base64url; it is re-encoded because WireGuard configurations
    // use standard base64.
    return Buffer.from(jwk.x!, 'base64url').toString('base64');
  };
  // Returns the values of all lines of the form "key = value", in order, or an empty array when
  // there are none. "ListenPort = 51820" gives ['51820']. The m flag lets the anchors match at
  // each line.
  const field = (text: string, key: string): string[] =>
    [...text.matchAll(new RegExp(`^${key} = (.+)$`, 'gm'))].map((m) => m[1]!);

  it('pairs with every served configuration: keys, endpoint and the account addresses', async () => {
    // An account made during the test must show up among the peers just like account 1001, so the
    // server side cannot be a fixed list.
    const created = (await requestTo.accounts(ds)).json as { data: { id: number } };
    for (const [accountId, serverId] of [
      [1001, 1],
      [created.data.id, 2],
    ] as const) {
      const served = (
        (
          await ds.call(
            `/api/v1/accounts/${accountId}/wireguard-configuration?server_id=${serverId}`,
            { key: KEYS.master },
          )
        ).json as { data: { file_body: string } }
      ).data.file_body;
      const side = (
        (await ds.control('GET', `wireguard-server?server_id=${serverId}`)).json as {
          data: { endpoint: string; address: string; public_key: string; setconf: string };
        }
      ).data;

      // Deriving the public key from the private one proves that the two belong together, and the
      // next check ties that key to what the client was given.
      const [serverPrivate] = field(side.setconf, 'PrivateKey');
      expect(publicKeyOf(serverPrivate!)).toBe(side.public_key);
      // Comparing whole arrays also requires that the served text has exactly one such line.
      expect(field(served, 'PublicKey')).toEqual([side.public_key]);
      expect(field(served, 'Endpoint')).toEqual([side.endpoint]);
      expect(side.endpoint).toMatch(/:51820$/);
      expect(field(side.setconf, 'ListenPort')).toEqual(['51820']);

      // The server accepts the client's key, for exactly the client's tunnel address.
      const clientPublic = publicKeyOf(field(served, 'PrivateKey')[0]!);
      // The piece before the first [Peer] is the [Interface] section, so it is dropped.
      const peers = side.setconf.split('[Peer]').slice(1);
      const peer = peers.find((text) => field(text, 'PublicKey')[0] === clientPublic);
      expect(peer).toBeDefined();
      // The peer's allowed range must equal the client's Address text exactly, prefix length
      // included.
      expect(field(peer!, 'AllowedIPs')).toEqual(field(served, 'Address'));
      expect(side.address).toBe('10.8.0.1/16');
    }
  });

  it('answers 404 for an unknown or malformed server id', async () => {
    // The empty string sends no server_id at all. All three cases give 404 here, whereas the
    // service API answers 422 for a missing or malformed id.
    for (const query of ['server_id=99999', 'server_id=abc', '']) {
      expect((await ds.control('GET', `wireguard-server?${query}`)).status).toBe(404);
    }
  });
});
