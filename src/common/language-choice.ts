import { resolveLocale } from './locale-resolution';
import type { Locale } from './localization';

/** The language the user chose in the About tab: the device's (the default), English or French. */
export type LanguageChoice = 'device' | 'en' | 'fr';

/** Every choice, the default first. */
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ['device', 'en', 'fr'];

/**
 * The locale the app shows: the supported one that best matches the device's languages, or the
 * first supported locale of the chosen language.
 */
export function chosenLocale(
  choice: LanguageChoice,
  preferred: readonly string[],
  supported: readonly [Locale, ...Locale[]],
): Locale {
  if (choice === 'device') return resolveLocale(preferred, supported);
  return supported.find((locale) => locale.languageCode === choice) ?? supported[0];
}
