/*
 * Runs the tunnel repositories behind `AppVpnRepository` against a local dev service, an in-memory
 * IndexedDB and fake tunnel plugins, and checks what reaches the plugins, the streams and the
 * debug log. The service, the database and the demo account are set up once; before each test the
 * service is reset and the plugins, the stored user, the settings and the facade are put in place
 * again. A test typically stores settings, sets a stage or an error on a fake, calls the facade or
 * a singleton repository, then reads `journal` or `debugLines`. One suite points the service
 * client at a stub server for odd answers, and the last replaces the fakes with simulators that
 * work with the dev service. Facilities have to be set before the code that uses them runs, and a
 * suite that redirects the client has to point it back.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevService, type DevService } from '../../../../../dev-service/server';
import { dotenv } from '../../../../platform/env_file';
import { WebHttpClient } from '../../../../platform/http_client.web';
import {
  devControl,
  refusedUrl,
  startStubServer,
  type StubServer,
} from '../../../../platform/http_stub_server.test_support';
import { WebObjectDatabaseFacility } from '../../../../platform/object_database.web';
import { FakeOpenVpnPlugin } from '../../../../platform/openvpn_plugin.fake';
import { WebOpenVpnPlugin } from '../../../../platform/openvpn_plugin.web';
import { MemorySecureStore } from '../../../../platform/secure_store.fake';
import { wireGuardStages, type WireGuardStage } from '../../../../platform/wireguard_plugin';
import { FakeWireGuardPlugin, type JournalEntry } from '../../../../platform/wireguard_plugin.fake';
import { WebWireGuardPlugin } from '../../../../platform/wireguard_plugin.web';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import {
  Configuration,
  type ConfigurationFields,
} from '../../../domain/model/schemas/configuration';
import { User } from '../../../domain/model/schemas/user';
import { TunnelStage, type TunnelStatus } from '../../../domain/repository/vpn_repository';
import { ApiService } from '../../service/api_service';
import { connectServiceClient } from '../../service/api_service.test_support';
import { AppVpnRepository } from './app_vpn_repository';
import { OpenVpnRepository } from './openvpn_repository';
import { WireguardVpnRepository } from './wireguard_vpn_repository';
import { setFacilities } from '../../../../platform/host.fake';

/**
 * Added to the fetched account before it is stored, expected back as the OpenVPN password, and
 * searched for in the debug log.
 */
const demoPassword = 'Demo@1234';
let dev: DevService;
let demo: User;
let serverId: string;
let serverIp: string;

/**
 * One list for both fake plugins, so its order shows which tunnel was called first.
 */
let journal: JournalEntry[];
let wireguard: FakeWireGuardPlugin;
let openvpn: FakeOpenVpnPlugin;
let facade: AppVpnRepository;
let debugLines: string[];

/**
 * A function, so the instance is looked up at each use and not while the module loads, when no
 * facility is set yet.
 */
const db = (): DatabaseHelper => DatabaseHelper.instance;

async function settings(fields: ConfigurationFields): Promise<void> {
  await db().insertConfig(new Configuration(fields));
}

/**
 * Leaves no configuration at all, which is a different case from one with default values. The
 * tests that call it store the default configuration again before they end.
 */
async function dropSettings(): Promise<void> {
  await (await db().database).collection('Configuration').deleteAll();
}

const control = (method: 'POST' | 'DELETE', path: string, body?: unknown) =>
  devControl(dev.url, method, path, body);

/** Fake timers that leave the database's task scheduling alone. */
function fakeClock(): void {
  // `setImmediate` is left out of the list on purpose: `settle` waits by it and would hang if it
  // were faked. `Date` is in it, so times read from it move only when a test advances the clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}

/** Lets the database's real tasks run (no fake time passes) until check holds. */
async function settle(check: () => boolean): Promise<void> {
  // Each turn lets pending tasks run once. The limit of 500 turns keeps a condition that never
  // comes true from hanging the run; the check after the loop then fails the test.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

/**
 * Carries its own DNS line and both an IPv4 and an IPv6 route, so a test can see whether the
 * settings replaced the one or removed the other.
 */
const wgConfig = (privateKey = 'k1') =>
  [
    '[Interface]',
    `PrivateKey = ${privateKey}`,
    'Address = 10.8.0.2/32',
    'DNS = 10.8.0.1',
    '',
    '[Peer]',
    'PublicKey = k2',
    'Endpoint = 203.0.113.5:51820',
    'AllowedIPs = 0.0.0.0/0, ::/0',
  ].join('\n');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every address used later is built from `dev.url`.
  dev = await startDevService({ port: 0 });
  setFacilities({ httpClient: new WebHttpClient() });
  connectServiceClient(`${dev.url}/api/v1/`);
  setFacilities({
    objectDatabase: new WebObjectDatabaseFacility({ indexedDB: new IDBFactory(), IDBKeyRange }),
    secureStore: new MemorySecureStore(),
  });
  // Opens the database under the real clock, before any test fakes the timers.
  await db().database;

  // Fetched through the real client, so the identity, user name and WireGuard key are those the
  // dev service knows; the configuration tests compare against them.
  const account = await ApiService.instance.retrieveAccount('1001');
  demo = User.fromJson((account.body as { data: unknown }).data).copyWith({
    password: demoPassword,
  });
  const servers = (await ApiService.instance.getServers()).body as {
    data: { id: number; ip: string }[];
  };
  // Kept as text because `loadConfigs` is given the server as text. An empty server list would
  // fail here, in the setup, and not in some later test.
  serverId = String(servers.data[0]!.id);
  serverIp = servers.data[0]!.ip;
});

