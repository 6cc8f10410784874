import { observable, runInAction } from 'mobx';
import { AppTranslation } from '../generated/locales.g';
import type { AppLocale } from './locale';

export {
  fallbackLocale,
  loadTranslationsFor,
  parseLocaleTag,
  resolveSupportedLocale,
  supportedLocales,
} from './locale_choice';

export type TranslationTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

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

/** The text of `key` in the current language. */
export function tr(key: string): string {
  return lookupTranslation(AppTranslation.translations, getCurrentLocale(), key);
}

/** `tr` of `key` with its "%s" places filled from `args`. */
export function trArgs(key: string, args: readonly string[]): string {
  return fillPlaces(tr(key), args);
}
