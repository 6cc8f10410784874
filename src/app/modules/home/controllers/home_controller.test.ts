/*
 * Runs a HomeController against a simulated tunnel, a real local database and mocked address
 * services, and checks what the page would show at each moment. A test starts the controller, acts
 * on it as a tap, a settings change or a server pick would, then moves the fake clock with run and
 * reads the observable values. The exact waits matter: most expectations hold only between two
 * timers, such as the tunnel coming up, the debounced stage and the address check. The mocked
 * services answer according to whether the tunnel is up, so addresses change with it on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../framework/registry';
import { fallbackLocale, setCurrentLocale } from '../../../../framework/translation';
import { setToastSink } from '../../../../framework/toast';
import type { HttpResponse } from '../../../../platform/http_client';
import { FakeDeviceInfo } from '../../../../platform/device_info.fake';
import { webDeviceProfiles } from '../../../../platform/device_info.web';
import { FakeNotificationsFacility } from '../../../../platform/notifications.fake';
import { FakePingFacility } from '../../../../platform/ping.fake';
import { setFacilities } from '../../../../platform/host.fake';
import {
  setUpControllerTest,
  tearDownControllerTest,
} from '../../../common/base_controller.test_support';
import { initTVMode } from '../../../common/constants';
import { PrefUtils } from '../../../common/pref_utils';
import { SelectedServer } from '../../../common/selected_server';
import { AppServerRepository } from '../../../data/repository/server_repository/app_server_repository';
import { LocalServerRepository } from '../../../data/repository/server_repository/local_server_repository';
import { RemoteServerRepository } from '../../../data/repository/server_repository/remote_server_repository';
import { ApiService } from '../../../data/service/api_service';
import { serverListRefreshedStream } from '../../../domain/events/server_stream';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import { Configuration } from '../../../domain/model/schemas/configuration';
import { Server } from '../../../domain/model/schemas/server';
import { User } from '../../../domain/model/schemas/user';
import { TunnelStage } from '../../../domain/repository/vpn_repository';
import { AdvancedTabController } from '../../advanced_tab/controllers/advanced_tab_controller';
import { MainController } from '../../main/controllers/main_controller';
import { RecentTabController } from '../../recent_tab/controllers/recent_tab_controller';
import { IP_CHECK_ATTEMPTS } from './connection/address_tracking';
import {
  PROFILE,
  WG_CONFIG,
  fakeClock,
  run,
  simulatedTunnel,
  type SimulatedTunnel,
} from './connection/connection.test_support';
import { HomeController } from './home_controller';

/**
 * The home and exit addresses differ, so the address shown tells which side of the tunnel a lookup
 * was made from.
 */
const HOME_IP = '198.51.100.10';
/** The resolver of the network the device is on. */
const HOME_RESOLVER = '198.51.100.53';
const EXIT_IP = '203.0.113.7';

/**
 * The first entry is what the tests expect when no stored selection applies. The list is shared by
 * the whole file, so what goes into the database is made with copyWith.
 */
const servers = [
  new Server({ id: 11, name: 'de1.example.test', city: 'Berlin', countryCode: 'DE', ping: 20 }),
  new Server({ id: 12, name: 'fr1.example.test', city: 'Paris', countryCode: 'fr', ping: 30 }),
  new Server({ id: 13, name: 'xx1.example.test', city: 'Nowhere', ping: 40 }),
];

let tunnel: SimulatedTunnel;
let ping: FakePingFacility;
/**
 * Collects console.debug output, because some outcomes, such as a connect without a configuration,
 * are checked through their log line.
 */
let debugLines: string[];
/** What the address echo answers; by default the home address, the exit address while up. */
let echo: () => string | null;
/** The resolvers the DNS check sees. */
let resolvers: () => string[];

/**
 * Builds only the fields of a geography answer that are given here, hence the cast to the full
 * response type.
 */
function geo(ip: string | undefined, isoCode: string): HttpResponse {
  return { statusCode: 200, body: { data: { ip, iso_code: isoCode } } } as HttpResponse;
}

