// The localisation layer: which of the supported locales the UI speaks, chosen at start from the
// user's last choice, else the device's locale, else the fallback; a new choice is kept for the
// next start.
import type { PreferenceStore } from '../platform/preference_store';
import type { AppLocale } from './locale';
import {
  fallbackLocale,
  loadTranslationsFor,
  localeKey,
  resolveSupportedLocale,
  savedSupportedLocale,
  SAVED_LOCALE_KEY,
  startLocale,
  supportedLocales,
} from './locale_choice';
import { getCurrentLocale, setCurrentLocale } from './translation';
import { appHost } from '../platform/host';

export { localeKey, savedSupportedLocale, SAVED_LOCALE_KEY } from './locale_choice';

export const TRANSLATIONS_PATH = 'assets/translations';

export interface LocalizationInit {
  /** The device's locale tag ("de-AT"); none when the host cannot tell. */
  deviceLocale?: string;
  /** The installed preference store when absent. */
  store?: PreferenceStore;
}

export class Localization {
  private static _instance: Localization | undefined;

  static get instance(): Localization {
    return (Localization._instance ??= new Localization());
  }

  /**
   * A fresh layer (tests). The current locale of the lookup stays: it is what a test sets for the
   * texts it reads, as start-up sets it from the layer.
   */
  static resetForTests(): void {
    Localization._instance = undefined;
  }

  readonly supportedLocales: readonly AppLocale[] = supportedLocales;
  readonly fallbackLocale: AppLocale = fallbackLocale;
  readonly path = TRANSLATIONS_PATH;

  private store: PreferenceStore | undefined;

  /** The locale in use (observable); the fallback before `init`. */
  get locale(): AppLocale {
    return getCurrentLocale() ?? this.fallbackLocale;
  }

  /** The saved locale read before `init` set the current one; none when nothing usable is saved. */
  get savedLocale(): AppLocale | undefined {
    return savedSupportedLocale(this.store?.getString(SAVED_LOCALE_KEY));
  }

  async init(options: LocalizationInit = {}): Promise<AppLocale> {
    this.store = options.store ?? (await appHost().preferenceStore.open());
    const locale = startLocale(this.store.getString(SAVED_LOCALE_KEY), options.deviceLocale);
    await loadTranslationsFor(locale);
    setCurrentLocale(locale);
    return locale;
  }

  /**
   * Switches the UI to locale (reduced to the closest supported one) and keeps it for the next
   * start, once its texts are loaded (a failed load fails and changes nothing). A failed write
   * leaves the switch in place: the choice is then lost at the next start.
   */
  async setLocale(locale: AppLocale): Promise<AppLocale> {
    const chosen = resolveSupportedLocale(locale);
    await loadTranslationsFor(chosen);
    setCurrentLocale(chosen);
    try {
      await this.store?.setString(SAVED_LOCALE_KEY, localeKey(chosen));
    } catch {
      // The in-memory choice stands.
    }
    return chosen;
  }

  /** Forgets the saved choice; the device locale decides at the next start. */
  async deleteSaveLocale(): Promise<void> {
    await this.store?.remove(SAVED_LOCALE_KEY);
  }
}
