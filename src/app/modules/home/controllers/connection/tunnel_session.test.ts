/*
 * Runs a TunnelSession over a simulated tunnel and checks what it requests, which stages it
 * settles on and what it tells its hooks. A test calls the session or puts a stage into the
 * facade's stream, then moves the fake clock on with run(), because the debounce, the reconnect
 * delays and the start timeout all hang on timers. Results are read from three records: the
 * switch's values (told), the published stage changes with their cause (changes) and the hook
 * calls. The helper started() has to come first, as it readies the facade and subscribes to the
 * reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setUpControllerTest,
  tearDownControllerTest,
} from '../../../../common/base_controller.test_support';
import {
  tunnelStageChanges,
  type TunnelStageChange,
} from '../../../../domain/events/tunnel_stage_changes';
import { DatabaseHelper } from '../../../../domain/model/helper/database_helper';
import { Server } from '../../../../domain/model/schemas/server';
import { User } from '../../../../domain/model/schemas/user';
import { TunnelStage } from '../../../../domain/repository/vpn_repository';
import {
  PROFILE,
  WG_CONFIG,
  fakeClock,
  run,
  simulatedTunnel,
  type SimulatedTunnel,
} from './connection.test_support';
import { appHost } from '../../../../../platform/host';
import type { FakeNetworkProtections } from '../../../../../platform/network_protections.fake';
import { TUNNEL_STAGE_TIMEOUT_MS, TunnelSession, type SessionHooks } from './tunnel_session';

/**
 * The id goes out as a string ('11') and the city as the profile name, which is what the tests
 * look for in the calls.
 */
const BERLIN = new Server({ id: 11, name: 'de1.example.test', city: 'Berlin', countryCode: 'DE' });
const PARIS = new Server({ id: 12, name: 'fr1.example.test', city: 'Paris', countryCode: 'FR' });

let tunnel: SimulatedTunnel;
let debugLines: string[];
let changes: TunnelStageChange[];
let stopListening: () => void;
let server: Server;

beforeEach(async () => {
  await setUpControllerTest();
  debugLines = [];
  // Collects the debug output, so that a test can check the reason logged when a connect is given
  // up.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
  await DatabaseHelper.instance.insertUser(
    new User({ id: 1001, username: 'demo', password: 'Demo@1234' }),
  );
  tunnel = simulatedTunnel();
  server = BERLIN;
  changes = [];
  // The listener sits on an object shared by the whole module, so afterEach has to take it off
  // again or it would go on recording in later tests.
  stopListening = tunnelStageChanges.listen((change) => changes.push(change));
});

afterEach(() => {
  stopListening();
  vi.useRealTimers();
  tearDownControllerTest();
  vi.restoreAllMocks();
});

interface Started {
  session: TunnelSession;
  /**
   * Mapped over SessionHooks, so a hook added there has to be added to started() as well.
   */
  hooks: { [K in keyof SessionHooks]: ReturnType<typeof vi.fn> };
  /** Every value the connect switch is told, repeats included. */
  told: TunnelStage[];
}

/** A session following a ready facade, with hooks that only record. */
async function started(): Promise<Started> {
  // The clock is faked before the session exists, so every timer the session sets is under the
  // test's control.
  fakeClock();
  const hooks = {
    server: vi.fn(() => server),
    beforeRequest: vi.fn(async () => {}),
    started: vi.fn(),
    stopping: vi.fn(),
    settled: vi.fn(),
    update: vi.fn(),
    failed: vi.fn(),
  };
  const session = new TunnelSession(tunnel.facade, hooks);
  // False means that no WireGuard tunnel kept running. It stays false when a lock in force makes
  // resume() start a connect by itself.
  expect(await session.resume()).toBe(false);
  session.follow();
  const told: TunnelStage[] = [];
  // Listens only from here on, so the stage the session starts with is not in the list.
  session.state.stage.listen((stage) => told.push(stage));
  return { session, hooks, told };
}

async function connected(session: TunnelSession): Promise<void> {
  // Not awaited: the connect finishes only as the clock moves, and run() is what moves it.
  void session.connect();
  // Up at 2.4 s; the debounced stage at 4.4 s.
  await run(5000);
  expect(session.stage).toBe(TunnelStage.connected);
}

