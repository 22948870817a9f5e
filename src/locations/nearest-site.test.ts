/*
 * Checks the path from a site's position to the nearest sites: the position is looked up, the
 * great-circle distance measured, and the closest sites kept in order. Small hand-made lists pin
 * single rules, such as skipping sites without a position; the full list then gives known places
 * with their expected neighbours. Sites come from list lines because one read back from JSON has
 * no position and would be left out.
 */
import { describe, expect, it } from 'vitest';

import towns from '../../fixtures/msc/site_list_towns_en.csv?raw';

import { Location } from './location';
import { scanSiteList } from './site-list';
import { distanceKm, nearestSite, nearestSites, sitePosition } from './nearest-site';
import type { GeoPoint } from './nearest-site';

/**
 * Splits at each comma as the list scanner does, but takes the text as it is, so it must begin
 * with the code.
 */
const line = (text: string) => Location._fromCSV(text.split(','));

const KANATA = line('s0000430,Ottawa (Kanata - Orléans),ON,45.33N,75.58W');
const RICHMOND = line('s0000623,Ottawa (Richmond - Metcalfe),ON,45.24N,75.47W');
const GATINEAU = line('s0000611,Gatineau,QC,45.48N,75.65W');
const WINDSOR = line('s0000646,Windsor,ON,42.30N,82.99W');

describe('sitePosition', () => {
  // Degrees come from the text of the fields, not from the integers: Rigolet's latitude integer is
  // 541,792,000,000, which two assumed decimals would turn into 5417.92. A missing longitude
  // leaves no position even when the latitude is readable.
  it.each<[string, Location, GeoPoint | undefined]>([
    [
      'the stored integers as degrees, west negative',
      KANATA,
      { latitude: 45.33, longitude: -75.58 },
    ],
    ['no longitude', line('s0000001,Nowhere,ON,45.33N'), undefined],
    ['no coordinate at all', line('s0000001,Nowhere,ON'), undefined],
    [
      'a latitude with four decimals',
      line('s0000858,Rigolet,NL,54.1792N,58.43W'),
      { latitude: 54.1792, longitude: -58.43 },
    ],
    [
      'a longitude with one decimal',
      line('s0000390,Victoria (University of),BC,48.46N,123.3W'),
      { latitude: 48.46, longitude: -123.3 },
    ],
    [
      'a stored site, whose integers do not tell the decimals',
      Location._fromJson(KANATA.toJson()),
      undefined,
    ],
  ])('%s', (_case, site, position) => {
    expect(sitePosition(site)).toEqual(position);
  });
});

describe('distanceKm', () => {
  // Across the date line the longitudes differ by -359 degrees, but the squared sine of half of
  // that equals the one for 1 degree, so no wrapping is needed. One degree is 6371.0088 × π / 180,
  // about 111.2 km.
  it.each<[string, GeoPoint, GeoPoint, number]>([
    [
      'Toronto to Montréal',
      { latitude: 43.65, longitude: -79.38 },
      { latitude: 45.5, longitude: -73.57 },
      504,
    ],
    [
      'one degree of latitude',
      { latitude: 45, longitude: -75 },
      { latitude: 46, longitude: -75 },
      111,
    ],
    ['a point to itself', { latitude: 45, longitude: -75 }, { latitude: 45, longitude: -75 }, 0],
    [
      'across the date line',
      { latitude: 0, longitude: 179.5 },
      { latitude: 0, longitude: -179.5 },
      111,
    ],
  ])('%s', (_case, a, b, km) => {
    // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.58 km, which leaves room
    // for expected values in whole kilometres.
    expect(distanceKm(a, b)).toBeCloseTo(km, -0.5);
  });
});

