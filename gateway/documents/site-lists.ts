// The two CSV site lists the app reads. They are built from the bundled English list, whose
// lines never change form (a saved site is compared field by field with the list read later),
// so the French list is the same lines with French names, and sites that the provider adds
// later are appended with empty coordinates.
import type { SiteCatalog } from './site-catalog';

export interface SiteLists {
  readonly en: string;
  readonly fr: string;
}

export interface SiteListOptions {
  /** Sites of the provider's current list; those missing from the bundled list are appended. */
  readonly added?: SiteCatalog | undefined;
  /** When given, only these sites are listed (the sample source has reports for a few). */
  readonly only?: ReadonlySet<string> | undefined;
}

const SITE_LINE = /^(\uFEFF?)(s\d{7}),(.*),([^,]*),([^,]*),([^,]*)$/;
const ENGLISH_HEADER = 'Codes,English Names,Province Codes,Latitude,Longitude';
const FRENCH_HEADER = 'Codes,Noms français,Codes de province,Latitude,Longitude';

// The app splits a line at every comma, so a comma inside a new site's name would shift its
// province and coordinates.
function csvSafe(name: string): string {
  return name.replace(/\s*,\s*/g, ' - ');
}

/** The folder HEF holds BC highway sites; the lists call their province BC. */
function listedProvince(folder: string): string {
  return folder === 'HEF' ? 'BC' : folder;
}

export function buildSiteLists(
  bundledEnglish: string,
  names: SiteCatalog,
  options: SiteListOptions = {},
): SiteLists {
  const lines = bundledEnglish.match(/[^\n]*\n|[^\n]+$/g) ?? [];
  const listed = new Set<string>();
  let en = '';
  let fr = '';
  for (const line of lines) {
    const ending = /\r?\n$/.exec(line)?.[0] ?? '';
    const content = line.slice(0, line.length - ending.length);
    const site = SITE_LINE.exec(content);
    if (!site) {
      en += line;
      fr += content.replace(ENGLISH_HEADER, FRENCH_HEADER) + ending;
      continue;
    }
    const [, bom = '', code = '', englishName = '', province = '', lat = '', lon = ''] = site;
    if (options.only && !options.only.has(code)) continue;
    listed.add(code);
    const french = names.get(code)?.nameFr;
    const frenchName = french === undefined ? englishName : csvSafe(french);
    en += line;
    fr += `${bom}${code},${frenchName},${province},${lat},${lon}${ending}`;
  }

  const eol = bundledEnglish.includes('\r\n') ? '\r\n' : '\n';
  if (en !== '' && !en.endsWith('\n')) {
    en += eol;
    fr += eol;
  }
  for (const site of options.added?.values() ?? []) {
    if (listed.has(site.code) || (options.only && !options.only.has(site.code))) continue;
    listed.add(site.code);
    const province = listedProvince(site.folder);
    en += `${site.code},${csvSafe(site.nameEn)},${province},,${eol}`;
    fr += `${site.code},${csvSafe(site.nameFr)},${province},,${eol}`;
  }
  return { en, fr };
}
