import { observable, runInAction } from 'mobx';
import { AppTranslation } from '../generated/locales.g';
import type { AppLocale } from './locale';

export type TranslationTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

function locale(languageCode: string, countryCode: string): AppLocale {
  return Object.freeze({ languageCode, countryCode });
}

/** The languages the app offers, in the order handed to the localisation layer. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  locale('en', 'US'),
  locale('id', 'ID'),
  locale('es', 'ES'),
  locale('fr', 'FR'),
  locale('fil', 'FH'),
  locale('vi', 'VN'),
  locale('ru', 'RU'),
  locale('th', 'TH'),
  locale('zh', 'CN'),
  locale('jp', 'JP'),
  locale('de', 'DE'),
  locale('nl', 'NL'),
]);

export const fallbackLocale: AppLocale = supportedLocales[0] ?? locale('en', 'US');

// The app keys its tables by its own codes, not the device's.
const languageAliases: Readonly<Record<string, string>> = { ja: 'jp', tl: 'fil' };
const countryAliases: Readonly<Record<string, string>> = { PH: 'FH' };

/**
 * Reduces a device locale ("de-AT", "ja_JP.UTF-8", "fil-PH", "en") to the closest supported
 * locale: same language and country, else same language, else the fallback.
 */
export function resolveSupportedLocale(deviceLocale: string | AppLocale | undefined): AppLocale {
  const parsed = typeof deviceLocale === 'string' ? parseLocaleTag(deviceLocale) : deviceLocale;
  if (parsed === undefined) return fallbackLocale;
  const languageCode = parsed.languageCode.toLowerCase();
  const language = languageAliases[languageCode] ?? languageCode;
  const countryCode = parsed.countryCode?.toUpperCase();
  const country =
    countryCode === undefined ? undefined : (countryAliases[countryCode] ?? countryCode);
  const sameLanguage = supportedLocales.filter((l) => l.languageCode === language);
  return sameLanguage.find((l) => l.countryCode === country) ?? sameLanguage[0] ?? fallbackLocale;
}

/** Language and region of a BCP 47 tag or a POSIX locale name; undefined when it has no language. */
export function parseLocaleTag(tag: string): AppLocale | undefined {
  const [subtags = ''] = tag.trim().split(/[.@]/);
  const [language, ...rest] = subtags.split(/[-_]/);
  if (language === undefined || !/^[A-Za-z]{2,3}$/.test(language)) return undefined;
  // The region is the first two-letter or three-digit subtag; a script ("Hans") may precede it.
  const region = rest.find((part) => /^(?:[A-Za-z]{2}|\d{3})$/.test(part));
  return region === undefined
    ? { languageCode: language }
    : { languageCode: language, countryCode: region };
}

// Not deep: a locale is a value, replaced as a whole.
const currentLocale = observable.box<AppLocale | undefined>(undefined, { deep: false });

/** The locale of the UI; reading it inside an observer makes the view follow it. */
export function getCurrentLocale(): AppLocale | undefined {
  return currentLocale.get();
}

export function setCurrentLocale(locale: AppLocale | undefined): void {
  runInAction(() => currentLocale.set(locale));
}

/** The text of `key` in `tables` for `locale`: its own table, else its language's, else the key. */
export function lookupTranslation(
  tables: TranslationTables,
  locale: AppLocale | undefined,
  key: string,
): string {
  if (locale === undefined) return key;
  const own = tableText(tables, `${locale.languageCode}_${locale.countryCode ?? ''}`, key);
  if (own !== undefined) return own;
  const prefix = `${locale.languageCode}_`;
  let found: string | undefined;
  for (const tableKey of Object.keys(tables)) {
    if (!tableKey.startsWith(prefix)) continue;
    // The last matching table in map order wins.
    found = tableText(tables, tableKey, key) ?? found;
  }
  return found ?? key;
}

function tableText(tables: TranslationTables, tableKey: string, key: string): string | undefined {
  // Own properties only, so "constructor" or "__proto__" never reach the prototype.
  if (!Object.hasOwn(tables, tableKey)) return undefined;
  const table = tables[tableKey];
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Fills the "%s" places of `text` from left to right, one per argument. Inserted arguments are
 * never searched again, so an argument holding "%s" or "$&" is shown as it is.
 */
export function fillPlaces(text: string, args: readonly string[]): string {
  let result = '';
  let from = 0;
  for (const arg of args) {
    const at = text.indexOf('%s', from);
    if (at < 0) break;
    result += text.slice(from, at) + arg;
    from = at + 2;
  }
  return result + text.slice(from);
}

/**
 * Loads the tables `tr` reads for locale (its own and the others of its language); a locale
 * becomes current only once they are in.
 */
export function loadTranslationsFor(locale: AppLocale): Promise<void> {
  const own = `${locale.languageCode}_${locale.countryCode ?? ''}`;
  const prefix = `${locale.languageCode}_`;
  return AppTranslation.load(
    AppTranslation.tableKeys.filter((tableKey) => tableKey === own || tableKey.startsWith(prefix)),
  );
}

/** The text of `key` in the current language. */
export function tr(key: string): string {
  return lookupTranslation(AppTranslation.translations, getCurrentLocale(), key);
}

/** `tr` of `key` with its "%s" places filled from `args`. */
export function trArgs(key: string, args: readonly string[]): string {
  return fillPlaces(tr(key), args);
}