// Order matters: the common set-up comes first, then the database is filled and the facilities and
// services are replaced, all before a test builds its controller. Start reads therefore find a
// user and servers, and no lookup leaves the process.
beforeEach(async () => {
  await setUpControllerTest();
  await initTVMode(new FakeDeviceInfo(webDeviceProfiles.phone));
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
  const database = DatabaseHelper.instance;
  await database.insertServers(servers.map((s) => s.copyWith({})));
  await database.insertUser(new User({ id: 1001, username: 'demo', password: 'Demo@1234' }));

  // 23,900 microseconds are 23.9 ms; the connect test expects '23', so the fraction is dropped,
  // not rounded.
  ping = new FakePingFacility({ replyTimeMicros: 23_900 });
  setFacilities({ ping });
  tunnel = simulatedTunnel();
  // Reads tunnel.up at each call, so one function serves the whole life of a connection: home
  // address, exit address, home address again.
  echo = () => (tunnel.up ? EXIT_IP : HOME_IP);
  const api = ApiService.instance;
  // The wrapper calls whatever echo holds at that moment, so a test can assign a new echo after
  // the controller has started and later lookups follow it.
  vi.spyOn(api, 'fetchPublicIpv4').mockImplementation(async () => echo());
  // The address follows echo but the country follows tunnel.up, so a test that pins echo to the
  // home address must also replace this mock to keep the two in step.
  vi.spyOn(api, 'getGeographyIP').mockImplementation(async () =>
    geo(echo() ?? undefined, tunnel.up ? 'DE' : 'NL'),
  );
  // Without an answer here, the country codes the tests see come from the geography mock.
  vi.spyOn(api, 'fetchCountryCodeForIp').mockResolvedValue(null);
  // The tunnel's resolver asks from its exit; no IPv6 anywhere.
  resolvers = () => (tunnel.up ? [EXIT_IP] : [HOME_RESOLVER]);
  vi.spyOn(api, 'fetchDnsResolvers').mockImplementation(async () => resolvers());
  vi.spyOn(api, 'fetchPublicIpv6').mockResolvedValue(null);
  vi.spyOn(api, 'getPorts').mockResolvedValue({
    statusCode: 200,
    body: { data: [] },
  } as unknown as HttpResponse);
});

// Real timers come back before the tear-down, and the spies are restored last, so they still stand
// while the controllers are taken down.
afterEach(() => {
  vi.useRealTimers();
  tearDownControllerTest();
  vi.restoreAllMocks();
});

/**
 * Uses the tunnel of the current test, so it can only be called after the set-up has created it.
 */
function newController(): HomeController {
  return new HomeController({
    vpnRepository: tunnel.facade,
    serverRepository: new AppServerRepository(
      new LocalServerRepository(),
      new RemoteServerRepository(ApiService.instance),
    ),
  });
}

/** A started controller, its start tasks and first address check done. */
async function started(
  options: { addressAnswered?: boolean; controller?: HomeController } = {},
): Promise<HomeController> {
  // The fake clock has to be in place before the controller exists, or timers set during start
  // would run on real time and run could not move them.
  fakeClock();
  const controller = Registry.instance.put(HomeController, options.controller ?? newController());
  const ready = () =>
    controller.status.peek() === 'success' &&
    (options.addressAnswered === false || !controller.isLoadingIp.peek());
  // Moves in steps of 100 ms, at most 100 of them, so start has 10 s of fake time. The check after
  // the loop makes a start that never gets ready fail here and not in some later expectation.
  for (let i = 0; i < 100 && !ready(); i++) await run(100);
  expect(ready()).toBe(true);
  return controller;
}

/** Every value the connect switch is told, repeats included. */
function stagesTold(controller: HomeController): TunnelStage[] {
  const told: TunnelStage[] = [];
  controller.vpnStage.listen((stage) => told.push(stage));
  return told;
}

async function connected(controller: HomeController): Promise<void> {
  // Not awaited: the connect waits on timers that move only while run is advancing the clock, so
  // the press and the passing of time have to go on side by side.
  void controller.onConnected();
  // Up at 2.4 s; the debounced stage at 4.4 s schedules the address check for 7.4 s.
  await run(8000);
  expect(controller.vpnStage.peek()).toBe(TunnelStage.connected);
}

