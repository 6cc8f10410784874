/*
 * Checks the browser's ping facility from two sides. Against a running dev service it pings the
 * hosts listed in the service's settings and compares reply times and total waits with their
 * configured delays. Against a stub server that sends fixed text it checks what the request
 * carries and how each kind of answer line is read. Pings started without an await between them
 * share a batch, which the batching tests rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../dev-service/server';
import { devControl, refusedUrl, startStubServer } from './http_stub_server.test_support';
import type { PingResult } from './ping';
import { WebPingFacility } from './ping.web';

/**
 * The part of a host entry in the settings answer that these tests read; the cast that applies it
 * checks nothing at run time.
 */
interface SeededHost {
  name: string;
  reachable: boolean;
  delayMs: number | null;
}

let dev: DevService;
let hosts: SeededHost[];
let probe: WebPingFacility;

const control = (method: 'POST' | 'DELETE', path: string, body?: unknown) =>
  devControl(dev.url, method, path, body);

beforeAll(async () => {
  dev = await startDevService({ port: 0 });
  const settings = (await devControl(dev.url, 'GET', 'settings')) as {
    data: { servers: SeededHost[] };
  };
  hosts = settings.data.servers;
});

afterAll(() => dev.close());

// One test sets a fault on the probe endpoint, so each test begins with a reset and a facility
// that has no batch pending.
beforeEach(async () => {
  await control('POST', 'reset');
  probe = new WebPingFacility({ probeUrl: `${dev.url}/probe/` });
});

/**
 * A null delay counts as 0. Without a match this gives undefined despite the assertion, and the
 * test fails where it reads the host.
 */
const reachable = (min = 0) => hosts.find((h) => h.reachable && (h.delayMs ?? 0) >= min)!;
const replyMs = (result: PingResult) =>
  'replyTimeMicros' in result ? result.replyTimeMicros / 1000 : undefined;

