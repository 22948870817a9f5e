/*
 * Drives the saved sites of `LocationData`, built inside a real `ApplicationState`, against an
 * in-memory store and a scripted HTTP client. The tests look at two things apart: what the getters
 * answer from memory right after a change, and what a new start reads back from the same store.
 * `store`, `http` and `data` are remade before each test, while `restart` replaces `data` alone,
 * so what it then shows came from the stored entries. A chosen site joins the list only after
 * `initialize`, so tests that need this load first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Localization } from '@/common/localization';
import { Location } from '@/locations/location';
import { captureLog } from '@/test/capture-log';
import { FakeHttp, MemoryPreferencesStore } from '@/test/platform-doubles';
import { testPorts } from '@/test/test-app';

import { ApplicationState } from './application-state';
import type { LocationData } from './location-data';

const athabasca = Location._fromCSV(['s0000001', 'Athabasca', 'AB', '54.72N', '113.28W']);
const clearwater = Location._fromCSV(['s0000002', 'Clearwater', 'BC', '51.65N', '120.03W']);
const ottawa = Location._fromCSV([
  's0000430',
  'Ottawa (Kanata - Orléans)',
  'ON',
  '45.33N',
  '75.58W',
]);
/**
 * Same code, province and coordinates as `ottawa`; the name alone differs. The tests need `equals`
 * to tell the two apart, while renaming, which matches by code, must bring them together.
 */
const ottawaFr = Location._fromCSV([
  's0000430',
  'Ottawa (Kanata - Orléans) (fr)',
  'ON',
  '45.33N',
  '75.58W',
]);

const json = (site: Location) => JSON.stringify(site.toJson());
const names = () => data.getSavedLocationList().map((site) => site.locationName);

let store: MemoryPreferencesStore;
let http: FakeHttp;
let data: LocationData;

/** The saved sites of a new start of the app on the test's store, not loaded yet. */
function start(): LocationData {
  // Looks up `http` at each request instead of holding the first `FakeHttp`, so `adoptFrom` can
  // put in another one after `data` was made.
  return new ApplicationState(testPorts({ storage: store, http: { get: (url) => http.get(url) } }))
    .locationData;
}

/** Forgets memory and loads again from the same store, as a new start of the app does. */
async function restart(): Promise<void> {
  data = start();
  await data.initialize();
}

beforeEach(() => {
  store = new MemoryPreferencesStore();
  http = new FakeHttp();
  data = start();
});