describe('nearestSite', () => {
  // The expected site stands second in each list, so returning the first one would fail every row.
  it.each<[string, GeoPoint, readonly Location[], Location]>([
    ['a point in Kanata', { latitude: 45.31, longitude: -75.9 }, [RICHMOND, KANATA], KANATA],
    ['a point in Metcalfe', { latitude: 45.23, longitude: -75.46 }, [KANATA, RICHMOND], RICHMOND],
    // Nearer the northern site in degrees, nearer the western one on the ground (9 km, not 11).
    [
      'a point where a degree of longitude is shorter',
      { latitude: 45.3, longitude: -75.6 },
      [line('s0000003,North,ON,45.40N,75.60W'), line('s0000004,West,ON,45.30N,75.72W')],
      line('s0000004,West,ON,45.30N,75.72W'),
    ],
    [
      'a point across the river',
      { latitude: 45.47, longitude: -75.72 },
      [KANATA, GATINEAU],
      GATINEAU,
    ],
    // With latitude and longitude swapped this point would be nearest Windsor's mirror image.
    [
      'Windsor rather than its swapped twin',
      { latitude: 42.3, longitude: -83.0 },
      [line('s0000002,Twin,ON,82.99N,42.30W'), WINDSOR],
      WINDSOR,
    ],
  ])('%s', (_case, here, sites, expected) => {
    expect(nearestSite(sites, here)?.site).toEqual(expected);
  });

  it('skips sites without coordinates and gives the distance', () => {
    const nearest = nearestSite([line('s0000001,Nowhere,ON'), KANATA], {
      latitude: 45.33,
      longitude: -75.7,
    });
    expect(nearest?.site).toBe(KANATA);
    // 0.12 degrees of longitude × 111.2 km × cos 45.33° is about 9.4; a precision of 0 allows just
    // under 0.5 km either way.
    expect(nearest?.km).toBeCloseTo(9.4, 0);
  });

  it('has nothing to offer when no site has coordinates', () => {
    expect(
      nearestSite([line('s0000001,Nowhere,ON')], { latitude: 45, longitude: -75 }),
    ).toBeUndefined();
  });
});

describe('nearestSite over the whole site list', () => {
  const sites = scanSiteList(towns);
  // The province is needed to tell apart sites of the same name, such as the two Windsors.
  const label = (site: Location) => `${site.locationName}, ${site.provinceCode}`;

  // A row may expect fewer than three names or distances; just the leading results are then
  // compared. There is no distance limit, so even Paris gets an answer, 3973 km away.
  it.each<[string, GeoPoint, readonly string[], readonly number[]]>([
    [
      'Rigolet, NL',
      { latitude: 54.1792, longitude: -58.4297 },
      ['Rigolet, NL', 'Cartwright, NL', 'Makkovik, NL'],
      [0, 107, 112],
    ],
    [
      'the University of Victoria',
      { latitude: 48.4634, longitude: -123.3117 },
      ['Victoria (University of), BC', 'Victoria, BC', 'Gonzales Point, BC'],
      [1, 6, 6],
    ],
    ['Paris, France', { latitude: 48.8566, longitude: 2.3522 }, ['Bonavista, NL'], [3973]],
    ['0, 0', { latitude: 0, longitude: 0 }, ['Cape Race, NL'], [7300]],
    ['the North Pole', { latitude: 90, longitude: 0 }, ['Alert, NU'], [834]],
  ])('%s: the three nearest, nearest first', (_case, here, names, kms) => {
    const nearest = nearestSites(sites, here, 3);
    expect(nearest).toHaveLength(3);
    expect(nearest.map((near) => label(near.site)).slice(0, names.length)).toEqual(names);
    expect(nearest.map((near) => Math.round(near.km)).slice(0, kms.length)).toEqual(kms);
    // Order is checked on the unrounded distances, since rounding can make two equal, as with 6
    // and 6 above. The sort works on a copy because it reorders in place, which would leave the
    // array compared with itself.
    const km = nearest.map((near) => near.km);
    expect([...km].sort((a, b) => a - b)).toEqual(km);
  });

  it.each<[string, GeoPoint, string]>([
    [
      "Ottawa's airport",
      { latitude: 45.3225, longitude: -75.6692 },
      'Ottawa (Kanata - Orléans), ON',
    ],
    // The Gatineau site stands across the river, nearer Parliament Hill than either Ottawa site.
    ['Parliament Hill', { latitude: 45.4236, longitude: -75.7009 }, 'Gatineau, QC'],
    ['downtown Windsor', { latitude: 42.3149, longitude: -83.0364 }, 'Windsor, ON'],
    ['Mont Royal', { latitude: 45.5048, longitude: -73.5874 }, 'Montréal, QC'],
    ['Whitehorse', { latitude: 60.7212, longitude: -135.0568 }, 'Whitehorse, YT'],
  ])('%s', (_case, here, expected) => {
    const nearest = nearestSite(sites, here);
    // The guard passes undefined through to toBe, so a missing result fails as a mismatch instead
    // of a type error.
    expect(nearest && `${nearest.site.locationName}, ${nearest.site.provinceCode}`).toBe(expected);
  });
});
