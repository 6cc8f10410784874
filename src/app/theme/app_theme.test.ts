/*
 * Checks the holder of the colour mode: loading it from the stored configuration, telling
 * listeners and MobX reactions about it, and choosing the theme and palette that go with it. The
 * load cases go through the process-wide database helper, so the facilities are installed before
 * any case runs. Most other cases make their own holder; themes and palettes are static and
 * shared, so they can be compared by identity.
 */
import { autorun } from 'mobx';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebObjectDatabaseFacility } from '../../platform/object_database.web';
import { MemorySecureStore } from '../../platform/secure_store.fake';
import { DatabaseHelper } from '../domain/model/helper/database_helper';
import { Configuration } from '../domain/model/schemas/configuration';
import { lightAppColorMap } from './app_colors_extention';
import { AppTheme, appColors } from './app_theme';
import { setFacilities } from '../../platform/host.fake';

// The process-wide helper over fake-indexeddb, as start-up would have it.
beforeAll(() => {
  setFacilities({
    objectDatabase: new WebObjectDatabaseFacility(),
    secureStore: new MemorySecureStore(),
  });
});

/**
 * Leaves at most one configuration, since the old ones are deleted first. A null theme stores a
 * configuration without the theme key, whereas 'no configuration' leaves the collection empty.
 */
async function storeSettings(theme: string | null | 'no configuration'): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.collection('Configuration').deleteAll();
  if (theme === 'no configuration') return;
  const settings = theme === null ? { dns: 'auto' } : { dns: 'auto', theme };
  await DatabaseHelper.instance.insertConfig(new Configuration(settings));
}

describe('loadThemeMode', () => {
  // Only a stored 'light' loads as light; 'system', a missing theme and a missing configuration
  // all load as dark.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'dark'],
    [null, 'dark'],
    ['no configuration', 'dark'],
  ] as const)('stored theme %j gives %s and notifies', async (stored, expected) => {
    await storeSettings(stored);
    // The holder starts in the opposite mode, so the check fails if the load leaves the mode
    // untouched.
    const theme = new AppTheme(expected === 'light' ? 'dark' : 'light');
    let heard = 0;
    theme.listen(() => (heard += 1));
    await theme.loadThemeMode();
    expect(theme.themeMode).toBe(expected);
    expect(heard).toBe(1);
  });
});

describe('themeMode', () => {
  let theme: AppTheme;
  beforeEach(() => {
    theme = new AppTheme('light');
  });

  // Listeners are called by the setter itself, not by a change of value, so three sets give three
  // calls even though only one of them changes the mode.
  it('every set notifies, also with the mode it already has', () => {
    const heard: string[] = [];
    theme.listen(() => heard.push(theme.themeMode));
    theme.themeMode = 'light';
    theme.themeMode = 'dark';
    theme.themeMode = 'dark';
    expect(heard).toEqual(['light', 'dark', 'dark']);
  });

  it('an unsubscribed listener hears nothing more; others go on hearing', () => {
    let first = 0;
    let second = 0;
    const stop = theme.listen(() => (first += 1));
    theme.listen(() => (second += 1));
    theme.themeMode = 'dark';
    stop();
    theme.themeMode = 'light';
    expect([first, second]).toEqual([1, 2]);
  });

  // autorun runs once on creation, which gives the first 'light', and again when the observable
  // mode changes.
  it('MobX reactions follow the mode', () => {
    const seen: string[] = [];
    const dispose = autorun(() => seen.push(theme.themeMode));
    theme.themeMode = 'dark';
    dispose();
    expect(seen).toEqual(['light', 'dark']);
  });

  // The `theme` getter passes no platform brightness, so 'system' falls back to the default,
  // light.
  it.each([
    ['light', 'light', AppTheme._lightAppColors],
    ['dark', 'dark', AppTheme._darkAppColors],
    ['system', 'light', AppTheme._lightAppColors],
  ] as const)('mode %s chooses the %s theme and its palette', (mode, brightness, palette) => {
    theme.themeMode = mode;
    expect(theme.theme.brightness).toBe(brightness);
    expect(theme.appColors).toBe(palette);
  });

  it('system follows the platform brightness it is given', () => {
    theme.themeMode = 'system';
    expect(theme.themeFor('dark')).toBe(AppTheme.dark);
  });
});

describe('themes and palettes', () => {
  // `toBe` compares identity: the getters must hand out the cached object on every read, and the
  // dark theme must carry the same palette object as the palette getter.
  it('are built once and shared', () => {
    expect(AppTheme.light).toBe(AppTheme.light);
    expect(AppTheme.dark.appColors).toBe(AppTheme._darkAppColors);
    expect(AppTheme.light).toEqual({ brightness: 'light', appColors: AppTheme._lightAppColors });
    expect(Object.isFrozen(AppTheme.dark)).toBe(true);
  });

  // The fallback looks only at whether a palette is attached, so even a dark theme without one
  // gets the light palette.
  it.each([[{ brightness: 'dark' as const }], [undefined], [null]])(
    'a theme without palette (%j) yields the light palette',
    (theme) => {
      expect(appColors(theme)).toBe(AppTheme._lightAppColors);
      expect(appColors(theme).toJson()).toEqual(lightAppColorMap);
    },
  );

  it('the palette of a theme is its own', () => {
    expect(appColors(AppTheme.dark).primaryFontColor).toBe(0xffffffff);
  });
});

describe('the process-wide holder', () => {
  // The first read creates the light holder and later reads return it, so this case needs an
  // instance that nothing has set before. The dark holder installed here stays in the static field
  // afterwards; a case added below would see it unless AppTheme.resetForTests is called.
  it('is light until start-up installs its own', () => {
    expect(AppTheme.instance.themeMode).toBe('light');
    expect(AppTheme.instance).toBe(AppTheme.instance);
    const installed = new AppTheme('dark');
    AppTheme.instance = installed;
    expect(AppTheme.instance).toBe(installed);
  });
});
