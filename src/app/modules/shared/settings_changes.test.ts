/*
 * Checks which settings, once stored, are also handed to the platform's network protections. Each
 * row stores one change through storeSettings and compares the number of applied protections
 * before and after. Settings that concern no protection must leave that number as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appHost } from '../../../platform/host';
import type { FakeNetworkProtections } from '../../../platform/network_protections.fake';
import {
  setUpControllerTest,
  tearDownControllerTest,
  type ControllerTestWorld,
} from '../../common/base_controller.test_support';
import { Configuration } from '../../domain/model/schemas/configuration';
import { storeSettings } from './settings_changes';

let world: ControllerTestWorld;

beforeEach(async () => {
  world = await setUpControllerTest();
  // A full default record is there first, so each store is a merge into existing settings.
  await world.database.insertConfig(world.database.defaultConfiguration());
});

afterEach(() => tearDownControllerTest());

describe('a stored change of the settings', () => {
  it.each([
    ['the network lock', { enableNetworkLock: false }, true],
    ['local-network access', { allowAccessToLocalNetwork: false }, true],
    ['reconnecting', { reEstablishVpn: false }, true],
    ['the DNS choice', { dns: 'manually' }, true],
    ['a typed-in DNS server', { preferredDns: '198.51.100.53' }, true],
    ['the colour mode', { theme: 'dark' }, false],
    ['the protocol', { protocol: 'wireguard' }, false],
  ])('of %s is handed to the platform: %s', async (_name, change, handed) => {
    const protections = appHost().networkProtections as FakeNetworkProtections;
    // Only the growth of the list counts, whatever was applied during the setup.
    const before = protections.applied.length;
    await storeSettings(new Configuration(change));
    expect(protections.applied.length - before).toBe(handed ? 1 : 0);
    if (handed) {
      // The whole of the stored protections, after the change.
      const stored = await world.database.firstConfiguration();
      // Read back from the database, so rows that leave the lock alone check that its stored value
      // was passed on, not a missing one.
      expect(protections.applied.at(-1)!.networkLock).toBe(stored?.enableNetworkLock === true);
    }
  });
});
