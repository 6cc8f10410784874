/*
 * Checks AdvancedTabController at two depths. The mapping and port-choice tests fill a bare
 * controller by hand and call its methods directly, without start-up. The start-up and settings
 * tests run onInit against a loopback service reached through WebHttpClient, with the test world's
 * database supplying the stored record. One service process is shared by the whole run and told to
 * reset before each test, while the world is set up anew. Writes to the database are not awaited
 * by the controller, so tests poll for their effect.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebHttpClient } from '../../../../platform/http_client.web';
import {
  plainText,
  refusedUrl,
  startStubServer,
} from '../../../../platform/http_stub_server.test_support';
import {
  setUpControllerTest,
  tearDownControllerTest,
  type ControllerTestWorld,
} from '../../../common/base_controller.test_support';
import {
  connectServiceClient,
  startLoopbackService,
  type DevService,
} from '../../../data/service/api_service.test_support';
import {
  Configuration,
  type ConfigurationFields,
} from '../../../domain/model/schemas/configuration';
import { Port, type PortFields } from '../../../domain/model/schemas/port';
import { AdvancedTabController, PortLoadError } from './advanced_tab_controller';
import { appHost } from '../../../../platform/host';
import { setFacilities } from '../../../../platform/host.fake';
import type { FakeNetworkProtections } from '../../../../platform/network_protections.fake';

let dev: DevService;
let world: ControllerTestWorld;

beforeAll(async () => {
  dev = await startLoopbackService();
  setFacilities({ httpClient: new WebHttpClient() });
});

afterAll(async () => {
  await dev.close();
});

// The client is connected here, not once per file, because some start-up tests point it at a stub
// or a refused address. Replacing console.debug keeps the output quiet and lets the failing-store
// test inspect what was printed.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await dev.control('POST', 'reset');
  world = await setUpControllerTest();
  connectServiceClient(dev.apiBase);
});

afterEach(() => {
  tearDownControllerTest();
  vi.restoreAllMocks();
});

/** A controller holding the given copy and ports, without its start-up (no service call). */
function controllerWith(fields: ConfigurationFields, ports: PortFields[] = []) {
  // Since onInit is skipped, selectedPortLabel stays at "Auto" until a test calls initializePort
  // itself.
  const controller = new AdvancedTabController();
  controller.currentConfiguration.emit(new Configuration(fields));
  controller.ports.value = ports.map((p) => new Port(p));
  return controller;
}

/** The settings a record holds a value for. */
const setFields = (c: Configuration) =>
  Object.fromEntries(Object.entries(c).filter(([, value]) => value !== undefined));
const stored = async () => (await world.database.firstConfiguration())!;

describe('mapping operations', () => {
  // Names are compared exactly: "xyz", "UDP" and an unset protocol give index -1 in protocolNames,
  // which getProtocolGroupValue turns into 0, the udp choice.
  it.each([
    ['udp', 0],
    ['tcp', 1],
    ['wireguard', 2],
    ['xyz', 0],
    ['UDP', 0],
    [undefined, 0],
  ])('protocol %s shows choice %i', (protocol, index) => {
    expect(controllerWith({ protocol }).getProtocolGroupValue()).toBe(index);
  });

  // Exact "manually" is the one value that selects choice 1, so "auto", an unknown word and an
  // unset value all land on 0.
  it.each([
    ['auto', 0],
    ['automatically', 0],
    ['manually', 1],
    ['something', 0],
    [undefined, 0],
  ])('dns %s shows choice %i', (dns, index) => {
    expect(controllerWith({ dns }).getDNSSettingGroupValue()).toBe(index);
  });

  // Indexes 2 and -1 lie outside the two-element name list; the lookup yields undefined and the
  // fallback "unknown" is returned instead of an error.
  it.each([
    [0, 'automatically'],
    [1, 'manually'],
    [2, 'unknown'],
    [-1, 'unknown'],
  ])('dns choice %i stores %s', (index, name) => {
    expect(controllerWith({}).getDNSSettingNameFromIndex(index)).toBe(name);
  });
});