afterAll(async () => {
  await dev.close();
  dotenv.clear();
});

beforeEach(async () => {
  await db().database;
  // The tests that post faults don't take them back, so this reset is what keeps a fault from
  // reaching the next test.
  await control('POST', 'reset');
  journal = [];
  wireguard = new FakeWireGuardPlugin(journal);
  openvpn = new FakeOpenVpnPlugin(journal);
  setFacilities({ wireGuard: wireguard, openVpn: openvpn });
  debugLines = [];
  // The repositories report through `console.debug`; collecting the lines here lets tests compare
  // the exact log and keeps it off the console.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
  // An insert alone would leave the user of an earlier test beside the demo one. Reads that take
  // the lowest identity would then find id 5, from the test without credentials, ahead of account
  // 1001.
  await db().deleteUser();
  // A copy, so that nothing done to the stored record can change the shared `demo`.
  await db().insertUser(new User({ ...demo }));
  await settings({ protocol: 'udp', ipv6: false, dns: 'auto', portId: 0 });
  // Built after the fakes are set, because `initialize` subscribes to the plugins in place at that
  // moment.
  facade = new AppVpnRepository();
  await facade.initialize();
  // Drops the calls made by `initialize`, so a test sees only its own. The array is emptied in
  // place because both fakes hold this same one; a new array would receive nothing from them.
  journal.length = 0;
  debugLines.length = 0;
});

afterEach(() => {
  // Runs after a failed test as well, so a fake clock never carries over into the next setup.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connect: stop the other tunnel, wait, start', () => {
  // The wait depends on the tunnel being stopped, not on the one to start: 400 ms after OpenVPN,
  // 800 ms after WireGuard. Both `udp` and `tcp` mean OpenVPN.
  it.each([
    { protocol: 'wireguard', stop: 'openvpn.disconnect', start: 'wireguard.start', waitMs: 400 },
    { protocol: 'udp', stop: 'wireguard.stop', start: 'openvpn.connect', waitMs: 800 },
    { protocol: 'tcp', stop: 'wireguard.stop', start: 'openvpn.connect', waitMs: 800 },
  ])('$protocol: $stop, $waitMs ms, $start', async ({ protocol, stop, start, waitMs }) => {
    await settings({ protocol });
    // WireGuard is only stopped in an active stage. Without this the OpenVPN rows would journal no
    // stop, and the wait for the first entry would fail.
    wireguard.currentStage = 'connected';
    fakeClock();
    // Not awaited yet: it can't finish until the fake clock is advanced below.
    const connecting = facade.connect(wgConfig(), 'Berlin');
    await settle(() => journal.length === 1);
    expect(journal.map((c) => c.op)).toEqual([stop]);
    // One millisecond short of the wait, at 399 of 400 or 799 of 800, the journal may hold only
    // the stop. The last millisecond then lets the start through.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    await settle(() => true);
    expect(journal).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    expect(journal.map((c) => c.op)).toEqual([stop, start]);
    expect(journal[1]!.at - journal[0]!.at).toBe(waitMs);
  });

  // With no stored settings the facade takes the OpenVPN path, so WireGuard is stopped and the 800
  // ms wait applies.
  it('takes a missing configuration as OpenVPN', async () => {
    await dropSettings();
    wireguard.currentStage = 'connected';
    fakeClock();
    const connecting = facade.connect('remote 203.0.113.5 443', 'Berlin');
    await settle(() => journal.length === 1);
    await vi.advanceTimersByTimeAsync(800);
    await connecting;
    expect(journal.map((c) => c.op)).toEqual(['wireguard.stop', 'openvpn.connect']);
    vi.useRealTimers();
    await settings(db().defaultConfiguration());
  });

  it('passes a start failure on after the wait', async () => {
    openvpn.connectError = new Error('TLS handshake failed');
    fakeClock();
    const connecting = facade.connect('remote h 1', 'x');
    // The expectation is attached before the clock moves. The rejection happens while the timers
    // advance, and with no handler in place by then it would count as unhandled.
    const outcome = expect(connecting).rejects.toThrow('TLS handshake failed');
    await vi.advanceTimersByTimeAsync(800);
    await outcome;
    // More text follows the message after the line break, so only the beginning is compared.
    expect(
      debugLines.some((l) => l.startsWith('OpenVPN connect failed: TLS handshake failed\n')),
    ).toBe(true);
  });
});