describe('start', () => {
  it('shows the stored user, the first recommended server and the home address', async () => {
    const controller = await started();
    expect(controller.user.peek()?.username).toBe('demo');
    expect(controller.selectedServer.peek().id).toBe(11);
    expect(controller.currentIp.peek()).toBe(HOME_IP);
    expect(controller.currentCountryCode.peek()).toBe('NL');
    expect(controller.isOpenVpn.peek()).toBe(true);
    expect(controller.lastProtocol).toBe('udp');
    expect(controller.isLoading.peek()).toBe(false);
    expect(Registry.instance.isRegistered(MainController)).toBe(true);
    expect(Registry.instance.isRegistered(AdvancedTabController)).toBe(true);
  });

  // The malformed id starts with a valid one: a lenient number parse would read '12abc' as 12,
  // while the expected 11 shows that the whole string has to match.
  it.each([
    ['the stored selection', '12', 12],
    ['the first recommended one for an unknown id', '999', 11],
    ['the first recommended one for a malformed id', '12abc', 11],
  ])('selects %s', async (_name, stored, id) => {
    // Stored before the controller starts, because the selection is read during start.
    await new PrefUtils().setSelectedServerById(stored);
    const controller = await started();
    expect(controller.selectedServer.peek().id).toBe(id);
  });

  it('tells the page once its start reads are all in, not for each of them', async () => {
    const controller = newController();
    const told: string[] = [];
    controller.listenUpdates(() => told.push(controller.status.peek()));
    await started({ controller });
    // Each update records the status at that moment, so a notification sent while the start reads
    // were still going would leave a value other than success in the filtered list.
    expect(told.filter((status) => status !== 'success')).toEqual([]);
    expect(controller.isLoading.peek()).toBe(false);
  });

  it('a page that builds itself before it shows has the address checked once it has shown', async () => {
    // Taken before start so the same mock can show both that no lookup was made while the page was
    // hidden and that exactly one followed.
    const lookups = vi.mocked(ApiService.instance.fetchPublicIpv4);
    const controller = await started({
      addressAnswered: false,
      controller: new HomeController({
        vpnRepository: tunnel.facade,
        serverRepository: new AppServerRepository(
          new LocalServerRepository(),
          new RemoteServerRepository(ApiService.instance),
        ),
        addressCheckAfterShow: true,
      }),
    });
    await run(1000);
    expect(lookups).not.toHaveBeenCalled();
    expect(controller.currentIp.peek()).toBe('');
    // Called twice on purpose: a page may report itself shown again, and the second call must not
    // start another lookup.
    controller.pageShown();
    controller.pageShown();
    for (let i = 0; i < 50 && controller.currentIp.peek() === ''; i++) await run(100);
    expect(controller.currentIp.peek()).toBe(HOME_IP);
    expect(lookups).toHaveBeenCalledTimes(1);
  });

  it('address services that never answer do not hold the page back', async () => {
    // A promise that never settles stands for a service that hangs. The start helper is told not
    // to wait for the address, since isLoadingIp then stays true for good.
    vi.mocked(ApiService.instance.fetchPublicIpv4).mockImplementation(() => new Promise(() => {}));
    const controller = await started({ addressAnswered: false });
    expect(controller.isLoading.peek()).toBe(false);
    expect(controller.isLoadingIp.peek()).toBe(true);
  });
});

