/*
 * Runs RemoteServerRepository against a development service started once for the file, with the
 * host's ping facility replaced by fakes. The first group measures one server at a time and checks
 * the conversion to milliseconds and the error texts. The second downloads the whole list and
 * holds the probes open, so that the test decides in which order they are answered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevService, type DevService } from '../../../../../dev-service/server';
import { dotenv } from '../../../../platform/env_file';
import { PingFailedError, type PingFacility, type PingResult } from '../../../../platform/ping';
import { FakePingFacility } from '../../../../platform/ping.fake';
import { Server } from '../../../domain/model/schemas/server';
import { freshService } from '../../service/api_service.test_support';
import { RemoteServerRepository } from './remote_server_repository';
import { installHostWithout, setFacilities } from '../../../../platform/host.fake';

let dev: DevService;
let remote: RemoteServerRepository;

beforeAll(async () => {
  dev = await startDevService({ port: 0 });
});

afterAll(async () => {
  await dev.close();
  dotenv.clear();
});

beforeEach(() => {
  remote = new RemoteServerRepository(freshService(`${dev.url}/api/v1/`).api);
});

/**
 * The starting ping of 500 matches no expected result, so a measurement that left the old value in
 * place would be noticed.
 */
const server = new Server({ id: 7, name: 'de-fra-01.vpn.test', ping: 500 });

describe('measuring one server', () => {
  // Microseconds are divided by 1000 and rounded down: 23,900 gives 23 and 999 gives 0. A ping of
  // 0 therefore means either a reply under 1 ms or no reply.
  it.each<[string, PingResult, number]>([
    ['a reply of 23.9 ms', { replyTimeMicros: 23_900 }, 23],
    ['a reply under 1 ms', { replyTimeMicros: 999 }, 0],
    ['a reply of exactly 1 ms', { replyTimeMicros: 1000 }, 1],
    ['no reply', { noReply: true }, 0],
  ])('%s gives ping %i', async (_case, result, expected) => {
    const fake = new FakePingFacility(result);
    setFacilities({ ping: fake });
    const measured = await remote.addPingTimeToServer(server);
    expect(measured.ping).toBe(expected);
    expect(measured).not.toBe(server);
    expect(measured.toJson()).toEqual({ ...server.toJson(), ping: expected });
    expect(fake.calls).toEqual([
      { host: 'de-fra-01.vpn.test', request: expect.objectContaining({ timeoutMs: 2000 }) },
    ]);
  });

  it.each<[string, Server, PingFacility | null, string]>([
    [
      'a server without a host name',
      new Server({ id: 7 }),
      new FakePingFacility(),
      'Failed to add ping time: the server has no host name',
    ],
    [
      'a failing facility',
      server,
      new FakePingFacility(new PingFailedError('probe down')),
      'Failed to add ping time: probe down',
    ],
    [
      'a facility ending without a result',
      server,
      { ping: async () => undefined as unknown as PingResult },
      'Failed to add ping time: the ping facility gave no result',
    ],
    [
      'a facility the host could not set up',
      server,
      null,
      'Failed to add ping time: The ping facility could not be set up on this host',
    ],
  ])('%s fails the measurement', async (_case, subject, facility, message) => {
    // Null selects a host whose ping facility failed to set up; the failure then shows when the
    // measurement asks for the facility, and gets the same prefix as the others.
    if (facility === null) installHostWithout('ping', new Error('no probe'));
    else setFacilities({ ping: facility });
    await expect(remote.addPingTimeToServer(subject)).rejects.toThrow(message);
  });
});

/** A facility whose probes wait until the test answers them, by host. */
class HeldPing implements PingFacility {
  /**
   * Keyed by host in order of arrival, so the keys also record the order in which the probes were
   * sent.
   */
  readonly held = new Map<string, { resolve(r: PingResult): void; reject(e: Error): void }>();

  ping(host: string): Promise<PingResult> {
    return new Promise((resolve, reject) => this.held.set(host, { resolve, reject }));
  }
}

const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 1000, interval: 1 });

describe('measuring the whole list', () => {
  let held: HeldPing;

  beforeEach(() => {
    held = new HeldPing();
    setFacilities({ ping: held });
  });

  it('sends every probe at once and keeps the service order whatever order answers come in', async () => {
    const refresh = remote.getAllServers();
    // All 72 probes are open before one is answered; a repository that measured one server after
    // another would stay at 1.
    await until(() => held.held.size === 72);
    const hosts = [...held.held.keys()];
    // The last host answers first.
    [...hosts].reverse().forEach((host, i) => {
      // The last host gets 0 ms and the first 71 ms, so the server at position i must end with 71
      // - i.
      held.held.get(host)!.resolve({ replyTimeMicros: i * 1000 });
    });
    const servers = await refresh;
    expect(servers.map((s) => s.name)).toEqual(hosts);
    expect(servers.map((s) => s.ping)).toEqual(servers.map((_, i) => 71 - i));
  });

  it('waits for every probe, then fails with the first failure in list order', async () => {
    let settled = false;
    const refresh = remote.getAllServers().finally(() => (settled = true));
    // Keeps a refresh that rejects too early from surfacing as an unhandled rejection before the
    // checks below run.
    refresh.catch(() => {});
    await until(() => held.held.size === 72);
    const hosts = [...held.held.keys()];
    const last = hosts.at(-1)!;
    // The probe at index 5 fails first in time, the one at index 2 later; the error must still be
    // that of index 2, which comes first in the list.
    held.held.get(hosts[5]!)!.reject(new Error('fifth'));
    for (const host of hosts) {
      if (host !== hosts[2] && host !== hosts[5] && host !== last) {
        held.held.get(host)!.resolve({ noReply: true });
      }
    }
    held.held.get(hosts[2]!)!.reject(new Error('second'));
    // Gives a refresh that does not wait for the last open probe time to settle and be caught.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    held.held.get(last)!.resolve({ noReply: true });
    await expect(refresh).rejects.toThrow('Failed to add ping time: second');
  });
});
