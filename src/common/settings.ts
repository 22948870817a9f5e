/** The three web addresses that a build may set; everything else is fixed. */
export interface Settings {
  /**
   * Base address of the data server, without a trailing slash. Empty means the origin that
   * served the app (the gateway serves the app and the data paths together); a native build
   * sets a full HTTPS address.
   */
  readonly dataServerBaseUrl: string;
  /** The web page of Environment and Climate Change Canada. */
  readonly providerPageUrl: string;
  /**
   * The application's privacy policy page, always a full address (links are opened in a
   * browser, which knows nothing of the app's own origin).
   */
  readonly privacyPolicyUrl: string;
}

export const defaultSettings: Settings = {
  dataServerBaseUrl: '',
  providerPageUrl: 'https://www.canada.ca/en/environment-climate-change.html',
  privacyPolicyUrl: 'privacy.html',
};

/** The build environment's variables that we read (Vite exposes only `VITE_` ones). */
export interface SettingsEnvironment {
  readonly VITE_DATA_SERVER_BASE_URL?: string | undefined;
  readonly VITE_PROVIDER_PAGE_URL?: string | undefined;
  readonly VITE_PRIVACY_POLICY_URL?: string | undefined;
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed.length === 0 ? fallback : trimmed;
}

/**
 * Blank variables take the default; the base address loses trailing slashes, as paths add one.
 * A relative privacy address is resolved against the data server (which serves the page with
 * the app), or against `origin`, the address the app was served from, when that is empty.
 */
export function parseSettings(env: SettingsEnvironment, origin = 'http://localhost/'): Settings {
  const dataServerBaseUrl = setting(
    env.VITE_DATA_SERVER_BASE_URL,
    defaultSettings.dataServerBaseUrl,
  ).replace(/\/+$/, '');
  const privacy = setting(env.VITE_PRIVACY_POLICY_URL, defaultSettings.privacyPolicyUrl);
  return {
    dataServerBaseUrl,
    providerPageUrl: setting(env.VITE_PROVIDER_PAGE_URL, defaultSettings.providerPageUrl),
    privacyPolicyUrl: pageAddress(privacy, dataServerBaseUrl, origin),
  };
}

/**
 * The full address of a page: a relative one is served with the app, by the data server, or
 * from `origin` when that is empty.
 */
export function pageAddress(page: string, dataServerBaseUrl: string, origin: string): string {
  try {
    return new URL(page, dataServerBaseUrl === '' ? origin : `${dataServerBaseUrl}/`).href;
  } catch {
    // Left as written; the link check refuses it when it is opened.
    return page;
  }
}

const appOrigin = typeof document === 'undefined' ? undefined : document.baseURI;

export const settings: Settings = parseSettings(import.meta.env as SettingsEnvironment, appOrigin);

/** The licences of the software and artwork the app ships, a page built with the app. */
export const licencesPageUrl = pageAddress(
  'licences.html',
  settings.dataServerBaseUrl,
  appOrigin ?? 'http://localhost/',
);

/** The provider's page in French, for the default English page. */
export const FRENCH_PROVIDER_PAGE_URL =
  'https://www.canada.ca/fr/environnement-changement-climatique.html';

/** The French form of a page address: the provider's French page, or "privacy-fr.html". */
export function frenchPage(url: string): string {
  if (url === defaultSettings.providerPageUrl) return FRENCH_PROVIDER_PAGE_URL;
  return url.replace(/\/privacy\.html$/, '/privacy-fr.html');
}
