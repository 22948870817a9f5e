import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { readBundledCatalog } from '../sources/bundled';
import type { CatalogSite, SiteCatalog } from './site-catalog';
import { buildSiteLists } from './site-lists';

const bundled = readFileSync(new URL('../sample/site_list_towns_en.csv', import.meta.url), 'utf8');
const catalog = readBundledCatalog();

const siteLines = (text: string) => text.split('\n').filter((line) => /^s\d{7},/.test(line));
const catalogOf = (...sites: CatalogSite[]): SiteCatalog => new Map(sites.map((s) => [s.code, s]));

describe('buildSiteLists', () => {
  it('serves the bundled English list exactly as written', () => {
    expect(buildSiteLists(bundled, catalog).en).toBe(bundled);
  });

  it('makes the French list of the same lines with the French names', () => {
    const { en, fr } = buildSiteLists(bundled, catalog);
    const english = siteLines(en);
    const french = siteLines(fr);
    expect(french).toHaveLength(855);
    expect(french.map((l) => l.split(',')[0])).toEqual(english.map((l) => l.split(',')[0]));
    expect(french.map((l) => l.split(',').slice(2))).toEqual(
      english.map((l) => l.split(',').slice(2)),
    );
    expect(english.find((l) => l.startsWith('s0000850,'))).toBe(
      's0000850,Highway 3 - Paulson Summit to Kootenay Pass,BC,49.19N,117.43W',
    );
    expect(french.find((l) => l.startsWith('s0000850,'))).toBe(
      's0000850,route 3 - du sommet Paulson au col Kootenay,BC,49.19N,117.43W',
    );
    expect(fr.startsWith('\uFEFFCodes,Noms français,')).toBe(true);
  });

  it('appends sites the provider adds later with empty coordinates, leaving listed ones alone', () => {
    const added = catalogOf(
      { code: 's0000458', nameEn: 'Toronto (renamed)', nameFr: 'Toronto (renommé)', folder: 'ON' },
      { code: 's0000999', nameEn: 'New Pass, North', nameFr: 'Col Nouveau, nord', folder: 'HEF' },
      { code: 's0000998', nameEn: 'Newtown', nameFr: 'Villeneuve', folder: 'QC' },
    );
    const { en, fr } = buildSiteLists(bundled, catalog, { added });
    expect(en.startsWith(bundled)).toBe(true);
    expect(en.slice(bundled.length)).toBe(
      's0000999,New Pass - North,BC,,\ns0000998,Newtown,QC,,\n',
    );
    expect(siteLines(fr).slice(-2)).toEqual([
      's0000999,Col Nouveau - nord,BC,,',
      's0000998,Villeneuve,QC,,',
    ]);
    expect(siteLines(en).find((l) => l.startsWith('s0000458,'))).toBe(
      's0000458,Toronto,ON,43.74N,79.37W',
    );
  });

  it('lists only the chosen sites, keeping the header', () => {
    const { en } = buildSiteLists(bundled, catalog, { only: new Set(['s0000458', 's0000045']) });
    expect(en).toBe(
      '\uFEFFCodes,English Names,Province Codes,Latitude,Longitude\n' +
        's0000045,Edmonton,AB,53.53N,113.49W\ns0000458,Toronto,ON,43.74N,79.37W\n',
    );
  });

  it('keeps carriage returns and a missing last line end intact', () => {
    const text =
      'Codes,English Names,Province Codes,Latitude,Longitude\r\ns0000001,Athabasca,AB,54.72N,113.28W';
    const added = catalogOf({
      code: 's0000002',
      nameEn: 'Clearwater',
      nameFr: 'Clearwater',
      folder: 'BC',
    });
    const { en } = buildSiteLists(text, catalog, { added });
    expect(en).toBe(`${text}\r\ns0000002,Clearwater,BC,,\r\n`);
  });
});