describe('disconnect and the WireGuard stage', () => {
  it('stops both tunnels and waits for both', async () => {
    wireguard.currentStage = 'connected';
    await facade.disconnect();
    // Sorted because the order of the two stops is not part of what is promised, only that both
    // are done once `disconnect` resolves.
    expect(journal.map((c) => c.op).sort()).toEqual(['openvpn.disconnect', 'wireguard.stop']);
  });

  // A tunnel still on its way up has to be stopped too, or it would come up after the user
  // disconnected. Only the stages that are already down or going down send no stop.
  it.each([
    ['connected', true],
    ['connecting', true],
    ['prepare', true],
    ['wait_connection', true],
    ['reconnect', true],
    ['disconnected', false],
    ['disconnecting', false],
    ['no_connection', false],
  ] as [WireGuardStage, boolean][])(
    'WireGuard disconnect in stage %s stops it: %s',
    async (stage, stops) => {
      wireguard.currentStage = stage;
      // Called on the WireGuard repository itself, which leaves OpenVPN out of the picture.
      await WireguardVpnRepository.instance.disconnect();
      expect(wireguard.callsOf('wireguard.stop')).toHaveLength(stops ? 1 : 0);
    },
  );

  // Neither failure reaches the caller, as `disconnect` resolves both times. The stage is an
  // active one so that the stop is really attempted and can fail.
  it('ignores "Tunnel is not running" silently and logs any other stop failure', async () => {
    wireguard.currentStage = 'connecting';
    wireguard.stopError = new Error('Tunnel is not running');
    await WireguardVpnRepository.instance.disconnect();
    expect(debugLines).toEqual([]);

    wireguard.stopError = new Error('permission denied');
    await expect(WireguardVpnRepository.instance.disconnect()).resolves.toBeUndefined();
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^Failed to disconnect permission denied\n/);
  });

  // Narrower than the rule for stopping: `connecting` is active enough to be stopped but doesn't
  // count as connected.
  it.each([
    ['connected', true],
    ['connecting', false],
    ['disconnected', false],
  ] as [WireGuardStage, boolean][])(
    'isConnectedWireguard in stage %s: %s',
    async (stage, expected) => {
      wireguard.currentStage = stage;
      expect(await facade.isConnectedWireguard()).toBe(expected);
    },
  );
});

