// Installs the browser implementation of every platform facility. Each installation stands alone:
// one that fails is logged and the others still go in.
import { setDeviceInfoFacility } from './device_info';
import { webDeviceInfo } from './device_info.web';
import { setHttpClient } from './http_client';
import { WebHttpClient } from './http_client.web';
import { setMethodChannelFacility } from './method_channel';
import { WebMethodChannelFacility } from './method_channel.web';
import { setNetworkImageFacility } from './network_image';
import { WebNetworkImageFacility } from './network_image.web';
import { setObjectDatabaseFacility } from './object_database';
import { WebObjectDatabaseFacility } from './object_database.web';
import { setOpenVpnPlugin } from './openvpn_plugin';
import { WebOpenVpnPlugin } from './openvpn_plugin.web';
import { setPingFacility } from './ping';
import { WebPingFacility } from './ping.web';
import { setPreferenceStoreFacility } from './preference_store';
import { WebPreferenceStoreFacility } from './preference_store.web';
import { setSecureStore } from './secure_store';
import { WebSecureStore } from './secure_store.web';
import { setWireGuardPlugin } from './wireguard_plugin';
import { wireGuardPluginForBuild } from './wireguard_plugin.build';

export interface FacilityInstaller {
  readonly name: string;
  install(): void;
}

export const webFacilities: readonly FacilityInstaller[] = [
  {
    name: 'object database',
    install: () => setObjectDatabaseFacility(new WebObjectDatabaseFacility()),
  },
  {
    name: 'preference store',
    install: () => setPreferenceStoreFacility(new WebPreferenceStoreFacility()),
  },
  { name: 'secure store', install: () => setSecureStore(new WebSecureStore()) },
  { name: 'HTTP client', install: () => setHttpClient(new WebHttpClient()) },
  { name: 'device information', install: () => setDeviceInfoFacility(webDeviceInfo) },
  { name: 'ping', install: () => setPingFacility(new WebPingFacility()) },
  { name: 'WireGuard plugin', install: () => setWireGuardPlugin(wireGuardPluginForBuild()) },
  { name: 'OpenVPN plugin', install: () => setOpenVpnPlugin(new WebOpenVpnPlugin()) },
  { name: 'network images', install: () => setNetworkImageFacility(new WebNetworkImageFacility()) },
  {
    name: 'method channel',
    install: () => setMethodChannelFacility(new WebMethodChannelFacility()),
  },
];

export type DebugLog = (line: string) => void;

const consoleLog: DebugLog = (line) => console.debug(line);

/** Runs each installer in turn; returns the names of those that failed. */
export function installFacilities(
  installers: readonly FacilityInstaller[],
  log: DebugLog = consoleLog,
): string[] {
  const failed: string[] = [];
  for (const { name, install } of installers) {
    try {
      install();
    } catch (error) {
      failed.push(name);
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      log(`Failed to register ${name}: ${text}. The application may not work as expected.`);
    }
  }
  return failed;
}

export function installWebPlatform(log: DebugLog = consoleLog): string[] {
  return installFacilities(webFacilities, log);
}
