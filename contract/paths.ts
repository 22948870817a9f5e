// The app's data contract: the paths the app asks for and the gateway answers. The gateway
// matches them on the raw request target, before any decoding or dot-segment resolution, so
// that an encoded slash, a `..` or a near miss can never be turned into a request upstream or a
// file name.
import { PROVINCE_CODE_PATTERN, SITE_CODE_PATTERN } from './codes';

export type ListLanguage = 'en' | 'fr';
export type ReportLanguage = 'e' | 'f';

export type ContractPath =
  | { readonly kind: 'site-list'; readonly language: ListLanguage }
  | {
      readonly kind: 'report';
      readonly province: string;
      readonly siteCode: string;
      readonly language: ReportLanguage;
    }
  /** Under /citypage_weather/ but not one of the contract's paths: always 404. */
  | { readonly kind: 'unknown' };

const PREFIX = '/citypage_weather';
const SITE_LIST = /^\/citypage_weather\/docs\/site_list_provinces_(en|fr)\.csv$/;
const REPORT = new RegExp(
  String.raw`^/citypage_weather/xml/(${PROVINCE_CODE_PATTERN})/(${SITE_CODE_PATTERN})_([ef])\.xml$`,
);

/** The path of the site list in one language. */
export function siteListPath(language: ListLanguage): string {
  return `${PREFIX}/docs/site_list_provinces_${language}.csv`;
}

/**
 * The path of a site's report document. The codes come from a downloaded site list, so each is
 * kept inside its own path segment, and a province of only dots, which would climb the path even
 * when encoded, gets no path.
 */
export function reportPath(
  province: string,
  siteCode: string,
  language: ReportLanguage,
): string | undefined {
  if (/^\.{1,2}$/.test(province)) return undefined;
  const file = encodeURIComponent(`${siteCode}_${language}`);
  return `${PREFIX}/xml/${encodeURIComponent(province)}/${file}.xml`;
}

/** The path part of a raw request target (`/a/b?x=1` gives `/a/b`). */
export function pathOf(target: string): string {
  const query = target.indexOf('?');
  return query === -1 ? target : target.slice(0, query);
}

/** Matches a raw request target; undefined when it lies outside /citypage_weather. */
export function matchContractPath(target: string): ContractPath | undefined {
  const path = pathOf(target);
  if (path !== PREFIX && !path.startsWith(`${PREFIX}/`)) return undefined;
  const list = SITE_LIST.exec(path);
  if (list) return { kind: 'site-list', language: list[1] as ListLanguage };
  const report = REPORT.exec(path);
  if (report) {
    const [, province = '', siteCode = '', language] = report;
    return { kind: 'report', province, siteCode, language: language as ReportLanguage };
  }
  return { kind: 'unknown' };
}