describe('stages and status', () => {
  // Two stages are renamed; every other passes through under its own name.
  const renamed: Partial<Record<WireGuardStage, TunnelStage>> = {
    reconnect: TunnelStage.error,
    no_connection: TunnelStage.error,
  };
  const common = new Set<string>(Object.values(TunnelStage));

  it('publishes every WireGuard stage in the common terms, with a debug line', () => {
    // Stages are delivered to listeners synchronously, so the list can be compared right after the
    // last `emit` with no waiting.
    const seen: TunnelStage[] = [];
    facade.stageStream.listen((s) => seen.push(s));
    for (const stage of wireGuardStages) wireguard.emit(stage);
    // A name outside the known stages, as a plugin might one day send, has to come out as
    // `unknown` and not be passed on or dropped.
    wireguard.emit('something-new' as WireGuardStage);
    expect(seen).toEqual([...wireGuardStages.map((s) => renamed[s] ?? s), TunnelStage.unknown]);
    // What passes through is a common stage, not a name of the plugin's own.
    expect(seen.every((stage) => common.has(stage))).toBe(true);
    expect(debugLines).toContain('WireGuard VPN Stage: reconnect');
  });

  it('passes OpenVPN stages through under their own names, and forwards the status', () => {
    const stages: TunnelStage[] = [];
    const statuses: TunnelStatus[] = [];
    facade.stageStream.listen((s) => stages.push(s));
    facade.statusStream.listen((s) => statuses.push(s));
    // The empty name is the special case: it arrives as `unknown`, in its own place between
    // `connected` and `disconnected`.
    for (const stage of ['prepare', 'get_config', 'assign_ip', 'connected', '', 'disconnected'])
      openvpn.emitStage(stage);
    const status: TunnelStatus = {
      connectedOn: new Date('2026-03-14T10:00:00Z'),
      duration: '00:00:05',
      byteIn: '1200',
      byteOut: '300',
      packetsIn: '3',
      packetsOut: '2',
    };
    openvpn.emitStatus(status);
    expect(stages).toEqual([
      'prepare',
      'get_config',
      'assign_ip',
      'connected',
      'unknown',
      'disconnected',
    ]);
    expect(statuses).toEqual([status]);
  });

  it('reports the empty status of the initialisation on the status stream', async () => {
    const statuses: TunnelStatus[] = [];
    facade.statusStream.listen((s) => statuses.push(s));
    // The setup's `initialize` ran before this listener existed, so a second one is needed for the
    // status to be seen.
    await facade.initialize();
    expect(statuses).toEqual([
      {
        connectedOn: undefined,
        duration: '00:00:00',
        byteIn: '0',
        byteOut: '0',
        packetsIn: '0',
        packetsOut: '0',
      },
    ]);
  });

  it('hands the fixed values to the plugins and subscribes once more on every initialize', async () => {
    await facade.initialize();
    expect(wireguard.callsOf('wireguard.initialize')[0]?.interfaceName).toBe('wg0');
    expect(openvpn.callsOf('openvpn.initialize')[0]?.options).toMatchObject({
      groupIdentifier: 'group.com.Nimbleway.VPNClient',
      providerBundleIdentifier: 'com.Nimbleway.VPNClient.VPNExtension',
      localizedDescription: 'VPNClient - Secured VPN',
    });
    // Subscriptions add up and none replaces an earlier one: the setup made the first and this
    // test the second, so a single emitted stage is seen twice.
    const seen: TunnelStage[] = [];
    facade.stageStream.listen((s) => seen.push(s));
    wireguard.emit('connected');
    expect(seen).toEqual(['connected', 'connected']);
  });

  it('keeps a failing WireGuard initialize to the debug log', async () => {
    wireguard.initializeError = new Error('no tunnel service');
    await expect(WireguardVpnRepository.instance.initialize()).resolves.toBeUndefined();
    expect(debugLines[0]).toMatch(/^failed to initialize: no tunnel service\n/);
    // The error stays set on the fake until it is cleared, so the second call can show that a
    // failed `initialize` may simply be repeated.
    wireguard.initializeError = null;
    await WireguardVpnRepository.instance.initialize();
    expect(debugLines[1]).toBe('initialize success');
  });
});

describe('WireGuard connect', () => {
  // The call resolves instead of failing, and the empty journal shows that the plugin is not
  // touched at all.
  it.each(['', '  \n\t '])('skips a blank configuration %j', async (config) => {
    await WireguardVpnRepository.instance.connect(config);
    expect(journal).toEqual([]);
    expect(debugLines).toEqual(['WireGuard: empty config, skip connect']);
  });

  // Each row follows one input text through different settings. `manually` replaces its DNS line
  // with the two fixed resolvers, and `ipv6: false` removes `::/0` from the allowed addresses.
  // Missing settings behave like automatic DNS without IPv6.
  it.each([
    {
      stored: { dns: 'manually', ipv6: true },
      dnsLine: 'DNS = 1.1.1.1, 8.8.8.8',
      allowed: 'AllowedIPs = 0.0.0.0/0, ::/0',
    },
    {
      stored: { dns: 'automatically', ipv6: false },
      dnsLine: 'DNS = 10.8.0.1',
      allowed: 'AllowedIPs = 0.0.0.0/0',
    },
    { stored: null, dnsLine: 'DNS = 10.8.0.1', allowed: 'AllowedIPs = 0.0.0.0/0' },
  ])('starts the rewritten text for settings $stored', async ({ stored, dnsLine, allowed }) => {
    if (stored === null) await dropSettings();
    else await settings(stored);
    await WireguardVpnRepository.instance.connect(wgConfig());
    const [start] = wireguard.callsOf('wireguard.start');
    // Nobody passes the server address in: it is taken from the `Endpoint` line of the text.
    expect(start?.serverAddress).toBe('203.0.113.5:51820');
    expect(start?.providerBundleIdentifier).toBe('com.Nimbleway.VPNClient.WGExtension');
    const lines = start!.config.split('\n');
    expect(lines).toContain(dnsLine);
    expect(lines).toContain(allowed);
    // The input has no such line. It is added at the very end, which keeps it inside the `[Peer]`
    // section.
    expect(lines.at(-1)).toBe('PersistentKeepalive = 25');
    // Compares the whole log, so a second line that gave away more than the endpoint would fail
    // here.
    expect(debugLines).toEqual(['WireGuard config normalized, endpoint=203.0.113.5:51820']);
    if (stored === null) await settings(db().defaultConfiguration());
  });

  // Unlike `initialize` and `disconnect`, which keep their failures to the log, `connect` lets the
  // caller know that no tunnel was started.
  it('logs a start failure and passes it on', async () => {
    wireguard.startError = new Error('interface busy');
    await expect(WireguardVpnRepository.instance.connect(wgConfig())).rejects.toThrow(
      'interface busy',
    );
    expect(debugLines.at(-1)).toMatch(/^failed to start interface busy\n/);
  });
});

