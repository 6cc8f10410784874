// The host: one object giving every platform facility. The entry point builds it once (the web
// host in a browser; a native shell or another tunnel host builds its own) and installs it before
// anything else runs; tests build one from the fakes (host.fake.ts).
import type { DeviceInfoFacility } from './device_info';
import type { EnvFileSource } from './env_file';
import type { HistoryPort } from './history_port';
import type { HttpClient } from './http_client';
import type { MethodChannelFacility } from './method_channel';
import type { NetworkImageFacility } from './network_image';
import type { NetworkProtectionsFacility } from './network_protections';
import type { NotificationsFacility } from './notifications';
import type { ObjectDatabaseFacility } from './object_database';
import type { OpenVpnPlugin } from './openvpn_plugin';
import type { PingFacility } from './ping';
import type { PreferenceStoreFacility } from './preference_store';
import type { SecureStore } from './secure_store';
import type { WireGuardPlugin } from './wireguard_plugin';

export interface Host {
  readonly objectDatabase: ObjectDatabaseFacility;
  readonly preferenceStore: PreferenceStoreFacility;
  readonly secureStore: SecureStore;
  readonly envFile: EnvFileSource;
  readonly httpClient: HttpClient;
  readonly deviceInfo: DeviceInfoFacility;
  readonly ping: PingFacility;
  readonly wireGuard: WireGuardPlugin;
  readonly openVpn: OpenVpnPlugin;
  readonly methodChannel: MethodChannelFacility;
  /** Images by network address with their progress; none lets the image element load them. */
  readonly networkImage: NetworkImageFacility | null;
  /** The address bar's history the navigator follows. */
  readonly history: HistoryPort;
  /** System notifications, and whether the user sees the app. */
  readonly notifications: NotificationsFacility;
  /** The network lock, local-network access, reconnecting and DNS, where the platform enforces them. */
  readonly networkProtections: NetworkProtectionsFacility;
}

export type FacilityName = keyof Host;

/** How each facility is named in messages. */
export const facilityTitles: Readonly<Record<FacilityName, string>> = {
  objectDatabase: 'object database',
  preferenceStore: 'preference store',
  secureStore: 'secure store',
  envFile: 'environment file',
  httpClient: 'HTTP client',
  deviceInfo: 'device information',
  ping: 'ping facility',
  wireGuard: 'WireGuard plugin',
  openVpn: 'OpenVPN plugin',
  methodChannel: 'method channel',
  networkImage: 'network images',
  history: 'history',
  notifications: 'notifications',
  networkProtections: 'network protections',
};

/** A facility whose set-up failed was used; its cause is the set-up's failure. */
export class FacilityUnavailableError extends Error {
  constructor(
    readonly facility: FacilityName,
    options?: { cause?: unknown },
  ) {
    super(`The ${facilityTitles[facility]} could not be set up on this host`, options);
    this.name = 'FacilityUnavailableError';
  }
}

/** How a host makes each facility. */
export type HostBuilders = { readonly [K in FacilityName]: () => Host[K] };

export type DebugLog = (line: string) => void;

/**
 * Makes every facility; one that fails to be made is logged and the others still go in. Using a
 * failed one throws `FacilityUnavailableError`, so the app fails where it needs it, not at start.
 */
export function buildHost(builders: HostBuilders, log: DebugLog): Host {
  const host = {};
  for (const name of Object.keys(builders) as FacilityName[]) {
    try {
      Object.defineProperty(host, name, { value: builders[name](), enumerable: true });
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      log(
        `Failed to register ${facilityTitles[name]}: ${text}. The application may not work as expected.`,
      );
      Object.defineProperty(host, name, {
        enumerable: true,
        get: () => {
          throw new FacilityUnavailableError(name, { cause: error });
        },
      });
    }
  }
  return Object.freeze(host) as Host;
}

let installed: Host | null = null;

/** Makes host the one the app uses; the entry point calls this once, before anything else. */
export function installHost(host: Host): void {
  installed = host;
}

/** The installed host. */
export function appHost(): Host {
  if (installed === null) throw new Error('No host has been installed');
  return installed;
}

/** Whether a host has been installed. */
export function hasHost(): boolean {
  return installed !== null;
}
