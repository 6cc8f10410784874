/*
 * Drives the running dev service over HTTP and checks its answers: status codes, exact JSON keys,
 * error envelopes and the text of the VPN profiles. API requests go through `ds.call` with one of
 * three credentials, while `ds.control` resets the service or sets the exit address that geoip
 * then reports. Expected values are often read from another endpoint, such as a server's address
 * from the server list, so the endpoints are also checked against each other. The account cases
 * expect exact ids and addresses, so they need an account book with no leftovers from earlier
 * cases.
 */
import { createPrivateKey, createPublicKey, diffieHellman, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { KEYS, startTestService } from './dev_service.test_support';

/**
 * One service handle is shared by the whole suite. Cases that expect id 1002 for their first
 * account hold only if nothing was created since the last reset.
 */
const ds = startTestService();
const master = { key: KEYS.master };

interface ServerJson {
  id: number;
  name: string;
  ip: string;
  country_code: string | null;
  icon: string | null;
  [key: string]: unknown;
}

const servers = async (): Promise<ServerJson[]> =>
  ((await ds.call('/api/v1/servers', master)).json as { data: ServerJson[] }).data;

describe('credentials per header set', () => {
  const demo = { username: 'demo', password: 'Demo@1234' };
  // `right` is the one credential the endpoint takes. Creating an account and geoip have their own
  // keys; the other rows use the master key.
  const endpoints: Array<[name: string, path: string, right: string, body?: unknown]> = [
    ['servers', '/api/v1/servers', KEYS.master],
    ['ports', '/api/v1/ports', KEYS.master],
    ['configuration', '/api/v1/configuration?server_id=1', KEYS.master],
    ['wireguard', '/api/v1/accounts/1001/wireguard-configuration?server_id=1', KEYS.master],
    ['check_username', '/api/v1/accounts/check_username?username=free', KEYS.master],
    ['validate', '/api/v1/accounts/validate', KEYS.master, demo],
    ['retrieve', '/api/v1/accounts/1001', KEYS.master],
    ['create', '/api/v1/accounts', KEYS.inapp, { username: 'fresh', password: 'Pw@12345' }],
    ['geoip', '/api/v1/geoip', KEYS.access],
  ];
  const all = [KEYS.access, KEYS.master, KEYS.inapp];

  it.each(endpoints)('%s accepts only its own credential', async (_name, path, right, body) => {
    // The wrong keys go first with the same body. For `create` this also shows that a refusal
    // stores nothing: had `fresh` been kept, the accepted call below would get 422 for a taken
    // name.
    for (const key of all.filter((candidate) => candidate !== right)) {
      const refused = await ds.call(path, { key, body });
      expect(refused.status, `with ${key}`).toBe(401);
      expect(refused.json).toEqual({ errors: { authorization: [expect.any(String)] } });
    }
    const accepted = await ds.call(path, { key: right, body });
    // Below 300 rather than exactly 200, because creating an account answers 201.
    expect(accepted.status).toBeLessThan(300);
  });

  // The last two rows differ from the right key by one character less and one more, so a
  // comparison that looks only at a common prefix would fail here.
  it.each([
    ['no header', {}],
    ['an empty credential', { Authorization: 'Bearer ' }],
    ['another scheme', { Authorization: `Basic ${KEYS.master}` }],
    ['the bare key', { Authorization: KEYS.master }],
    ['a prefix of the key', { Authorization: `Bearer ${KEYS.master.slice(0, -1)}` }],
    ['the key with more after it', { Authorization: `Bearer ${KEYS.master}x` }],
  ])('refuses %s', async (_case, headers) => {
    const answer = await ds.call('/api/v1/servers', { headers });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('www-authenticate')).toBe('Bearer');
  });
});