describe('OpenVPN connect', () => {
  // A missing or blank name falls back to the fixed one, and any other is trimmed.
  it.each([
    [undefined, 'VPNClient'],
    [null, 'VPNClient'],
    ['   ', 'VPNClient'],
    ['  Frankfurt ', 'Frankfurt'],
  ])('uses profile name %j -> %j and the stored credentials', async (name, profileName) => {
    await OpenVpnRepository.instance.connect('remote 203.0.113.5 1194', name);
    expect(openvpn.callsOf('openvpn.connect')).toMatchObject([
      { profile: 'remote 203.0.113.5 1194', profileName, username: 'demo', password: demoPassword },
    ]);
  });

  // A user without credentials still connects, with empty strings in place of the missing values.
  // Only a missing user makes `connect` skip, as the next test shows.
  it('uses empty credentials for a stored user without them', async () => {
    await db().deleteUser();
    await db().insertUser(new User({ id: 5 }));
    await OpenVpnRepository.instance.connect('remote h 1');
    expect(openvpn.callsOf('openvpn.connect')).toMatchObject([{ username: '', password: '' }]);
  });

  // The first call still has a stored user and the second a usable text, so each debug line
  // belongs to exactly one cause.
  it('skips a blank configuration and a missing user', async () => {
    await OpenVpnRepository.instance.connect(' \n ');
    await db().deleteUser();
    await OpenVpnRepository.instance.connect('remote h 1');
    expect(journal).toEqual([]);
    expect(debugLines).toEqual([
      'OpenVPN: empty config, skip connect',
      'OpenVPN: no local user, skip connect',
    ]);
  });
});

describe('configuration downloads from the service', () => {
  it('gives the account WireGuard configuration for the server', async () => {
    await settings({ protocol: 'wireguard' });
    // A port of `0` stands for the automatic choice; WireGuard settings lead to the account's own
    // configuration, which holds its private key.
    const config = await facade.loadConfigs(serverId, '0');
    expect(config).toContain('[Interface]');
    expect(config).toContain(`PrivateKey = ${demo.wgPrivateKey}`);
    expect(config).toContain(`Endpoint = ${serverIp}:51820`);
  });

  // The configuration is requested per account, so without a stored user there is nothing to ask
  // for.
  it('gives "" for WireGuard without a stored user', async () => {
    await settings({ protocol: 'wireguard' });
    await db().deleteUser();
    expect(await facade.loadConfigs(serverId, '0')).toBe('');
  });

  // All the causes give the same empty text, so a caller can't tell them apart from the result.
  // The row without a fault gets there by asking for server 999999.
  it.each([
    { name: 'an error status', fault: { status: 500 } },
    { name: 'a body that is not JSON', fault: { malformed: true } },
    { name: 'a server the service does not know', fault: null },
  ])('gives "" for WireGuard on $name', async ({ fault }) => {
    await settings({ protocol: 'wireguard' });
    if (fault)
      await control('POST', 'faults', {
        endpoint: 'accounts/{id}/wireguard-configuration',
        ...fault,
      });
    expect(await facade.loadConfigs(fault ? serverId : '999999', '0')).toBe('');
  });

  // The log names the port by its id and the profile by its number: here id 2 is port 1194.
  it('gives the OpenVPN profile for the default port of the protocol', async () => {
    await settings({ protocol: 'udp' });
    const profile = await facade.loadConfigs(serverId, '0');
    expect(profile).toContain(`remote ${serverIp} 1194`);
    expect(debugLines).toEqual([
      `OpenVPN config loaded server=${serverId} port=2 length=${profile.length}`,
    ]);
  });

  // Missing settings mean `tcp` here, not the `udp` that the setup stores: the default is id 5,
  // port 443. The `finally` stores settings again even when an expectation fails.
  it('without stored settings asks for the default tcp port', async () => {
    await dropSettings();
    try {
      const profile = await facade.loadConfigs(serverId, '0');
      expect(profile).toContain(`remote ${serverIp} 443`);
      expect(debugLines.at(-1)).toMatch(
        new RegExp(`^OpenVPN config loaded server=${serverId} port=5 `),
      );
    } finally {
      await settings(db().defaultConfiguration());
    }
  });

  it('uses a chosen port unchanged', async () => {
    await settings({ protocol: 'tcp' });
    // The port list is made to fail, so the profile can only be right if the chosen id 4, port 80,
    // is used without looking it up.
    await control('POST', 'faults', { endpoint: 'ports', status: 500 });
    const profile = await facade.loadConfigs(serverId, '4');
    expect(profile).toContain(`remote ${serverIp} 80`);
  });

  it('gives "" and a debug line for an OpenVPN error status', async () => {
    await control('POST', 'faults', { endpoint: 'configuration', status: 503 });
    expect(await facade.loadConfigs(serverId, '0')).toBe('');
    expect(debugLines.at(-1)).toMatch(/^OpenVPN config failed status=503 length=\d+$/);
  });

  it('gives "" for an OpenVPN answer whose body is not JSON', async () => {
    await control('POST', 'faults', { endpoint: 'configuration', malformed: true });
    expect(await facade.loadConfigs(serverId, '0')).toBe('');
  });

  it('gives "" when the service cannot be reached', async () => {
    // Nothing answers at this address, so there is no status to log and the line says `none`. The
    // client is shared by all suites, hence the way back in `finally`.
    connectServiceClient(`${await refusedUrl()}/api/v1/`);
    try {
      expect(await facade.loadConfigs(serverId, '0')).toBe('');
      expect(debugLines.at(-1)).toMatch(/^OpenVPN config failed status=none/);
    } finally {
      connectServiceClient(`${dev.url}/api/v1/`);
    }
  });
});