describe('LocationData saved sites', () => {
  it('starts a fresh install with no current site and no saved sites', async () => {
    expect(data.getSavedLocationList()).toEqual([]);
    await data.initialize();
    expect(data.getSavedLocation()).toBeUndefined();
    expect(data.getSavedLocationList()).toEqual([]);
  });

  it('makes a chosen site current before its first wait, then stores both entries', async () => {
    await data.initialize();
    // Not awaited yet, so the next check sees memory while the writes may still be under way.
    const pending = data.setLocation(athabasca);
    expect(data.getSavedLocation()).toBe(athabasca);
    await pending;
    expect(store.entries.get('savedLocation')).toBe(json(athabasca));
    // `setLocation` does not await the list's write but starts it before the current site's, which
    // it does await; the list must have landed by then.
    expect(store.entries.get('savedLocationList')).toBe(`[${json(athabasca)}]`);
    await restart();
    expect(data.getSavedLocation()?.equals(athabasca)).toBe(true);
    expect(names()).toEqual(['Athabasca']);
  });

  it('writes only the current site when the chosen site is already saved', async () => {
    await data.initialize();
    await data.setLocation(athabasca);
    await data.setLocation(clearwater);
    // Set after the first two choices, so just the third call's writes count. Its argument is a
    // new object with the same fields: `equals` finds it in the list, so no list write starts.
    const set = vi.spyOn(store, 'set');
    await data.setLocation(Location._fromCSV(['s0000001', 'Athabasca', 'AB', '54.72N', '113.28W']));
    expect(set.mock.calls.map(([key]) => key)).toEqual(['savedLocation']);
    expect(names()).toEqual(['Athabasca', 'Clearwater']);
  });

  it('saves the English and the French record of one site as two entries', async () => {
    await data.initialize();
    await data.setLocation(ottawa);
    await data.setLocation(ottawaFr);
    await restart();
    expect(names()).toEqual(['Ottawa (Kanata - Orléans)', 'Ottawa (Kanata - Orléans) (fr)']);
  });

  it('removes the current site at once, and for good', async () => {
    await data.initialize();
    await data.setLocation(athabasca);
    await data.setLocation(clearwater);
    // Clearwater is both current and saved, so one call has to undo both. The restart must wait
    // for `pending`, or it could read the entries before they change.
    const pending = data.removeLocation(clearwater);
    expect(data.getSavedLocation()).toBeUndefined();
    expect(names()).toEqual(['Athabasca']);
    await pending;
    await restart();
    expect(data.getSavedLocation()).toBeUndefined();
    expect(names()).toEqual(['Athabasca']);
  });

  it('clears the current site in memory only, so a restart gives it back', async () => {
    await data.initialize();
    await data.setLocation(athabasca);
    await data.clearSavedLocation();
    expect(data.getSavedLocation()).toBeUndefined();
    await restart();
    expect(data.getSavedLocation()?.equals(athabasca)).toBe(true);
  });

  it('stores the order a screen sorted the list into at the next write', async () => {
    await data.initialize();
    await data.setLocation(clearwater);
    await data.setLocation(athabasca);
    // Chosen as Clearwater, Athabasca; sorting swaps them in memory and writes nothing. Choosing
    // Ottawa appends it to the sorted list and stores all three, which carries the new order into
    // the store.
    data.sortSavedLocations((a, b) => a.locationName.localeCompare(b.locationName));
    await data.setLocation(ottawa);
    await restart();
    expect(names()).toEqual(['Athabasca', 'Clearwater', 'Ottawa (Kanata - Orléans)']);
  });

  it('writes absent coordinates as null and reads them back as absent', async () => {
    // Three fields leave both coordinates undefined. JSON drops undefined members, so the nulls
    // have to be written explicitly and turned back on reading.
    const bare = Location._fromCSV(['s0000009', 'Dome Creek', 'BC']);
    await data.initialize();
    await data.setLocation(bare);
    expect(store.entries.get('savedLocation')).toContain('"longitude":null,"latitude":null');
    await restart();
    const back = data.getSavedLocation();
    expect([back?.latitude, back?.longitude]).toEqual([undefined, undefined]);
    expect(back?.equals(bare)).toBe(true);
  });

  it('keeps the change in memory when the store refuses it', async () => {
    await data.initialize();
    store.failing = true;
    const log = captureLog();
    try {
      await data.setLocation(athabasca);
      // The list's write is not awaited by `setLocation`; one more turn of the promise queue lets
      // its failure reach the log too, which makes two lines, one per entry.
      await Promise.resolve();
      expect(data.getSavedLocation()).toBe(athabasca);
      expect(names()).toEqual(['Athabasca']);
      expect(store.entries.size).toBe(0);
      expect(log.lines).toHaveLength(2);
    } finally {
      log.restore();
    }
  });

  it('does not wipe the stored list when a site is chosen before loading', async () => {
    // Without `initialize`, `saved` is still undefined, so `setLocation` writes the current site
    // alone. After the restart Clearwater is current without being in the list.
    store.entries.set('savedLocationList', `[${json(athabasca)}]`);
    await data.setLocation(clearwater);
    expect(store.entries.get('savedLocationList')).toBe(`[${json(athabasca)}]`);
    await restart();
    expect(data.getSavedLocation()?.equals(clearwater)).toBe(true);
    expect(names()).toEqual(['Athabasca']);
  });
});

