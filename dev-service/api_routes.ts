// The VPN service API under /api/v1/.
import type { Context, Hono } from 'hono';
import { UsernameTakenError } from './accounts';
import { openVpnProfile, wgQuickConfig } from './configs';
import type { EndpointName } from './fault_table';
import { withFault } from './with_fault';
import type { RouteHandler } from './with_fault';
import { bearerMatches } from '../local-daemon/http';
import { HttpError, fieldError, parseId, readJsonObject } from './http_util';
import type { FieldErrors } from './http_util';
import { SEED_PORTS, serverPublicKey } from './seed';
import type { SeedPort, SeedServer } from './seed';
import type { DevServiceState } from './state';

/**
 * Registers the account, server, port and configuration endpoints on the Hono app. Each goes
 * through one local helper that puts the credential check in front of the handler and hands both
 * to the fault wrapper. Handlers read from the shared service state, and the small lookup
 * functions turn query, path and body input into records. Bad input is thrown rather than
 * returned, and the app's error handler turns an HttpError into the JSON envelope.
 */
const API = '/api/v1';
const MAX_USERNAME = 64;
const MAX_PASSWORD = 256;

type Credential = 'apiAccessToken' | 'masterKey' | 'inappKey';

/**
 * Compares the Authorization header with the setting named by the credential. The header set
 * before the throw tells the client which scheme a 401 expects.
 */
function requireCredential(state: DevServiceState, c: Context, credential: Credential): void {
  if (!bearerMatches(c.req.header('authorization'), state.settings[credential])) {
    c.header('WWW-Authenticate', 'Bearer');
    throw fieldError(401, 'authorization', 'Unauthenticated.');
  }
}

/**
 * Maps a seed record to the snake_case names clients read. The icon becomes an absolute URL under
 * the service's base URL, or stays null when the server has none.
 */
function serverJson(state: DevServiceState, server: SeedServer) {
  return {
    id: server.id,
    name: server.name,
    ip: server.ip,
    country_code: server.countryCode,
    city: server.city,
    capacity: server.capacity,
    icon: server.iconName === null ? null : `${state.baseUrl}/icons/${server.iconName}`,
    status: server.status,
    visible: server.visible,
    hostid: server.hostid,
    cpu: server.cpu,
    download_speed: server.downloadSpeed,
    upload_speed: server.uploadSpeed,
  };
}

/**
 * A missing or empty id and a malformed one give 422, while a well-formed id that matches no
 * server gives 404.
 */
function queryServer(state: DevServiceState, c: Context): SeedServer {
  const text = c.req.query('server_id');
  if (text === undefined || text === '') {
    throw fieldError(422, 'server_id', 'The server_id field is required.');
  }
  const id = parseId(text);
  if (id === undefined)
    throw fieldError(422, 'server_id', 'The server_id must be a positive integer.');
  const server = state.serversById.get(id);
  if (server === undefined) throw fieldError(404, 'server_id', 'No server has this id.');
  return server;
}

function queryPort(c: Context): SeedPort {
  const text = c.req.query('port_id');
  // Only an absent port_id selects the default, the UDP record marked as default; an empty one
  // goes on to parseId. The assertion relies on the seed list holding such a record.
  if (text === undefined)
    return SEED_PORTS.find((port) => port.protocol === 'udp' && port.defaultPort === 1)!;
  const id = parseId(text);
  if (id === undefined) throw fieldError(422, 'port_id', 'The port_id must be a positive integer.');
  const port = SEED_PORTS.find((candidate) => candidate.id === id);
  if (port === undefined) throw fieldError(404, 'port_id', 'No port has this id.');
  return port;
}

/**
 * A malformed id and an unknown one both end as 404, since either way the path names no account.
 */
function pathAccount(state: DevServiceState, c: Context) {
  const id = parseId(c.req.param('id'));
  const account = id === undefined ? undefined : state.accounts.get(id);
  if (account === undefined) throw fieldError(404, 'id', 'No account has this id.');
  return account;
}