describe('servers and ports', () => {
  it('serves the seeded servers with exactly the service keys', async () => {
    const list = await servers();
    expect(list.length).toBeGreaterThanOrEqual(60);
    // Comparing the key arrays pins the order as well as the names, so adding, dropping or moving
    // a field fails this case.
    expect(Object.keys(list[0]!)).toEqual([
      'id',
      'name',
      'ip',
      'country_code',
      'city',
      'capacity',
      'icon',
      'status',
      'visible',
      'hostid',
      'cpu',
      'download_speed',
      'upload_speed',
    ]);
    // `filter(Boolean)` drops the null codes, so servers without a country do not count as one
    // more country.
    const countries = new Set(list.map((server) => server.country_code).filter(Boolean));
    expect(countries.size).toBeGreaterThanOrEqual(15);
    // A set drops duplicates, so equal sizes mean that no id, and on the next line no address,
    // occurs twice.
    expect(new Set(list.map((server) => server.id)).size).toBe(list.length);
    expect(new Set(list.map((server) => server.ip)).size).toBe(list.length);
    for (const server of list) {
      // Both ranges are reserved for documentation and `.test` is a reserved top-level domain, so
      // a seeded server never names a real host.
      expect(server.ip).toMatch(/^(192\.0\.2|203\.0\.113)\.\d{1,3}$/);
      expect(server.name).toMatch(/^[a-z0-9-]+\.vpn\.test$/);
      // Reals must stay reals through JSON: a whole number would decode as an integer.
      expect(Number.isInteger(server.download_speed)).toBe(false);
      expect(Number.isInteger(server.upload_speed)).toBe(false);
    }
  });

  it('has servers without a country, some of them with an icon that is served', async () => {
    const withoutCountry = (await servers()).filter((server) => server.country_code === null);
    expect(withoutCountry.length).toBeGreaterThanOrEqual(3);
    const icons = withoutCountry.map((server) => server.icon).filter((icon) => icon !== null);
    // Together the two bounds demand both kinds: at least one server without a country has an
    // icon, and at least one has none.
    expect(icons.length).toBeGreaterThan(0);
    expect(icons.length).toBeLessThan(withoutCountry.length);
    for (const icon of icons) {
      expect(icon).toMatch(new RegExp(`^${ds.url}/icons/[a-z0-9]+\\.svg$`));
      // A plain `fetch` on the absolute URL sends no Authorization header, so icons have to be
      // served without a credential.
      const answer = await fetch(icon!);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/svg+xml');
      expect(await answer.text()).toMatch(/^<svg [^>]*>.*<\/svg>\n$/s);
    }
  });

  // `constructor` is a name that plain objects inherit, so a bare property lookup would find
  // something for it. `%2F` decodes to a slash, which turns the last name into the path
  // `../seed.ts`.
  it.each(['missing.svg', 'constructor', '..%2Fseed.ts'])(
    'answers 404 for icon %s',
    async (file) => {
      const answer = await ds.call(`/icons/${file}`);
      expect(answer.status).toBe(404);
      expect(answer.json).toHaveProperty('errors');
    },
  );

  it('serves udp and tcp ports with one default each', async () => {
    const answer = await ds.call('/api/v1/ports', master);
    const ports = (answer.json as { data: Array<Record<string, unknown>> }).data;
    for (const protocol of ['udp', 'tcp']) {
      const ofProtocol = ports.filter((port) => port.protocol === protocol);
      expect(ofProtocol.length).toBeGreaterThan(1);
      // The flag is the number 1, not `true`; a boolean in the JSON would leave this list empty.
      expect(ofProtocol.filter((port) => port.defaultPort === 1)).toHaveLength(1);
    }
    for (const port of ports)
      expect(Object.keys(port)).toEqual(['id', 'protocol', 'number', 'defaultPort']);
  });
});

describe('OpenVPN configuration', () => {
  // Hands back the whole answer without checking it, so the error cases below can use it too.
  const profile = async (query: string) => ds.call(`/api/v1/configuration?${query}`, master);

  // The rows depend on the seeded ports: id 5 is tcp 443, id 1 is udp 53, and with no port_id the
  // udp default 1194 is taken, not the tcp one.
  it.each([
    ['port 5', 'server_id=3&port_id=5', 'tcp', 443],
    ['port 1', 'server_id=3&port_id=1', 'udp', 53],
    ['the udp default without a port', 'server_id=3', 'udp', 1194],
  ])('gives a client profile for %s', async (_case, query, protocol, number) => {
    const answer = await profile(query);
    expect(answer.status).toBe(200);
    const text = (answer.json as { data: { file_body: string } }).data.file_body;
    const server = (await servers()).find((candidate) => candidate.id === 3)!;
    // Matching whole lines keeps a short word such as `client` from being found inside some other
    // directive.
    const lines = text.split('\n');
    for (const line of [
      'client',
      'dev tun',
      `proto ${protocol}`,
      'auth-user-pass',
      '<ca>',
      '</ca>',
    ]) {
      expect(lines).toContain(line);
    }
    expect(lines).toContain(`remote ${server.ip} ${number}`);
    expect(lines.some((line) => line.startsWith('cipher '))).toBe(true);
  });

  // A missing or malformed id answers 422, and a well-formed id that matches nothing answers 404.
  // So -1 is malformed, while 99999 is merely unknown. The envelope has the offending parameter as
  // its only key.
  it.each([
    ['no server_id', '', 422, 'server_id'],
    ['a non-numeric server_id', 'server_id=abc', 422, 'server_id'],
    ['a negative server_id', 'server_id=-1', 422, 'server_id'],
    ['an unknown server', 'server_id=99999', 404, 'server_id'],
    ['a non-numeric port_id', 'server_id=1&port_id=x', 422, 'port_id'],
    ['an unknown port', 'server_id=1&port_id=77', 404, 'port_id'],
  ])('answers %s with an errors envelope', async (_case, query, status, field) => {
    const answer = await profile(query);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ errors: { [field]: [expect.any(String)] } });
  });
});

