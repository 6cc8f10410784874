/*
 * Checks how a locale and a key lead to a text, and how a device's language tag is reduced to a
 * supported locale. Some groups go through tr and trArgs, which read the current locale and the
 * generated app tables; others pass small tables, texts or tags directly to the underlying
 * functions. The current locale is shared state, so it is cleared after each test. A key that
 * cannot be resolved comes back as itself.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTranslation } from '../generated/locales.g';
import type { AppLocale } from './locale';
import {
  fallbackLocale,
  fillPlaces,
  getCurrentLocale,
  lookupTranslation,
  parseLocaleTag,
  resolveSupportedLocale,
  setCurrentLocale,
  supportedLocales,
  tr,
  trArgs,
} from './translation';

const at = (languageCode: string, countryCode?: string): AppLocale =>
  countryCode === undefined ? { languageCode } : { languageCode, countryCode };

// The test without a locale relies on this: a locale left over from an earlier row would translate
// its key.
afterEach(() => setCurrentLocale(undefined));

describe('supported locales', () => {
  it('lists the twelve languages in start-up order, falling back to en/US', () => {
    // The order is part of the expectation. Note the app's own codes: Japanese is jp and the
    // Filipino country is FH, so device tags need mapping before they match.
    expect(supportedLocales.map((l) => `${l.languageCode}_${l.countryCode}`)).toEqual([
      'en_US',
      'id_ID',
      'es_ES',
      'fr_FR',
      'fil_FH',
      'vi_VN',
      'ru_RU',
      'th_TH',
      'zh_CN',
      'jp_JP',
      'de_DE',
      'nl_NL',
    ]);
    expect(fallbackLocale).toEqual({ languageCode: 'en', countryCode: 'US' });
  });

  it('has a table for every supported locale and none besides', () => {
    const keys = supportedLocales.map((l) => `${l.languageCode}_${l.countryCode}`);
    // Both sides are sorted because only membership matters here. map has made a new array, so
    // sorting does not disturb supportedLocales.
    expect(keys.sort()).toEqual(Object.keys(AppTranslation.translations).sort());
  });
});

describe('tr with the app tables', () => {
  // An unlisted country falls back to its language's table, as de/AT does, but an unknown language
  // gives the key. The last two rows guard against plain property access, which would find
  // "constructor" and "__proto__" on every object.
  it.each([
    ['jp/JP', at('jp', 'JP'), 'settings', '設定'],
    ['en/US', at('en', 'US'), 'settings', 'Settings'],
    ['fil/FH', at('fil', 'FH'), 'logout', 'Mag-log out'],
    ['en/GB takes the English table', at('en', 'GB'), 'settings', 'Settings'],
    ['de/AT takes the German table', at('de', 'AT'), 'kill_switch', 'Kill Switch'],
    ['a language without country', at('fr'), 'settings', 'Paramètres'],
    ['the device code ja is not the app code jp', at('ja', 'JP'), 'settings', 'settings'],
    ['an unsupported language', at('pt', 'BR'), 'settings', 'settings'],
    ['a key no table holds', at('en', 'US'), 'no_such_key', 'no_such_key'],
    ['an inherited property name', at('en', 'US'), 'constructor', 'constructor'],
    ['a prototype key', at('en', 'US'), '__proto__', '__proto__'],
  ])('%s', (_, locale, key, expected) => {
    setCurrentLocale(locale);
    expect(tr(key)).toBe(expected);
  });

  it('gives the key itself when there is no locale', () => {
    expect(getCurrentLocale()).toBeUndefined();
    expect(tr('settings')).toBe('settings');
  });

  it.each(supportedLocales)('shows an unknown key as itself in $languageCode', (locale) => {
    setCurrentLocale(locale);
    expect(tr('missing_everywhere')).toBe('missing_everywhere');
  });

  it('follows locale changes inside a reaction', () => {
    const seen: string[] = [];
    // autorun calls its function at once, with no locale set, which gives the first "settings".
    // Each later change of locale runs it again, so four entries come from three changes.
    const stop = autorun(() => seen.push(tr('settings')));
    setCurrentLocale(at('de', 'DE'));
    setCurrentLocale(at('jp', 'JP'));
    setCurrentLocale(undefined);
    stop();
    expect(seen).toEqual(['settings', 'Einstellungen', '設定', 'settings']);
  });
});

describe('lookupTranslation rules', () => {
  // Two tables share the language "a"; "ab" must not count as language "a".
  const tables = {
    a_X: { k: 'k of a_X', only_x: 'only in a_X' },
    a_Y: { k: 'k of a_Y' },
    ab_W: { k: 'k of ab_W', only_w: 'only in ab_W' },
  };

  // For a/Q there is no table of its own, so the tables of language "a" are tried from the last: k
  // comes from a_Y, while only_x is missing there and comes from a_X.
  it.each([
    ['own table first', at('a', 'X'), 'k', 'k of a_X'],
    ['last table of the language', at('a', 'Q'), 'k', 'k of a_Y'],
    ['last table of the language that holds the key', at('a', 'Q'), 'only_x', 'only in a_X'],
    ['own table lacks the key', at('a', 'Y'), 'only_x', 'only in a_X'],
    ['no prefix match across languages', at('a', 'Q'), 'only_w', 'only_w'],
    ['no fallback to another language', at('b', 'X'), 'k', 'k'],
    ['language is case-sensitive', at('A', 'X'), 'k', 'k'],
  ])('%s', (_, locale, key, expected) => {
    expect(lookupTranslation(tables, locale, key)).toBe(expected);
  });
});

describe('trArgs', () => {
  // The place for the argument is set by each translation, so the same call can put it first or
  // last. Without a locale the text is the bare key, which has no place, and the argument is
  // dropped.
  it.each([
    ['English', at('en', 'US'), 'errorMessage_E1', ['Password'], 'Password is required'],
    [
      'Thai puts the argument last',
      at('th', 'TH'),
      'errorMessage_E1',
      ['Password'],
      'จำเป็นต้องกรอก Password',
    ],
    [
      'Russian puts the argument last',
      at('ru', 'RU'),
      'errorMessage_E1',
      ['Пароль'],
      'Требуется Пароль',
    ],
    [
      'German puts the argument first',
      at('de', 'DE'),
      'joinedTime',
      ['03.2024'],
      '03.2024 beitreten',
    ],
    ['an empty list keeps the place', at('en', 'US'), 'errorMessage_E1', [], '%s is required'],
    ['extra arguments change nothing', at('en', 'US'), 'joinedTime', ['May', 'June'], 'Join May'],
    ['no locale fills the key', undefined, 'errorMessage_E1', ['Password'], 'errorMessage_E1'],
  ])('%s', (_, locale, key, args, expected) => {
    setCurrentLocale(locale);
    expect(trArgs(key, args)).toBe(expected);
  });
});

describe('fillPlaces', () => {
  // Filling is a single pass. Replacing the first %s again and again would turn the inserted "%s"
  // of the fifth row into "b and %s". Patterns such as $& must also come out as typed, though
  // String.replace expands them in a replacement string.
  it.each([
    ['fills places left to right', '%s of %s', ['a', 'b'], 'a of b'],
    ['leaves places beyond the arguments', '%s of %s', ['a'], 'a of %s'],
    ['ignores arguments beyond the places', 'only %s', ['a', 'b'], 'only a'],
    ['keeps a text without places', 'plain', ['a'], 'plain'],
    ['does not search inserted text', '%s and %s', ['%s', 'b'], '%s and b'],
    ['inserts replacement patterns literally', '%s!', ["$& $1 $'"], "$& $1 $'!"],
    ['handles adjacent places', '%s%s', ['a', 'b'], 'ab'],
  ])('%s', (_, text, args, expected) => {
    expect(fillPlaces(text, args)).toBe(expected);
  });
});

describe('device locale reduction', () => {
  // Only the language decides the result: zh-TW still gives zh/CN. Letter case, underscores,
  // script parts and suffixes such as .UTF-8 make no difference, ja and tl map to the app's jp and
  // fil, and anything unsupported or unreadable gives en/US.
  it.each([
    ['de-AT', 'de', 'DE'],
    ['de-DE', 'de', 'DE'],
    ['ja-JP', 'jp', 'JP'],
    ['ja', 'jp', 'JP'],
    ['fil-PH', 'fil', 'FH'],
    ['tl-PH', 'fil', 'FH'],
    ['fil', 'fil', 'FH'],
    ['en', 'en', 'US'],
    ['en-GB', 'en', 'US'],
    ['EN_us', 'en', 'US'],
    ['zh-Hans-CN', 'zh', 'CN'],
    ['zh-TW', 'zh', 'CN'],
    ['es-419', 'es', 'ES'],
    ['nl_BE.UTF-8', 'nl', 'NL'],
    ['ru_RU@euro', 'ru', 'RU'],
    ['vi-VN', 'vi', 'VN'],
    ['pt-BR', 'en', 'US'],
    ['', 'en', 'US'],
    ['C', 'en', 'US'],
    ['123', 'en', 'US'],
  ])('%s -> %s/%s', (tag, languageCode, countryCode) => {
    expect(resolveSupportedLocale(tag)).toEqual({ languageCode, countryCode });
  });

  it('accepts a locale value and an absent locale', () => {
    expect(resolveSupportedLocale(at('ja', 'JP'))).toEqual(at('jp', 'JP'));
    // toBe asks for the very same object, not an equal one.
    expect(resolveSupportedLocale(undefined)).toBe(fallbackLocale);
  });

  it('returns the shared supported entries', () => {
    // toContain compares array items by identity, so an equal copy would fail.
    expect(supportedLocales).toContain(resolveSupportedLocale('th-TH'));
  });

  // Parsing alone keeps the country as given, so de-AT stays AT here although resolving it gives
  // DE. A script part is skipped: sr-Latn-RS gives RS, and zh-Hant has no country.
  it.each([
    ['de-AT', at('de', 'AT')],
    ['zh-Hant', at('zh')],
    ['sr-Latn-RS', at('sr', 'RS')],
    ['x', undefined],
  ])('parses %s', (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });
});