describe('the server a connect goes to, read at start', () => {
  /** A controller whose first read of the recommended servers waits for `first`. */
  function startedReading(first: Promise<Server[] | undefined>): HomeController {
    // Does not use the start helper, which would run the clock until start is complete; these
    // tests need the moment when the servers are still being read.
    fakeClock();
    const repository = new AppServerRepository(
      new LocalServerRepository(),
      new RemoteServerRepository(ApiService.instance),
    );
    // Bound before the spy replaces the method, so calling it reaches the real read and not the
    // mock itself.
    const read = repository.getRecommendedServers.bind(repository);
    // Only the first read is held; later ones go straight to the repository. A first that resolves
    // to undefined falls through to the real read, while an empty array is not nullish and is
    // returned as the list, which gives a page without servers.
    vi.spyOn(repository, 'getRecommendedServers').mockImplementationOnce(
      async () => (await first) ?? read(),
    );
    return Registry.instance.put(
      HomeController,
      new HomeController({ vpnRepository: tunnel.facade, serverRepository: repository }),
    );
  }

  it('a START pressed while it is still being read goes to it once read', async () => {
    // The promise runs its executor at once, so release is replaced before the controller is made;
    // the empty function only gives the variable a value of the right type until then.
    let release: () => void = () => {};
    const controller = startedReading(
      new Promise((resolve) => (release = () => resolve(undefined))),
    );
    await run(300);
    expect(controller.selectedServer.peek().id).toBeUndefined();
    void controller.onConnected();
    await run(500);
    // Half a second after the press nothing has been loaded: the connect waits for the server and
    // does not give up for want of one.
    expect(tunnel.loadConfigs).not.toHaveBeenCalled();
    release();
    await run(1500);
    // The second argument is the port id as text: '0' with the default settings, '7' in the
    // reconnect test that sets portId to 7.
    expect(tunnel.loadConfigs).toHaveBeenCalledWith('11', '0', expect.anything());
    expect(debugLines).not.toContain('VPN config is empty, cannot connect');
  });

  it('a list stored after the page read none shows its first server, where a START goes', async () => {
    const controller = startedReading(Promise.resolve([]));
    await run(300);
    expect(controller.status.peek()).toBe('success');
    expect(controller.selectedServer.peek().id).toBeUndefined();
    // Stands for a list that arrives after start found none; the controller has to take its first
    // entry without being started again.
    serverListRefreshedStream.add(servers);
    await run(300);
    expect(controller.selectedServer.peek().id).toBe(11);
    void controller.onConnected();
    await run(1500);
    expect(tunnel.loadConfigs).toHaveBeenCalledWith('11', '0', expect.anything());
  });
});

describe('a connect', () => {
  it('reaches connected: clock running, last connection stamped, address checked after 3 s', async () => {
    const controller = await started();
    const told = stagesTold(controller);
    void controller.onConnected();
    await run(1000);
    expect(tunnel.connect).toHaveBeenCalledWith(PROFILE, 'Berlin', expect.anything());
    expect(tunnel.loadConfigs).toHaveBeenCalledWith('11', '0', expect.anything());
    // The address seen before the tunnel is kept, so that later checks can tell an exit address
    // from the home one.
    expect(controller.homeIp).toBe(HOME_IP);
    // Up at 2.4 s; the debounced stage at 4.4 s schedules the address check for 7.4 s.
    await run(7000);
    expect(told).toContain(TunnelStage.connected);
    expect(controller.vpnStage.peek()).toBe(TunnelStage.connected);
    expect(controller.currentIp.peek()).toBe(EXIT_IP);
    expect(controller.currentCountryCode.peek()).toBe('DE');
    expect(controller.lastVpnIp).toBe(EXIT_IP);
    expect(debugLines).toContain('VPN seems stable, checking public IP...');
    const stored = await DatabaseHelper.instance.getServerById('11');
    // About 8 s have passed since the press, so a stamp written during this connect is less than
    // 10 s old.
    expect(stored?.lastConnection).toBeGreaterThan(Date.now() - 10_000);
    const clock = controller.connectedTime.peek();
    await run(3000);
    expect(controller.connectedTime.peek()).not.toBe(clock);
    // The pattern allows any second from 0 to 9, because the clock may have been restarted by the
    // debounced stage; the line above shows that it moves.
    expect(controller.connectedTime.peek()).toMatch(/^00:00:0\d$/);
    expect(Number(controller.bytesIn.peek())).toBeGreaterThan(0);
    expect(controller.pingMs.peek()).toBe('23');
    expect(ping.calls[0]).toMatchObject({ host: 'de1.example.test' });
  });

  it('OpenVPN status marks connected early; the debounced stage restarts the one clock', async () => {
    const controller = await started();
    // The spy is set after start, when the fake clock is in place, so it sees the clearInterval
    // calls made on that clock.
    const clears = vi.spyOn(globalThis, 'clearInterval');
    void controller.onConnected();
    // Tunnel up at 2.3 s, first status with a connected-since time at 2.8 s.
    await run(3000);
    expect(controller.vpnStage.peek()).toBe(TunnelStage.connected);
    const first = controller.clockTimer;
    expect(first).toBeDefined();
    await run(1000);
    // The clock began at 2.8 s and it is now 4.0 s, so 1.2 s have passed and one tick has been
    // shown.
    expect(controller.connectedTime.peek()).toBe('00:00:01');
    // The debounced connected stage (4.3 s) starts the clock again from zero.
    await run(500);
    // A new timer and a cleared old one together show that a single clock runs; two would both
    // write connectedTime and both follow its address checks.
    expect(controller.clockTimer).not.toBe(first);
    expect(clears).toHaveBeenCalledWith(first);
    // At 4.5 s the restarted clock is 0.2 s old and has not ticked, so the text is still the last
    // one of the clock before.
    expect(controller.connectedTime.peek()).toBe('00:00:01');
    await run(1000);
    // At 5.5 s the restarted clock is 1.2 s old and shows 1 again; counted from the first start at
    // 2.8 s it would show 2.
    expect(controller.connectedTime.peek()).toBe('00:00:01');
    await run(1000);
    expect(controller.connectedTime.peek()).toBe('00:00:02');
  });
});