describe('answers the dev service never gives', () => {
  let stub: StubServer;
  // The stub reads these four when a request arrives, so a test has to assign them before it calls
  // `loadConfigs`.
  let ports: unknown;
  let portsStatus: number;
  let configAnswer: unknown;
  let configStatus: number;

  beforeAll(async () => {
    stub = await startStubServer((request, response) => {
      // Everything that is not a port request gets `configAnswer`, so one variable serves both the
      // WireGuard and the OpenVPN download. A string is sent as it stands and anything else as
      // JSON.
      const isPorts = request.url.startsWith('/api/v1/ports');
      const text = !isPorts && typeof configAnswer === 'string';
      response.writeHead(isPorts ? portsStatus : configStatus, {
        'content-type': text ? 'text/plain' : 'application/json',
      });
      response.end(
        isPorts ? JSON.stringify(ports) : text ? configAnswer : JSON.stringify(configAnswer),
      );
    });
  });
  afterAll(async () => {
    await stub.close();
  });
  beforeEach(() => {
    // Runs after the outer setup. `ports` is not set here and keeps its last value, so a test that
    // has the list fetched assigns it first.
    stub.requests.length = 0;
    portsStatus = 200;
    configStatus = 200;
    configAnswer = { data: { file_body: 'remote 203.0.113.5 1194\n' } };
    connectServiceClient(`${stub.url}/api/v1/`);
  });

  it.each([
    ['wireguard', { data: {} }],
    ['wireguard', { data: { file_body: null } }],
    ['udp', { data: {} }],
    ['udp', { data: null }],
  ])('%s: gives "" for a 200 answer %j', async (protocol, answer) => {
    await settings({ protocol });
    // An empty list yields no automatic port, which doesn't keep the configuration itself from
    // being requested.
    ports = { data: [] };
    configAnswer = answer;
    expect(await facade.loadConfigs('7', '0')).toBe('');
  });

  it.each([
    ['wireguard', 42],
    ['wireguard', true],
    ['wireguard', ['[Interface]', 'PrivateKey = k']],
    ['udp', { text: 'remote 203.0.113.5 1194' }],
    ['tcp', 1194],
  ])(
    '%s: a file_body of %j is no configuration: "" and a debug line',
    async (protocol, fileBody) => {
      await settings({ protocol });
      ports = { data: [] };
      configAnswer = { data: { file_body: fileBody } };
      expect(await facade.loadConfigs('7', '0')).toBe('');
      // Lists are tested first because `typeof` calls them objects too. So 42 gives "a number",
      // `true` "a boolean" and an array "a list".
      const kind = Array.isArray(fileBody)
        ? 'a list'
        : typeof fileBody === 'object'
          ? 'an object'
          : `a ${typeof fileBody}`;
      expect(debugLines.at(-1)).toMatch(
        new RegExp(
          `^(WireGuard|OpenVPN) config failed: file_body is ${kind}, not text \\(status=200 length=\\d+\\)$`,
        ),
      );
    },
  );

  // A profile as a misconfigured service might put in an error answer.
  const keyMaterial = 'c2VjcmV0LWtleS1tYXRlcmlhbA';
  // The same marker stands in both blocks, so a log line quoting either of them is caught by one
  // check.
  const profileWithKeys = `client\n<tls-crypt>\n${keyMaterial}\n</tls-crypt>\n<key>\n${keyMaterial}\n</key>\n`;

  // The keys arrive in three ways: inside a JSON error answer, as a plain error text, and in a
  // successful answer whose `file_body` is not text.
  it.each([
    ['udp', 500, { errors: { server: ['down'] }, data: { file_body: profileWithKeys } }],
    ['udp', 403, profileWithKeys],
    ['wireguard', 502, profileWithKeys],
    ['udp', 200, { data: { file_body: [profileWithKeys] } }],
    ['wireguard', 200, { data: { file_body: { profile: profileWithKeys } } }],
  ])(
    '%s: a %s answer is logged by status and length, never its body',
    async (protocol, status, answer) => {
      await settings({ protocol });
      ports = { data: [] };
      configStatus = status;
      configAnswer = answer;
      expect(await facade.loadConfigs('7', '0')).toBe('');
      // Measured the way the stub sends it: a string as it is, anything else as its JSON text.
      const length = typeof answer === 'string' ? answer.length : JSON.stringify(answer).length;
      // The line about a wrong `file_body` ends in a parenthesis and the one about an error status
      // doesn't, so the closing one is optional.
      expect(debugLines.at(-1)).toMatch(new RegExp(`status=${status} length=${length}\\)?$`));
      // Goes through all the lines, since an earlier one could carry the body while the last one
      // looks right.
      for (const line of debugLines) {
        expect(line).not.toContain(keyMaterial);
        expect(line).not.toContain('tls-crypt');
      }
    },
  );
  afterEach(() => {
    // The later suites expect the dev service again, and the client is shared.
    connectServiceClient(`${dev.url}/api/v1/`);
  });

  const udpPair = [
    { id: 11, protocol: 'udp', number: 1194, defaultPort: 0 },
    { id: 12, protocol: 'udp', number: 443, defaultPort: 1 },
    { id: 13, protocol: 'tcp', number: 443, defaultPort: 1 },
  ];

  // For `udp` the list offers 11 and 12, and 12 wins by its `defaultPort` of 1. For `tcp` neither
  // 21 nor 22 is a default, so the first, 21, is taken. An id given as text is not accepted as a
  // port.
  it.each([
    { name: 'the default of the protocol', body: { data: udpPair }, protocol: 'udp', port: '12' },
    {
      name: 'the first of the protocol when none is default',
      body: {
        data: [
          { id: 21, protocol: 'tcp', number: 1, defaultPort: 0 },
          { id: 22, protocol: 'tcp' },
        ],
      },
      protocol: 'tcp',
      port: '21',
    },
    {
      name: 'none without a port of the protocol',
      body: { data: udpPair.slice(0, 2) },
      protocol: 'tcp',
      port: undefined,
    },
    {
      name: 'none when data is no list',
      body: { data: { id: 1 } },
      protocol: 'udp',
      port: undefined,
    },
    {
      name: 'none for a port of the wrong shape',
      body: { data: [{ id: '12', protocol: 'udp' }] },
      protocol: 'udp',
      port: undefined,
    },
  ])('automatic: $name', async ({ body, protocol, port }) => {
    ports = body;
    await settings({ protocol });
    // The configuration is loaded in every row, even with no port found; the request then leaves
    // `port_id` out instead of sending an empty one.
    expect(await facade.loadConfigs('7', '0')).toBe('remote 203.0.113.5 1194\n');
    const configRequest = stub.requests.find((r) => r.url.includes('/configuration'));
    expect(configRequest?.url).toBe(
      `/api/v1/configuration?server_id=7${port ? `&port_id=${port}` : ''}`,
    );
  });

  it('automatic: none on an error status', async () => {
    ports = { data: udpPair };
    portsStatus = 500;
    // Both `0` and the empty text ask for the automatic choice. A failed list gives no port rather
    // than an error, so the download can still go ahead.
    expect(await facade._resolveOpenVpnPortId('0', 'udp')).toBeUndefined();
    expect(await facade._resolveOpenVpnPortId('', 'udp')).toBeUndefined();
  });

  // The chosen id comes back unchanged, and the empty request list shows that the service was not
  // contacted.
  it('uses a chosen port without asking for the list', async () => {
    expect(await facade._resolveOpenVpnPortId('7', 'udp')).toBe('7');
    expect(stub.requests).toEqual([]);
  });
});

