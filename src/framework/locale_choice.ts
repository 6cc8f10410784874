// Which supported locale the UI speaks and the loading of its texts, apart from the observable
// current locale: the entry asks for the texts of the start's locale from here, before the frame
// that holds the localisation layer has been evaluated.
import { AppTranslation } from '../generated/locales.g';
import type { AppLocale } from './locale';
import type { PreferenceStoreFacility } from '../platform/preference_store';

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

/** The preference key of the chosen locale, e.g. "fil_FH". */
export const SAVED_LOCALE_KEY = 'locale';

export function localeKey(locale: AppLocale): string {
  return `${locale.languageCode}_${locale.countryCode ?? ''}`;
}

/** The supported locale a saved key names exactly; none for anything else. */
export function savedSupportedLocale(saved: string | undefined): AppLocale | undefined {
  if (saved === undefined) return undefined;
  return supportedLocales.find((locale) => localeKey(locale) === saved);
}

/** The locale a start speaks: the user's last choice, else the device's locale, else the fallback. */
export function startLocale(
  saved: string | undefined,
  deviceLocale: string | undefined,
): AppLocale {
  return (
    savedSupportedLocale(saved) ??
    (deviceLocale ? resolveSupportedLocale(deviceLocale) : fallbackLocale)
  );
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

/**
 * Starts loading the texts of the start's locale, so that they are fetched beside the frame's
 * chunk; the localisation layer's start takes the load over. Never fails: a load that fails is
 * made again by that start, which reports it.
 */
export function prefetchStartTranslations(
  preferences: () => PreferenceStoreFacility,
  deviceLocale: string | undefined,
): void {
  void Promise.resolve()
    .then(() => preferences().open())
    .then((store) =>
      loadTranslationsFor(startLocale(store.getString(SAVED_LOCALE_KEY), deviceLocale)),
    )
    .catch(() => {});
}
