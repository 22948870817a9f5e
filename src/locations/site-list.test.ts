/*
 * Checks that a site-list text becomes one site for each stretch from a code to the end of its
 * line, with other lines passed over. Short literal texts cover the edge cases, and two fixtures
 * cover an excerpt and the full list.
 */
import { describe, expect, it } from 'vitest';

import excerpt from '../../fixtures/msc/site_list_excerpt_en.csv?raw';
import towns from '../../fixtures/msc/site_list_towns_en.csv?raw';
import { scanSiteList } from './site-list';

const codes = (text: string) => scanSiteList(text).map((site) => site.locationCode);

describe('scanSiteList', () => {
  it('reads the excerpt past its byte-order mark, title and header lines, in file order', () => {
    // Makes sure the fixture really starts with the mark and title that the scan has to skip.
    expect(excerpt.startsWith('\ufeffSite Names,,,,')).toBe(true);
    const sites = scanSiteList(excerpt);
    expect(sites).toHaveLength(21);
    expect(sites[0]?.toJson()).toEqual({
      locationCode: 's0000001',
      provinceCode: 'AB',
      locationName: 'Athabasca',
      longitude: -11_328_000_000,
      latitude: 5_472_000_000,
    });
    expect(sites[10]?.locationName).toBe('Ottawa (Kanata - Orléans)');
    expect(sites.at(-1)?.locationCode).toBe('s0000440');
  });

  it('reads all 855 sites of the full list, each with five fields', () => {
    const sites = scanSiteList(towns);
    expect(sites).toHaveLength(855);
    expect(new Set(sites.map((site) => site.locationCode)).size).toBe(855);
    // Collects the incomplete sites rather than counting them, so a failure shows which ones they
    // are.
    const incomplete = sites.filter(
      (site) =>
        !/^s\d{7}$/.test(site.locationCode) ||
        !/^[A-Z]{2}$/.test(site.provinceCode) ||
        site.locationName === '' ||
        site.latitude === undefined ||
        site.longitude === undefined,
    );
    expect(incomplete).toEqual([]);
  });

  it('keeps the carriage return of CRLF lines out of the longitude', () => {
    const sites = scanSiteList(excerpt.replace(/\n/g, '\r\n'));
    expect(sites).toHaveLength(21);
    expect(sites[0]?.longitude).toBe(-11_328_000_000);
    // The dot in the line pattern matches neither \r nor \n, so the last field is 2W, giving 2 ×
    // -1,000,000.
    expect(scanSiteList('s0000001,A,AB,1N,2W\r\n')[0]?.longitude).toBe(-2_000_000);
  });

  // The pattern is not anchored to the line start, so it finds the code after the x and drops what
  // stands before it.
  it.each<[string, string, string[]]>([
    ['a code after other characters', 'xs0000001,Athabasca,AB', ['s0000001']],
    ['a header line only', 'Codes,English Names,Province Codes', []],
    ['a code with six digits', 's000001,Short,AB', []],
    ['an upper-case S', 'S0000001,Upper,AB', []],
    ['two sites on lines of their own', 's0000001,A\ns0000002,B', ['s0000001', 's0000002']],
  ])('reads %s', (_case, text, expected) => {
    expect(codes(text)).toEqual(expected);
  });

  // The extra comma shifts the later fields by one: the latitude field is then ON, which has no
  // digit, and the longitude is read from 45.33N.
  it('splits a name at its commas, as the list has no quoting', () => {
    const [site] = scanSiteList('s0000001,"Ottawa, ON",ON,45.33N,75.58W');
    expect([site?.locationName, site?.provinceCode]).toEqual(['"Ottawa', ' ON"']);
  });
});
