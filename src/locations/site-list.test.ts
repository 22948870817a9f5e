import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Localization } from '@/common/localization';
import { Preferences } from '@/platform/preferences-store';
import { captureLog } from '@/test/capture-log';
import { FakeHttp, MemoryPreferencesStore } from '@/test/platform-doubles';
import type { FakeReply } from '@/test/platform-doubles';

import excerpt from '../../fixtures/msc/site_list_excerpt_en.csv?raw';
import towns from '../../fixtures/msc/site_list_towns_en.csv?raw';
import { LocationData, scanSiteList } from './location-data';

const EN = '/citypage_weather/docs/site_list_provinces_en.csv';
const FR = '/citypage_weather/docs/site_list_provinces_fr.csv';

const codes = (text: string) => scanSiteList(text).map((site) => site.locationCode);

describe('scanSiteList', () => {
  it('reads the excerpt past its byte-order mark, title and header lines, in file order', () => {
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
    expect(scanSiteList('s0000001,A,AB,1N,2W\r\n')[0]?.longitude).toBe(-2_000_000);
  });

  it.each<[string, string, string[]]>([
    ['a code after other characters', 'xs0000001,Athabasca,AB', ['s0000001']],
    ['a header line only', 'Codes,English Names,Province Codes', []],
    ['a code with six digits', 's000001,Short,AB', []],
    ['an upper-case S', 'S0000001,Upper,AB', []],
    ['two sites on lines of their own', 's0000001,A\ns0000002,B', ['s0000001', 's0000002']],
  ])('reads %s', (_case, text, expected) => {
    expect(codes(text)).toEqual(expected);
  });

  it('splits a name at its commas, as the list has no quoting', () => {
    const [site] = scanSiteList('s0000001,"Ottawa, ON",ON,45.33N,75.58W');
    expect([site?.locationName, site?.provinceCode]).toEqual(['"Ottawa', ' ON"']);
  });
});

const LOGIN_PAGE =
  '<!DOCTYPE html><html><head><title>Sign in to Wi-Fi</title></head><body>' +
  '<form action="/login"><input name="room"></form></body></html>';
const TRUNCATED = '\ufeffSite Names,,,,\nCodes,English Names,Province Co';
const GOOD =
  'Codes,English Names,Province Codes,Latitude,Longitude\ns0000002,Clearwater,BC,51.65N,120.03W\n';
const STORED = 's0000001,Athabasca,AB,54.72N,113.28W\n';

const ok = (body: string): FakeReply => ({ status: 200, body });

describe('LocationData.getAllLocations', () => {
  let store: MemoryPreferencesStore;
  let http: FakeHttp;

  beforeEach(() => {
    store = new MemoryPreferencesStore();
    Preferences.substitute(store);
    http = new FakeHttp();
    LocationData._useHttp(http);
  });

  afterEach(() => {
    Localization.setLocale(undefined);
    http.verify();
  });

  // The last good list is never lost: only a body with site lines replaces it.
  it.each<[string, FakeReply, boolean, string[], string | undefined]>([
    ['no answer', 'no answer', true, ['s0000001'], STORED],
    ['no answer', 'no answer', false, [], undefined],
    ['404', { status: 404, body: 'Not Found' }, true, ['s0000001'], STORED],
    ['404', { status: 404, body: 'Not Found' }, false, [], undefined],
    ['500', { status: 500, body: '' }, true, ['s0000001'], STORED],
    ['500', { status: 500, body: '' }, false, [], undefined],
    ['200 blank', ok(' \r\n'), true, ['s0000001'], STORED],
    ['200 blank', ok(''), false, [], undefined],
    ['200 login page', ok(LOGIN_PAGE), true, ['s0000001'], STORED],
    ['200 login page', ok(LOGIN_PAGE), false, [], undefined],
    ['200 truncated', ok(TRUNCATED), true, ['s0000001'], STORED],
    ['200 truncated', ok(TRUNCATED), false, [], undefined],
    ['200 good', ok(GOOD), true, ['s0000002'], GOOD],
    ['200 good', ok(GOOD), false, ['s0000002'], GOOD],
  ])('%s (stored list: %s)', async (_case, reply, stored, expected, storedAfter) => {
    if (stored) store.entries.set('allLocations', STORED);
    http.reply(EN, reply);
    const log = captureLog();
    try {
      const sites = await LocationData.getAllLocations();
      expect(sites.map((site) => site.locationCode)).toEqual(expected);
      expect(store.entries.get('allLocations')).toBe(storedAfter);
    } finally {
      log.restore();
    }
  });

  it('stores the body exactly as received, byte-order mark and all', async () => {
    http.reply(EN, ok(excerpt));
    expect(await LocationData.getAllLocations()).toHaveLength(21);
    expect(store.entries.get('allLocations')).toBe(excerpt);
  });

  it('asks for the French list when the language is French, and keeps it over the English', async () => {
    http.reply(EN, ok('s0000430,Ottawa (Kanata - Orléans),ON,45.33N,75.58W'));
    http.reply(FR, ok('s0000430,Ottawa (Kanata - Orléans) (fr),ON,45.33N,75.58W'));
    await LocationData.getAllLocations();
    Localization.setLocale({ languageCode: 'fr', countryCode: 'CA' });
    const [site] = await LocationData.getAllLocations();
    expect(site?.locationName).toBe('Ottawa (Kanata - Orléans) (fr)');
    expect(http.requests).toEqual([EN, FR]);
    expect(store.entries.get('allLocations')).toContain('(fr)');
  });

  it('still yields the downloaded list when it cannot be stored', async () => {
    store.failing = true;
    http.reply(EN, ok(GOOD));
    const log = captureLog();
    try {
      expect(codes(GOOD)).toEqual(
        (await LocationData.getAllLocations()).map((s) => s.locationCode),
      );
      // The write fails a few steps later; let them all run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(log.lines).toEqual([
        'Could not change the stored "allLocations": cannot write allLocations',
      ]);
    } finally {
      log.restore();
    }
  });
});
