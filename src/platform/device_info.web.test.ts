// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceInfoUnavailableError } from './device_info';
import { chooseWebDevice, WebDeviceInfo } from './device_info.web';

const LEANBACK = 'android.software.leanback';

/**
 * Rewrites the address in place, so no page loads and sessionStorage stays. The query stands
 * before the hash, where location.search finds it.
 */
function openPage(search: string): void {
  window.history.replaceState(null, '', `/${search}#/splash`);
}

afterEach(() => {
  // The remembered device outlives each WebDeviceInfo, so one left here would answer for the next
  // test's missing query.
  sessionStorage.clear();
  openPage('');
});

describe('WebDeviceInfo', () => {
  it.each([
    ['?device=tv', true, 'Generic', 'TV Box 1'],
    ['?device=firetv', true, 'Amazon', 'AFTDEV1'],
    ['?device=phone', false, 'Generic', 'Phone 1'],
    ['?lang=de&device=tv', true, 'Generic', 'TV Box 1'],
  ])('%s gives its record', async (search, leanback, manufacturer, model) => {
    openPage(search);
    const info = await new WebDeviceInfo().androidInfo();
    expect(info.systemFeatures.includes(LEANBACK)).toBe(leanback);
    expect(info).toMatchObject({ manufacturer, model });
  });

  // An empty value is no known name, and names match by exact case, so "TV" fails where "tv"
  // succeeds.
  it.each(['', '?device=', '?device=watch', '?device=TV'])(
    'fails without a known device (%j)',
    async (search) => {
      openPage(search);
      await expect(new WebDeviceInfo().androidInfo()).rejects.toBeInstanceOf(
        DeviceInfoUnavailableError,
      );
    },
  );

  it('a reload without the query keeps the device', async () => {
    openPage('?device=firetv');
    await new WebDeviceInfo().androidInfo();
    // With no query, the new instance can only find firetv in sessionStorage, and it leaves the
    // stored value alone.
    openPage('');
    await expect(new WebDeviceInfo().androidInfo()).resolves.toMatchObject({ model: 'AFTDEV1' });
  });

  it('"none" forgets the remembered device', async () => {
    openPage('?device=tv');
    await new WebDeviceInfo().androidInfo();
    openPage('?device=none');
    await expect(new WebDeviceInfo().androidInfo()).rejects.toThrow();
    // Dropping the query shows that "none" removed the stored tv, rather than overruling it for
    // one call.
    openPage('');
    await expect(new WebDeviceInfo().androidInfo()).rejects.toThrow();
  });

  it('callers cannot change the shared profile', async () => {
    openPage('?device=phone');
    const first = await new WebDeviceInfo().androidInfo();
    // The cast gets past the readonly type. The push must reach only this caller's copy of the
    // array, not the list inside webDeviceProfiles.
    (first.systemFeatures as string[]).push(LEANBACK);
    const second = await new WebDeviceInfo().androidInfo();
    expect(second.systemFeatures).not.toContain(LEANBACK);
  });
});

describe('chooseWebDevice', () => {
  // "constructor" is inherited by plain objects, so only an own-property check turns it down.
  it.each([
    ['tv', null, 'tv'],
    ['phone', 'tv', 'phone'],
    [null, 'firetv', 'firetv'],
    ['unknown', 'tv', 'tv'],
    ['none', 'tv', null],
    [null, 'bogus', null],
    ['constructor', null, null],
  ])('query %j, stored %j -> %j', (query, stored, expected) => {
    expect(chooseWebDevice(query, stored)).toBe(expected);
  });
});