describe('the recent list', () => {
  it.each([
    ['OpenVPN', 'udp', PROFILE],
    // No traffic reports: the time is stored only when the debounced stage comes.
    ['WireGuard', 'wireguard', WG_CONFIG],
  ])('%s: holds the server just connected to', async (_name, protocol, config) => {
    const database = DatabaseHelper.instance;
    // The protocol is changed in the stored configuration before start, since the controller reads
    // its settings from there.
    await database.insertConfig((await database.firstConfiguration())!.copyWith({ protocol }));
    tunnel.loadConfigs.mockResolvedValue(config);
    // A write that takes a moment, as on a device's storage.
    const write = database.changeServer.bind(database);
    // With the write delayed by 50 ms, a recent list that reads again before the write has
    // finished would miss the server. The timeout is looked up when the write happens, so it runs
    // on the fake clock.
    vi.spyOn(database, 'changeServer').mockImplementation(async (server, change) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return write(server, change);
    });
    const controller = await started();
    const recent = Registry.instance.put(
      RecentTabController,
      new RecentTabController({
        serverRepository: new AppServerRepository(
          new LocalServerRepository(),
          new RemoteServerRepository(ApiService.instance),
        ),
      }),
    );
    await run(500);
    // The empty list first, so that the server found after the connect can only come from the
    // connect.
    expect(recent.recentServers.peek()).toEqual([]);
    await connected(controller);
    expect(recent.recentServers.peek().map((s) => s.id)).toEqual([11]);
  });
});

describe('the leak check after connecting', () => {
  // While down, the device's resolver is the home one, and that is the baseline. Seeing it again
  // through the tunnel means DNS still goes around it, while seeing the exit address means it does
  // not.
  it.each([
    ['nothing leaks: marked protected', () => [EXIT_IP], [], 'protected'],
    ["the network's own resolver still asks: DNS named", () => [HOME_RESOLVER], ['dns'], 'exposed'],
  ] as const)('%s', async (_case, whileUp, leaks, state) => {
    const controller = await started();
    resolvers = () => (tunnel.up ? [...whileUp()] : [HOME_RESOLVER]);
    await connected(controller);
    expect(controller.leakCheck.peek()).toBe(state);
    expect(controller.leakReport.peek()).toEqual({ leaks, home: HOME_IP });
    // A stop forgets it.
    void controller.onDiconnected();
    // No time has run since the stop, so the result is forgotten in the call itself and not only
    // when the tunnel reports that it is down.
    expect(controller.leakCheck.peek()).toBe('unchecked');
    expect(controller.leakReport.peek().leaks).toEqual([]);
  });
});