describe('a connect', () => {
  it.each([
    ['OpenVPN', 'udp', PROFILE, 'Berlin'],
    ['WireGuard', 'wireguard', WG_CONFIG, undefined],
  ])(
    '%s: reads the settings once and starts the configuration in one call',
    async (_name, protocol, config, profileName) => {
      const database = DatabaseHelper.instance;
      // Stored before the session starts, because connect() takes the protocol from the stored
      // record.
      await database.insertConfig((await database.firstConfiguration())!.copyWith({ protocol }));
      tunnel.loadConfigs.mockResolvedValue(config);
      const { session, hooks } = await started();
      // Spied on after started(), so only reads made from the connect onwards are counted.
      const reads = vi.spyOn(database, 'firstConfiguration');
      const protocolReads = vi.spyOn(database, 'getProtocol');
      const startTunnel = vi.spyOn(tunnel.facade, 'startTunnel');
      await connected(session);
      expect(reads).toHaveBeenCalledTimes(1);
      expect(protocolReads).not.toHaveBeenCalled();
      expect(startTunnel).toHaveBeenCalledTimes(1);
      // The mock keeps the promise that was returned; awaiting it gives the record of that single
      // read, which must then turn up in the later calls.
      const settings = await reads.mock.results[0]!.value;
      expect(tunnel.loadConfigs).toHaveBeenCalledWith('11', '0', settings);
      if (profileName) expect(tunnel.connect).toHaveBeenCalledWith(config, profileName, settings);
      expect(hooks.beforeRequest).toHaveBeenCalledTimes(1);
      expect(hooks.started).toHaveBeenCalledTimes(1);
      expect(hooks.settled).toHaveBeenLastCalledWith(TunnelStage.connected);
      // The previous stage is disconnected: only the last report of the burst is acted on, so no
      // connecting stage comes in between.
      expect(changes.at(-1)).toEqual({
        stage: TunnelStage.connected,
        previous: TunnelStage.disconnected,
        cause: 'request',
      });
    },
  );

  it('with no settings stored gives the connect up at once', async () => {
    const { session, told, hooks } = await started();
    vi.spyOn(DatabaseHelper.instance, 'firstConfiguration').mockResolvedValue(undefined);
    await session.connect();
    expect(told).toEqual([TunnelStage.disconnected]);
    // The connect ends before beforeRequest and the facade are reached, so no configuration is
    // asked for.
    expect(tunnel.loadConfigs).not.toHaveBeenCalled();
    expect(hooks.failed.mock.calls).toEqual([['noConfiguration']]);
  });

  it('acts once on a burst: connecting then connected 1 s apart', async () => {
    const { session, hooks, told } = await started();
    tunnel.facade.stageStream.add(TunnelStage.connecting);
    // The second report restarts the 2 s debounce: the first one's timer would have fired at 2,000
    // ms, the new one fires at 3,000 ms. Hence nothing at 2,900 ms and one value at 3,100 ms.
    await run(1000);
    tunnel.facade.stageStream.add(TunnelStage.connected);
    await run(1900);
    expect(told).toEqual([]);
    expect(session.stageDebounceTimer).toBeDefined();
    await run(200);
    expect(told).toEqual([TunnelStage.connected]);
    expect(hooks.settled.mock.calls).toEqual([[TunnelStage.connected]]);
  });

  it('an empty configuration returns the switch to off, told even though already off', async () => {
    // Blanks and a line break alone count as empty too.
    tunnel.loadConfigs.mockResolvedValue('  \n');
    const { session, told, hooks } = await started();
    await session.connect();
    expect(told).toEqual([TunnelStage.disconnected]);
    expect(tunnel.connect).not.toHaveBeenCalled();
    expect(hooks.started).not.toHaveBeenCalled();
    expect(debugLines).toContain('VPN config is empty, cannot connect');
    expect(hooks.failed.mock.calls).toEqual([['noConfiguration']]);
    // A change is published although the stage stays disconnected; without it a switch already
    // flipped by the user would have no signal to go back.
    expect(changes).toEqual([
      { stage: TunnelStage.disconnected, previous: TunnelStage.disconnected, cause: 'failure' },
    ]);
  });

  it.each([
    ['looking up the home address', 'lookup'],
    ['fetching the configuration', 'config'],
    ["in the facade's wait", 'facade'],
  ])('a stop pressed while %s cancels the connect', async (_name, where) => {
    const { session, hooks } = await started();
    let release: () => void = () => {};
    // Holds the connect at the chosen step until the test lets it go on.
    const gate = new Promise<void>((resolve) => (release = resolve));
    if (where === 'lookup') hooks.beforeRequest.mockImplementationOnce(() => gate);
    if (where === 'config') {
      tunnel.loadConfigs.mockImplementationOnce(async () => {
        await gate;
        return PROFILE;
      });
    }
    void session.connect();
    await run(where === 'facade' ? 300 : 100);
    // The stop comes before the release: it bumps the connect counter at once, so the connect
    // finds itself superseded when it resumes. In the configuration case the stop's disconnect
    // also waits in the queue behind the held start.
    void session.stop();
    release();
    await run(8000);
    expect(tunnel.up).toBe(false);
    expect(session.stage).toBe(TunnelStage.disconnected);
    if (where !== 'facade') expect(tunnel.connect).not.toHaveBeenCalled();
    expect(hooks.stopping).toHaveBeenCalledTimes(1);
    // A superseded connect ends silently; the user asked for the stop and is told of no failure.
    expect(hooks.failed).not.toHaveBeenCalled();
  });

  it('a tunnel start that fails returns the switch to off', async () => {
    const { session, told, hooks } = await started();
    tunnel.connect.mockRejectedValueOnce(new Error('OpenVPN need to be initialized'));
    void session.connect();
    // Far below the 30 s stage timeout, so the give-up comes from the rejected start and not from
    // the watch.
    await run(2000);
    expect(told).toEqual([TunnelStage.disconnected]);
    expect(hooks.failed.mock.calls).toEqual([['tunnel']]);
    expect(debugLines.some((line) => line.startsWith('The VPN could not be started'))).toBe(true);
  });

  it('a tunnel that reports no stage within 30 s returns the switch to off', async () => {
    const { session, told, hooks } = await started();
    tunnel.connect.mockImplementation(async () => {});
    void session.connect();
    // The watch begins when the facade asks for the go-ahead, slightly after the connect, so the
    // test looks one second before and about one second after the limit.
    await run(TUNNEL_STAGE_TIMEOUT_MS - 1000);
    expect(told).toEqual([]);
    await run(2000);
    expect(told).toEqual([TunnelStage.disconnected]);
    // After giving up, the session queues a disconnect, so that a tunnel slow to report does not
    // stay up while the switch shows off.
    expect(tunnel.disconnect).toHaveBeenCalled();
    expect(changes.at(-1)?.cause).toBe('failure');
    expect(hooks.failed.mock.calls).toEqual([['tunnel']]);
  });

  it('rapid taps end in the state of the last tap', async () => {
    const { session } = await started();
    // Each tap raises the connect counter, here from 1 to 5. Only the last connect, holding 5, may
    // go on; the earlier ones stop at their next check, and the requests already queued run in
    // order.
    void session.connect();
    await run(100);
    void session.stop();
    await run(100);
    void session.connect();
    await run(200);
    void session.stop();
    await run(50);
    void session.connect();
    await run(8000);
    expect(tunnel.up).toBe(true);
    expect(session.stage).toBe(TunnelStage.connected);

    void session.stop();
    await run(100);
    void session.connect();
    await run(100);
    void session.stop();
    await run(8000);
    expect(tunnel.up).toBe(false);
    expect(session.stage).toBe(TunnelStage.disconnected);
  });
});