describe('WireGuard configuration and keys', () => {
  const configOf = async (account: number, server: number) => {
    const answer = await ds.call(
      `/api/v1/accounts/${account}/wireguard-configuration?server_id=${server}`,
      master,
    );
    expect(answer.status).toBe(200);
    return (answer.json as { data: { file_body: string } }).data.file_body;
  };
  const account = async (id: number) =>
    ((await ds.call(`/api/v1/accounts/${id}`, master)).json as { data: Record<string, string> })
      .data;

  /** The public key really belongs to the private key: both sides reach the same secret. */
  function expectPair(privateB64: string, publicB64: string) {
    for (const key of [privateB64, publicB64]) {
      // 32 bytes are ten groups of three plus two bytes left over: 40 characters, then 3 more and
      // one `=`, hence 43 and the padding.
      expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      expect(Buffer.from(key, 'base64')).toHaveLength(32);
    }
    // JWK fields hold base64url without padding, while the service writes standard base64, so the
    // keys are re-encoded first.
    const jwk = (b64: string) => Buffer.from(b64, 'base64').toString('base64url');
    const mine = createPrivateKey({
      key: { kty: 'OKP', crv: 'X25519', d: jwk(privateB64), x: jwk(publicB64) },
      format: 'jwk',
    });
    const mineAsPublic = createPublicKey({
      key: { kty: 'OKP', crv: 'X25519', x: jwk(publicB64) },
      format: 'jwk',
    });
    const other = generateKeyPairSync('x25519');
    // One side combines the service's private key with a throwaway public key, the other the
    // throwaway private key with the service's public key. The two secrets are equal only when the
    // service's halves belong together, which a check of format and length could not show.
    expect(diffieHellman({ privateKey: mine, publicKey: other.publicKey })).toEqual(
      diffieHellman({ privateKey: other.privateKey, publicKey: mineAsPublic }),
    );
  }

  it('writes the account key and address and the server peer', async () => {
    const demo = await account(1001);
    const server = (await servers())[4]!;
    const text = await configOf(1001, server.id);
    const lines = text.split('\n');
    expect(lines[0]).toBe('[Interface]');
    expect(lines).toContain(`PrivateKey = ${demo.wg_private_key}`);
    expect(lines).toContain(`Address = ${demo.wg_ip}`);
    expect(lines).toContain('DNS = 10.8.0.1');
    expect(lines).toContain('[Peer]');
    expect(lines).toContain(`Endpoint = ${server.ip}:51820`);
    expect(lines).toContain('AllowedIPs = 0.0.0.0/0, ::/0');
    // In this format a setting belongs to the section header above it, so DNS has to come before
    // `[Peer]` to count as part of `[Interface]`.
    expect(lines.indexOf('[Peer]')).toBeGreaterThan(lines.indexOf('DNS = 10.8.0.1'));
    const peerKey = /^PublicKey = (.+)$/m.exec(text)![1]!;
    expect(Buffer.from(peerKey, 'base64')).toHaveLength(32);
    // The peer is the server, so its key must not be the account's own public key.
    expect(peerKey).not.toBe(demo.wg_public_key);
    // Asking again must give the same text, so a server's key cannot be generated anew for each
    // request.
    expect(await configOf(1001, server.id)).toBe(text);
  });

  it('gives the demo account and a created account real X25519 key pairs', async () => {
    const demo = await account(1001);
    expectPair(demo.wg_private_key!, demo.wg_public_key!);
    const created = await ds.call('/api/v1/accounts', {
      key: KEYS.inapp,
      body: { username: 'keys', password: 'Pw@12345' },
    });
    const data = (created.json as { data: Record<string, string> }).data;
    expectPair(data.wg_private_key!, data.wg_public_key!);
    expect(data.wg_private_key).not.toBe(demo.wg_private_key);
  });

  it('gives different servers different peer keys', async () => {
    const keyOf = async (server: number) =>
      /^PublicKey = (.+)$/m.exec(await configOf(1001, server))![1];
    expect(await keyOf(1)).not.toBe(await keyOf(2));
  });

  // The account id is part of the path, so even `abc` answers 404 there, whereas a missing
  // `server_id` in the query answers 422.
  it.each([
    ['an unknown account', '/api/v1/accounts/4242/wireguard-configuration?server_id=1', 404, 'id'],
    [
      'a non-numeric account',
      '/api/v1/accounts/abc/wireguard-configuration?server_id=1',
      404,
      'id',
    ],
    ['no server_id', '/api/v1/accounts/1001/wireguard-configuration', 422, 'server_id'],
    [
      'an unknown server',
      '/api/v1/accounts/1001/wireguard-configuration?server_id=5000',
      404,
      'server_id',
    ],
  ])('answers %s with an errors envelope', async (_case, path, status, field) => {
    const answer = await ds.call(path, master);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ errors: { [field]: [expect.any(String)] } });
  });
});

