/*
 * Checks that the address worked out from stored entries, languages and the page's query equals
 * the one the weather service builds for the same site and language, and that there is none where
 * no early request should go out. Each case describes a page as plain data; the expected address
 * comes from the service itself, so the two cannot drift apart unnoticed.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { Localization } from '@/common/localization';
import { Location } from '@/locations/location';
import { WeatherService } from '@/report/weather-service';

import { reportToPreload } from './report-preload';
import type { PreloadingPage } from './report-preload';

const TORONTO = new Location('s0000458', 'ON', 'Toronto', undefined, undefined);
const SITE = 'CapacitorStorage.savedLocation';
/**
 * Ends in the code of `TORONTO`; the two must change together.
 */
const REPORT = 'CapacitorStorage.s0000458';

function page(
  entries: Record<string, string>,
  changes: Partial<Omit<PreloadingPage, 'storage'>> = {},
): PreloadingPage {
  // A key without an entry reads as null, as in real storage. `changes` is spread last, so it
  // replaces the defaults.
  return {
    storage: { getItem: (key) => entries[key] ?? null },
    languages: ['en-CA'],
    native: false,
    search: '',
    ...changes,
  };
}

/** The address the app's weather service asks for, for Toronto in `languageCode`. */
function appAddress(languageCode: string): string | undefined {
  // Sets the shared locale, which stays set until `afterEach` clears it.
  Localization.setLocale({ languageCode });
  return WeatherService._address(TORONTO);
}

afterEach(() => Localization.setLocale(undefined));

describe('the report asked for by the page before the app starts', () => {
  const site = JSON.stringify(TORONTO.toJson());

  // The stored language wins over the device's: 'fr' with ['en'] gives the French address.
  it.each<[string, Record<string, string>, readonly string[], string]>([
    ['a chosen site without a stored report, in English', { [SITE]: site }, ['en-CA'], 'en'],
    ['a French device', { [SITE]: site }, ['fr-CA', 'en'], 'fr'],
    [
      'French chosen on an English device',
      { [SITE]: site, 'CapacitorStorage.language': 'fr' },
      ['en'],
      'fr',
    ],
    ['a blank stored report', { [SITE]: site, [REPORT]: ' \n' }, ['en'], 'en'],
  ])('is the address the app asks for: %s', (_case, entries, languages, languageCode) => {
    const address = reportToPreload(page(entries, { languages }));
    // Without this, two undefined addresses would pass as equal.
    expect(address).toBeDefined();
    expect(address).toBe(appAddress(languageCode));
  });

  it.each<[string, Record<string, string>, Partial<Omit<PreloadingPage, 'storage'>>]>([
    ['no current site (the picker shows)', {}, {}],
    ['a stored report of the site', { [SITE]: site, [REPORT]: '<siteData/>' }, {}],
    ['a corrupt current site', { [SITE]: '{"locationCode": "s0000458", ' }, {}],
    ['a site code that is not one', { [SITE]: site.replace('s0000458', '../x') }, {}],
    ['a province that would climb the path', { [SITE]: site.replace('"ON"', '".."') }, {}],
    ['a notification that opens another site', { [SITE]: site }, { search: '?site=s0000430' }],
    ['the Android app', { [SITE]: site }, { native: true }],
  ])('is none with %s', (_case, entries, changes) => {
    expect(reportToPreload(page(entries, changes))).toBeUndefined();
  });
});