describe('the leak check after the app starts under a running tunnel', () => {
  it('takes no baseline through the tunnel: its own resolver and IPv6 are not named', async () => {
    const controller = await started();
    await connected(controller);
    // Everything the device shows now is the tunnel's: a public resolver it reaches, its IPv6.
    resolvers = () => ['192.0.2.153'];
    // If these values were taken as the baseline, the check would find the same resolver and IPv6
    // address again through the tunnel and name both as leaks, though they belong to the tunnel.
    vi.mocked(ApiService.instance.fetchPublicIpv6).mockResolvedValue('2001:db8:ffff::7');
    // What a start under a running tunnel does: a connect while the stage is connected.
    void controller.session.connect();
    await run(40_000);
    expect(controller.vpnStage.peek()).toBe(TunnelStage.connected);
    // Shows that a check has begun or finished, so the missing leaks below are not just the report
    // of a controller that never looked.
    expect(controller.leakCheck.peek()).not.toBe('unchecked');
    expect(controller.leakReport.peek().leaks).not.toContain('dns');
    expect(controller.leakReport.peek().leaks).not.toContain('ipv6');
  });
});

describe('a connect given up', () => {
  // Each failure is mocked for one call only, so the same controller can connect properly in the
  // second half of the test.
  it.each([
    [
      'no configuration',
      () => tunnel.loadConfigs.mockResolvedValueOnce(''),
      'Could not get the VPN configuration for this server. Please try again',
    ],
    [
      'the tunnel refusing',
      () => tunnel.connect.mockRejectedValueOnce(new Error('refused')),
      'The VPN could not be started. Please try again',
    ],
  ])('%s: back to off, and the toast says why', async (_name, fail, message) => {
    // Fixes the language, because the toasts are compared as text. The locale and the sink outlive
    // a test, so both are put back in the finally block even when an expectation fails.
    setCurrentLocale(fallbackLocale);
    const toasts: string[] = [];
    const removeSink = setToastSink((request) => {
      if (!request.success) toasts.push(request.message);
    });
    try {
      fail();
      const controller = await started();
      const told = stagesTold(controller);
      void controller.onConnected();
      await run(3000);
      // The stage was disconnected before the press, yet the switch must hear it once more, or it
      // would stay in the position the tap gave it.
      expect(told).toEqual([TunnelStage.disconnected]);
      expect(toasts).toEqual([message]);
      // A connect that works says nothing.
      await connected(controller);
      expect(toasts).toHaveLength(1);
    } finally {
      removeSink();
      setCurrentLocale(undefined);
    }
  });
});

