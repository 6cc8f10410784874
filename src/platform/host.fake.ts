// Hosts for tests: every facility a fake or an in-memory store, a fresh set each time, with the
// ones a test cares about given. The HTTP client is the real one: tests talk to a dev service on
// loopback.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { FakeDeviceInfo } from './device_info.fake';
import type { EnvFileSource } from './env_file';
import { FakeHistoryPort } from './history_port.fake';
import {
  appHost,
  buildHost,
  hasHost,
  installHost,
  type FacilityName,
  type Host,
  type HostBuilders,
} from './host';
import { WebHttpClient } from './http_client.web';
import { FakeMethodChannelFacility } from './method_channel.fake';
import { FakeNetworkProtections } from './network_protections.fake';
import { FakeNotificationsFacility } from './notifications.fake';
import { WebObjectDatabaseFacility } from './object_database.web';
import { FakeOpenVpnPlugin } from './openvpn_plugin.fake';
import { FakePingFacility } from './ping.fake';
import { MemoryStorage } from './preference_store.fake';
import { WebPreferenceStoreFacility } from './preference_store.web';
import { MemorySecureStore } from './secure_store.fake';
import { FakeWireGuardPlugin } from './wireguard_plugin.fake';

/** An environment file source over a table of asset texts. */
export class FakeEnvFileSource implements EnvFileSource {
  constructor(private readonly files: Readonly<Record<string, string>> = {}) {}

  async read(name: string): Promise<string | null> {
    return this.files[name] ?? null;
  }
}

/** A fresh fake host; overrides replace single facilities. */
export function fakeHost(overrides: Partial<Host> = {}): Host {
  return {
    objectDatabase: new WebObjectDatabaseFacility({ indexedDB: new IDBFactory(), IDBKeyRange }),
    preferenceStore: new WebPreferenceStoreFacility(new MemoryStorage()),
    secureStore: new MemorySecureStore(),
    envFile: new FakeEnvFileSource(),
    httpClient: new WebHttpClient(),
    // No device record: the screen size decides the layout.
    deviceInfo: new FakeDeviceInfo(null),
    ping: new FakePingFacility(),
    wireGuard: new FakeWireGuardPlugin(),
    openVpn: new FakeOpenVpnPlugin(),
    methodChannel: new FakeMethodChannelFacility(),
    networkImage: null,
    history: new FakeHistoryPort(),
    notifications: new FakeNotificationsFacility(),
    networkProtections: new FakeNetworkProtections(),
    ...overrides,
  };
}

/** Installs a fresh fake host with these facilities. */
export function installFakeHost(overrides: Partial<Host> = {}): Host {
  const host = fakeHost(overrides);
  installHost(host);
  return host;
}

/** Replaces single facilities of the installed host, keeping the others. */
export function setFacilities(facilities: Partial<Host>): Host {
  const base = hasHost() ? appHost() : fakeHost();
  // Descriptors, not values: a facility that could not be set up stays failing, unread.
  const host = Object.defineProperties(
    {},
    { ...Object.getOwnPropertyDescriptors(base), ...Object.getOwnPropertyDescriptors(facilities) },
  ) as Host;
  installHost(host);
  return host;
}

/** Builders giving the facilities of a fresh fake host. */
export function fakeHostBuilders(overrides: Partial<Host> = {}): HostBuilders {
  const parts = fakeHost(overrides);
  return Object.fromEntries(
    Object.entries(parts).map(([key, value]) => [key, () => value]),
  ) as unknown as HostBuilders;
}

/** Installs a fake host on which one facility could not be set up (it fails with cause). */
export function installHostWithout(name: FacilityName, cause: unknown): Host {
  const host = buildHost(
    {
      ...fakeHostBuilders(),
      [name]: () => {
        throw cause;
      },
    },
    () => {},
  );
  installHost(host);
  return host;
}