describe('port choices', () => {
  // The udp numbers stand out of numeric order, 80 before 53, with a tcp port between them, so the
  // expected lists show that filtering keeps list order and does not sort.
  const ports: PortFields[] = [
    { id: 11, protocol: 'udp', number: 80 },
    { id: 12, protocol: 'tcp', number: 443 },
    { id: 13, protocol: 'udp', number: 53 },
  ];

  // An unset protocol is treated as udp. No port carries the protocol wireguard, so that case and
  // the empty list both leave the automatic choice alone.
  it.each([
    ['udp', ['Auto', '80', '53'], ports],
    ['tcp', ['Auto', '443'], ports],
    [undefined, ['Auto', '80', '53'], ports],
    ['wireguard', ['Auto'], ports],
    ['udp', ['Auto'], []],
  ])('protocol %s gives %j', (protocol, expected, list) => {
    expect(controllerWith({ protocol }, list).changeNumbersToStrings()).toEqual(expected);
  });

  // The label is matched as text within the current protocol. "443" under udp gives 0 because port
  // 12 is tcp, and "080" gives 0 because port 11's number is written "80".
  it.each([
    ['Auto', 'udp', 0],
    ['53', 'udp', 13],
    ['443', 'udp', 0],
    ['443', 'tcp', 12],
    ['80', undefined, 11],
    ['080', 'udp', 0],
  ])('getPortId(%s) with protocol %s is %i', (label, protocol, id) => {
    expect(controllerWith({ protocol }, ports).getPortId(label)).toBe(id);
  });

  // Unlike getPortId, this lookup ignores the protocol: id 12 is a tcp port, yet its number 443 is
  // shown while udp is selected. An unset portId is read as 0, and 99 matches no port, so both
  // show "Auto".
  it.each([
    [12, '443'],
    [0, 'Auto'],
    [99, 'Auto'],
    [undefined, 'Auto'],
  ])('stored port %s is shown as %s', (portId, label) => {
    const controller = controllerWith({ protocol: 'udp', portId }, ports);
    controller.initializePort();
    expect(controller.selectedPortLabel.peek()).toBe(label);
  });
});

