/*
 * Exercises WebHttpClient over real loopback connections, so the checks see what was sent and not
 * what a mock was told. One server answers as the path and query of the request ask, with a chosen
 * status, a redirect chain or a stall; the second only echoes and serves as a foreign origin. Both
 * are started once and shared by the tests. Echoed requests come back as JSON, which the client
 * decodes, so answer.body holds the request as the server saw it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_HTTP_TIMEOUT_MS, withQuery } from './http_client';
import { WebHttpClient } from './http_client.web';
import {
  refusedUrl,
  startStubServer,
  type RecordedRequest,
  type StubServer,
} from './http_stub_server.test_support';

let server: StubServer;
let other: StubServer;

// Routes of the loopback server: /answer?type=&status=&body=, /hop/<n>, /stall, /stall-body,
// anything else echoes the request back as JSON.
beforeAll(async () => {
  server = await startStubServer((request, response) => {
    // A request line carries only path and query, so a made-up base is needed to parse it.
    const url = new URL(request.url, 'http://stub');
    const hop = /^\/hop\/(\d+)$/.exec(url.pathname);
    if (url.pathname === '/answer') {
      const type = url.searchParams.get('type');
      response.writeHead(
        Number(url.searchParams.get('status') ?? 200),
        type ? { 'content-type': type } : {},
      );
      response.end(url.searchParams.get('body') ?? '');
    } else if (hop) {
      // The number counts the redirects left: /hop/2 leads to /hop/1?status=302, then to
      // /hop/0?status=302, which echoes. The status travels in the query so that each hop repeats
      // it; a target given in "to" is used for one hop and not passed on.
      const left = Number(hop[1]);
      const status = Number(url.searchParams.get('status') ?? 302);
      const target = url.searchParams.get('to');
      if (left === 0) return echo(request, response);
      response.writeHead(status, {
        location: target ?? `/hop/${left - 1}?status=${status}`,
      });
      response.end();
    } else if (url.pathname === '/stall') {
      // never answers
    } else if (url.pathname === '/stall-body') {
      response.writeHead(200, { 'content-type': 'text/plain' });
      // The headers and a first piece go out but the body never ends, so fetch resolves and only
      // reading the text hangs.
      response.write('partial');
    } else {
      echo(request, response);
    }
  });
  // Another port makes another origin, which is what the credential test needs.
  other = await startStubServer();
});

afterAll(async () => {
  await server.close();
  await other.close();
});

// Restored here and not in the test, so a failed check there cannot leave later tests with a clock
// that stands still.
afterEach(() => {
  vi.useRealTimers();
});

function echo(request: RecordedRequest, response: import('node:http').ServerResponse): void {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify(request));
}

/**
 * Without options the client follows redirects itself only where no global document exists; the
 * redirect limit test depends on that.
 */
const client = new WebHttpClient();

describe('withQuery', () => {
  it.each([
    ['http://h/p', { a: '1', b: '2' }, 'http://h/p?a=1&b=2'],
    ['http://h/p?k=v', { a: '1' }, 'http://h/p?k=v&a=1'],
    ['http://h/p?', { a: '1' }, 'http://h/p?a=1'],
    ['http://h/p#frag', { a: '1' }, 'http://h/p?a=1#frag'],
    ['http://h/p', {}, 'http://h/p'],
    ['http://h/p', { 'a b': 'x y&z=/?#ä' }, 'http://h/p?a%20b=x%20y%26z%3D%2F%3F%23%C3%A4'],
  ])('%s + %j -> %s', (url, query, expected) => {
    expect(withQuery(url, query)).toBe(expected);
  });
});

