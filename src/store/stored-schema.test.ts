// Every form the stored data has had, and bad forms it may hold, with what each becomes: what the
// app reads from it, and what is stored after the migrations of a start.
import { describe, expect, it } from 'vitest';

import { Location } from '@/locations/location';
import { captureLog } from '@/test/capture-log';
import { MemoryPreferencesStore } from '@/test/platform-doubles';

import { StoredData } from './stored-data';
import {
  FCM_REGISTRATION,
  LANGUAGE,
  NAMES_LANGUAGE,
  NOTIFIED_SITES,
  REPORT_COPIES,
  REPORT_VALIDATORS,
  SAVED_LIST,
  SAVED_SITE,
  SCHEMA_VERSION,
  SITE_LIST,
  STORED_KEYS,
  VERSION,
} from './stored-schema';

const toronto = Location._fromCSV(['s0000458', 'Toronto', 'ON', '43.74N', '79.37W']);
const ottawa = Location._fromCSV([
  's0000430',
  'Ottawa (Kanata - Orléans)',
  'ON',
  '45.33N',
  '75.58W',
]);
/**
 * The same text that SAVED_SITE.encode gives for one site; joined by commas inside brackets, it is
 * also the form of SAVED_LIST.
 */
const json = (site: Location) => JSON.stringify(site.toJson());
/**
 * Has no white space at either end, so the trimming done by REPORT_COPIES.decode gives back
 * exactly this text and the cases can compare with it directly.
 */
const COPY =
  '<siteData><dateTime name="xmlCreation" zone="UTC"><timeStamp>20251109020119</timeStamp></dateTime></siteData>';
/**
 * The closing line break matters: SITE_LIST hands its text through untouched, so a read that
 * trimmed it would fail the comparison.
 */
const CSV = 's0000458,Toronto,ON,43.74N,79.37W\n';

/** What the app reads. */
interface Read {
  readonly current?: string;
  readonly saved?: string[];
  readonly namesLanguage?: string;
  readonly language?: string;
  readonly siteList?: string;
  readonly copy?: string;
}

/**
 * Spread beneath each case's own expectations, so that a case names only what differs from an
 * empty store. The values match the fallbacks of the schema's entries; a changed fallback has to
 * be changed here too.
 */
const DEFAULTS = {
  current: undefined,
  saved: [],
  namesLanguage: 'en',
  language: 'device',
  siteList: '',
  copy: undefined,
};

// The release before the stored data had a version wrote every key below except
// "storedDataVersion"; releases before French wrote neither "language" nor
// "savedLocationNamesLanguage".
const RELEASE = {
  savedLocation: json(toronto),
  savedLocationList: `[${json(ottawa)},${json(toronto)}]`,
  savedLocationNamesLanguage: 'fr',
  language: 'fr',
  allLocations: CSV,
  s0000458: COPY,
};

// A saved or current site, even an unreadable one, was named in English before French came.
const NAMED_IN_ENGLISH = { savedLocationNamesLanguage: 'en' };

