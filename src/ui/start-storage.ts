// What the page's start script reads of the app's web preferences store (localStorage, each key
// with Capacitor's prefix) before any of the app's code has arrived: the current site, the
// language and whether a site's report is stored. Nothing here throws.

/** The entries of the app's web preferences store, as Capacitor names them. */
export const PREFERENCES_PREFIX = 'CapacitorStorage.';

export type StartStorage = Pick<Storage, 'getItem'>;

/** "en" or "fr": the stored choice, else the first of the device's languages that is one. */
export function startLanguage(choice: string | null, languages: readonly string[]): string {
  if (choice === 'en' || choice === 'fr') return choice;
  for (const tag of languages) {
    const language = /^\s*([A-Za-z]{2,8})(?:$|[-_])/.exec(tag)?.[1]?.toLowerCase();
    if (language === 'en' || language === 'fr') return language;
  }
  return 'en';
}

/** The language the app will start in, by its stored choice and the device's languages. */
export function storedStartLanguage(storage: StartStorage, languages: readonly string[]): string {
  return startLanguage(storage.getItem(`${PREFERENCES_PREFIX}language`), languages);
}

/** The stored current site's codes, when it is a record with both as texts. */
export function storedSite(
  storage: StartStorage,
): { readonly locationCode: string; readonly provinceCode: string } | undefined {
  try {
    const site: unknown = JSON.parse(
      storage.getItem(`${PREFERENCES_PREFIX}savedLocation`) ?? 'null',
    );
    if (typeof site !== 'object' || site === null) return undefined;
    const { locationCode, provinceCode } = site as Record<string, unknown>;
    return typeof locationCode === 'string' && typeof provinceCode === 'string'
      ? { locationCode, provinceCode }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The text of the site's stored report, or null. */
export function storedReport(storage: StartStorage, locationCode: string): string | null {
  return storage.getItem(`${PREFERENCES_PREFIX}${locationCode}`);
}
