/*
 * Runs the API client over real HTTP against two local servers. The dev service judges credentials
 * and data, so tests read statuses and envelopes from it; the echo server answers with the request
 * it received, so tests see what was sent. Tests make their client through freshService, with
 * environment values of their own where needed, and http.calls shows the options the client passed
 * on. The dev service is reset before each test, so that kept feedback and new accounts do not
 * carry over. Failed requests arrive as answers, with or without a status, not as exceptions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dotenv, NotInitializedError } from '../../../platform/env_file';
import { WebHttpClient } from '../../../platform/http_client.web';
import {
  refusedUrl,
  startStubServer,
  type RecordedRequest,
  type StubServer,
} from '../../../platform/http_stub_server.test_support';
import { ApiService } from './api_service';
import {
  freshService,
  loadEnv,
  resetServiceClient,
  startLoopbackService,
  type DevService,
} from './api_service.test_support';
import { configureServiceHosts } from './service_hosts';

let dev: DevService;
let echo: StubServer;

beforeAll(async () => {
  dev = await startLoopbackService();
  echo = await startStubServer();
});

afterAll(async () => {
  await dev.close();
  await echo.close();
  resetServiceClient();
});

beforeEach(async () => {
  await dev.control('POST', 'reset');
  echo.requests.length = 0;
});

type Data<T> = { data: T };
type ServerRow = { id: number; ip: string; country_code: string | null };

async function firstServer(): Promise<ServerRow> {
  const { api } = freshService(dev.apiBase);
  const answer = await api.getServers();
  return (answer.body as Data<ServerRow[]>).data[0]!;
}

describe('the single instance', () => {
  it('cannot be made before the environment file is loaded', () => {
    dotenv.clear();
    expect(() => ApiService.instance).toThrow(NotInitializedError);
  });

  it('is made once and keeps the credentials it was made with', async () => {
    const { api } = freshService(dev.apiBase);
    // The environment now holds another key, yet the same instance is still answered with 200. A
    // client that read the key for each request would send "changed-later" and be refused.
    loadEnv(dev.apiBase, { MASTER_KEY: 'changed-later' });
    expect(ApiService.instance).toBe(api);
    expect((await ApiService.instance.getServers()).statusCode).toBe(200);
  });
});

describe('operations against the dev service', () => {
  it('getServers and getPorts give the lists under "data"', async () => {
    const { api } = freshService(dev.apiBase);
    const servers = await api.getServers();
    expect(servers.statusCode).toBe(200);
    expect((servers.body as Data<unknown[]>).data.length).toBeGreaterThanOrEqual(60);
    const ports = await api.getPorts();
    expect(ports.statusCode).toBe(200);
    const protocols = (ports.body as Data<{ protocol: string }[]>).data.map((p) => p.protocol);
    // Sets ignore order and repeats: both protocols must occur, and no third one.
    expect(new Set(protocols)).toEqual(new Set(['udp', 'tcp']));
  });

  it('getWireguardConfig and getOpenVPNConfig give the file body', async () => {
    const server = await firstServer();
    const { api } = freshService(dev.apiBase);
    const wg = await api.getWireguardConfig('1001', { server_id: String(server.id) });
    expect(wg.statusCode).toBe(200);
    expect((wg.body as Data<{ file_body: string }>).data.file_body).toContain('[Interface]');
    const ovpn = await api.getOpenVPNConfig({ server_id: String(server.id) });
    expect(ovpn.statusCode).toBe(200);
    expect((ovpn.body as Data<{ file_body: string }>).data.file_body).toContain(
      `remote ${server.ip} `,
    );
  });

  // A refusal is an ordinary answer with its status, so none of these calls may reject. The rows
  // count on "demo" and account 1001 being there after a reset, and on "fresh-user" not being
  // there.
  it.each([
    ['checkUsername of a free name', 200, (a: ApiService) => a.checkUsername('nobody-has-this')],
    ['checkUsername of a taken name', 422, (a: ApiService) => a.checkUsername('demo')],
    ['retrieveAccount of the seeded account', 200, (a: ApiService) => a.retrieveAccount('1001')],
    ['retrieveAccount of an unknown account', 404, (a: ApiService) => a.retrieveAccount('424242')],
    [
      'validateAccount with the right password',
      200,
      (a: ApiService) => a.validateAccount({ username: 'demo', password: 'Demo@1234' }),
    ],
    [
      'validateAccount with a wrong password',
      422,
      (a: ApiService) => a.validateAccount({ username: 'demo', password: 'wrong' }),
    ],
    [
      'createAccount of a new name',
      201,
      (a: ApiService) => a.createAccount({ username: 'fresh-user', password: 'Fresh@1234' }),
    ],
    [
      'createAccount of a taken name',
      422,
      (a: ApiService) => a.createAccount({ username: 'demo', password: 'Demo@1234' }),
    ],
    ['getGeographyIP', 200, (a: ApiService) => a.getGeographyIP()],
  ])('%s answers %i', async (_name, status, call) => {
    const { api } = freshService(dev.apiBase);
    expect((await call(api)).statusCode).toBe(status);
  });

  // The shapes differ: validateAccount gives the id at the top level, a refusal gives messages by
  // field under "errors", and the look-ups use "data". toMatchObject lets further fields pass,
  // while the geography answer must match exactly.
  it('hands the envelopes back as the service sent them', async () => {
    const { api } = freshService(dev.apiBase);
    const valid = await api.validateAccount({ username: 'demo', password: 'Demo@1234' });
    expect(valid.body).toMatchObject({ id: 1001 });
    const taken = await api.createAccount({ username: 'demo', password: 'x' });
    expect(taken.body).toMatchObject({ errors: { username: expect.any(Array) } });
    const account = await api.retrieveAccount('1001');
    expect(account.body).toMatchObject({ data: { id: 1001, username: 'demo' } });
    const geo = await api.getGeographyIP();
    expect(geo.body).toEqual({ data: { ip: '198.51.100.77', iso_code: 'NL' } });
  });

  // Swapping two credentials in the environment shows which set each operation uses.
  it.each([
    ['getServers', { MASTER_KEY: 'dev-inapp-key' }, (a: ApiService) => a.getServers()],
    ['getPorts', { MASTER_KEY: 'dev-access-token' }, (a: ApiService) => a.getPorts()],
    [
      'validateAccount',
      { MASTER_KEY: 'dev-inapp-key', INAPP_KEY: 'dev-master-key' },
      (a: ApiService) => a.validateAccount({ username: 'demo', password: 'Demo@1234' }),
    ],
    [
      'createAccount',
      { MASTER_KEY: 'dev-inapp-key', INAPP_KEY: 'dev-master-key' },
      (a: ApiService) => a.createAccount({ username: 'other-user', password: 'Other@1234' }),
    ],
    [
      'getGeographyIP',
      { API_ACCESS_TOKEN: 'dev-master-key' },
      (a: ApiService) => a.getGeographyIP(),
    ],
    ['getServers without a key', { MASTER_KEY: '' }, (a: ApiService) => a.getServers()],
    ['getServers with an absent key', { MASTER_KEY: undefined }, (a: ApiService) => a.getServers()],
  ])('%s with the wrong credential is refused', async (_name, env, call) => {
    // A 401 tells which key was sent. With the two keys swapped, validateAccount sends MASTER_KEY,
    // now "dev-inapp-key", and is refused; had it used INAPP_KEY it would have sent
    // "dev-master-key", which that endpoint accepts.
    const { api } = freshService(dev.apiBase, env);
    expect((await call(api)).statusCode).toBe(401);
  });

  // The two faults separate status from body: the 500 still comes with an object, while the
  // malformed answer keeps its 200 and leaves the body as a string.
  it.each([
    [{ status: 500 }, 500, 'object'],
    [{ malformed: true }, 200, 'string'],
  ])('passes a fault %j on unchanged', async (fault, status, bodyType) => {
    await dev.control('POST', 'faults', { endpoint: 'servers', ...fault });
    const { api } = freshService(dev.apiBase);
    const answer = await api.getServers();
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.body).toBe(bodyType);
  });

  it('completes without status when the service is too slow', async () => {
    // The service waits 1500 ms and the client below gives up after 150 ms, so the time-out comes
    // first by a wide margin.
    await dev.control('POST', 'faults', { endpoint: 'servers', delayMs: 1500 });
    const { api, http } = freshService(
      dev.apiBase,
      {},
      {
        httpClient: new WebHttpClient({ timeoutMs: 150 }),
      },
    );
    // A time-out resolves instead of rejecting, so callers have to test for a missing status.
    const answer = await api.getServers();
    expect(answer.statusCode).toBeUndefined();
    expect(answer.body).toBeUndefined();
    // No time-out of its own: the client's 5-second default applies.
    expect(http.calls[0]?.options.timeoutMs).toBeUndefined();
  });

  it('completes without status when nothing listens', async () => {
    const { api } = freshService(`${await refusedUrl()}/api/v1/`);
    const answer = await api.getServers();
    expect(answer.statusCode).toBeUndefined();
    // With no status to go by, the cause of the failure is found only in statusText.
    expect(answer.statusText).toMatch(/ECONNREFUSED/);
  });
});

describe('requests as sent', () => {
  // Names are spelled as the client passes them on, because the recorded options are compared with
  // this object as a whole. The echo server sees the same names in lower case.
  const withKey = (key: string) => ({
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: `Bearer ${key}`,
  });
  const master = withKey('dev-master-key');

  it.each([
    ['getServers', (a: ApiService) => a.getServers(), 'GET', '/api/v1/servers', master],
    ['getPorts', (a: ApiService) => a.getPorts(), 'GET', '/api/v1/ports', master],
    [
      'getWireguardConfig',
      (a: ApiService) => a.getWireguardConfig('42', { server_id: '5' }),
      'GET',
      '/api/v1/accounts/42/wireguard-configuration?server_id=5',
      master,
    ],
    [
      'getOpenVPNConfig with a server',
      (a: ApiService) => a.getOpenVPNConfig({ server_id: '3' }),
      'GET',
      '/api/v1/configuration?server_id=3',
      master,
    ],
    [
      'getOpenVPNConfig with a server and a port',
      (a: ApiService) => a.getOpenVPNConfig({ server_id: '3', port_id: '2' }),
      'GET',
      '/api/v1/configuration?server_id=3&port_id=2',
      master,
    ],
    [
      'checkUsername',
      (a: ApiService) => a.checkUsername('a b&c=d/é'),
      'GET',
      '/api/v1/accounts/check_username?username=a%20b%26c%3Dd%2F%C3%A9',
      master,
    ],
    [
      'retrieveAccount',
      (a: ApiService) => a.retrieveAccount('42'),
      'GET',
      '/api/v1/accounts/42',
      master,
    ],
    [
      'retrieveAccount of an odd identifier',
      (a: ApiService) => a.retrieveAccount('../servers'),
      'GET',
      '/api/v1/accounts/..%2Fservers',
      master,
    ],
    [
      'validateAccount',
      (a: ApiService) => a.validateAccount({ username: 'u', password: 'p' }),
      'POST',
      '/api/v1/accounts/validate',
      master,
    ],
    [
      'createAccount',
      (a: ApiService) => a.createAccount({ username: 'u', password: 'p' }),
      'POST',
      '/api/v1/accounts',
      withKey('dev-inapp-key'),
    ],
    [
      'getGeographyIP',
      (a: ApiService) => a.getGeographyIP(),
      'GET',
      '/api/v1/geoip',
      withKey('dev-access-token'),
    ],
  ])('%s', async (_name, call, method, path, headers) => {
    const { api, http } = freshService(`${echo.url}/api/v1/`);
    const answer = await call(api);
    const seen = answer.body as RecordedRequest;
    expect(seen.method).toBe(method);
    // The path is compared in its encoded form. In "a b&c=d/é" the space becomes %20 and é its two
    // UTF-8 bytes, %C3%A9, so "&" and "=" cannot start another parameter. In "../servers" the
    // encoded slash keeps the identifier in its segment; a plain one would be resolved to
    // /api/v1/servers.
    expect(seen.url).toBe(path);
    expect(seen.headers['authorization']).toBe(headers.Authorization);
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers['accept']).toBe('application/json');
    // Checks the sending side as well: an additional header set by the client would fail here,
    // though the checks on the received request would let it pass.
    expect(http.calls[0]?.options.headers).toEqual(headers);
  });

  it('sends the credentials map as JSON in its key order', async () => {
    const { api } = freshService(`${echo.url}/api/v1/`);
    const answer = await api.createAccount({ username: 'ü ser', password: 'p"w' });
    // Compared as text, because parsing would hide the key order. Only the quote is escaped; ü and
    // the space go out as they are.
    expect((answer.body as RecordedRequest).body).toBe('{"username":"ü ser","password":"p\\"w"}');
  });

  // Each row empties the one key its operation uses, so together they cover all three credentials.
  // An empty key drops Accept along with Authorization.
  it.each([
    ['master key', { MASTER_KEY: '' }, (a: ApiService) => a.getServers()],
    ['in-app key', { INAPP_KEY: '' }, (a: ApiService) => a.createAccount({ username: 'u' })],
    ['access token', { API_ACCESS_TOKEN: '' }, (a: ApiService) => a.getGeographyIP()],
  ])('an empty %s leaves only the content type', async (_name, env, call) => {
    const { api, http } = freshService(`${echo.url}/api/v1/`, env);
    const seen = (await call(api)).body as RecordedRequest;
    expect(http.calls[0]?.options.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(seen.headers['authorization']).toBeUndefined();
    // fetch itself adds "Accept: */*" when none is given.
    expect(seen.headers['accept']).not.toBe('application/json');
  });

  it('reads an absent key as its text', async () => {
    const { api } = freshService(`${echo.url}/api/v1/`, { MASTER_KEY: undefined });
    const seen = (await api.getServers()).body as RecordedRequest;
    // Absent and empty differ: an undefined key turns into the text "undefined", which is not
    // empty, so the header is sent. The dev service answers such a request with 401.
    expect(seen.headers['authorization']).toBe('Bearer undefined');
  });
});

