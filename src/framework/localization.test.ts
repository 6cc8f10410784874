/*
 * Runs the localisation layer against in-memory storage, from the choice of the start locale to
 * saving, forgetting and switching it. Each simulated start drops the singleton and opens a new
 * store over the same storage, so only what was written carries over as the saved choice. The last
 * group also unloads the translation tables to observe which ones a start or a switch brings in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTranslation } from '../generated/locales.g';
import { MemoryStorage } from '../platform/preference_store.fake';
import { WebPreferenceStoreFacility } from '../platform/preference_store.web';
import type { PreferenceStore } from '../platform/preference_store';
import { Localization, SAVED_LOCALE_KEY } from './localization';
import { getCurrentLocale, tr } from './translation';

let storage: MemoryStorage;

/** A layer as a new process would start it, over the same storage. */
async function started(
  deviceLocale?: string,
): Promise<{ layer: Localization; store: PreferenceStore }> {
  // Drops the layer only; the current locale and the loaded tables stay until init changes them.
  Localization.resetForTests();
  const store = await new WebPreferenceStoreFacility(storage).open();
  const layer = Localization.instance;
  await layer.init({ deviceLocale, store });
  return { layer, store };
}

beforeEach(() => {
  storage = new MemoryStorage();
});

describe('Localization at start', () => {
  // Both codes are reduced to a supported pair: ja becomes jp through the language alias, fr-CA
  // finds no French entry for CA and takes fr_FR, and pt matches no language, so en_US is used.
  it.each([
    ['a supported device locale', 'de-DE', { languageCode: 'de', countryCode: 'DE' }],
    ['a device locale of another region', 'fr-CA', { languageCode: 'fr', countryCode: 'FR' }],
    ['the device code for Japanese', 'ja-JP', { languageCode: 'jp', countryCode: 'JP' }],
    ['an unsupported device locale', 'pt-BR', { languageCode: 'en', countryCode: 'US' }],
    ['no device locale', undefined, { languageCode: 'en', countryCode: 'US' }],
  ])('takes %s when nothing is saved', async (_name, device, expected) => {
    const { layer } = await started(device);
    expect(layer.locale).toEqual(expected);
    expect(getCurrentLocale()).toEqual(expected);
  });

  it('takes the saved choice over the device locale, at the next start too', async () => {
    const first = await started('de-DE');
    await first.layer.setLocale({ languageCode: 'fil', countryCode: 'FH' });
    expect(tr('settings')).not.toBe('settings');
    expect(first.store.getString(SAVED_LOCALE_KEY)).toBe('fil_FH');

    // The device still says de-DE, so only the saved fil_FH can explain the result.
    const next = await started('de-DE');
    expect(next.layer.locale).toEqual({ languageCode: 'fil', countryCode: 'FH' });
  });

  it('ignores a saved value that names no supported locale', async () => {
    const { store } = await started();
    // Written straight to the store, because setLocale would first reduce the locale to a
    // supported one and never save xx_YY.
    await store.setString(SAVED_LOCALE_KEY, 'xx_YY');
    const next = await started('nl-BE');
    expect(next.layer.locale).toEqual({ languageCode: 'nl', countryCode: 'NL' });
  });

  it('forgets the choice when asked', async () => {
    const { layer } = await started();
    await layer.setLocale({ languageCode: 'ru', countryCode: 'RU' });
    // Removes the key from the shared storage, so the next start finds no choice and vi-VN
    // decides.
    await layer.deleteSaveLocale();
    expect((await started('vi-VN')).layer.locale).toEqual({
      languageCode: 'vi',
      countryCode: 'VN',
    });
  });

  it('switches the translations with the locale', async () => {
    const { layer } = await started('en-US');
    expect(tr('settings')).toBe('Settings');
    await layer.setLocale({ languageCode: 'jp', countryCode: 'JP' });
    expect(tr('settings')).toBe('設定');
  });
});

describe('Localization loads the texts per language', () => {
  // Without this, tables loaded by earlier tests would show up in the exact key lists below.
  beforeEach(() => AppTranslation.unloadForTests());
  // Loads every table again, as other tests read texts without loading them first.
  afterEach(() => AppTranslation.load(AppTranslation.tableKeys));

  it('loads only the table of the language it starts in', async () => {
    await started('de-AT');
    expect(Object.keys(AppTranslation.translations)).toEqual(['de_DE']);
    expect(tr('settings')).toBe('Einstellungen');
  });

  it('switches to a language only once its table is in, and keeps the others loaded', async () => {
    const { layer } = await started('en-US');
    // Deliberately not awaited: setLocale sets the current locale only after the load resolves, so
    // the two checks that follow still see English.
    const switching = layer.setLocale({ languageCode: 'ru', countryCode: 'RU' });
    // Until the table is in, the screens keep the language they show.
    expect(getCurrentLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(tr('settings')).toBe('Settings');
    await switching;
    expect(tr('settings')).toBe('Настройки');
    expect(Object.keys(AppTranslation.translations)).toEqual(['en_US', 'ru_RU']);
  });
});