describe('stage changes', () => {
  it('tell a requested stop, a drop and a recovery apart', async () => {
    const { session } = await started();
    await connected(session);
    // The tunnel goes down and comes back on its own.
    tunnel.facade.stageStream.add(TunnelStage.disconnected);
    // Just over the 2 s debounce, so each report is acted on before the next one arrives.
    await run(2100);
    tunnel.facade.stageStream.add(TunnelStage.connected);
    await run(2100);
    void session.stop();
    await run(3000);
    expect(changes.map(({ stage, cause }) => [stage, cause])).toEqual([
      [TunnelStage.connected, 'request'],
      [TunnelStage.disconnected, 'tunnel'],
      [TunnelStage.connected, 'tunnel'],
      [TunnelStage.disconnected, 'request'],
    ]);
  });

  it('say when the host re-establishes a dropped tunnel, and when it was lost', async () => {
    const { session } = await started();
    await connected(session);
    expect(session.notice.peek()).toBe('none');
    tunnel.facade.stageStream.add(TunnelStage.connecting);
    await run(2100);
    expect(session.notice.peek()).toBe('reconnecting');
    tunnel.facade.stageStream.add(TunnelStage.connected);
    await run(2100);
    expect(session.notice.peek()).toBe('none');
    // Both reports fall into one burst and only disconnected is acted on. The error stage is not
    // one the session settles on, so alone it would leave the notice as it was.
    tunnel.facade.stageStream.add(TunnelStage.error);
    tunnel.facade.stageStream.add(TunnelStage.disconnected);
    await run(2100);
    expect(session.notice.peek()).toBe('lost');
    // The next connect starts afresh; a requested stop says nothing.
    await connected(session);
    expect(session.notice.peek()).toBe('none');
    void session.stop();
    await run(3000);
    expect(session.notice.peek()).toBe('none');
  });

  it('a closed session no longer follows the tunnel', async () => {
    const { session, told, hooks } = await started();
    // Closing unsubscribes from the stream, so the report does not even start a debounce timer.
    session.close();
    tunnel.facade.stageStream.add(TunnelStage.connected);
    await run(3000);
    expect(told).toEqual([]);
    expect(hooks.settled).not.toHaveBeenCalled();
  });
});

