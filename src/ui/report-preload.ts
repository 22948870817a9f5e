// A first visit to the current site (chosen, but no report of it stored yet) has nothing to
// paint: the page's start script asks for the site's report at once instead, and the app's HTTP
// client takes that answer when it asks for the same address (platform/early-request.ts), rather
// than sending its own request only once its code has arrived and started.
import { PROVINCE_CODE, SITE_CODE } from '../../contract/codes';
import { settings } from '../common/settings';
import { reportAddress } from '../report/report-address';

import { storedReport, storedSite, storedStartLanguage } from './start-storage';
import type { StartStorage } from './start-storage';

/** What the start script reads of the page; the tests hand in their own. */
export interface PreloadingPage {
  readonly storage: StartStorage;
  /** The device's preferred languages, first first. */
  readonly languages: readonly string[];
  /** On the Android app the current site is in native storage, and requests go natively. */
  readonly native: boolean;
  /** The page address's query: "?site=CODE" (a notification's tap) may change the site. */
  readonly search: string;
}

/**
 * The address of the report the app will ask for first, when it is known now and nothing is
 * stored for it: the stored current site's report in the language the app starts in. Undefined
 * when there is no current site (the picker shows, and the site is the user's to choose), when
 * the site's report is stored, on the Android app, and when the address may name another site.
 */
export function reportToPreload(page: PreloadingPage): string | undefined {
  if (page.native || new URLSearchParams(page.search).has('site')) return undefined;
  const site = storedSite(page.storage);
  if (site === undefined || !SITE_CODE.test(site.locationCode)) return undefined;
  if (!PROVINCE_CODE.test(site.provinceCode)) return undefined;
  if (/\S/.test(storedReport(page.storage, site.locationCode) ?? '')) return undefined;
  const language = storedStartLanguage(page.storage, page.languages) === 'fr' ? 'f' : 'e';
  return reportAddress(settings.dataServerBaseUrl, site.provinceCode, site.locationCode, language);
}