describe('LocationData.initialize with entries it did not write', () => {
  const good = json(athabasca);

  // The columns are the case, the stored entries, the expected current code, the expected names
  // and the number of log lines. An entry unreadable as a whole costs one line, a list one line
  // per bad element: of five elements, four are skipped and Athabasca stays. A latitude given as
  // text rejects its whole site, not just the coordinate.
  it.each<[string, Record<string, string>, string | undefined, string[], number]>([
    ['a current site that is not JSON', { savedLocation: '{"locationCode":' }, undefined, [], 1],
    ['a current site that is an array', { savedLocation: `[${good}]` }, undefined, [], 1],
    ['a current site that is null', { savedLocation: 'null' }, undefined, [], 1],
    [
      'a current site with a numeric code',
      { savedLocation: '{"locationCode":1}' },
      undefined,
      [],
      1,
    ],
    ['a list that is not JSON', { savedLocationList: `[${good}` }, undefined, [], 1],
    ['a list that is an object', { savedLocationList: good }, undefined, [], 1],
    [
      'a list with elements that are not objects',
      { savedLocationList: `[1,${good},"s0000002",null,[]]` },
      undefined,
      ['Athabasca'],
      4,
    ],
    [
      'a list with a member of the wrong kind',
      {
        savedLocationList: `[{"locationCode":"s0000003","latitude":"52.83N"},${good}]`,
        savedLocation: good,
      },
      's0000001',
      ['Athabasca'],
      1,
    ],
  ])(
    'skips %s, logs it and keeps every readable site',
    async (_case, entries, current, list, logged) => {
      for (const [key, value] of Object.entries(entries)) store.entries.set(key, value);
      const log = captureLog();
      try {
        await data.initialize();
        expect(data.getSavedLocation()?.locationCode).toBe(current);
        expect(names()).toEqual(list);
        expect(log.lines).toHaveLength(logged);
      } finally {
        log.restore();
      }
    },
  );

  it('ends when the store cannot be read at all', async () => {
    // All three reads fail here, and none may throw: `initialize` would then reject instead of
    // ending with no sites.
    store.unreadable = true;
    const log = captureLog();
    try {
      await data.initialize();
      expect(data.getSavedLocation()).toBeUndefined();
      expect(data.getSavedLocationList()).toEqual([]);
      // The current site, the saved list and the language of their names.
      expect(log.lines).toHaveLength(3);
    } finally {
      log.restore();
    }
  });
});

describe('LocationData.adoptSiteListNames', () => {
  const FRENCH_LIST = '/citypage_weather/docs/site_list_provinces_fr.csv';
  // In the downloaded list but not among the saved sites, so the renaming test also shows that
  // adopting names adds no site.
  const athabascaFr = Location._fromCSV(['s0000001', 'Athabasca (fr)', 'AB', '54.72N', '113.28W']);

  async function adoptFrom(lines: string[] | 'no answer') {
    http = new FakeHttp({
      [FRENCH_LIST]: lines === 'no answer' ? lines : { status: 200, body: lines.join('\n') },
    });
    // `adoptSiteListNames` records the language it is given, but the list it downloads follows the
    // locale, so both have to say French. The locale outlives the test, hence the reset in
    // `finally`.
    Localization.setLocale({ languageCode: 'fr', countryCode: 'CA' });
    try {
      await data.adoptSiteListNames('fr');
    } finally {
      Localization.setLocale(undefined);
    }
  }

  it('renames the saved and current sites by code, merging two that become one', async () => {
    store.entries.set('savedLocation', json(ottawa));
    // Both Ottawa entries become the French record through code s0000430; the second then equals
    // the first and is left out, so three entries end as two.
    store.entries.set(
      'savedLocationList',
      JSON.stringify([ottawa, ottawaFr, clearwater].map((s) => s.toJson())),
    );
    await data.initialize();

    await adoptFrom([
      `s0000430,${ottawaFr.locationName},ON,45.33N,75.58W`,
      `s0000001,${athabascaFr.locationName},AB,54.72N,113.28W`,
    ]);

    // Clearwater is not in the new list: it stays as it was.
    expect(names()).toEqual([ottawaFr.locationName, 'Clearwater']);
    expect(data.getSavedLocation()?.equals(ottawaFr)).toBe(true);
    await restart();
    expect(names()).toEqual([ottawaFr.locationName, 'Clearwater']);
    expect(data.getSavedLocation()?.equals(ottawaFr)).toBe(true);
  });

  it('changes nothing when no list can be had', async () => {
    store.entries.set('savedLocation', json(athabasca));
    store.entries.set('savedLocationList', JSON.stringify([athabasca.toJson()]));
    await data.initialize();
    // With no answer the stored site list is the fallback, and this store holds none, so the empty
    // result ends the adoption before any site is renamed.
    await adoptFrom('no answer');
    expect(data.getSavedLocation()?.equals(athabasca)).toBe(true);
    expect(store.entries.get('savedLocation')).toBe(json(athabasca));
  });
});