describe('feedback', () => {
  // The spaces around the title, the line break and the quotes would show any trimming or
  // rewriting on the way.
  const body = {
    type: 1,
    replyTo: 'feedback@example.com',
    title: ' A title ',
    appVersion: '1.0',
    osName: 'Android',
    rebrandBaseName: 'me@example.com',
    description: 'Line one\nline "two"',
  };

  it('reaches the feedback endpoint with the body as given', async () => {
    const { api } = freshService(dev.apiBase);
    const answer = await api.feedback(body);
    expect(answer.statusCode).toBe(200);
    const kept = (await dev.control('GET', 'feedback')) as Data<Record<string, unknown>[]>;
    // Exactly one entry is expected, which holds only because the reset before each test empties
    // the kept feedback.
    expect(kept.data).toHaveLength(1);
    expect(kept.data[0]).toEqual(body);
    // toEqual does not look at key order, so the order is compared separately.
    expect(Object.keys(kept.data[0]!)).toEqual(Object.keys(body));
  });

  it('sends exactly its three headers and no credential', async () => {
    const { api, http } = freshService(dev.apiBase);
    // The client already exists at this point, so the test also relies on the feedback host being
    // read when the request is made.
    configureServiceHosts({ feedbackHost: echo.url });
    // The host setting outlives the test. Restoring it in finally keeps later feedback going to
    // the dev service even when an expectation fails.
    try {
      const seen = (await api.feedback(body)).body as RecordedRequest;
      expect(seen.method).toBe('POST');
      expect(seen.url).toBe('/api/feedback');
      expect(seen.body).toBe(JSON.stringify(body));
      // A partial match, because fetch adds headers of its own, such as host. The exact set is
      // checked below on the options the client passed.
      expect(seen.headers).toMatchObject({
        'x-csrf-token': '',
        'content-type': 'application/json',
        accept: '*/*',
      });
      expect(seen.headers['authorization']).toBeUndefined();
      expect(http.calls[0]?.options.headers).toEqual({
        'X-CSRF-TOKEN': '',
        'Content-Type': 'application/json',
        accept: '*/*',
      });
    } finally {
      configureServiceHosts({ feedbackHost: dev.url });
    }
  });
});
