import type { Locale } from './localization';

/** Reads a language tag such as "fr-CA" or "en_US" into a locale. */
export function parseLanguageTag(tag: string): Locale | undefined {
  const [language, ...rest] = tag.trim().split(/[-_]/);
  if (language === undefined || !/^[A-Za-z]{2,8}$/.test(language)) return undefined;
  const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return region === undefined
    ? { languageCode: language.toLowerCase() }
    : { languageCode: language.toLowerCase(), countryCode: region.toUpperCase() };
}

/**
 * The toolkit's resolution: the supported locale that best matches the device's preferred
 * languages, taken in their order (same language and country first, then same language),
 * else the first supported locale.
 */
export function resolveLocale(
  preferred: readonly string[],
  supported: readonly [Locale, ...Locale[]],
): Locale {
  for (const tag of preferred) {
    const wanted = parseLanguageTag(tag);
    if (wanted === undefined) continue;
    const sameLanguage = supported.filter((l) => l.languageCode === wanted.languageCode);
    const exact = sameLanguage.find((l) => l.countryCode === wanted.countryCode);
    const match = exact ?? sameLanguage[0];
    if (match !== undefined) return match;
  }
  return supported[0];
}
