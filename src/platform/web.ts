// The web host: the browser implementation of every platform facility, in one object. The tunnel
// plugins are the build's choice (tunnel_host.build.ts).
import { webDeviceInfo } from './device_info.web';
import { webEnvFileSource } from './env_file.web';
import { WebHistoryPort } from './history_port.web';
import { buildHost, type DebugLog, type Host, type HostBuilders } from './host';
import { WebHttpClient } from './http_client.web';
import { WebMethodChannelFacility } from './method_channel.web';
import { WebNetworkImageFacility } from './network_image.web';
import { networkProtectionsForBuild } from './network_protections.build';
import { WebNotificationsFacility } from './notifications.web';
import { WebObjectDatabaseFacility } from './object_database.web';
import { openVpnPluginForBuild } from './openvpn_plugin.build';
import { WebPingFacility } from './ping.web';
import { WebPreferenceStoreFacility } from './preference_store.web';
import { WebSecureStore } from './secure_store.web';
import { wireGuardPluginForBuild } from './wireguard_plugin.build';

export const webHostBuilders: HostBuilders = {
  objectDatabase: () => new WebObjectDatabaseFacility(),
  preferenceStore: () => new WebPreferenceStoreFacility(),
  secureStore: () => new WebSecureStore(),
  envFile: () => webEnvFileSource,
  httpClient: () => new WebHttpClient(),
  deviceInfo: () => webDeviceInfo,
  ping: () => new WebPingFacility(),
  wireGuard: () => wireGuardPluginForBuild(),
  openVpn: () => openVpnPluginForBuild(),
  methodChannel: () => new WebMethodChannelFacility(),
  networkImage: () => new WebNetworkImageFacility(),
  history: () => new WebHistoryPort(),
  notifications: () => new WebNotificationsFacility(),
  networkProtections: () => networkProtectionsForBuild(),
};

const consoleLog: DebugLog = (line) => console.debug(line);

/** The browser's host; a facility that cannot be made is logged and fails where it is used. */
export function createWebHost(log: DebugLog = consoleLog): Host {
  return buildHost(webHostBuilders, log);
}