describe('reconnects', () => {
  it('two settings changes 1 s apart while connected reconnect once', async () => {
    const controller = await started();
    await connected(controller);
    // Drops the call of the first connect, so the count below covers reconnects only.
    tunnel.connect.mockClear();
    const advanced = Registry.instance.find(AdvancedTabController);
    const settings = advanced.currentConfiguration.peek();
    void advanced.loadNewConfig(settings.copyWith({ portId: 7 }));
    // Checked before the clock moves: the switch shows disconnecting as soon as the settings
    // change, not after the wait for further changes.
    expect(controller.vpnStage.peek()).toBe(TunnelStage.disconnecting);
    await run(1000);
    // Built from the settings read at the beginning, so portId 7 has to be given again or this
    // change would undo the first.
    void advanced.loadNewConfig(settings.copyWith({ portId: 7, dns: 'manually' }));
    await run(10_000);
    // The second change comes while the first is still waiting, so both end in one connect that
    // carries the port of the first and the DNS choice of the second.
    expect(tunnel.connect).toHaveBeenCalledTimes(1);
    expect(tunnel.loadConfigs).toHaveBeenLastCalledWith('11', '7', expect.anything());
    expect(controller.lastPortId).toBe(7);
    expect(controller.lastDns).toBe('manually');
    expect(controller.vpnStage.peek()).toBe(TunnelStage.connected);
  });

  it('a settings change while disconnected only updates what was last seen', async () => {
    const controller = await started();
    const advanced = Registry.instance.find(AdvancedTabController);
    void advanced.loadNewConfig(
      advanced.currentConfiguration.peek().copyWith({ protocol: 'wireguard' }),
    );
    await run(5000);
    expect(controller.isOpenVpn.peek()).toBe(false);
    expect(controller.lastProtocol).toBe('wireguard');
    // With no connection there is nothing to restart; the new protocol is kept for the next
    // connect.
    expect(tunnel.connect).not.toHaveBeenCalled();
    expect(tunnel.disconnect).not.toHaveBeenCalled();
  });

  it('a server picked while connected (the same one too) reconnects after 3 s', async () => {
    const controller = await started();
    await connected(controller);
    // The first round changes from server 11 to 12, the second picks 12 again, which must
    // reconnect just the same. Each round ends connected, as the next one needs.
    for (const server of [servers[1]!, servers[1]!]) {
      tunnel.connect.mockClear();
      tunnel.loadConfigs.mockClear();
      SelectedServer.instance.choose(server);
      expect(controller.selectedServer.peek().id).toBe(12);
      expect(controller.ipSnapshot).toBeUndefined();
      // At 2.9 s the old tunnel is down and nothing is loaded yet; at 3.2 s the configuration of
      // the new server has been asked for. The two checks enclose the 3 s wait.
      await run(2900);
      expect(controller.vpnStage.peek()).toBe(TunnelStage.disconnected);
      expect(tunnel.loadConfigs).not.toHaveBeenCalled();
      await run(300);
      expect(tunnel.loadConfigs).toHaveBeenCalledWith('12', '0', expect.anything());
      await run(6000);
      expect(tunnel.connect).toHaveBeenCalledWith(PROFILE, 'Paris', expect.anything());
      expect(controller.vpnStage.peek()).toBe(TunnelStage.connected);
    }
  });
});

describe('after the tunnel goes down', () => {
  it('stops the clock, clears the address and looks up the home address 2 s later', async () => {
    const controller = await started();
    await connected(controller);
    void controller.onDiconnected();
    // The exit address is kept past the stop, so that the lookup afterwards can tell whether it
    // still sees the tunnel's address.
    expect(controller.lastVpnIp).toBe(EXIT_IP);
    // Down at 0.25 s; the debounced stage 2 s later.
    await run(2400);
    expect(controller.vpnStage.peek()).toBe(TunnelStage.disconnected);
    expect(controller.connectedTime.peek()).toBe('00:00:00');
    expect(controller.currentIp.peek()).toBe('');
    expect(controller.isLoadingIp.peek()).toBe(true);
    // The stage is off at about 2.25 s but the traffic figures stay until the home address is
    // back; they are zero only in the last check.
    expect(controller.bytesIn.peek()).not.toBe('0');
    // Now at 4.5 s: down at 0.25 s, the debounced stage at 2.25 s and the lookup 2 s later, at
    // about 4.25 s.
    await run(2100);
    expect(controller.currentIp.peek()).toBe(HOME_IP);
    expect(controller.currentCountryCode.peek()).toBe('NL');
    expect(controller.isLoadingIp.peek()).toBe(false);
    expect(controller.lastVpnIp).toBeUndefined();
    expect([
      controller.bytesIn.peek(),
      controller.bytesOut.peek(),
      controller.pingMs.peek(),
    ]).toEqual(['0', '0', '0']);
  });
});

describe('notifications', () => {
  it.each([
    [
      'on: the tap asks once, a connect and a stop give one each',
      true,
      ['VPN connected: Berlin, DE · exit address 203.0.113.7', 'VPN disconnected: Berlin, DE'],
    ],
    ['off: nobody is asked and nothing is shown', false, []],
  ])('%s', async (_name, enabled, expected) => {
    setCurrentLocale(fallbackLocale);
    await DatabaseHelper.instance.insertConfig(new Configuration({ showNotifications: enabled }));
    // A permission not yet decided makes the tap ask for it, and an app in the background is one
    // for which notifications are shown.
    const facility = new FakeNotificationsFacility({ state: 'default', foreground: false });
    setFacilities({ notifications: facility });
    const controller = await started();
    await connected(controller);
    await run(2000);
    void controller.onDiconnected();
    await run(5000);
    // A second tap does not ask again.
    await connected(controller);
    expect(facility.requests).toBe(enabled ? 1 : 0);
    // Compares the first connect and the stop; the connect after them is covered by the count of
    // three below. With the setting off both lists are empty.
    expect(facility.shown.slice(0, 2).map((n) => `${n.title}: ${n.body}`)).toEqual(expected);
    expect(facility.shown).toHaveLength(enabled ? 3 : 0);
    setCurrentLocale(undefined);
  });
});

