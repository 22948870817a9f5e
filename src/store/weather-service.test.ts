/*
 * Checks how the weather service chooses between a fresh download and the copy kept in the store,
 * through an `ApplicationState` on a memory store and a scripted HTTP client. Each test fills the
 * store and sets the replies first, then calls the service and looks at the report, the stored
 * text, the requests or the log. Store, client, service and log are module variables made anew
 * before each test. The later groups cover the reuse of a report already parsed, the validators
 * sent with a repeated request, and the building of addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Localization } from '@/common/localization';
import { Location } from '@/locations/location';
import type { HttpClient } from '@/platform/http';
import { LocationWeatherParser } from '@/report/location-weather-parser';
import { WeatherService } from '@/report/weather-service';
import { captureLog } from '@/test/capture-log';
import { FakeHttp, MemoryPreferencesStore } from '@/test/platform-doubles';
import type { FakeReply } from '@/test/platform-doubles';
import { testPorts } from '@/test/test-app';

import ottawa from '../../fixtures/msc/s0000430_ottawa_2025-02-05_e.xml?raw';
import toronto from '../../fixtures/msc/s0000458_toronto_2025-11-09_e.xml?raw';
import { ApplicationState } from './application-state';
import { REPORT_VALIDATORS } from './stored-schema';

/**
 * Tests that use this function follow the schema's own key. The table of unusable validators
 * further down spells the key out as text instead, so a changed key has to be carried there by
 * hand, or those rows no longer put any validators before the service.
 */
const validatorsKey = REPORT_VALIDATORS.keyOf;
/**
 * The code and province here are the parts that EN and FR are made of, and the code is also the
 * key of the stored copy.
 */
const site = Location._fromCSV(['s0000458', 'Toronto', 'ON', '43.74N', '79.37W']);
const EN = '/citypage_weather/xml/ON/s0000458_e.xml';
const FR = '/citypage_weather/xml/ON/s0000458_f.xml';

// Any readable document will do as the stored copy; an older one tells the two apart.
const STORED = ottawa.trim();
/**
 * The creation time shows which document a report was read from: February for the stored copy,
 * November for the download.
 */
const STORED_CREATED = '2025-02-05T23:08:27.000Z';
const GOOD = toronto.trim();
const GOOD_CREATED = '2025-11-09T02:01:19.000Z';
const LOGIN_PAGE =
  '<!DOCTYPE html><html><head><title>Sign in to Wi-Fi</title></head><body>' +
  '<form action="/login"><input name="room"></form></body></html>';
/**
 * Half of the text lacks its closing tags, so it begins like a report but is not well-formed XML.
 */
const TRUNCATED = GOOD.slice(0, Math.floor(GOOD.length / 2));
// Readable documents just over 1 MiB: by their characters, and by their bytes alone.
const padded = (padding: string) => GOOD.replace('</siteData>', `<!--${padding}--></siteData>`);
/**
 * The padding alone has 1,048,576 characters, so the document around it takes the text over the
 * limit.
 */
const HUGE = padded('x'.repeat(1_048_576));
/**
 * Each "é" is one character but two bytes in UTF-8: 530,000 of them make 1,060,000 bytes, over the
 * limit of 1,048,576, while a count of characters stays below it.
 */
const HUGE_IN_BYTES = padded('é'.repeat(530_000));

const ok = (body: string): FakeReply => ({ status: 200, body });

let store: MemoryPreferencesStore;
let http: FakeHttp;
let log: ReturnType<typeof captureLog>;
let service: WeatherService;

/** The application's weather service, on `client` and the test's store. */
const serviceOn = (client: HttpClient) =>
  new ApplicationState(testPorts({ http: client, storage: store })).weatherService;

// `serviceOn` takes `store` at the moment it is called, so the store has to exist first. The log
// is captured last and holds just what is written after the service is made.
beforeEach(() => {
  store = new MemoryPreferencesStore();
  http = new FakeHttp();
  service = serviceOn(http);
  log = captureLog();
});

// `http.verify()` comes last so that, should it throw, the log and the locale have already been
// put back for the next test.
afterEach(() => {
  log.restore();
  Localization.setLocale(undefined);
  http.verify();
});

