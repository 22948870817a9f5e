// The provider's XML site list (siteList.xml): for each site code its English and French names
// and the Datamart folder it is filed under (a province code, or HEF for BC highway sites).
import { SaxesParser } from 'saxes';

import { PROVINCE_CODE, SITE_CODE } from '../../contract/codes';
import { describeError } from '../describe-error';

export interface CatalogSite {
  readonly code: string;
  readonly nameEn: string;
  readonly nameFr: string;
  /** The provider's folder for the site: a province or territory code, or `HEF`. */
  readonly folder: string;
}

/** Sites by code, in the order of the provider's list. */
export type SiteCatalog = ReadonlyMap<string, CatalogSite>;

export type CatalogReading =
  | { readonly ok: true; readonly catalog: SiteCatalog }
  | { readonly ok: false; readonly reason: string };

function tidy(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Reads siteList.xml; entries without a valid code or folder are left out. */
export function readSiteCatalog(text: string): CatalogReading {
  const parser = new SaxesParser();
  const sites = new Map<string, CatalogSite>();
  let failure: string | undefined;
  let code: string | undefined;
  let field: 'nameEn' | 'nameFr' | 'provinceCode' | undefined;
  let values: Record<string, string> = {};
  let sawRoot = false;

  parser.on('error', (error) => {
    failure ??= error.message;
  });
  parser.on('opentag', (tag) => {
    if (tag.name === 'siteList') sawRoot = true;
    if (tag.name === 'site') {
      code = tag.attributes.code?.trim();
      values = {};
    } else if (
      code !== undefined &&
      (tag.name === 'nameEn' || tag.name === 'nameFr' || tag.name === 'provinceCode')
    ) {
      field = tag.name;
      values[field] = '';
    }
  });
  parser.on('text', (chunk) => {
    if (field !== undefined) values[field] += chunk;
  });
  parser.on('closetag', (tag) => {
    if (tag.name === field) field = undefined;
    if (tag.name !== 'site' || code === undefined) return;
    const nameEn = tidy(values.nameEn ?? '');
    const folder = tidy(values.provinceCode ?? '');
    if (SITE_CODE.test(code) && PROVINCE_CODE.test(folder) && nameEn !== '' && !sites.has(code)) {
      const nameFr = tidy(values.nameFr ?? '') || nameEn;
      sites.set(code, { code, nameEn, nameFr, folder });
    }
    code = undefined;
  });

  try {
    parser.write(text).close();
  } catch (error) {
    failure ??= describeError(error);
  }
  if (failure !== undefined) return { ok: false, reason: `not well-formed XML: ${failure}` };
  if (!sawRoot) return { ok: false, reason: 'no siteList element' };
  return { ok: true, catalog: sites };
}
