/*
 * Checks how environment values pass through `settingsFromEnv` into `resolveSettings`, which adds
 * defaults and validates, and that the seeded server list is repeatable and free of duplicates.
 */
import { describe, expect, it } from 'vitest';
import { seedServers } from './seed';
import { DEFAULT_SETTINGS, resolveSettings, settingsFromEnv } from './settings';

describe('settings', () => {
  it('reads the environment, leaving unset and empty variables to the defaults', () => {
    const partial = settingsFromEnv({
      DEV_SERVICE_PORT: '9001',
      APP_ORIGIN: ' http://a.test:1 , http://b.test:2 ,',
      DEV_MASTER_KEY: 'mk',
      DEV_INAPP_KEY: '',
    });
    // The trailing comma yields an empty third origin, which is dropped. The empty in-app key
    // becomes undefined, and undefined values do not override defaults.
    const settings = resolveSettings(partial);
    expect(settings).toMatchObject({
      port: 9001,
      host: '127.0.0.1',
      appOrigins: ['http://a.test:1', 'http://b.test:2'],
      masterKey: 'mk',
      inappKey: 'dev-inapp-key',
      apiAccessToken: 'dev-access-token',
      homeIp: '198.51.100.77',
    });
    expect(resolveSettings(settingsFromEnv({}))).toMatchObject({
      port: 8787,
      appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
    });
  });

  // `Number('abc')` is NaN, which is what a mistyped port variable turns into.
  it.each([
    ['a non-loopback host', { host: '0.0.0.0' }],
    ['a LAN address', { host: '192.168.1.2' }],
    ['a port that is not a number', { port: Number('abc') }],
    ['a port out of range', { port: 70000 }],
    ['no servers', { serverCount: 0 }],
  ])('refuses %s', (_case, partial) => {
    expect(() => resolveSettings(partial)).toThrow();
  });

  // `Object.freeze` is shallow, so the default array itself could still be changed; each call must
  // return a copy.
  it('does not share the default origin list between instances', () => {
    resolveSettings().appOrigins.push('http://x.test');
    expect(DEFAULT_SETTINGS.appOrigins).toHaveLength(2);
    expect(resolveSettings().appOrigins).toHaveLength(2);
  });
});

describe('seed', () => {
  it('is the same every time', () => {
    expect(seedServers(72)).toEqual(seedServers(72));
  });

  it('grows to large lists with unique ids, names and addresses', () => {
    // Large enough to leave the first address ranges: they cover 490 servers, and index 490 gets
    // 198.18.0.1.
    const servers = seedServers(20_000);
    for (const key of ['id', 'name', 'ip'] as const) {
      expect(new Set(servers.map((server) => server[key])).size).toBe(servers.length);
    }
    // A larger count only appends, so existing servers keep their data.
    expect(servers.slice(0, 72)).toEqual(seedServers(72));
  });
});
