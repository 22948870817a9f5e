/*
 * Checks what `getAllLocations` returns, and what it leaves in the store, for failed requests,
 * error statuses, bodies without a site and good lists, in English and French. `STORED` and `GOOD`
 * hold different site codes, so the returned code tells which list was used. `initialize` is not
 * called, as the site list is read apart from the saved sites. The locale is shared between tests,
 * so it is put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Localization } from '@/common/localization';
import { scanSiteList } from '@/locations/site-list';
import { captureLog } from '@/test/capture-log';
import { FakeHttp, MemoryPreferencesStore } from '@/test/platform-doubles';
import type { FakeReply } from '@/test/platform-doubles';
import { testPorts } from '@/test/test-app';

import excerpt from '../../fixtures/msc/site_list_excerpt_en.csv?raw';
import { ApplicationState } from './application-state';
import type { LocationData } from './location-data';

const EN = '/citypage_weather/docs/site_list_provinces_en.csv';
const FR = '/citypage_weather/docs/site_list_provinces_fr.csv';

const codes = (text: string) => scanSiteList(text).map((site) => site.locationCode);

const LOGIN_PAGE =
  '<!DOCTYPE html><html><head><title>Sign in to Wi-Fi</title></head><body>' +
  '<form action="/login"><input name="room"></form></body></html>';
/**
 * Starts with a byte-order mark and breaks off inside the column titles, before any site line; as
 * the status is 200, the scan alone can tell that it is unusable.
 */
const TRUNCATED = '\ufeffSite Names,,,,\nCodes,English Names,Province Co';
const GOOD =
  'Codes,English Names,Province Codes,Latitude,Longitude\ns0000002,Clearwater,BC,51.65N,120.03W\n';
const STORED = 's0000001,Athabasca,AB,54.72N,113.28W\n';

const ok = (body: string): FakeReply => ({ status: 200, body });

describe('LocationData.getAllLocations', () => {
  let store: MemoryPreferencesStore;
  let http: FakeHttp;
  let locationData: LocationData;

  beforeEach(() => {
    store = new MemoryPreferencesStore();
    http = new FakeHttp();
    locationData = new ApplicationState(testPorts({ http, storage: store })).locationData;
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
    // The failing answers run with and without a stored list: with one, it is returned and left as
    // it was; without, the result is empty and no entry appears.
    if (stored) store.entries.set('allLocations', STORED);
    http.reply(EN, reply);
    const log = captureLog();
    try {
      const sites = await locationData.getAllLocations();
      expect(sites.map((site) => site.locationCode)).toEqual(expected);
      // `getAllLocations` does not await its write, so for a good list this needs the write to
      // have reached the store by the time the sites are returned.
      expect(store.entries.get('allLocations')).toBe(storedAfter);
    } finally {
      log.restore();
    }
  });

  it('stores the body exactly as received, byte-order mark and all', async () => {
    http.reply(EN, ok(excerpt));
    // The count is that of the sites in the fixture and has to change with it.
    expect(await locationData.getAllLocations()).toHaveLength(21);
    expect(store.entries.get('allLocations')).toBe(excerpt);
  });

  it('asks for the French list when the language is French, and keeps it over the English', async () => {
    http.reply(EN, ok('s0000430,Ottawa (Kanata - Orléans),ON,45.33N,75.58W'));
    http.reply(FR, ok('s0000430,Ottawa (Kanata - Orléans) (fr),ON,45.33N,75.58W'));
    await locationData.getAllLocations();
    // Both languages share the one `allLocations` entry, so the second download replaces the
    // first. The earlier request went to the English path because no locale was set.
    Localization.setLocale({ languageCode: 'fr', countryCode: 'CA' });
    const [site] = await locationData.getAllLocations();
    expect(site?.locationName).toBe('Ottawa (Kanata - Orléans) (fr)');
    expect(http.requests).toEqual([EN, FR]);
    expect(store.entries.get('allLocations')).toContain('(fr)');
  });

  it('still yields the downloaded list when it cannot be stored', async () => {
    // The sites come from the downloaded body while the write runs on its own, so a refused write
    // costs one log line and not the result.
    store.failing = true;
    http.reply(EN, ok(GOOD));
    const log = captureLog();
    try {
      expect(codes(GOOD)).toEqual(
        (await locationData.getAllLocations()).map((s) => s.locationCode),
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
