import { describe, expect, it } from 'vitest';

import { FakeFeed } from '../test/fake-feed';
import {
  AT_0230,
  createdOf,
  fakeDatamartPerTest,
  harness,
  MINUTE,
  ON_02,
  TORONTO,
} from '../test/live-harness';

const fake = fakeDatamartPerTest();

describe('LiveSource: finding the newest file by listing folders', () => {
  it('takes the newest of several files in the hour by its time stamp', async () => {
    const { source, publish } = harness(fake.current, AT_0230);
    publish(ON_02, '20251109T020119', { created: '20251109020119' });
    // Half a second later than the file above. Comparing the names as plain text would get this
    // wrong, since the dot in 020119.5Z sorts before the Z in 020119Z.
    publish(ON_02, '20251109T020119.5', { created: '20251109020120' });
    publish(ON_02, '20251109T014500.123', { created: '20251109014500' });
    // The latest stamp in the folder, but for another site, so it must not win.
    publish(ON_02, '20251109T030000', { siteCode: 's0000430', created: '20251109030000' });
    expect(createdOf(await source.report(TORONTO))).toBe('20251109020120');
  });

  it('finds the newest file in a listing of 40,000 rows', async () => {
    // The stand-in writes 10 MB of listing: time enough for it on a busy machine.
    const { source, publish } = harness(fake.current, AT_0230, {
      timeoutMs: 20_000,
      answerDeadlineMs: 25_000,
    });
    for (let row = 0; row < 40_000; row += 1) {
      // The minute grows by one every 1,000 rows, from 00 to 39, and the fraction is the rest: row
      // 39,999 becomes 023900.999. Many rows are thus later than the 02:25 file wanted below, and
      // only the site code tells them apart.
      const stamp = `20251109T02${String(Math.floor(row / 1000) % 60).padStart(2, '0')}00.${row % 1000}`;
      fake.current.put(`${ON_02}${stamp}Z_MSC_CitypageWeather_s${1_000_000 + row}_en.xml`, 'x');
    }
    publish(ON_02, '20251109T022500');
    expect(createdOf(await source.report(TORONTO))).toBe('20251109022500');
  }, 60_000);

  it('looks in the HEF folder for a BC highway site, as the provider lists it', async () => {
    const { source, publish } = harness(fake.current, AT_0230);
    publish('/today/citypage_weather/HEF/02/', '20251109T021000', { siteCode: 's0000850' });
    const answer = await source.report({ province: 'BC', siteCode: 's0000850', language: 'e' });
    expect(createdOf(answer)).toBe('20251109021000');
    // The source goes straight to HEF; it does not try the BC folder first.
    expect(fake.current.count('/today/citypage_weather/BC/')).toBe(0);
  });

  it('goes back an hour when the current one has no folder yet, and asks for French files', async () => {
    const { source, publish } = harness(fake.current, AT_0230);
    publish('/today/citypage_weather/ON/01/', '20251109T015500', { language: 'fr' });
    // Four minutes newer than the French file, so picking by time alone would serve the wrong
    // language.
    publish('/today/citypage_weather/ON/01/', '20251109T015900', { language: 'en' });
    expect(createdOf(await source.report({ ...TORONTO, language: 'f' }))).toBe('20251109015500');
    // The whole sequence is fixed: the missing 02 folder, the 01 folder, then one download. The
    // file is fetched by its dated path and not under /today/, a name that points to another day
    // after midnight.
    expect(fake.current.requests.map((r) => r.path)).toEqual([
      ON_02,
      '/today/citypage_weather/ON/01/',
      '/20251109/WXO-DD/citypage_weather/ON/01/20251109T015500Z_MSC_CitypageWeather_s0000458_fr.xml',
    ]);
  });

  it("reads the previous day's dated folder just after midnight UTC", async () => {
    // Five past midnight on 10 November, as months count from 0. One hour back is 23:00 of the day
    // before, which /today/ no longer covers.
    const { source, publish } = harness(fake.current, Date.UTC(2025, 10, 10, 0, 5));
    publish('/20251109/WXO-DD/citypage_weather/ON/23/', '20251109T234000');
    expect(createdOf(await source.report(TORONTO))).toBe('20251109234000');
  });

  it('answers not-found at once for a code the provider does not list, whatever the province', async () => {
    const { source } = harness(fake.current, AT_0230);
    // One real province and two invented ones: the site code alone settles the answer.
    for (const province of ['ON', 'ZZ', 'QQQ']) {
      expect(await source.report({ province, siteCode: 's9999999', language: 'e' })).toEqual({
        kind: 'not-found',
      });
    }
    // Nothing was sent upstream, so unknown codes cannot be used to cause traffic.
    expect(fake.current.count()).toBe(0);
  });

  it('answers not-found for a site no folder names, within a bounded number of hours', async () => {
    const { source, publish } = harness(fake.current, AT_0230, { earlierHours: 2 });
    publish(ON_02, '20251109T020000', { siteCode: 's0000430' });
    expect(await source.report(TORONTO)).toEqual({ kind: 'not-found' });
    // The current hour and two earlier ones, 02, 01 and 00, are listed once each before the source
    // gives up.
    expect(fake.current.count()).toBe(3);
  });
});