describe('accounts', () => {
  const create = (body: unknown) => ds.call('/api/v1/accounts', { key: KEYS.inapp, body });
  const validate = (body: unknown) => ds.call('/api/v1/accounts/validate', { ...master, body });
  const check = (username: string) =>
    ds.call(`/api/v1/accounts/check_username?username=${encodeURIComponent(username)}`, master);

  it('has the ready demo account', async () => {
    const answer = await ds.call('/api/v1/accounts/1001', master);
    expect(answer.status).toBe(200);
    const data = (answer.json as { data: Record<string, unknown> }).data;
    expect(Object.keys(data)).toEqual([
      'id',
      'username',
      'status',
      'created',
      'updated',
      'wg_ip',
      'wg_private_key',
      'wg_public_key',
    ]);
    expect(data).toMatchObject({
      id: 1001,
      username: 'demo',
      status: 'active',
      wg_ip: '10.8.0.2/32',
    });
    expect(data.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(data.updated).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(data).not.toHaveProperty('password');
    // Searching the serialized answer finds the password under any key, not just under `password`.
    expect(JSON.stringify(data)).not.toContain('Demo@1234');
  });

  it('runs check, create, validate and retrieve for a new account', async () => {
    expect((await check('new.user')).status).toBe(200);

    const created = await create({ username: 'new.user', password: 'S3cret!pw' });
    expect(created.status).toBe(201);
    const account = (created.json as { data: Record<string, unknown> }).data;
    // The first account after a reset takes address slot 1: offset 2 in block 0 gives host 3, so
    // 10.8.0.3. The second account below takes slot 2 and gets 10.8.0.4.
    expect(account).toMatchObject({
      id: 1002,
      username: 'new.user',
      status: 'active',
      wg_ip: '10.8.0.3/32',
    });
    expect(account.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(JSON.stringify(account)).not.toContain('S3cret!pw');

    const taken = await check('new.user');
    expect(taken.status).toBe(422);
    expect(taken.json).toEqual({ errors: { username: [expect.any(String)] } });

    const right = await validate({ username: 'new.user', password: 'S3cret!pw' });
    expect(right.status).toBe(200);
    // Validation answers the bare id, without the `data` envelope that the other account answers
    // have.
    expect(right.json).toEqual({ id: 1002 });

    const retrieved = await ds.call('/api/v1/accounts/1002', master);
    expect((retrieved.json as { data: unknown }).data).toEqual(account);

    const second = await create({ username: 'second', password: 'Another1!' });
    expect((second.json as { data: { id: number; wg_ip: string } }).data).toMatchObject({
      id: 1003,
      wg_ip: '10.8.0.4/32',
    });
  });

  it('refuses a taken user name, also when two requests race for it', async () => {
    const demo = await create({ username: 'demo', password: 'whatever1' });
    expect(demo.status).toBe(422);
    expect(demo.json).toEqual({ errors: { username: [expect.any(String)] } });

    // Both requests can pass the first name check while neither account is stored yet, since
    // hashing the password is asynchronous. The store checks again after the hash, so just one is
    // created. Which one wins is open, so the statuses are sorted before comparing.
    const racing = await Promise.all([
      create({ username: 'twin', password: 'one-pass1' }),
      create({ username: 'twin', password: 'two-pass2' }),
    ]);
    expect(racing.map((answer) => answer.status).sort()).toEqual([201, 422]);
  });

  // Both failures give the same status and the same field, so the answer does not tell whether the
  // user name exists. The first password differs from the right one only in the case of its first
  // letter.
  it.each([
    ['a wrong password', { username: 'demo', password: 'demo@1234' }],
    ['an unknown user', { username: 'nobody', password: 'Demo@1234' }],
  ])('answers %s with 422 on the password', async (_case, body) => {
    const answer = await validate(body);
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ errors: { password: [expect.any(String)] } });
  });

  // Field names are listed alphabetically because the answer's keys are sorted before the
  // comparison. Each body goes to both endpoints, which must apply the same rules. A user name of
  // 65 characters is already too long.
  it.each([
    ['an empty object', {}, ['password', 'username']],
    ['a blank user name', { username: '  ', password: 'x' }, ['username']],
    ['a numeric password', { username: 'a', password: 1234 }, ['password']],
    ['an empty password', { username: 'a', password: '' }, ['password']],
    ['an over-long user name', { username: 'u'.repeat(65), password: 'x' }, ['username']],
    ['a control character', { username: 'a\u0000b', password: 'x' }, ['username']],
  ])('names the bad fields of %s', async (_case, body, fields) => {
    for (const answer of [await create(body), await validate(body)]) {
      expect(answer.status).toBe(422);
      expect(Object.keys((answer.json as { errors: object }).errors).sort()).toEqual(fields);
    }
  });

  it('needs a user name to check', async () => {
    const answer = await ds.call('/api/v1/accounts/check_username', master);
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ errors: { username: [expect.any(String)] } });
  });

  // `1001.5` would reach the demo account if the id were parsed only up to the first character
  // that is not a digit.
  it.each(['4242', 'abc', '0', '1001.5'])('answers 404 for account %s', async (id) => {
    const answer = await ds.call(`/api/v1/accounts/${id}`, master);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ errors: { id: [expect.any(String)] } });
  });

  it('forgets created accounts on reset and hands out their ids again', async () => {
    await create({ username: 'temp', password: 'Temp@123' });
    await ds.control('POST', 'reset');
    // `temp` was given 1002, the first id after the seeded 1001. It must be gone now, and the same
    // id goes to `other` below because reset also sets the id counter back.
    expect((await ds.call('/api/v1/accounts/1002', master)).status).toBe(404);
    expect((await check('temp')).status).toBe(200);
    expect((await validate({ username: 'demo', password: 'Demo@1234' })).json).toEqual({
      id: 1001,
    });
    const again = await create({ username: 'other', password: 'Other@123' });
    expect((again.json as { data: { id: number } }).data.id).toBe(1002);
  });
});