describe('start-up', () => {
  it('takes the stored settings and the service ports in the order received', async () => {
    // The record must be in place before onInit, which reads it first and uses its portId once the
    // ports have arrived: id 5 is the tcp port 443, hence the label checked below.
    await world.database.insertConfig(new Configuration({ protocol: 'tcp', portId: 5 }));
    const controller = new AdvancedTabController();
    await controller.onInit();
    expect(controller.currentConfiguration.peek().protocol).toBe('tcp');
    expect(controller.status.peek()).toBe('success');
    expect(controller.ports.peek().map((p) => [p.id, p.protocol, p.number])).toEqual([
      [1, 'udp', 53],
      [2, 'udp', 1194],
      [3, 'udp', 443],
      [4, 'tcp', 80],
      [5, 'tcp', 443],
      [6, 'tcp', 1194],
    ]);
    expect(controller.selectedPortLabel.peek()).toBe('443');
    expect(controller.changeNumbersToStrings()).toEqual(['Auto', '80', '443', '1194']);
    expect(controller.isLoading.peek()).toBe(false);
  });

  it('starts from an empty copy when no settings are stored', async () => {
    // With the collection emptied, firstConfiguration finds no record and onInit emits a new
    // Configuration, whose unset protocol shows as choice 0.
    await (await world.database.database).collection('Configuration').deleteAll();
    const controller = new AdvancedTabController();
    await controller.onInit();
    expect(setFields(controller.currentConfiguration.peek())).toEqual({});
    expect(controller.getProtocolGroupValue()).toBe(0);
  });

  // Each fault is wrapped in a function because this table is built while tests are being
  // collected, before beforeAll has assigned dev; the test calls the function just before onInit.
  const failures: [string, () => Promise<void>][] = [
    [
      'a status other than 200',
      () => dev.control('POST', 'faults', { endpoint: 'ports', status: 500 }).then(() => {}),
    ],
    [
      'a 201 answer',
      () =>
        dev
          .control('POST', 'faults', { endpoint: 'ports', status: 201, malformed: true })
          .then(() => {}),
    ],
    [
      'cut-off JSON',
      () => dev.control('POST', 'faults', { endpoint: 'ports', malformed: true }).then(() => {}),
    ],
    ['no answer', async () => connectServiceClient(`${await refusedUrl()}/api/v1/`)],
    [
      'a body without a list under "data"',
      async () => {
        // The answer is valid JSON with status 200, but data is an object, so it passes okData and
        // is stopped by the Array.isArray check.
        const stub = await startStubServer(plainText('{"data":{"id":1}}', 200, 'application/json'));
        connectServiceClient(`${stub.url}/`);
      },
    ],
    [
      'a port of the wrong shape',
      async () => {
        // The first element is well formed and the second is not. The ports are still expected to
        // be empty, because the whole list is converted before ports is assigned.
        const body = '{"data":[{"id":1,"protocol":"udp","number":53},{"id":"2"}]}';
        const stub = await startStubServer(plainText(body, 200, 'application/json'));
        connectServiceClient(`${stub.url}/`);
      },
    ],
  ];

  it.each(failures)(
    '%s: ends with the failure, "Auto" the only choice, no loading',
    async (_name, inject) => {
      // Port 2 would show "1194" had the ports loaded, so the "Auto" expected below proves that
      // initializePort did not run against a loaded list.
      await world.database.insertConfig(new Configuration({ portId: 2 }));
      await inject();
      const controller = new AdvancedTabController();
      // Any error is accepted, since the cases fail at different points: a rejected status, a
      // missing list, or the conversion of a single port.
      await expect(controller.onInit()).rejects.toThrow(expect.anything());
      expect(controller.ports.peek()).toEqual([]);
      expect(controller.changeNumbersToStrings()).toEqual(['Auto']);
      expect(controller.selectedPortLabel.peek()).toBe('Auto');
      expect(controller.isLoading.peek()).toBe(false);
      // The settings were read before the ports: the rows are shown.
      expect(controller.status.peek()).toBe('success');
    },
  );

  it('a failed reload keeps the ports loaded before', async () => {
    const controller = new AdvancedTabController();
    await controller.onInit();
    // The fault is set after a successful start. loadPorts throws before it assigns ports, so the
    // six ports from onInit must remain.
    await dev.control('POST', 'faults', { endpoint: 'ports', status: 503 });
    await expect(controller.loadPorts()).rejects.toBeInstanceOf(PortLoadError);
    expect(controller.ports.peek()).toHaveLength(6);
  });
});