describe('secrets stay out of the debug log', () => {
  // Goes through both protocols, with a successful download and a failed start for each and then a
  // failed download, so that success and error lines are both in the log.
  it('never writes the private key, the password or a configuration text', async () => {
    await settings({ protocol: 'wireguard', dns: 'manually' });
    const config = await facade.loadConfigs(serverId, '0');
    wireguard.startError = new Error('refused');
    // The failure is expected and only its log line matters, so the rejection is swallowed. The
    // clock is real here, so the pause between stop and start really passes.
    await facade.connect(config).catch(() => {});
    await settings({ protocol: 'udp' });
    const profile = await facade.loadConfigs(serverId, '0');
    openvpn.connectError = new Error('auth failed');
    await facade.connect(profile, 'Berlin').catch(() => {});
    await control('POST', 'faults', { endpoint: 'configuration', status: 500 });
    await facade.loadConfigs(serverId, '0');

    // Guards against an empty log, in which the checks below would find nothing and pass.
    expect(debugLines.length).toBeGreaterThan(4);
    const log = debugLines.join('\n');
    // Without a real key the next check would prove nothing.
    expect(demo.wgPrivateKey).toBeTruthy();
    expect(log).not.toContain(demo.wgPrivateKey);
    expect(log).not.toContain(demoPassword);
    expect(log).not.toContain('[Interface]');
    // A directive of OpenVPN profiles, as `[Interface]` is a heading of WireGuard texts: either
    // one in the log would mean a configuration was written there.
    expect(log).not.toContain('auth-user-pass');
  });
});

