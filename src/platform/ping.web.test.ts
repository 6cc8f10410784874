import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../dev-service/server';
import { devControl, refusedUrl, startStubServer } from './http_stub_server.test_support';
import type { PingResult } from './ping';
import { WebPingFacility } from './ping.web';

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

beforeEach(async () => {
  await control('POST', 'reset');
  probe = new WebPingFacility({ probeUrl: `${dev.url}/probe/` });
});

const reachable = (min = 0) => hosts.find((h) => h.reachable && (h.delayMs ?? 0) >= min)!;
const replyMs = (result: PingResult) =>
  'replyTimeMicros' in result ? result.replyTimeMicros / 1000 : undefined;

describe('against the probe service', () => {
  it('gives a reply time near the host delay, in microseconds', async () => {
    const host = reachable(100);
    const result = await probe.ping(host.name, { timeoutMs: 2000 });
    const ms = replyMs(result);
    expect(ms).toBeDefined();
    expect(ms!).toBeGreaterThanOrEqual(host.delayMs! - 2);
    expect(ms!).toBeLessThan(host.delayMs! + 250);
    expect(Number.isInteger((result as { replyTimeMicros: number }).replyTimeMicros)).toBe(true);
  });

  it('gives no reply when the host stays silent for the whole time-out', async () => {
    const silent = hosts.find((h) => !h.reachable)!;
    const started = performance.now();
    const result = await probe.ping(silent.name, { timeoutMs: 2000 });
    const waited = performance.now() - started;
    expect(result).toEqual({ noReply: true });
    expect(waited).toBeGreaterThanOrEqual(1990);
    expect(waited).toBeLessThan(3000);
  });

  it('gives no reply at once for a name that does not resolve', async () => {
    const started = performance.now();
    expect(await probe.ping('nowhere.vpn.test', { timeoutMs: 2000 })).toEqual({ noReply: true });
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('fails when the probe itself answers with an error', async () => {
    await control('POST', 'faults', { endpoint: 'probe', status: 500 });
    await expect(probe.ping(reachable().name, { timeoutMs: 2000 })).rejects.toThrow(
      /probe answered 500/,
    );
  });

  it('gives no reply when the probe cannot be reached', async () => {
    const down = new WebPingFacility({ probeUrl: `${await refusedUrl()}/probe/` });
    expect(await down.ping(reachable().name, { timeoutMs: 2000 })).toEqual({ noReply: true });
  });

  it('times each probe from when it is sent, not while it waits for a free connection', async () => {
    const [a, b] = hosts.filter((h) => h.reachable && h.delayMs! >= 150);
    const one = new WebPingFacility({ probeUrl: `${dev.url}/probe/`, maxInFlight: 1 });
    const started = performance.now();
    const results = await Promise.all([
      one.ping(a!.name, { timeoutMs: 2000 }),
      one.ping(b!.name, { timeoutMs: 2000 }),
    ]);
    // Sent one after the other...
    expect(performance.now() - started).toBeGreaterThanOrEqual(a!.delayMs! + b!.delayMs! - 4);
    // ...but the second one's time is its own.
    expect(replyMs(results[1]!)!).toBeLessThan(b!.delayMs! + 100);
  });
});

describe('the request', () => {
  it('keeps the host name in one path segment', async () => {
    const stub = await startStubServer((_request, response) => {
      response.writeHead(204);
      response.end();
    });
    try {
      const facility = new WebPingFacility({ probeUrl: `${stub.url}/probe/` });
      await facility.ping('../__control/reset?x=1#y', { timeoutMs: 2000 });
      expect(stub.requests.map((r) => [r.method, r.url])).toEqual([
        ['GET', '/probe/..%2F__control%2Freset%3Fx%3D1%23y'],
      ]);
    } finally {
      await stub.close();
    }
  });
});