describe('reconnects', () => {
  const settings = { protocol: 'udp', ipv6: false, dns: 'default', portId: 0 };

  it('two settings changes 1 s apart while connected reconnect once', async () => {
    const { session } = await started();
    // Gives the later changes something to be compared with, as a new session has seen no
    // settings.
    session.noteSettings(settings);
    await connected(session);
    tunnel.connect.mockClear();
    void session.settingsChanged({ ...settings, portId: 7 });
    // Checked without moving the clock: the stage changes before settingsChanged() first waits.
    expect(session.stage).toBe(TunnelStage.disconnecting);
    await run(1000);
    // The stage is still disconnecting, so this call only notes its settings and returns. The
    // reconnect begun by the first call goes on and reads the stored settings when it connects.
    void session.settingsChanged({ ...settings, portId: 7, dns: 'manually' });
    await run(10_000);
    expect(tunnel.connect).toHaveBeenCalledTimes(1);
    // lastSeen also has the two typed-in DNS fields, here undefined, which toEqual passes over.
    expect(session.lastSeen).toEqual({ ...settings, portId: 7, dns: 'manually' });
    expect(session.stage).toBe(TunnelStage.connected);
  });

  it('a settings change while disconnected only updates what was last seen', async () => {
    const { session } = await started();
    session.noteSettings(settings);
    // Can be awaited without moving the clock, since it returns before any delay when no tunnel is
    // up or coming up.
    await session.settingsChanged({ ...settings, protocol: 'wireguard' });
    await run(5000);
    expect(session.lastSeen.protocol).toBe('wireguard');
    expect(tunnel.connect).not.toHaveBeenCalled();
    expect(tunnel.disconnect).not.toHaveBeenCalled();
  });

  it('a server picked while connected (the same one too) reconnects after 3 s', async () => {
    const { session } = await started();
    await connected(session);
    server = PARIS;
    // The first round goes from Berlin to Paris, the second picks Paris again; both must rebuild
    // the tunnel.
    for (let round = 0; round < 2; round++) {
      tunnel.connect.mockClear();
      tunnel.loadConfigs.mockClear();
      void session.serverPicked();
      // At 2.9 s the configuration is not asked for yet, at 3.2 s it is. The stage is already
      // disconnected, because the session assumes it without waiting for a report.
      await run(2900);
      expect(session.stage).toBe(TunnelStage.disconnected);
      expect(tunnel.loadConfigs).not.toHaveBeenCalled();
      await run(300);
      expect(tunnel.loadConfigs).toHaveBeenCalledWith('12', '0', expect.anything());
      await run(6000);
      expect(tunnel.connect).toHaveBeenCalledWith(PROFILE, 'Paris', expect.anything());
      expect(session.stage).toBe(TunnelStage.connected);
    }
  });

  it('a server picked while disconnected changes nothing', async () => {
    const { session } = await started();
    await session.serverPicked();
    await run(4000);
    expect(tunnel.disconnect).not.toHaveBeenCalled();
    expect(tunnel.loadConfigs).not.toHaveBeenCalled();
  });
});

describe('the protections', () => {
  it('are handed over at the start; the user’s stop lifts the lock, a reconnect’s does not', async () => {
    const protections = appHost().networkProtections as FakeNetworkProtections;
    // The counts are taken beforehand and compared as differences, so calls made before this test
    // do not matter.
    const [applied, lifts] = [protections.applied.length, protections.lifts];
    const { session } = await started();
    expect(protections.applied.length - applied).toBe(1);
    await connected(session);
    void session.settingsChanged({ protocol: 'tcp' });
    await run(5000);
    void session.serverPicked();
    await run(8000);
    // A reconnect stops the tunnel through halt(), which keeps the lock; only stop() goes on to
    // lift it.
    expect(protections.lifts - lifts).toBe(0);
    void session.stop();
    await run(3000);
    expect(protections.lifts - lifts).toBe(1);
  });

  it('a lock still in force at the start brings the tunnel up again: the user never stopped', async () => {
    const protections = appHost().networkProtections as FakeNetworkProtections;
    // Set before started(), because resume() asks for the lock only once and connects by itself
    // when it is in force.
    protections.locked = true;
    try {
      const { session } = await started();
      await run(5000);
      expect(session.stage).toBe(TunnelStage.connected);
    } finally {
      protections.locked = false;
    }
  });
});