describe('LiveSource: one shared cache', () => {
  it('serves many clients with one listing and one download', async () => {
    const { source, publish } = harness(fake.current, AT_0230);
    publish(ON_02, '20251109T021000');
    // All 25 requests start before any has an answer, so they have to join the same listing and
    // the same download.
    const answers = await Promise.all(Array.from({ length: 25 }, () => source.report(TORONTO)));
    expect(new Set(answers.map(createdOf))).toEqual(new Set(['20251109021000']));
    await source.report(TORONTO);
    // Still two after the later request, which was answered from the cache.
    expect(fake.current.count()).toBe(2);
  });

  it('lists a folder at most once per few minutes while there is no feed', async () => {
    const { source, publish, advance } = harness(fake.current, AT_0230, {
      listingIntervalMs: 5 * MINUTE,
    });
    publish(ON_02, '20251109T021000');
    await source.report(TORONTO);
    publish(ON_02, '20251109T023000');
    // Four minutes is inside the interval of five, so the file published meanwhile stays unseen.
    // The two minutes added below make six, and the folder is listed again.
    advance(4 * MINUTE);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
    expect(fake.current.count(ON_02)).toBe(1);
    advance(2 * MINUTE);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109023000');
    expect(fake.current.count(ON_02)).toBe(2);
  });

  it('one listing serves every site of the folder', async () => {
    const { source, publish } = harness(fake.current, AT_0230);
    publish(ON_02, '20251109T021000');
    publish(ON_02, '20251109T021500', { siteCode: 's0000430' });
    await source.report(TORONTO);
    await source.report({ ...TORONTO, siteCode: 's0000430' });
    // The second site's file was already known from the first listing, so its request needs just a
    // download.
    expect(fake.current.requests.filter((r) => r.path === ON_02)).toHaveLength(1);
  });
});

describe('LiveSource: the notification feed', () => {
  // Matches the folder path exactly, so downloads are not counted.
  const listings = () => fake.current.requests.filter((r) => r.path === ON_02).length;

  it('learns new files from the feed, without listing again after a cold start', async () => {
    const feed = new FakeFeed();
    const { source, publish, advance } = harness(fake.current, AT_0230, { feed });
    source.start();
    feed.up(AT_0230);
    // Published but not announced, as for a file that was there before the feed came up. The first
    // request has to list the folder to find it.
    publish(ON_02, '20251109T021000');
    expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
    expect(listings()).toBe(1);

    advance(10 * MINUTE);
    feed.announce(publish(ON_02, '20251109T024000'));
    expect(createdOf(await source.report(TORONTO))).toBe('20251109024000');
    const upstream = fake.current.count(ON_02);
    advance(10 * MINUTE);
    await source.report(TORONTO);
    // Ten more minutes would have brought a new listing without a feed; while it is up, the first
    // one is enough.
    expect(listings()).toBe(1);
    expect(fake.current.count(ON_02)).toBe(upstream);
  });

  it('falls back to listings while the feed is down, and lists once after it comes back', async () => {
    const feed = new FakeFeed();
    const { source, publish, advance } = harness(fake.current, AT_0230, { feed });
    source.start();
    feed.up(AT_0230);
    feed.announce(publish(ON_02, '20251109T021000'));
    await source.report(TORONTO);
    // The file was announced before anyone asked, so even the first request needs no listing.
    expect(listings()).toBe(0);

    feed.down();
    publish(ON_02, '20251109T022000');
    advance(6 * MINUTE);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109022000');
    expect(listings()).toBe(1);

    // Files published while it was down were never announced: one listing catches up.
    publish(ON_02, '20251109T023000');
    advance(6 * MINUTE);
    // The time given matches the clock, which has moved twice by 6 minutes since the start.
    feed.up(AT_0230 + 12 * MINUTE);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109023000');
    advance(MINUTE);
    await source.report(TORONTO);
    // One listing while the feed was down and one after its return; the request a minute later
    // adds none.
    expect(listings()).toBe(2);
  });
});