describe('geoip', () => {
  const geoip = async () => (await ds.call('/api/v1/geoip', { key: KEYS.access })).json;

  it('reports the home address, then the exit address with its country', async () => {
    const homeIp = ((await ds.control('GET', 'settings')).json as { data: { homeIp: string } }).data
      .homeIp;
    // Expects the home address first, so no exit address may be set when this case begins.
    expect(await geoip()).toEqual({ data: { ip: homeIp, iso_code: 'NL' } });

    // A server from a country other than the home one is needed, or the change of `iso_code` would
    // not show.
    const server = (await servers()).find((candidate) => candidate.country_code === 'JP')!;
    await ds.control('PUT', 'exit-ip', { ip: server.ip });
    expect(await geoip()).toEqual({ data: { ip: server.ip, iso_code: 'JP' } });

    await ds.control('DELETE', 'exit-ip');
    expect(await geoip()).toEqual({ data: { ip: homeIp, iso_code: 'NL' } });
  });

  it('gives no country for an exit address it does not know', async () => {
    // This documentation range is not one of the two the seeded servers use, so no server can
    // match. The country is then an explicit null, not a missing key and not the home country.
    await ds.control('PUT', 'exit-ip', { ip: '198.51.100.200' });
    expect(await geoip()).toEqual({ data: { ip: '198.51.100.200', iso_code: null } });
  });
});
