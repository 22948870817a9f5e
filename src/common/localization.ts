/** A locale as the toolkit resolves it: a language code and an optional country code. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

let currentLocale: Locale | undefined;

export const Localization = {
  /** The application-wide locale; unset until the store first applies its language. */
  get locale(): Locale | undefined {
    return currentLocale;
  },

  /** Stores the resolved locale; the store does so when its language changes (tests also clear it). */
  setLocale(locale: Locale | undefined): void {
    currentLocale = locale;
  },

  /**
   * The French text when the current locale's language is exactly "fr", else the English one.
   * Also picks between two forms of anything else that differs by language (date formatters).
   */
  localize<T = string>(en: T, fr: T): T {
    return (currentLocale?.languageCode ?? '') === 'fr' ? fr : en;
  },
};