describe('WeatherService.locationWeather', () => {
  // The last good copy is never lost: only a download that reads as a report replaces it, and
  // any download that does not falls back to it.
  it.each<[string, FakeReply, boolean, string | undefined, string | undefined]>([
    ['no answer', 'no answer', true, STORED_CREATED, STORED],
    ['no answer', 'no answer', false, undefined, undefined],
    ['404', { status: 404, body: 'Not Found' }, true, STORED_CREATED, STORED],
    ['404', { status: 404, body: 'Not Found' }, false, undefined, undefined],
    ['500', { status: 500, body: '<html>Error</html>' }, true, STORED_CREATED, STORED],
    ['500', { status: 500, body: '<html>Error</html>' }, false, undefined, undefined],
    ['200 blank', ok(' \n\t'), true, STORED_CREATED, STORED],
    ['200 blank', ok(''), false, undefined, undefined],
    ['200 login page', ok(LOGIN_PAGE), true, STORED_CREATED, STORED],
    ['200 login page', ok(LOGIN_PAGE), false, undefined, undefined],
    ['200 truncated XML', ok(TRUNCATED), true, STORED_CREATED, STORED],
    ['200 truncated XML', ok(TRUNCATED), false, undefined, undefined],
    ['200 over 1 MiB', ok(HUGE), true, STORED_CREATED, STORED],
    ['200 over 1 MiB', ok(HUGE), false, undefined, undefined],
    ['200 over 1 MiB in UTF-8', ok(HUGE_IN_BYTES), true, STORED_CREATED, STORED],
    [
      '200 left unread as too large',
      { status: 200, body: '', tooLarge: true },
      true,
      STORED_CREATED,
      STORED,
    ],
    ['200 good', ok(GOOD), true, GOOD_CREATED, GOOD],
    ['200 good', ok(GOOD), false, GOOD_CREATED, GOOD],
  ])('%s (stored copy: %s)', async (_case, reply, stored, created, storedAfter) => {
    // The last two columns are the creation time expected and the text expected in the store
    // afterwards. A 404 with a stored copy gives the February report and leaves the Ottawa text;
    // without one, both are undefined.
    if (stored) store.entries.set(site.locationCode, STORED);
    http.reply(EN, reply);
    const report = await service.locationWeather(site);
    expect(report?.created?.toISOString()).toBe(created);
    // The stored Ottawa text also has to give Toronto's code: a report takes its code from the
    // site asked for, not from the document.
    if (report) expect(report.locationCode).toBe('s0000458');
    expect(store.entries.get(site.locationCode)).toBe(storedAfter);
  });

  // A copy is stored in all three cases, so `savedCopy` tells which source was used, not whether a
  // copy exists.
  it.each<[string, FakeReply, boolean]>([
    ['a good download', ok(GOOD), false],
    ['no answer', 'no answer', true],
    ['a login page', ok(LOGIN_PAGE), true],
  ])('after %s, says whether the report is the stored copy', async (_case, reply, savedCopy) => {
    store.entries.set(site.locationCode, STORED);
    http.reply(EN, reply);
    expect((await service.siteReport(site))?.savedCopy).toBe(savedCopy);
  });

  it('asks the client for at most 1 MiB, and reads no stored copy larger than that', async () => {
    const limits: (number | undefined)[] = [];
    // This client notes the limit it is given and answers undefined, which sends the service on to
    // the stored copy.
    service = serviceOn({
      get: (_url, options) => {
        limits.push(options?.maxBytes);
        return Promise.resolve(undefined);
      },
    });
    // The document is readable apart from its size, so the missing report below can come from the
    // limit alone. The last check shows that the copy is passed over, not removed.
    store.entries.set(site.locationCode, HUGE);
    expect(await service.locationWeather(site)).toBeUndefined();
    expect(limits).toEqual([1_048_576]);
    expect(store.entries.get(site.locationCode)).toBe(HUGE);
  });

  it('reads the stored copy alone, without a download', async () => {
    store.entries.set(site.locationCode, STORED);
    const report = await service.storedWeather(site);
    expect([report?.created?.toISOString(), http.requests]).toEqual([STORED_CREATED, []]);
    // A stored text that is no report gives undefined instead of an error.
    store.entries.set(site.locationCode, LOGIN_PAGE);
    expect(await service.storedWeather(site)).toBeUndefined();
  });

  it('logs one line for a download it cannot read, then uses the stored copy', async () => {
    store.entries.set(site.locationCode, STORED);
    http.reply(EN, ok(LOGIN_PAGE));
    expect(await service.locationWeather(site)).toBeDefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('s0000458');
  });

  it('stores and reads a document without the white space around it', async () => {
    // XML allows a declaration only at the very start of a document, so blank lines left in front
    // of one would make the text unreadable.
    http.reply(EN, ok(`\n\n  ${GOOD}\r\n  `));
    expect((await service.locationWeather(site))?.created?.toISOString()).toBe(GOOD_CREATED);
    expect(store.entries.get(site.locationCode)).toBe(GOOD);
  });

  it('counts a blank stored copy as none', async () => {
    store.entries.set(site.locationCode, '  \n');
    http.reply(EN, 'no answer');
    expect(await service.locationWeather(site)).toBeUndefined();
  });

  it('keeps one copy per site: a French download replaces the English one', async () => {
    // The added attribute makes the two texts differ. `replace` returns the text unchanged when it
    // finds no match, and the last check could then not tell which download was kept.
    const french = GOOD.replace('<name code="s0000458"', '<name code="s0000458" lang="fr"');
    http.reply(EN, ok(GOOD)).reply(FR, ok(french));
    await service.locationWeather(site);
    Localization.setLocale({ languageCode: 'fr' });
    expect(await service.locationWeather(site)).toBeDefined();
    expect(http.requests).toEqual([EN, FR]);
    expect(store.entries.get(site.locationCode)).toBe(french);
  });

  it('still returns the downloaded report when it cannot be stored', async () => {
    store.failing = true;
    http.reply(EN, ok(GOOD));
    expect(await service.locationWeather(site)).toBeDefined();
    // Gives waiting promise callbacks a turn, since the failed write may be logged after the
    // report has been returned.
    await Promise.resolve();
    expect(log.lines).toEqual(['Could not change the stored "s0000458": cannot write s0000458']);
  });

  it('ends with no report, never an error, when the store cannot be read', async () => {
    store.unreadable = true;
    http.reply(EN, 'no answer');
    expect(await service.locationWeather(site)).toBeUndefined();
  });
});

