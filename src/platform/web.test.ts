import { afterEach, describe, expect, it } from 'vitest';
import { getDeviceInfoFacility, setDeviceInfoFacility } from './device_info';
import { getHttpClient, setHttpClient } from './http_client';
import { getMethodChannelFacility, setMethodChannelFacility } from './method_channel';
import { getNetworkImageFacility, setNetworkImageFacility } from './network_image';
import { getObjectDatabaseFacility, setObjectDatabaseFacility } from './object_database';
import { getOpenVpnPlugin, setOpenVpnPlugin } from './openvpn_plugin';
import { getPingFacility, setPingFacility } from './ping';
import { getPreferenceStoreFacility, setPreferenceStoreFacility } from './preference_store';
import { getSecureStore, setSecureStore } from './secure_store';
import { installFacilities, installWebPlatform, webFacilities } from './web';
import { getWireGuardPlugin, setWireGuardPlugin } from './wireguard_plugin';

const getters = [
  getObjectDatabaseFacility,
  getPreferenceStoreFacility,
  getSecureStore,
  getHttpClient,
  getDeviceInfoFacility,
  getPingFacility,
  getWireGuardPlugin,
  getOpenVpnPlugin,
  getMethodChannelFacility,
  getNetworkImageFacility,
];

afterEach(() => {
  for (const clear of [
    setObjectDatabaseFacility,
    setPreferenceStoreFacility,
    setSecureStore,
    setHttpClient,
    setDeviceInfoFacility,
    setPingFacility,
    setWireGuardPlugin,
    setOpenVpnPlugin,
    setMethodChannelFacility,
    setNetworkImageFacility,
  ]) {
    clear(null);
  }
});

describe('installWebPlatform', () => {
  it('installs every facility the app reaches through a getter', () => {
    const lines: string[] = [];
    expect(installWebPlatform((line) => lines.push(line))).toEqual([]);
    expect(lines).toEqual([]);
    for (const get of getters) expect(get()).toBeTruthy();
    expect(webFacilities).toHaveLength(getters.length);
  });

  it('logs a failing installation with its name and goes on with the others', () => {
    const lines: string[] = [];
    const installed: string[] = [];
    const failed = installFacilities(
      [
        { name: 'first', install: () => installed.push('first') },
        {
          name: 'secure store',
          install: () => {
            throw new Error('no crypto');
          },
        },
        { name: 'last', install: () => installed.push('last') },
      ],
      (line) => lines.push(line),
    );
    expect(failed).toEqual(['secure store']);
    expect(installed).toEqual(['first', 'last']);
    expect(lines).toEqual([
      'Failed to register secure store: Error: no crypto. The application may not work as expected.',
    ]);
  });
});
