/** A locale as the localisation layer and the stored settings speak of it. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}