describe('with the tunnel simulators', () => {
  // Short enough for a full connect and disconnect to run on the real clock.
  const timing = { prepareMs: 5, connectingMs: 20, disconnectingMs: 5 };
  let stages: TunnelStage[];
  let stopListening: () => void;

  beforeEach(async () => {
    const controlUrl = `${dev.url}/__control/`;
    setFacilities({
      wireGuard: new WebWireGuardPlugin({ ...timing, controlUrl }),
      openVpn: new WebOpenVpnPlugin({ ...timing, controlUrl }),
    });
    // The outer setup's facade is subscribed to the fakes, so a new one is needed to hear the
    // simulators.
    facade = new AppVpnRepository();
    await facade.initialize();
    stages = [];
    stopListening = facade.stageStream.listen((s) => stages.push(s));
  });
  afterEach(() => stopListening());

  // Gives the address the dev service sees the caller under: the home address without a tunnel,
  // the server's while one is up.
  const echo = async (): Promise<string> => (await fetch(`${dev.url}/echo/plain/`)).text();
  // Looks at the last stage only, so it waits for the tunnel to arrive there; the full order is
  // compared separately.
  const settled = (stage: TunnelStage) =>
    vi.waitFor(() => expect(stages.at(-1)).toBe(stage), { timeout: 3000 });

  it.each(['wireguard', 'udp'])(
    '%s: connects the served configuration and goes down again',
    async (protocol) => {
      await settings({ protocol, portId: 0 });
      const home = await echo();
      const config = await facade.loadConfigs(serverId, '0');
      await facade.connect(config, 'Berlin');
      await settled(TunnelStage.connected);
      expect(stages).toEqual(['prepare', 'connecting', 'connected']);
      expect(await echo()).toBe(serverIp);
      expect(await facade.isConnectedWireguard()).toBe(protocol === 'wireguard');

      await facade.disconnect();
      await settled(TunnelStage.disconnected);
      // The same address as before connecting shows that the tunnel is really gone and not just
      // reported as down.
      expect(await echo()).toBe(home);
    },
  );

  it('a stop while WireGuard is still connecting leaves no tunnel running', async () => {
    await settings({ protocol: 'wireguard' });
    const controlUrl = `${dev.url}/__control/`;
    setFacilities({
      wireGuard: new WebWireGuardPlugin({ ...timing, connectingMs: 60_000, controlUrl }),
    });
    // The plugin was replaced after the facade had subscribed, so it has to subscribe again to
    // hear the new one.
    await facade.initialize();
    await facade.connect(await facade.loadConfigs(serverId, '0'));
    await settled(TunnelStage.connecting);
    await facade.disconnect();
    await settled(TunnelStage.disconnected);
    // Leaves time for a late stage to show up; a `connected` arriving after the stop would then
    // break the comparison below.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(stages).toEqual(['prepare', 'connecting', 'disconnecting', 'disconnected']);
    // Asks the plugin itself, as the published stages alone wouldn't show a tunnel that went on
    // silently.
    expect(await WireguardVpnRepository.instance.plugin.stage()).toBe('disconnected');
  });
});
