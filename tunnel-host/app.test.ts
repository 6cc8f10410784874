/*
 * Sends requests straight into the tunnel host's HTTP app, without a socket or a network
 * interface, and checks the answers along with what reached the tunnel and the protections. Each
 * test builds its own app through host(), with fakes that record the calls they get, so a refused
 * request can be shown to have had no effect. The requests carry a valid host name and secret
 * unless a case overrides them, which leaves one thing wrong at a time. Stages move only when a
 * fake's start or stop runs or a test emits one.
 */
import { describe, expect, it } from 'vitest';
import { createTunnelHostApp, type TunnelControl } from './app';
import type { ProtectionsControl } from './protection_routes';
import { DEFAULT_PROTECTIONS, type ProtectionSettings } from './protections';
import { TunnelNotRunning, type TunnelStage } from './tunnel';
import type { Cidr, TunnelConfig } from './wg_config';

const secret = 'this-run-secret';
const origin = 'http://127.0.0.1:5173';
const k1 = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const k2 = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';
const config = [
  '[Interface]',
  `PrivateKey = ${k1}`,
  'Address = 10.8.0.2/32',
  '[Peer]',
  `PublicKey = ${k2}`,
  'Endpoint = 192.0.2.10:51820',
  'AllowedIPs = 0.0.0.0/0',
].join('\n');

/**
 * Stands in for the tunnel and keeps each configuration handed to it. It goes no further than
 * "connecting" by itself; a test that needs another stage sets or emits it.
 */
class FakeTunnel implements TunnelControl {
  stage: TunnelStage = 'disconnected';
  readonly started: TunnelConfig[] = [];
  stops = 0;
  private readonly listeners = new Set<(stage: TunnelStage) => void>();