describe('requests', () => {
  it('sends the headers and the query in map order, encoded', async () => {
    const answer = await client.get(`${server.url}/echo`, {
      headers: { 'X-One': '1', Authorization: 'Bearer t' },
      query: { z: 'last first', a: 'ä&b=c', server_id: '7' },
    });
    expect(answer.statusCode).toBe(200);
    const seen = answer.body as RecordedRequest;
    expect(seen.method).toBe('GET');
    // z stays ahead of a, and a space becomes %20, not a plus sign.
    expect(seen.url).toBe('/echo?z=last%20first&a=%C3%A4%26b%3Dc&server_id=7');
    expect(seen.headers).toMatchObject({ 'x-one': '1', authorization: 'Bearer t' });
  });

  it('sends a POST body as UTF-8 text', async () => {
    const text = '{"t":"héllo ✓ 日本"}';
    const answer = await client.post(`${server.url}/echo`, {
      headers: { 'Content-Type': 'application/json' },
      body: text,
    });
    const seen = answer.body as RecordedRequest;
    expect(seen.method).toBe('POST');
    expect(seen.body).toBe(text);
    // The length counts bytes, not characters: this text has 18 characters but takes 25 bytes in
    // UTF-8, so a count of characters would cut the body short.
    expect(seen.headers['content-length']).toBe(String(Buffer.byteLength(text, 'utf8')));
    expect(seen.headers['content-type']).toBe('application/json');
  });
});

describe('answers', () => {
  // A function, because server.url is known only after beforeAll has run, while the tables below
  // are built earlier. A null type is left out of the query, which makes the server send no
  // content type at all.
  const answerUrl = (type: string | null, body: string, status = 200) => {
    const query: Record<string, string> = { status: String(status), body };
    if (type !== null) query['type'] = type;
    return withQuery(`${server.url}/answer`, query);
  };

  // The last column is the decoded body. JSON that does not parse, the empty text included, comes
  // back as the text itself and not as a failure.
  it.each([
    ['JSON', 'application/json', '{"data":[1,2]}', { data: [1, 2] }],
    ['JSON with a charset', 'application/json; charset=utf-8', '[true]', [true]],
    ['JSON in upper case', 'Application/JSON', '{"a":1}', { a: 1 }],
    ['malformed JSON', 'application/json', '{"data": [1,', '{"data": [1,'],
    ['an empty JSON body', 'application/json', '', ''],
    ['JSON text sent as plain text', 'text/plain', '{"a":1}', '{"a":1}'],
    ['an HTML page', 'text/html', '<p>hi</p>', '<p>hi</p>'],
    ['no content type', null, '1.2.3.4', '1.2.3.4'],
  ])('%s', async (_name, type, body, expected) => {
    const answer = await client.get(answerUrl(type, body));
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toEqual(expected);
  });

  it.each([401, 404, 422, 500])('hands status %i back with its body', async (status) => {
    const answer = await client.get(
      answerUrl('application/json', '{"errors":{"a":["b"]}}', status),
    );
    expect(answer.statusCode).toBe(status);
    // Node's server fills in the standard reason text for these codes, as the handler passes none.
    expect(answer.statusText).not.toBe('');
    expect(answer.body).toEqual({ errors: { a: ['b'] } });
    expect(answer.headers?.['content-type']).toBe('application/json');
  });
});

