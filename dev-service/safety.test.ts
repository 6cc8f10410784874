/*
 * Sends HTTP requests to one running service and checks which origins and hosts it answers, how
 * large a body it takes, how it words its errors and what it logs. Tests that need exact headers
 * or body chunks go through `raw`; the others use the `ds` helper, and both reach the same
 * instance and its state. The last block builds its own state and app and calls the app in
 * process, because it has to add a route that throws.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createDevServiceApp } from './app';
import { resolveSettings } from './settings';
import { DevServiceState } from './state';
import { KEYS, startTestService } from './dev_service.test_support';

const APP_ORIGIN = 'http://127.0.0.1:5173';
/**
 * Request logging is off by default; the test on logged secrets needs it on, since it reads the
 * lines back from `ds.log`.
 */
const ds = startTestService({
  appOrigins: [APP_ORIGIN, 'http://localhost:5173'],
  logRequests: true,
});
const MiB = 1024 * 1024;

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request with full control of headers and body chunks. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  chunks: Array<string | Buffer> = [],
): Promise<RawAnswer> {
  // Read at call time, because the port is known only once the service listens.
  const { port } = ds.service;
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, so an upload refused half-way cannot
    // disturb a later test.
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (chunk: Buffer) => parts.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(parts).toString(),
        }),
      );
    });
    // Once the answer has resolved the promise, a late socket error, such as the server hanging up
    // on an unfinished upload, changes nothing.
    req.on('error', reject);
    for (const chunk of chunks) req.write(chunk);
    req.end();
  });
}