describe('the stored schema', () => {
  // Each row holds the case's name, the texts stored before the start, what the app then reads
  // where it differs from DEFAULTS, and the stored texts that the general rule further down does
  // not predict. An undefined in the last column means the key must be absent. Unreadable sites
  // still get a names language, because the migration asks only whether a text exists under either
  // site key, not whether it decodes: the text 'null' gives no site, yet
  // "savedLocationNamesLanguage" becomes 'en'.
  it.each<[string, Record<string, string>, Read, Record<string, string | undefined>]>([
    ['a fresh install', {}, {}, { storedDataVersion: '1' }],
    [
      'the last release without a version: read as it is, the version added',
      RELEASE,
      {
        current: 's0000458',
        saved: ['s0000430', 's0000458'],
        namesLanguage: 'fr',
        language: 'fr',
        siteList: CSV,
        copy: COPY,
      },
      { ...RELEASE, storedDataVersion: '1' },
    ],
    [
      'a release before French: names in English, the device’s language',
      { savedLocation: json(toronto), savedLocationList: `[${json(toronto)}]` },
      { current: 's0000458', saved: ['s0000458'] },
      { savedLocationNamesLanguage: 'en', storedDataVersion: '1' },
    ],
    [
      'a release before French with no site saved: nothing to name',
      { allLocations: CSV },
      { siteList: CSV },
      { savedLocationNamesLanguage: undefined, storedDataVersion: '1' },
    ],
    [
      'a current site that is not JSON: none, and the text kept',
      { savedLocation: '{"locationCode":' },
      {},
      { savedLocation: '{"locationCode":', ...NAMED_IN_ENGLISH },
    ],
    [
      'a current site that is an array',
      { savedLocation: `[${json(toronto)}]` },
      {},
      NAMED_IN_ENGLISH,
    ],
    ['a current site that is null', { savedLocation: 'null' }, {}, NAMED_IN_ENGLISH],
    [
      'a current site with a numeric code',
      { savedLocation: '{"locationCode":1}' },
      {},
      NAMED_IN_ENGLISH,
    ],
    [
      'a current site with a coordinate as text',
      { savedLocation: '{"locationCode":"s0000003","latitude":"52.83N"}' },
      {},
      NAMED_IN_ENGLISH,
    ],
    [
      'a current site with members missing: empty texts, no coordinates',
      { savedLocation: '{"locationCode":"s0000003"}' },
      { current: 's0000003' },
      NAMED_IN_ENGLISH,
    ],
    [
      'a saved list that is not JSON',
      { savedLocationList: `[${json(toronto)}` },
      {},
      NAMED_IN_ENGLISH,
    ],
    ['a saved list that is an object', { savedLocationList: json(toronto) }, {}, NAMED_IN_ENGLISH],
    [
      'a saved list with elements that are not sites: the sites kept',
      { savedLocationList: `[1,${json(toronto)},"s0000002",null,[],{"locationCode":2}]` },
      { saved: ['s0000458'] },
      NAMED_IN_ENGLISH,
    ],
    ['an unknown language', { language: 'de' }, {}, { language: 'de' }],
    ['a language that is not one', { language: '{"fr' }, {}, {}],
    ['an unreadable names language', { savedLocationNamesLanguage: 'FR!' }, {}, {}],
    ['a blank report copy: none', { s0000458: ' \n' }, {}, { s0000458: ' \n' }],
    [
      'a report copy with white space around it: trimmed',
      { s0000458: `\n ${COPY}\r\n` },
      { copy: COPY },
      {},
    ],
    [
      'a report copy over 1 MiB, stored before that limit: none',
      { s0000458: COPY.replace('</siteData>', `<!--${'x'.repeat(1_048_576)}--></siteData>`) },
      {},
      {},
    ],
    [
      'a version that is not a number: migrated again',
      { storedDataVersion: 'x', savedLocation: json(toronto) },
      { current: 's0000458' },
      { storedDataVersion: '1', savedLocationNamesLanguage: 'en' },
    ],
    [
      'a store written by a later release: left as it is, read as far as it can be',
      { storedDataVersion: '7', savedLocation: json(toronto) },
      { current: 's0000458' },
      { storedDataVersion: '7', savedLocationNamesLanguage: undefined },
    ],
  ])('%s', async (_case, before, read, after) => {
    const store = new MemoryPreferencesStore(before);
    const stored = new StoredData(store);
    const log = captureLog();
    try {
      // Runs before any read, so the values below are those seen after the migrations. The version
      // decides what happens: 'x' is not all digits and decodes to 0, so the step to 1 runs; '7'
      // is above SCHEMA_VERSION, so migrate returns before writing anything.
      await stored.migrate();
      const site = await stored.read(SAVED_SITE);
      // Sites are compared by code alone, and the optional chaining turns an unreadable current
      // site into the undefined that DEFAULTS expects. All reads go into one object, so a bad text
      // under one key is also shown to leave the other values alone.
      expect({
        current: site?.locationCode,
        saved: (await stored.read(SAVED_LIST)).map((s) => s.locationCode),
        namesLanguage: await stored.read(NAMES_LANGUAGE),
        language: await stored.read(LANGUAGE),
        siteList: await stored.read(SITE_LIST),
        copy: await stored.readMember(REPORT_COPIES, 's0000458'),
      }).toEqual({ ...DEFAULTS, ...read });
      // Nothing unreadable is thrown away: it stays until a new value replaces it.
      const expected: Record<string, string> = { ...before, storedDataVersion: '1' };
      // Adjusts the general rule, which is every earlier text kept and the version set to '1'. For
      // the store of a later release the rule first turns '7' into '1', then the case's last
      // column puts '7' back and deletes the names language, which must not have been added.
      for (const [key, value] of Object.entries(after)) {
        if (value === undefined) delete expected[key];
        else expected[key] = value;
      }
      // Compares the whole store, so a key written without being expected fails the case just as a
      // lost or changed one does.
      expect(Object.fromEntries(store.entries)).toEqual(expected);
    } finally {
      log.restore();
    }
  });

  it('reads the defaults, and migrates nothing, from a store that cannot be read', async () => {
    const store = Object.assign(new MemoryPreferencesStore(RELEASE), { unreadable: true });
    const stored = new StoredData(store);
    const log = captureLog();
    try {
      await stored.migrate();
      expect(await stored.read(SAVED_LIST)).toEqual([]);
      expect(await stored.read(LANGUAGE)).toBe('device');
      // Only the first line is checked, since the two reads after the migration log failures of
      // their own.
      expect(log.lines[0]).toBe('Could not bring the stored data up to date: disk gone');
      store.unreadable = false;
      // RELEASE has no "storedDataVersion", so equality also proves that no version was written.
      // The migration's first step is to read that key; the read throws, and no write is reached.
      // The stored texts are therefore still there for the next start.
      expect(Object.fromEntries(store.entries)).toEqual(RELEASE);
    } finally {
      log.restore();
    }
  });

  it('writes every key in the form it reads back', () => {
    // Typed as unknown because each entry has its own value type. Every sample has to be one its
    // entry can decode again: a names language of 'FR!' would come back as 'en' and break the
    // round trip.
    const values = new Map<string, unknown>([
      [SAVED_SITE.key, toronto],
      [SAVED_LIST.key, [ottawa, toronto]],
      [NAMES_LANGUAGE.key, 'fr'],
      [SITE_LIST.key, CSV],
      [LANGUAGE.key, 'en'],
      [VERSION.key, SCHEMA_VERSION],
      [NOTIFIED_SITES.key, ['s0000458', 's0000430']],
      [FCM_REGISTRATION.key, '{"token":"t","auth":"a","key":"k"}'],
    ]);
    // Makes the samples and STORED_KEYS cover each other. An entry added to the schema without a
    // sample fails here, before the loop would hand undefined to its encode.
    expect(STORED_KEYS.map((entry) => entry.key).sort()).toEqual([...values.keys()].sort());
    for (const entry of STORED_KEYS) {
      const text = entry.encode(values.get(entry.key));
      // Compares texts rather than values, so decoded sites need no equality of their own. The
      // version, for example, goes from 1 to '1', back to 1 and again to '1'.
      expect(entry.encode(entry.decode(text))).toBe(text);
    }
  });
});

describe('the families of keys', () => {
  // The two flags say whether REPORT_COPIES and REPORT_VALIDATORS own the key. The validators
  // family cuts one suffix off and tests the rest as a site code: 's0000458.validators' leaves
  // 's0000458', which is one, while a doubled suffix leaves 's0000458.validators', which is not.
  it.each<[string, boolean, boolean]>([
    ['s0000458', true, false],
    ['s0000458.validators', false, true],
    ['savedLocation.validators', false, false],
    ['s0000458.validators.validators', false, false],
    ['warningNotificationSites', false, false],
  ])('%s: a report copy %s, validators %s', (key, copy, validators) => {
    // Asks both families about each key, so a key claimed by the two at once would show up as
    // well.
    expect([REPORT_COPIES.owns(key), REPORT_VALIDATORS.owns(key)]).toEqual([copy, validators]);
  });
});