/** The "username" and "password" texts of a body, or 422 naming the bad fields. */
function credentialsOf(body: Record<string, unknown>): { username: string; password: string } {
  // Both fields are checked before throwing, so an empty username with a numeric password reports
  // two errors in one answer.
  const errors: FieldErrors = {};
  const { username, password } = body;
  // Trimming only serves the blank test: the username is returned with its outer spaces. A
  // password of spaces alone passes.
  if (typeof username !== 'string' || username.trim() === '') {
    errors.username = ['The username field is required.'];
  } else if (username.length > MAX_USERNAME || /\p{Cc}/u.test(username)) {
    errors.username = [`The username must be at most ${MAX_USERNAME} printable characters.`];
  }
  if (typeof password !== 'string' || password === '') {
    errors.password = ['The password field is required.'];
  } else if (password.length > MAX_PASSWORD) {
    errors.password = [`The password must be at most ${MAX_PASSWORD} characters.`];
  }
  if (Object.keys(errors).length > 0) throw new HttpError(422, errors);
  // The casts hold because a value that is not a string has already left an entry in errors and
  // thrown.
  return { username: username as string, password: password as string };
}

export function addApiRoutes(app: Hono, state: DevServiceState): void {
  const limit = state.settings.maxBodyBytes;
  const route = (
    method: 'get' | 'post',
    path: string,
    endpoint: EndpointName,
    credential: Credential,
    handler: RouteHandler,
  ) => {
    // The credential check sits inside the wrapped function, so it runs whenever the wrapper calls
    // the handler, and no route can be added through this helper without it.
    const guarded = withFault(state, endpoint, 'json', (c) => {
      requireCredential(state, c, credential);
      return handler(c);
    });
    app[method](`${API}/${path}`, guarded);
  };

  route('get', 'servers', 'servers', 'masterKey', (c) =>
    c.json({ data: state.servers.map((server) => serverJson(state, server)) }),
  );

  route('get', 'ports', 'ports', 'masterKey', (c) =>
    c.json({ data: SEED_PORTS.map((port) => ({ ...port })) }),
  );

  route('get', 'configuration', 'configuration', 'masterKey', (c) => {
    // The server is resolved first, so a request with two bad ids reports server_id only.
    const server = queryServer(state, c);
    const port = queryPort(c);
    return c.json({ data: { file_body: openVpnProfile(server, port, state.settings.openVpnPki) } });
  });

  route('get', 'geoip', 'geoip', 'apiAccessToken', (c) => {
    // Read once, so the address and its country in the answer belong together.
    const ip = state.currentIp();
    return c.json({ data: { ip, iso_code: state.countryOf(ip) } });
  });

  // Registered before "accounts/:id", which would otherwise take this path.
  route('get', 'accounts/check_username', 'accounts/check_username', 'masterKey', (c) => {
    const username = c.req.query('username');
    if (username === undefined || username.trim() === '') {
      throw fieldError(422, 'username', 'The username field is required.');
    }
    // A taken name is a 422 error, not a success with available set to false.
    if (state.accounts.isTaken(username)) {
      throw fieldError(422, 'username', 'The username has already been taken.');
    }
    return c.json({ data: { username, available: true } });
  });

  route('post', 'accounts/validate', 'accounts/validate', 'masterKey', async (c) => {
    const { username, password } = credentialsOf(await readJsonObject(c, limit));
    const id = await state.accounts.validate(username, password);
    if (id === undefined) {
      throw fieldError(422, 'password', 'These credentials do not match our records.');
    }
    // The id stands at the top level here, without the data wrapper the other routes use.
    return c.json({ id });
  });

  route('post', 'accounts', 'accounts', 'inappKey', async (c) => {
    const { username, password } = credentialsOf(await readJsonObject(c, limit));
    try {
      // Awaited inside the try so that a rejection reaches the catch. A name can be taken between
      // a check_username call and this one, so the conflict must be handled here too.
      return c.json({ data: await state.accounts.create(username, password) }, 201);
    } catch (error) {
      if (error instanceof UsernameTakenError) throw fieldError(422, 'username', error.message);
      throw error;
    }
  });

  route('get', 'accounts/:id', 'accounts/{id}', 'masterKey', (c) =>
    c.json({ data: pathAccount(state, c) }),
  );

  route(
    'get',
    'accounts/:id/wireguard-configuration',
    'accounts/{id}/wireguard-configuration',
    'masterKey',
    (c) => {
      const account = pathAccount(state, c);
      const server = queryServer(state, c);
      const text = wgQuickConfig(
        { wgIp: account.wg_ip, wgPrivateKey: account.wg_private_key },
        server,
        serverPublicKey(server),
      );
      return c.json({ data: { file_body: text } });
    },
  );
}