describe('a stop before the exit address shows', () => {
  it('brings the home address back soon after the tunnel is down', async () => {
    const controller = await started();
    void controller.onConnected();
    // Up at 2.4 s and shown connected by its first traffic; the exit check would run at 3.3 s.
    await run(3000);
    expect(controller.vpnStage.peek()).toBe(TunnelStage.connected);
    // The tunnel is up but no lookup has gone through it, so the page still shows the home
    // address; the stop has to deal with a state that never held an exit address.
    expect(controller.currentIp.peek()).toBe(HOME_IP);
    void controller.onDiconnected();
    // Down at 0.25 s, the debounced stage 2 s later, the home check 2 s after that.
    await run(5000);
    expect(controller.vpnStage.peek()).toBe(TunnelStage.disconnected);
    expect(controller.isLoadingIp.peek()).toBe(false);
    expect(controller.currentIp.peek()).toBe(HOME_IP);
    expect(controller.currentCountryCode.peek()).toBe('NL');
    // Long enough for a check left over from the short connection to come due; it must not clear
    // or replace the address.
    await run(30_000);
    expect(controller.currentIp.peek()).toBe(HOME_IP);
  });
});

describe('the address checks of the clock', () => {
  it('on a TV, at 90 s of a connection still showing the home address, shows none', async () => {
    // Replaces the phone profile of the set-up, and has to come before start for the controller to
    // be built in TV mode.
    await initTVMode(new FakeDeviceInfo(webDeviceProfiles.tv));
    const controller = await started();
    // The tunnel is up but the echo keeps giving the home address.
    echo = () => HOME_IP;
    vi.mocked(ApiService.instance.getGeographyIP).mockResolvedValue(geo(HOME_IP, 'NL'));
    await connected(controller);
    // Before the check at 90 s the unchanged home address is still on the page, so the empty value
    // later is the work of that check.
    expect(controller.currentIp.peek()).toBe(HOME_IP);
    await run(90_000);
    // Leaves 2 s for each of the IP_CHECK_ATTEMPTS and 1 s more, so the result is read once the
    // attempts are used up.
    await run(2000 * IP_CHECK_ATTEMPTS + 1000);
    expect(controller.tvIpCheck90sDone).toBe(true);
    expect(controller.currentIp.peek()).toBe('');
    expect(controller.currentCountryCode.peek()).toBe('');
  });
});

describe('the clock and the close', () => {
  it('the clock shows 00:00:30 at the first tick after 30 s and checks the address then', async () => {
    const controller = await started();
    const lookups = vi.mocked(ApiService.instance.fetchPublicIpv4);
    // Starts the clock without a tunnel, so the lookup at 30 s can come only from the clock and
    // not from a connect.
    controller.startTimer();
    await run(29_000);
    // Forgets the lookups of start and of the first 29 s, so that the call seen below belongs to
    // the tick at 30 s.
    lookups.mockClear();
    await run(1000);
    expect(controller.connectedTime.peek()).toBe('00:00:30');
    expect(controller.ipCheck30sDone).toBe(true);
    expect(lookups).toHaveBeenCalled();
    controller.stopTimer();
    expect(controller.connectedTime.peek()).toBe('00:00:00');
  });

  it('a closed controller no longer follows the tunnel', async () => {
    const controller = await started();
    Registry.instance.delete(HomeController);
    const told = stagesTold(controller);
    tunnel.facade.stageStream.add(TunnelStage.connected);
    // Longer than the 2 s debounce, so a controller still listening would have told the stage by
    // now.
    await run(3000);
    expect(told).toEqual([]);
    expect(controller.clockTimer).toBeUndefined();
  });
});