  onStage(listener: (stage: TunnelStage) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async start(config: TunnelConfig) {
    this.started.push(config);
    this.emit('connecting');
  }
  async stop() {
    // Counted before the refusal below, so a count of 0 proves that no stop call came through, not
    // merely that none succeeded.
    this.stops++;
    if (this.stage === 'disconnected') throw new TunnelNotRunning();
    this.emit('disconnected');
  }
  emit(stage: TunnelStage) {
    // Set before the listeners run, so one that reads the stage sees the new value.
    this.stage = stage;
    for (const listener of this.listeners) listener(stage);
  }
}

class FakeProtections implements ProtectionsControl {
  /**
   * The list of DNS servers is a fresh one, so the fake does not share the array of the defaults.
   */
  settings: ProtectionSettings = { ...DEFAULT_PROTECTIONS, dns: [] };
  lockInForce = false;
  readonly prefixes: (Cidr[] | undefined)[] = [];
  releases = 0;
  async update(settings: ProtectionSettings, localPrefixes?: Cidr[]) {
    this.settings = settings;
    // An update without local prefixes pushes undefined, so the length is the number of updates,
    // and an empty list proves there was none.
    this.prefixes.push(localPrefixes);
    this.lockInForce = settings.networkLock;
  }
  async release() {
    // Drops the lock but leaves the settings as chosen, networkLock included: what is wanted and
    // what is in force are kept apart.
    this.releases++;
    this.lockInForce = false;
  }
}

function host() {
  const tunnel = new FakeTunnel();
  const protections = new FakeProtections();
  const log: string[] = [];
  const shutdown = new AbortController();
  const app = createTunnelHostApp({
    tunnel,
    protections,
    secret,
    interfaceName: 'wg0',
    appOrigins: [origin],
    log: (line) => log.push(line),
    shutdown: shutdown.signal,
  });
  // The order of the spreads matters. A case's headers come after the valid defaults and replace
  // them, as an empty Authorization does, and init comes last, so a raw or streamed body takes the
  // place of the JSON one.
  const call = (
    method: string,
    path: string,
    options: { body?: unknown; headers?: Record<string, string>; init?: RequestInit } = {},
  ) =>
    app.request(`http://127.0.0.1:8789${path}`, {
      method,
      headers: {
        Host: '127.0.0.1:8789',
        Authorization: `Bearer ${secret}`,
        ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...options.headers,
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      ...options.init,
    });
  return { tunnel, protections, log, call, shutdown };
}

/**
 * Gives the options of a valid start call. The extra fields are spread last, so a case can replace
 * one field, such as config with the number 7, and keep the rest valid.
 */
const start = (text = config, extra: Record<string, unknown> = {}) => ({
  body: {
    serverAddress: '192.0.2.10:51820',
    config: text,
    providerBundleIdentifier: 'com.Nimbleway.VPNClient.WGExtension',
    ...extra,
  },
});

describe('who may call', () => {
  // Each row changes one header. The rows with 403 still carry the right secret, which shows that
  // host and origin are enough for a refusal.
  it.each([
    ['no secret', { Authorization: '' }, 401],
    ['a wrong secret', { Authorization: 'Bearer other' }, 401],
    ['the secret in another scheme', { Authorization: `Basic ${secret}` }, 401],
    ['another origin', { Origin: 'http://evil.example' }, 403],
    ['a rebound host name', { Host: 'evil.example:8789' }, 403],
    ['a loopback name', { Host: 'localhost:8789' }, 200],
    ['the app origin', { Origin: origin }, 200],
  ])('%s → %i', async (_name, headers, status) => {
    const { call, tunnel } = host();
    for (const [method, path, options] of [
      ['GET', '/v1/stage', {}],
      ['POST', '/v1/start', start()],
      ['POST', '/v1/stop', {}],
    ] as const) {
      const answer = await call(method, path, { ...options, headers });
      // Here 200 stands for "let in": start answers 202, so an exact comparison would fail.
      if (status === 200) expect(answer.status).toBeLessThan(500);
      else expect(answer.status).toBe(status);
    }
    if (status !== 200) expect([tunnel.started.length, tunnel.stops]).toEqual([0, 0]);
  });

  it('answers the preflight of the app origin only', async () => {
    const { call } = host();
    // Browsers send a preflight without the secret, so the default header is emptied; the answer
    // has to come before the secret is checked.
    const preflight = (from: string) =>
      call('OPTIONS', '/v1/start', {
        headers: { Origin: from, 'Access-Control-Request-Method': 'POST', Authorization: '' },
      });
    const allowed = await preflight(origin);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(origin);
    expect(allowed.headers.get('access-control-allow-headers')).toContain('Authorization');
    expect((await preflight('http://evil.example')).status).toBe(403);
  });
});

describe('the calls', () => {
  it('initialise accepts only the interface the host owns', async () => {
    const { call } = host();
    const own = await call('POST', '/v1/initialize', { body: { interfaceName: 'wg0' } });
    expect(own.status).toBe(200);
    const other = await call('POST', '/v1/initialize', { body: { interfaceName: 'eth0' } });
    expect(other.status).toBe(400);
    expect(await other.json()).toEqual({
      error: 'This tunnel host owns the interface wg0, not "eth0".',
    });
  });

  // The first row adds a line to an otherwise valid configuration. The last sends no body at all,
  // since call leaves out an undefined one.
  it.each([
    ['a refused key', start(`${config}\nPostUp = id`), /PostUp/],
    ['a bad server address', start(config, { serverAddress: '192.0.2.10; id' }), /host:port/],
    [
      'a bundle identifier with a space',
      start(config, { providerBundleIdentifier: 'a b' }),
      /bundle/,
    ],
    ['a configuration that is not text', start(config, { config: 7 }), /config/],
    ['a body that is not JSON', { body: undefined }, /JSON/],
  ])('start refuses %s with 400 and starts nothing', async (_name, options, reason) => {
    const { call, tunnel, log } = host();
    const answer = await call('POST', '/v1/start', options);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toMatch(reason);
    expect(tunnel.started).toEqual([]);
    // The refused text holds the private key in most rows, so a log line that quoted its input
    // would show here.
    expect(log.join('\n')).not.toContain(k1);
  });

  it('counts a body while reading it and stops at the limit, however it is sent', async () => {
    const { call, tunnel } = host();
    let pulled = 0;
    // Chunked, with no length declared, and without end.
    const endless = new ReadableStream<Uint8Array>({
      // Never closes the stream: a reader that gathered the whole body before checking its size
      // would not finish.
      pull(controller) {
        pulled += 64 * 1024;
        controller.enqueue(new Uint8Array(64 * 1024).fill(0x20));
      },
    });
    const answer = await call('POST', '/v1/start', {
      // Node's fetch needs `duplex` for a streamed body; the DOM types lack it.
      init: { body: endless, duplex: 'half' } as RequestInit,
    });
    expect(answer.status).toBe(413);
    // The bound is looser than the limit because the stream counts in steps of 64 KiB and may be
    // pulled ahead of the reader. Below 1 MiB means at most 15 chunks.
    expect(pulled).toBeLessThan(1024 * 1024);
    const declared = await call('POST', '/v1/start', {
      headers: { 'Content-Length': String(200 * 1024) },
      init: { body: ' '.repeat(200 * 1024) },
    });
    expect(declared.status).toBe(413);
    expect(tunnel.started).toEqual([]);
  });

  it('start hands the checked configuration to the tunnel; stop of a stopped tunnel is 409', async () => {
    const { call, tunnel, log } = host();
    const started = await call('POST', '/v1/start', start());
    expect(started.status).toBe(202);
    expect(tunnel.started[0]!.privateKey).toBe(k1);
    expect(log.join('\n')).not.toContain(k1);
    // The fake is still "connecting", so this stop succeeds and leaves it disconnected. The second
    // one makes it throw TunnelNotRunning, which the app turns into 409.
    expect((await call('POST', '/v1/stop')).status).toBe(200);
    const again = await call('POST', '/v1/stop');
    expect(again.status).toBe(409);
    expect(await again.json()).toEqual({ error: 'Tunnel is not running' });
  });

  it('streams the current stage, then each change, until the host shuts down', async () => {
    const { call, tunnel, shutdown } = host();
    // Set without emit, so no listener hears of it: the stream has to read the current stage
    // itself.
    tunnel.stage = 'connected';
    const answer = await call('GET', '/v1/stages');
    expect(answer.headers.get('content-type')).toContain('text/event-stream');
    const reader = answer.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // A read may end in the middle of an event, so the text is gathered across reads. The "data: "
    // in the searched part matters, because "disconnected" contains "connected".
    const readUntil = async (part: string) => {
      for (let i = 0; i < 20 && !text.includes(part); i++)
        text += (await reader.read()).value ?? '';
    };
    await readUntil('data: connected');
    tunnel.emit('disconnecting');
    tunnel.emit('disconnected');
    await readUntil('data: disconnected');
    // Collects the data lines in order, so a lost, repeated or swapped stage fails the test.
    expect(text.match(/data: \w+/g)).toEqual([
      'data: connected',
      'data: disconnecting',
      'data: disconnected',
    ]);
    shutdown.abort();
    // Chunks still waiting may come before the end, so up to 20 reads are allowed for the stream
    // to report that it is done.
    for (let i = 0; i < 20; i++) if ((await reader.read()).done) return;
    throw new Error('the stream did not end');
  });
});

describe('the protections', () => {
  const good = {
    networkLock: true,
    allowLocalNetwork: true,
    reconnect: true,
    dns: ['198.51.100.53', '2001:db8::53'],
  };

  it('takes checked settings at once, and the status says whether the lock is in force', async () => {
    const { call, protections, tunnel } = host();
    const answer = await call('PUT', '/v1/protections', {
      body: { ...good, localPrefixes: ['198.51.100.7/24'] },
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ lock: 'in_force', protections: good });
    expect(protections.prefixes).toEqual([[{ address: '198.51.100.0', prefix: 24, family: 4 }]]);
    expect((await (await call('GET', '/v1/status')).json()) as unknown).toEqual({
      lock: 'in_force',
      protections: good,
    });
    const lifted = await call('POST', '/v1/lift-lock');
    expect(((await lifted.json()) as { lock: string }).lock).toBe('off');
    // Lifting the lock calls release once and neither starts nor stops the tunnel.
    expect([protections.releases, tunnel.started.length, tunnel.stops]).toEqual([1, 0, 0]);
  });

  it.each([
    ['a missing field', { networkLock: true }, /allowLocalNetwork|reconnect|dns/],
    ['an unknown field', { ...good, colour: 'blue' }, /unknown field colour/],
    ['a text for a flag', { ...good, networkLock: 'yes' }, /networkLock must be true or false/],
    ['a DNS name', { ...good, dns: ['dns.example'] }, /not an IP address/],
    ['a DNS with a command', { ...good, dns: ['1.1.1.1; id'] }, /not an IP address/],
    ['too many DNS servers', { ...good, dns: Array(5).fill('1.1.1.1') }, /at most 4/],
    ['a prefix without length', { ...good, localPrefixes: ['10.0.0.1'] }, /not a CIDR/],
    ['a prefix that is a word', { ...good, localPrefixes: ['lan'] }, /not a CIDR/],
  ])('refuses %s with 400 and changes nothing', async (_name, body, reason) => {
    const { call, protections } = host();
    const answer = await call('PUT', '/v1/protections', { body });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toMatch(reason);
    // The fake records each update, so this shows that the settings were refused before any of
    // them was passed on.
    expect(protections.prefixes).toEqual([]);
    expect(protections.settings).toEqual(DEFAULT_PROTECTIONS);
  });
});