describe('transport failures are answers without status', () => {
  // Each case is a function so that the request starts inside its own test, when the server is up
  // and the short time-out is being awaited.
  it.each([
    ['a refused connection', async () => client.get(`${await refusedUrl()}/x`)],
    ['a refused POST', async () => client.post(`${await refusedUrl()}/x`, { body: '{}' })],
    ['a URL that cannot be parsed', async () => client.get('http://[::1/x')],
    ['an unsupported scheme', async () => client.get('ftp://127.0.0.1/x')],
    [
      'an unknown host',
      async () => client.get('http://no-such-host.invalid/', { timeoutMs: 3000 }),
    ],
    [
      'no answer within the time-out',
      async () => client.get(`${server.url}/stall`, { timeoutMs: 100 }),
    ],
    ['a body that stalls', async () => client.get(`${server.url}/stall-body`, { timeoutMs: 200 })],
  ])('%s', async (_name, request) => {
    const answer = await request();
    expect(answer.statusCode).toBeUndefined();
    expect(answer.body).toBeUndefined();
    expect(answer.statusText).not.toBe('');
  });

  it('names the reason', async () => {
    // Fetch's own message does not hold this code; it comes from the error's cause, which the
    // client appends.
    expect((await client.get(`${await refusedUrl()}/x`)).statusText).toMatch(/ECONNREFUSED/);
    const late = await client.get(`${server.url}/stall`, { timeoutMs: 100 });
    expect(late.statusText).toBe('Request timed out after 100 ms');
  });

  it('gives up after 5 seconds by default', async () => {
    expect(new WebHttpClient().timeoutMs).toBe(DEFAULT_HTTP_TIMEOUT_MS);
    expect(DEFAULT_HTTP_TIMEOUT_MS).toBe(5000);
    // Only these two are faked, since the network code of the host still needs its other timers
    // and callbacks to run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = new WebHttpClient().get(`${server.url}/stall`).finally(() => (settled = true));
    // 4990 ms is just short of the limit and 10 more reach 5000 exactly, so the pair pins the
    // time-out from both sides.
    await vi.advanceTimersByTimeAsync(4990);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    const answer = await pending;
    expect(answer.statusCode).toBeUndefined();
    expect(answer.statusText).toBe('Request timed out after 5000 ms');
  });
});

describe('redirects', () => {
  // Five is the largest chain allowed: the sixth request, made with hops at 5, gets the echo and
  // returns before the limit is looked at.
  it.each([1, 5])('follows %i redirects', async (hops) => {
    const answer = await client.get(`${server.url}/hop/${hops}`);
    expect(answer.statusCode).toBe(200);
    expect((answer.body as RecordedRequest).url).toBe('/hop/0?status=302');
  });

  it('stops after 5 redirects', async () => {
    // Here the sixth answer is still a redirect while hops is 5, so the client gives up.
    const answer = await client.get(`${server.url}/hop/6`);
    expect(answer.statusCode).toBeUndefined();
    expect(answer.statusText).toBe('Redirect limit of 5 exceeded');
  });

  // The columns are the redirect status, then the method and body that must arrive at the end. An
  // empty body marks the cases that turn into a GET, where the content type has to go as well.
  it.each([
    [303, 'GET', ''],
    [302, 'GET', ''],
    [307, 'POST', '{"a":1}'],
    [308, 'POST', '{"a":1}'],
  ])('a POST answered %i goes on as %s', async (status, method, body) => {
    const answer = await client.post(`${server.url}/hop/1?status=${status}`, {
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    const seen = answer.body as RecordedRequest;
    expect(seen.method).toBe(method);
    expect(seen.body).toBe(body);
    expect(seen.headers['content-type']).toBe(body === '' ? undefined : 'application/json');
  });

  it('keeps the credential on its own origin and drops it elsewhere', async () => {
    const headers = { Authorization: 'Bearer secret', 'X-Other': 'kept' };
    const same = await client.get(`${server.url}/hop/2`, { headers });
    expect((same.body as RecordedRequest).headers['authorization']).toBe('Bearer secret');

    // withQuery encodes the target address, so its own punctuation survives inside the "to"
    // parameter and the server reads it back whole.
    const away = await client.get(withQuery(`${server.url}/hop/1`, { to: `${other.url}/landed` }), {
      headers,
    });
    const seen = away.body as RecordedRequest;
    expect(seen.url).toBe('/landed');
    expect(seen.headers['authorization']).toBeUndefined();
    expect(seen.headers['x-other']).toBe('kept');
  });

  it('leaves redirects to fetch where the host hides their target', async () => {
    // Forces the browser's way on this host: fetch gets "follow" and the client sees just the
    // final answer.
    const browserLike = new WebHttpClient({ manualRedirects: false });
    const answer = await browserLike.get(`${server.url}/hop/3`);
    expect(answer.statusCode).toBe(200);
  });
});
