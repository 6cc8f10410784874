/*
 * Drives the simulated tunnel through connect and disconnect and checks what reaches the two
 * callbacks, which a helper collects into arrays in the order they arrive. The first group leaves
 * the control address null, so nothing goes over the network, and uses a fake clock where timing
 * matters. The second group starts a real dev service, runs on real timers and reads the exit
 * address back from the echo endpoint.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevService, type DevService } from '../../dev-service/server';
import { WebOpenVpnPlugin, type OpenVpnSimulatorOptions } from './openvpn_plugin.web';
import type { OpenVpnStatus } from './openvpn_plugin';

const profile = 'client\ndev tun\nproto udp\nremote 203.0.113.7 1194\nauth-user-pass\n';

async function initialised(options: OpenVpnSimulatorOptions = {}): Promise<{
  plugin: WebOpenVpnPlugin;
  stages: string[];
  statuses: OpenVpnStatus[];
}> {
  // The spread comes last so that a test can override the null. With null, reporting the exit
  // resolves at once and the stages depend on timers alone.
  const plugin = new WebOpenVpnPlugin({ controlUrl: null, ...options });
  const stages: string[] = [];
  const statuses: OpenVpnStatus[] = [];
  await plugin.initialize({
    groupIdentifier: 'group',
    providerBundleIdentifier: 'bundle',
    localizedDescription: 'description',
    onStage: (s) => stages.push(s),
    onStatus: (s) => statuses.push(s),
  });
  return { plugin, stages, statuses };
}

const empty: OpenVpnStatus = {
  connectedOn: undefined,
  duration: '00:00:00',
  byteIn: '0',
  byteOut: '0',
  packetsIn: '0',
  packetsOut: '0',
};

// Restores the clock even when an expectation failed midway; the exit address tests wait on real
// requests and would hang on a frozen one.
afterEach(() => {
  vi.useRealTimers();
});

describe('WebOpenVpnPlugin', () => {
  it('reports an empty status right after initialisation', async () => {
    const { statuses } = await initialised();
    expect(statuses).toEqual([empty]);
  });

  it('refuses a connect before initialize', async () => {
    const plugin = new WebOpenVpnPlugin({ controlUrl: null });
    await expect(plugin.connect(profile, 'n', 'u', 'p')).rejects.toThrow(
      /^OpenVPN need to be initialized$/,
    );
  });

  // The blank text trims to nothing, the commented line has "#" as its first word, and a bare
  // "remote" leaves the host undefined, so none yields a host.
  it.each([
    ['an empty profile', '  \n', 'Invalid OpenVPN profile: empty'],
    ['a profile without remote', 'client\nproto udp\n# remote 203.0.113.7\n', 'no remote line'],
    ['a remote without host', 'client\nremote\n', 'no remote line'],
  ])('refuses %s', async (_name, text, message) => {
    const { plugin, stages } = await initialised();
    await expect(plugin.connect(text, 'n', 'u', 'p')).rejects.toThrow(message);
    // The host is looked up before any state changes, so a refused profile never reaches
    // "prepare".
    expect(stages).toEqual([]);
  });

  // The first profile already ends in a line break and gets the directive directly; the second
  // needs a break added, or the directive would run into the remote line.
  it.each([
    [profile, `${profile}client-cert-not-required`],
    ['remote h 1', 'remote h 1\nclient-cert-not-required'],
  ])('appends the client certificate directive to %j', async (given, final) => {
    const { plugin } = await initialised();
    await plugin.connect(given, 'Berlin', 'demo', 'secret');
    expect(plugin.finalProfile).toBe(final);
    expect(plugin.sessionInfo).toEqual({
      profileName: 'Berlin',
      username: 'demo',
      remoteHost: given === profile ? '203.0.113.7' : 'h',
    });
    // Connect started the repeating status timer, and only going down clears it.
    plugin.disconnect();
  });

  it('moves through the stages and reports growing traffic every second while up', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-14T10:00:00Z') });
    const { plugin, stages, statuses } = await initialised();
    // Drops the status that initialize sent, emptying the array in place because the callback
    // still pushes to it.
    statuses.length = 0;
    await plugin.connect(profile, 'n', 'u', 'p');
    expect(stages).toEqual(['prepare']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(stages).toEqual(['prepare', 'connecting']);
    // Preparing ended at 300 ms, so the tick at 1000 ms finds no connection time yet and reports
    // an empty status.
    expect(statuses).toEqual([empty]);
    await vi.advanceTimersByTimeAsync(500);
    expect(stages).toEqual(['prepare', 'connecting', 'connected']);
    // Preparing and connecting take 300 + 1200 = 1500 ms by default.
    const since = new Date('2026-03-14T10:00:01.500Z');

    await vi.advanceTimersByTimeAsync(3500);
    expect(statuses).toHaveLength(5);
    const up = statuses.slice(1);
    // The ticks at 2, 3, 4 and 5 s come 0.5, 1.5, 2.5 and 3.5 s after the connection, and
    // durations round down.
    expect(up.map((s) => s.duration)).toEqual(['00:00:00', '00:00:01', '00:00:02', '00:00:03']);
    for (const s of up) expect(s.connectedOn).toEqual(since);
    for (const key of ['byteIn', 'byteOut', 'packetsIn', 'packetsOut'] as const) {
      // The counters are strings and must be compared as numbers: byteIn goes from "47919" to
      // "103757", which as text would sort lower.
      const values = up.map((s) => Number(s[key]));
      expect(values.every((v, i) => v > (i === 0 ? 0 : values[i - 1]!))).toBe(true);
    }

    plugin.disconnect();
    expect(stages.at(-1)).toBe('disconnecting');
    await vi.advanceTimersByTimeAsync(250);
    expect(stages.slice(-2)).toEqual(['disconnecting', 'disconnected']);
    const reported = statuses.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(statuses).toHaveLength(reported);
  });

  it('shows an hour-long session as hours', async () => {
    vi.useFakeTimers();
    const { plugin, statuses } = await initialised({ prepareMs: 0, connectingMs: 0 });
    await plugin.connect(profile, 'n', 'u', 'p');
    await vi.advanceTimersByTimeAsync(3_723_000);
    // The tunnel comes up just after the status timer starts, so the tick at 3723 s sees slightly
    // less and rounds down to 3722 s, which is 1 h, 2 min and 2 s.
    expect(statuses.at(-1)?.duration).toBe('01:02:02');
    plugin.disconnect();
  });

  it('ignores a disconnect while down and a second one while going down', async () => {
    vi.useFakeTimers();
    const { plugin, stages } = await initialised({ prepareMs: 1, connectingMs: 1 });
    plugin.disconnect();
    expect(stages).toEqual([]);
    await plugin.connect(profile, 'n', 'u', 'p');
    await vi.advanceTimersByTimeAsync(5);
    plugin.disconnect();
    plugin.disconnect();
    await vi.advanceTimersByTimeAsync(500);
    expect(stages).toEqual(['prepare', 'connecting', 'connected', 'disconnecting', 'disconnected']);
  });

  it('goes down when told to while still connecting', async () => {
    vi.useFakeTimers();
    const { plugin, stages } = await initialised();
    await plugin.connect(profile, 'n', 'u', 'p');
    await vi.advanceTimersByTimeAsync(400);
    // At 400 ms the stage is "connecting". The disconnect raises the generation, so the pending
    // connect wakes at 1500 ms, finds itself superseded and never reports "connected".
    plugin.disconnect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(stages).toEqual(['prepare', 'connecting', 'disconnecting', 'disconnected']);
  });
});

describe('WebOpenVpnPlugin exit address', () => {
  let service: DevService;
  beforeAll(async () => {
    service = await startDevService({ port: 0 });
  });
  afterAll(async () => {
    await service.close();
  });

  it('sets the remote host as exit address while up and clears it when down', async () => {
    const echo = async (): Promise<string> => (await fetch(`${service.url}/echo/plain/`)).text();
    // Taken before the tunnel is up, so the last check compares with the real starting answer.
    const home = await echo();
    const { plugin, stages } = await initialised({
      prepareMs: 1,
      connectingMs: 1,
      disconnectingMs: 1,
      controlUrl: `${service.url}/__control/`,
    });
    await plugin.connect(profile, 'n', 'u', 'p');
    await vi.waitFor(() => expect(stages.at(-1)).toBe('connected'), { timeout: 2000 });
    // No further wait is needed: the simulator awaits the control call before it reports
    // "connected", and likewise before "disconnected".
    expect(await echo()).toBe('203.0.113.7');
    plugin.disconnect();
    await vi.waitFor(() => expect(stages.at(-1)).toBe('disconnected'), { timeout: 2000 });
    expect(await echo()).toBe(home);
  });
});