describe('WeatherService: a download of the document already read', () => {
  const ottawaSite = Location._fromCSV(['s0000430', 'Ottawa', 'ON', '45.40N', '75.70W']);

  it('gives the report already read, without reading it again; any other document is read', async () => {
    store.entries.set(site.locationCode, STORED);
    // Both ways of parsing are counted, so the totals hold whichever one the service picks. A spy
    // without an implementation still calls the real method.
    const whole = vi.spyOn(LocationWeatherParser, 'parse');
    const inSteps = vi.spyOn(LocationWeatherParser, 'parseInSteps');
    const stored = await service.storedWeather(site);
    const reads = () => whole.mock.calls.length + inSteps.mock.calls.length;
    const readsOfTheCopy = reads();
    http.reply(EN, ok(STORED));
    const downloaded = await service.siteReport(site);
    expect(downloaded).toEqual({ weather: stored, savedCopy: false });
    // `toBe` asks for the very same object; the `toEqual` above would also accept an equal report
    // parsed a second time.
    expect(downloaded?.weather).toBe(stored);
    expect(reads()).toBe(readsOfTheCopy);
    // The same text for another site is that site's report; a new document is read.
    http.reply('/citypage_weather/xml/ON/s0000430_e.xml', ok(STORED));
    expect((await service.siteReport(ottawaSite))?.weather.locationCode).toBe('s0000430');
    http.reply(EN, ok(GOOD));
    expect((await service.siteReport(site))?.weather.created?.toISOString()).toBe(GOOD_CREATED);
    // One read for the Ottawa site, whose report needs its own code, and one for the new Toronto
    // document.
    expect(reads()).toBe(readsOfTheCopy + 2);
    vi.restoreAllMocks();
  });

  it('gives the copy being read to a download of the same document that comes meanwhile', async () => {
    store.entries.set(site.locationCode, STORED);
    const whole = vi.spyOn(LocationWeatherParser, 'parse');
    const inSteps = vi.spyOn(LocationWeatherParser, 'parseInSteps');
    http.reply(EN, ok(STORED));
    // Both calls start before either has finished, so the second has to join a parse under way
    // instead of finding a finished report.
    const [stored, downloaded] = await Promise.all([
      service.storedWeather(site),
      service.siteReport(site),
    ]);
    expect(stored).toBeDefined();
    expect(downloaded?.weather).toBe(stored);
    expect(inSteps).toHaveBeenCalledTimes(1);
    expect(whole).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('leaves the report the store holds as it is: nothing to draw again', async () => {
    store.entries.set(site.locationCode, STORED);
    http.reply(EN, ok(STORED));
    // The download answers once the stored copy is shown, as on a phone's network.
    let open = () => {};
    // Keeps the promise's `resolve` in `open`, so the test decides when the slow client below may
    // answer.
    const opened = new Promise<void>((resolve) => (open = resolve));
    const slow: HttpClient = { get: (url, options) => opened.then(() => http.get(url, options)) };
    const state = new ApplicationState(testPorts({ http: slow, storage: store }));
    const reports: unknown[] = [];
    state.subscribe(() => {
      const { report } = state.getSnapshot();
      // Listeners are also told of changes other than the report, so a report is added only when
      // it is a different object from the last. Before the first one, `at(-1)` of the empty list
      // is undefined too, and nothing is added.
      if (reports.at(-1) !== report) reports.push(report);
    });
    state.showSite(site);
    // The stored copy has to be on show before the download is let through; otherwise the test
    // would not prove that the report stays the same.
    await vi.waitFor(() => expect(state.weather).toBeDefined());
    open();
    await vi.waitFor(() => expect(http.requests).toEqual([EN]));
    await vi.waitFor(() => expect(state.busy).toBe(false));
    expect(reports).toHaveLength(1);
    expect(state.weather?.created?.toISOString()).toBe(STORED_CREATED);
    // The report object is unchanged, yet it no longer counts as a saved copy, because the
    // download brought the same text.
    expect(state.savedCopy).toBe(false);
  });
});

describe('WeatherService: asking whether the stored copy is current', () => {
  const TAG = '"tag-of-good"';
  const TIME = 'Sun, 09 Nov 2025 02:01:19 GMT';
  const served: FakeReply = {
    status: 200,
    body: GOOD,
    validators: { etag: TAG, lastModified: TIME },
  };
  const unchanged: FakeReply = { status: 304, body: '' };
  // Without an entry the text 'null' is parsed, so the result is null and a check fails plainly
  // instead of `JSON.parse` throwing.
  const held = () => JSON.parse(store.entries.get(validatorsKey('s0000458')) ?? 'null') as unknown;

  it('keeps the validators of a download, sends them next time, and takes a 304 as a fresh download', async () => {
    http.reply(EN, served);
    expect((await service.siteReport(site))?.savedCopy).toBe(false);
    // The stamp is the document's time written as digits: 2025-11-09 02:01:19 gives
    // 20251109020119. `checkedAt` depends on the clock and is compared separately below.
    expect(held()).toMatchObject({
      address: EN,
      etag: TAG,
      lastModified: TIME,
      stamp: '20251109020119',
    });
    const first = (held() as { checkedAt: number }).checkedAt;
    // Lets the clock move on: two checks within one millisecond could give equal times, and the
    // strict comparison at the end would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    http.reply(EN, unchanged);
    const report = await service.siteReport(site);
    expect(report?.savedCopy).toBe(false);
    expect(report?.weather.created?.toISOString()).toBe(GOOD_CREATED);
    expect(http.validators).toEqual([undefined, { etag: TAG, lastModified: TIME }]);
    expect(store.entries.get(site.locationCode)).toBe(GOOD);
    expect((held() as { checkedAt: number }).checkedAt).toBeGreaterThan(first);
  });

  // Validators may be sent only if they belong to the stored text and to the address asked for.
  // The second row pairs a November stamp with the February document, the third a French address
  // with an English request. A 304 to such a request would confirm the wrong copy.
  it.each<[string, Record<string, string>]>([
    ['an old stored copy without validators', { s0000458: STORED }],
    [
      'validators of another document than the stored copy',
      {
        s0000458: STORED,
        's0000458.validators': JSON.stringify({ address: EN, stamp: '20251109020119', etag: TAG }),
      },
    ],
    [
      'validators of the other language',
      {
        s0000458: GOOD,
        's0000458.validators': JSON.stringify({ address: FR, stamp: '20251109020119', etag: TAG }),
      },
    ],
    ['unreadable validators', { s0000458: GOOD, 's0000458.validators': '{"address":' }],
  ])('asks for the whole document with %s, and reads the copy', async (_case, entries) => {
    for (const [key, value] of Object.entries(entries)) store.entries.set(key, value);
    http.reply(EN, 'no answer');
    const report = await service.siteReport(site);
    expect(http.validators).toEqual([undefined]);
    expect(report?.savedCopy).toBe(true);
  });

  it('downloads the whole document again when the copy a 304 confirms cannot be read', async () => {
    // The first half of the document still agrees with the stamp, so the validators are sent, and
    // the damage shows only when the confirmed copy is parsed.
    store.entries.set(site.locationCode, TRUNCATED);
    store.entries.set(
      validatorsKey('s0000458'),
      JSON.stringify({ address: EN, stamp: '20251109020119', etag: TAG }),
    );
    // `shift` hands these out in order: the 304 first, then the whole document.
    const replies = [unchanged, served];
    const twoReplies = serviceOn({
      get: (_url, options) => {
        http.validators.push(options?.validators);
        return Promise.resolve(replies.shift() as never);
      },
    });
    expect((await twoReplies.siteReport(site))?.weather.created?.toISOString()).toBe(GOOD_CREATED);
    // The second request has to go without validators, since with them the server could answer 304
    // again and send no text.
    expect(http.validators).toEqual([{ etag: TAG }, undefined]);
  });
});

describe('WeatherService._address', () => {
  const edmonton = Location._fromCSV(['s0000047', 'Edmonton', 'AB']);

  // A language other than French gets the English file. Separators inside a code are
  // percent-encoded, so `../..` becomes `..%2F..` and stays one path segment.
  it.each<[string, string, Location, string]>([
    ['English', 'en', edmonton, '/citypage_weather/xml/AB/s0000047_e.xml'],
    ['French', 'fr', edmonton, '/citypage_weather/xml/AB/s0000047_f.xml'],
    ['German', 'de', edmonton, '/citypage_weather/xml/AB/s0000047_e.xml'],
    [
      'codes from a hostile site list kept inside their path segments',
      'en',
      Location._fromCSV(['s0000047?x=1#', 'Evil', '../..']),
      '/citypage_weather/xml/..%2F../s0000047%3Fx%3D1%23_e.xml',
    ],
  ])('builds the %s address', (_case, languageCode, where, expected) => {
    Localization.setLocale({ languageCode });
    expect(WeatherService._address(where)).toBe(expected);
  });

  // Percent-encoding leaves dots as they are, and a URL resolves a segment of one or two dots as a
  // step in the path. Such a province therefore gets no address at all.
  it.each<[string]>([['.'], ['..']])(
    'sends nothing for the province %j and uses the stored copy',
    async (province) => {
      const climber = Location._fromCSV(['s0000458', 'Toronto', province]);
      // The copy is kept by site code alone, so it is found whatever the province says.
      store.entries.set(climber.locationCode, GOOD);
      expect(WeatherService._address(climber)).toBeUndefined();
      expect((await service.locationWeather(climber))?.created?.toISOString()).toBe(GOOD_CREATED);
      expect(http.requests).toEqual([]);
    },
  );
});