describe('loadNewConfig', () => {
  async function started() {
    const controller = new AdvancedTabController();
    await controller.onInit();
    return controller;
  }

  it('stores only the changed settings and keeps what another writer stored', async () => {
    const controller = await started();
    // Written elsewhere (the general tab) after this copy was read.
    await world.database.insertConfig(new Configuration({ theme: 'dark', reEstablishVpn: false }));
    // The spy is installed after the write above, so its recorded calls come from loadNewConfig
    // alone.
    const insert = vi.spyOn(world.database, 'insertConfig');
    // portId 0 equals the value already in the copy, so changedSettings leaves it out and the
    // record written holds just the protocol. Writing the full copy would put back the old theme
    // and reEstablishVpn.
    await controller.loadNewConfig(
      controller.currentConfiguration.peek().copyWith({ protocol: 'tcp', portId: 0 }),
    );
    // loadNewConfig resolves without waiting for the store, so the record is polled until the
    // change shows.
    await vi.waitFor(async () => expect((await stored()).protocol).toBe('tcp'));
    expect(insert.mock.calls.map(([record]) => setFields(record))).toEqual([{ protocol: 'tcp' }]);
    expect(await stored()).toMatchObject({ theme: 'dark', reEstablishVpn: false, portId: 0 });
  });

  it('tells the listeners every new copy, also one without a change', async () => {
    const controller = await started();
    const seen: (string | undefined)[] = [];
    // Listening begins after start-up, so the value emitted by onInit is not among those seen.
    controller.currentConfiguration.listen((c) => seen.push(c.protocol));
    const insert = vi.spyOn(world.database, 'insertConfig');
    await controller.loadNewConfig(
      controller.currentConfiguration.peek().copyWith({ protocol: 'wireguard' }),
    );
    await controller.loadNewConfig(controller.currentConfiguration.peek().copyWith({}));
    // The second copy equals the first, so changedSettings returns undefined and nothing is
    // inserted, yet the emit still happens: two notifications against one insert.
    expect(seen).toEqual(['wireguard', 'wireguard']);
    expect(insert).toHaveBeenCalledTimes(1);
  });

  it('quick changes one after another are all kept', async () => {
    const controller = await started();
    // Read afresh for each change. A copy taken once would carry the old protocol into the ipv6
    // call, where it would count as a change and overwrite "tcp".
    const current = () => controller.currentConfiguration.peek();
    await controller.loadNewConfig(current().copyWith({ protocol: 'tcp' }));
    await controller.loadNewConfig(current().copyWith({ ipv6: true }));
    await controller.loadNewConfig(current().copyWith({ dns: 'manually' }));
    await controller.loadNewConfig(current().copyWith({ portId: 5 }));
    // portId is the last of the four changes, so its arrival is awaited before the earlier ones
    // are checked.
    await vi.waitFor(async () => expect((await stored()).portId).toBe(5));
    expect(await stored()).toMatchObject({ protocol: 'tcp', ipv6: true, dns: 'manually' });
  });

  it('a failing store leaves the copy changed and the stored record as it was', async () => {
    const controller = await started();
    // One rejection is queued, after start-up, so it hits the ipv6 write. loadNewConfig catches it
    // and prints it, which is why the call below still resolves.
    vi.spyOn(world.database, 'insertConfig').mockRejectedValueOnce(new Error('disk full'));
    await controller.loadNewConfig(controller.currentConfiguration.peek().copyWith({ ipv6: true }));
    expect(controller.currentConfiguration.peek().ipv6).toBe(true);
    await vi.waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('disk full')),
    );
    expect((await stored()).ipv6).toBe(false);
  });
});

describe('the typed-in DNS servers', () => {
  it('an address or nothing is stored and handed on; anything else is refused and not stored', async () => {
    const protections = appHost().networkProtections as FakeNetworkProtections;
    const handed = protections.applied.length;
    // The stored record and the controller's copy both start with dns "manually", so each accepted
    // address is the sole difference to be stored.
    await world.database.insertConfig(new Configuration({ dns: 'manually' }));
    const controller = controllerWith({ dns: 'manually' });

    // The surrounding spaces are trimmed before the check, and the trimmed text is what gets
    // stored.
    expect(controller.changeDnsAddress('preferredDns', ' 198.51.100.53 ')).toBe(true);
    expect(controller.changeDnsAddress('alternateDns', '2001:db8::53')).toBe(true);
    await vi.waitFor(async () => expect((await stored()).alternateDns).toBe('2001:db8::53'));
    expect((await stored()).preferredDns).toBe('198.51.100.53');
    expect(controller.dnsAddressErrors.peek()).toEqual({});
    // The platform is told at once, with the servers the tunnel will use.
    await vi.waitFor(() =>
      expect(protections.applied.at(-1)?.dns).toEqual(['198.51.100.53', '2001:db8::53']),
    );
    // Compared with the count taken at the start, this shows that these changes caused a new
    // hand-over.
    expect(protections.applied.length).toBeGreaterThan(handed);

    // A host name, an octet above 255 and an address followed by other text: each must fail as a
    // whole, not be cut down to a valid part.
    for (const text of ['dns.example', '198.51.100.300', '1.1.1.1; id']) {
      expect(controller.changeDnsAddress('preferredDns', text)).toBe(false);
    }
    expect(controller.dnsAddressErrors.peek()).toEqual({ preferredDns: true });
    expect((await stored()).preferredDns).toBe('198.51.100.53');

    // Emptied: stored as nothing, and the message goes.
    expect(controller.changeDnsAddress('preferredDns', '')).toBe(true);
    await vi.waitFor(async () => expect((await stored()).preferredDns).toBe(''));
    // An accepted text removes its own field's key from the error record, so the object is empty
    // again rather than holding a false flag.
    expect(controller.dnsAddressErrors.peek()).toEqual({});
  });
});