describe('against the probe service', () => {
  it('gives a reply time near the host delay, in microseconds', async () => {
    // A delay of at least 100 ms makes the lower bound meaningful: for exactly 100 the result must
    // lie from 98 to just under 350 ms.
    const host = reachable(100);
    const result = await probe.ping(host.name, { timeoutMs: 2000 });
    const ms = replyMs(result);
    expect(ms).toBeDefined();
    expect(ms!).toBeGreaterThanOrEqual(host.delayMs! - 2);
    expect(ms!).toBeLessThan(host.delayMs! + 250);
    // The facility rounds to whole microseconds.
    expect(Number.isInteger((result as { replyTimeMicros: number }).replyTimeMicros)).toBe(true);
  });

  it('gives no reply when the host stays silent for the whole time-out', async () => {
    const silent = hosts.find((h) => !h.reachable)!;
    const started = performance.now();
    const result = await probe.ping(silent.name, { timeoutMs: 2000 });
    const waited = performance.now() - started;
    expect(result).toEqual({ noReply: true });
    expect(waited).toBeGreaterThanOrEqual(1990);
    // The facility gives up by itself only at 2000 + 1000 = 3000 ms, so finishing sooner means the
    // service's answer ended the wait.
    expect(waited).toBeLessThan(3000);
  });

  it('gives no reply at once for a name that does not resolve', async () => {
    const started = performance.now();
    expect(await probe.ping('nowhere.vpn.test', { timeoutMs: 2000 })).toEqual({ noReply: true });
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('fails when the probe itself answers with an error', async () => {
    // Status 500 must reject, whereas 404 and 504 are taken as silence and would resolve with no
    // reply.
    await control('POST', 'faults', { endpoint: 'probe', status: 500 });
    await expect(probe.ping(reachable().name, { timeoutMs: 2000 })).rejects.toThrow(
      /probe answered 500/,
    );
  });

  it('gives no reply when the probe cannot be reached', async () => {
    // The fetch itself fails here; the facility swallows that error and settles the waiting host
    // as silent.
    const down = new WebPingFacility({ probeUrl: `${await refusedUrl()}/probe/` });
    expect(await down.ping(reachable().name, { timeoutMs: 2000 })).toEqual({ noReply: true });
  });

  it('measures many hosts at once, each with its own time', async () => {
    const reachableHosts = hosts.filter((h) => h.reachable);
    const silent = hosts.filter((h) => !h.reachable);
    const started = performance.now();
    const results = await Promise.all(
      [...reachableHosts, ...silent].map((h) => probe.ping(h.name, { timeoutMs: 2000 })),
    );
    // Together they take about the time-out of the silent ones, not the sum of the delays.
    expect(performance.now() - started).toBeLessThan(2800);
    // Promise.all keeps the order of its input, and the reachable hosts went in first, so the
    // index matches and the rest are the silent ones.
    reachableHosts.forEach((host, i) => {
      const ms = replyMs(results[i]!);
      expect(ms).toBeGreaterThanOrEqual(host.delayMs! - 2);
      expect(ms!).toBeLessThan(host.delayMs! + 250);
    });
    expect(results.slice(reachableHosts.length)).toEqual(silent.map(() => ({ noReply: true })));
  });

  it('sends the pings asked for together in one request, a host asked twice once', async () => {
    const [a, b] = hosts.filter((h) => h.reachable);
    const requests: string[] = [];
    const counting = new WebPingFacility({
      probeUrl: `${dev.url}/probe/`,
      fetch: (input, init) => {
        // The body is noted before the real fetch forwards it, so the list shows exactly what was
        // sent.
        requests.push(String(init.body));
        return fetch(input, init);
      },
    });
    const results = await Promise.all(
      [a!, b!, a!].map((h) => counting.ping(h.name, { timeoutMs: 2000 })),
    );
    expect(requests.map((body) => JSON.parse(body))).toEqual([
      { hosts: [a!.name, b!.name], timeoutMs: 2000 },
    ]);
    // Both callers for the repeated host wait under one key and are settled by the same answer
    // line, so even the measured time is equal.
    expect(results[2]).toEqual(results[0]);
  });

  it('splits a large batch into requests of at most the given number of hosts', async () => {
    const sizes: number[] = [];
    const small = new WebPingFacility({
      probeUrl: `${dev.url}/probe/`,
      maxHostsPerRequest: 2,
      fetch: (input, init) => {
        sizes.push((JSON.parse(String(init.body)) as { hosts: string[] }).hosts.length);
        return fetch(input, init);
      },
    });
    const five = hosts.filter((h) => h.reachable).slice(0, 5);
    const results = await Promise.all(five.map((h) => small.ping(h.name, { timeoutMs: 2000 })));
    // A batch that reaches two hosts stops gathering and the next host opens a new one, so five
    // hosts leave as 2, 2 and 1.
    expect(sizes).toEqual([2, 2, 1]);
    expect(results.every((r) => 'replyTimeMicros' in r)).toBe(true);
  });
});

describe('the request', () => {
  const answering = (lines: string) =>
    startStubServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
      response.end(lines);
    });

  it('carries the host names as they are, in the body and not the address', async () => {
    // With no answer lines at all, the host is still unsettled when the stream ends and is then
    // given no reply.
    const stub = await answering('');
    try {
      const facility = new WebPingFacility({ probeUrl: `${stub.url}/probe/` });
      // Placed in the address, this name would climb out of the probe path and start a query and a
      // fragment.
      const odd = '../__control/reset?x=1#y';
      expect(await facility.ping(odd, { timeoutMs: 2000 })).toEqual({ noReply: true });
      expect(stub.requests.map((r) => [r.method, r.url, JSON.parse(r.body)])).toEqual([
        ['POST', '/probe/', { hosts: [odd], timeoutMs: 2000 }],
      ]);
    } finally {
      await stub.close();
    }
  });

  // The limit is 2000 × 1000 = 2000000 microseconds, so 2000001 is one too late. A line for "b"
  // finds no caller and leaves "a" to be settled as silent at the end. Text after the last line
  // break is still read as a line.
  it.each([
    [
      'a reply later than the time-out',
      '{"host":"a","replyTimeMicros":2000001}\n',
      { noReply: true },
    ],
    [
      'a fractional reply time',
      '{"host":"a","replyTimeMicros":23900.6}\n',
      { replyTimeMicros: 23901 },
    ],
    ['no line for the host', '{"host":"b","replyTimeMicros":5}\n', { noReply: true }],
    [
      'a last line without its line break',
      '{"host":"a","replyTimeMicros":7000}',
      { replyTimeMicros: 7000 },
    ],
  ])("takes %s as the host's answer", async (_name, lines, expected) => {
    const stub = await answering(lines);
    try {
      const facility = new WebPingFacility({ probeUrl: `${stub.url}/probe/` });
      expect(await facility.ping('a', { timeoutMs: 2000 })).toEqual(expected);
    } finally {
      await stub.close();
    }
  });

  it('fails every ping of a request whose answer is not a probe answer', async () => {
    const stub = await answering('<html>\n');
    try {
      const facility = new WebPingFacility({ probeUrl: `${stub.url}/probe/` });
      // Both pings start in the same turn and share one request, so the single line that is not
      // JSON has to reject both.
      const pings = ['a', 'b'].map((h) => facility.ping(h, { timeoutMs: 2000 }));
      for (const ping of pings) await expect(ping).rejects.toThrow(/malformed/);
    } finally {
      await stub.close();
    }
  });
});