describe('CORS', () => {
  const preflight = (origin: string, method = 'POST') =>
    raw('OPTIONS', '/api/feedback', {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': 'content-type,x-csrf-token,authorization',
    });

  it.each([APP_ORIGIN, 'http://localhost:5173'])('answers a preflight from %s', async (origin) => {
    const answer = await preflight(origin);
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE, OPTIONS');
    expect(answer.headers['access-control-allow-headers']).toBe(
      'Content-Type, Accept, Authorization, X-CSRF-TOKEN',
    );
  });

  // The second origin differs from an allowed one only by its port, 5174 for 5173, so the whole
  // origin must match. Browsers send the text "null" for opaque origins such as sandboxed frames.
  it.each(['http://evil.example', 'http://127.0.0.1:5174', 'null'])(
    'refuses a preflight from %s without any allow header',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.text)).toEqual({ errors: { origin: [expect.any(String)] } });
      expect(
        Object.keys(answer.headers).filter((name) => name.startsWith('access-control-')),
      ).toEqual([]);
    },
  );

  // Error answers need the allow header too: without it a browser hides the status and the errors
  // envelope from the app's script.
  it.each([
    ['an echo service', '/echo/plain/', {}],
    ['the service API', '/api/v1/servers', { Authorization: `Bearer ${KEYS.master}` }],
    ['an error answer', '/api/v1/servers', {}],
    ['an unknown route', '/nowhere', {}],
  ])('lets the app origin read %s', async (_case, path, headers) => {
    const allowed = await raw('GET', path, { ...headers, Origin: APP_ORIGIN });
    expect(allowed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    const other = await raw('GET', path, { ...headers, Origin: 'http://evil.example' });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  // A text/plain POST is a simple request that browsers send without a preflight. Leaving out the
  // allow header would hide the answer but not stop the effect, so the service has to refuse with
  // 403.
  it('refuses state changes from a foreign page, even without a preflight', async () => {
    const reset = await raw('POST', '/__control/reset', {
      Origin: 'http://evil.example',
      'Content-Type': 'text/plain',
    });
    expect(reset.status).toBe(403);
    const exit = await raw(
      'PUT',
      '/__control/exit-ip',
      { Origin: 'http://evil.example', 'Content-Type': 'text/plain' },
      ['{"ip":"192.0.2.10"}'],
    );
    expect(exit.status).toBe(403);
    // Still the home address, so the refused PUT did not set an exit address.
    expect((await ds.call('/echo/plain/')).text).toBe('198.51.100.77');

    const fromApp = await raw(
      'PUT',
      '/__control/exit-ip',
      { Origin: APP_ORIGIN, 'Content-Type': 'application/json' },
      ['{"ip":"192.0.2.10"}'],
    );
    expect(fromApp.status).toBe(200);
  });
});

describe('request safety', () => {
  it.each(['localhost', '127.0.0.1', '[::1]'])('answers for the loopback host %s', async (host) => {
    const answer = await raw('GET', '/echo/plain/', { Host: `${host}:${ds.service.port}` });
    expect(answer.status).toBe(200);
  });

  // A foreign name can resolve to a loopback address, so arriving on the loopback socket is not
  // enough and the Host header is checked as well.
  it.each(['evil.example', 'evil.example:8787', '192.168.1.10'])(
    'refuses requests addressed to %s',
    async (host) => {
      const answer = await raw('GET', '/__control/settings', { Host: host });
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.text)).toEqual({ errors: { host: [expect.any(String)] } });
    },
  );

  // Builds JSON of an exact size: the frame takes 16 + 2 characters, so 1 MiB (1048576) needs
  // 1048558 times "x". Everything is ASCII, which makes characters and bytes equal.
  const feedbackOf = (bytes: number) => {
    const prefix = '{"description":"';
    const suffix = '"}';
    return prefix + 'x'.repeat(bytes - prefix.length - suffix.length) + suffix;
  };

  it('accepts a body of exactly 1 MiB', async () => {
    const answer = await ds.call('/api/feedback', { body: feedbackOf(MiB) });
    expect(answer.status).toBe(200);
  });

  it('refuses a body over 1 MiB by its Content-Length', async () => {
    const answer = await ds.call('/api/feedback', { body: feedbackOf(MiB + 1) });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ errors: { body: [expect.any(String)] } });
  });

  // Announces 50 MiB but sends two bytes, so only the header can cause the 413; counting received
  // bytes would never reach the limit.
  it('refuses a Content-Length over 1 MiB on any route, before reading', async () => {
    const answer = await raw('POST', '/__control/faults', { 'Content-Length': String(50 * MiB) }, [
      '{}',
    ]);
    expect(answer.status).toBe(413);
  });

  // A chunked request carries no Content-Length, so the limit has to be applied while the body is
  // read.
  it('refuses a streamed body that grows over 1 MiB', async () => {
    const body = Buffer.from(feedbackOf(MiB + 10));
    const chunks = [];
    // 1048586 bytes make 16 full chunks, exactly 1 MiB together, and a last one of 10 bytes that
    // alone crosses the limit.
    for (let at = 0; at < body.length; at += 64 * 1024)
      chunks.push(body.subarray(at, at + 64 * 1024));
    const answer = await raw(
      'POST',
      '/api/feedback',
      { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      chunks,
    );
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual({ errors: { body: [expect.any(String)] } });
    // A refused body must not be stored. The list has to be empty beforehand, so feedback left
    // over from an earlier test would fail this.
    expect((await ds.control('GET', 'feedback')).json).toEqual({ data: [] });
  });

  // Text that does not parse gives 400; valid JSON that is not an object gives 422.
  it.each([
    ['no body', undefined, 400],
    ['truncated JSON', '{"username": "demo", "pass', 400],
    ['a JSON string', '"demo"', 422],
    ['JSON null', 'null', 422],
  ])('answers %s with an errors envelope on the body', async (_case, body, status) => {
    const answer = await ds.call('/api/v1/accounts/validate', {
      method: 'POST',
      key: KEYS.master,
      body,
    });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ errors: { body: [expect.any(String)] } });
  });

  it('answers a body that is not UTF-8 with 400', async () => {
    // The bytes 0xFF and 0xFE occur in no valid UTF-8 text. They go out as a Buffer because a
    // string would be encoded as UTF-8 on sending.
    const answer = await raw('POST', '/api/feedback', { 'Content-Type': 'application/json' }, [
      Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    ]);
    expect(answer.status).toBe(400);
  });

  it.each([
    ['GET', '/api/v1/nothing'],
    ['GET', '/api/v2/servers'],
    ['DELETE', '/api/v1/servers'],
    ['POST', '/'],
  ])('answers %s %s with a 404 envelope', async (method, path) => {
    // The master key is sent so that a missing credential cannot be the reason for the refusal. A
    // known path with an unsupported method also gives 404, not 405.
    const answer = await ds.call(path, { method, key: KEYS.master });
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ errors: { route: [expect.any(String)] } });
  });

  it('never logs passwords, keys or query texts', async () => {
    await ds.call('/api/v1/accounts', {
      key: KEYS.inapp,
      body: { username: 'logged', password: 'Hidden#Pass1' },
    });
    await ds.call('/api/v1/accounts/validate', {
      key: KEYS.master,
      body: { username: 'logged', password: 'Wrong#Pass1' },
    });
    await ds.call('/api/v1/accounts/check_username?username=private-name', { key: KEYS.master });
    await ds.call('/api/v1/servers', { key: 'a-guessed-key' });
    const log = ds.log.join('\n');
    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('POST /api/v1/accounts 201');
    for (const secret of [
      'Hidden#Pass1',
      'Wrong#Pass1',
      'private-name',
      'a-guessed-key',
      KEYS.master,
      KEYS.inapp,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('error handler', () => {
  it('answers an unexpected failure with a 500 envelope and logs it without the body', async () => {
    const lines: string[] = [];
    // `logRequests` keeps its default of false here, so the lines checked below do not depend on
    // request logging.
    const state = new DevServiceState(
      resolveSettings({ port: 0, log: (line) => lines.push(line) }),
    );
    await state.reset();
    const app = createDevServiceApp(state);
    app.post('/boom', async (c) => {
      // The body is read before the throw, so the failure happens with the secret already in the
      // request's hands.
      await c.req.text();
      throw new Error('exploded on purpose');
    });
    // Runs without a socket; the full URL supplies a loopback host.
    const answer = await app.request('http://127.0.0.1/boom', {
      method: 'POST',
      body: '{"password":"Leaky#Secret"}',
    });
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({ errors: { server: [expect.any(String)] } });
    const log = lines.join('\n');
    expect(log).toContain('POST /boom');
    expect(log).toContain('exploded on purpose');
    expect(log).not.toContain('Leaky#Secret');
  });
});
