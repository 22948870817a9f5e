// How the live source recovers on its own, on a hand-driven clock: quick tries again of a file
// announced before it can be fetched, the file before it meanwhile, listing again when the held
// report is too old or a known file is gone, and the night when /today/ starts naming a new day.
import { describe, expect, it, vi } from 'vitest';

import { fileName } from '../test/documents';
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
/** How long to wait for work on loopback to land; generous for a busy machine. */
const WAIT = { timeout: 10_000 };

function feedHarness(start = AT_0230) {
  const feed = new FakeFeed();
  const h = harness(fake.current, start, { feed });
  h.source.start();
  feed.up(start);
  return { ...h, feed };
}

describe('LiveSource: a file announced before it can be fetched', () => {
  it.each<[string, number | undefined, readonly number[], string]>([
    ['served once it appears 3 s later', 3_000, [0, 2_000, 7_000], '20251109022000'],
    [
      'never there: after 2, 5 and 15 s, then a minute apart',
      undefined,
      [0, 2_000, 7_000, 22_000, 82_000],
      '20251109021000',
    ],
  ])('is tried again on a schedule: %s', async (_case, appearsAfter, triedAt, served) => {
    const { source, publish, feed, advance, clock } = feedHarness();
    feed.announce(publish(ON_02, '20251109T021000'));
    await source.report(TORONTO);
    const start = clock.now();
    const late = publish(ON_02, '20251109T022000');
    fake.current.missingUntil(late, appearsAfter === undefined ? Infinity : start + appearsAfter);
    feed.announce(late);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
    const tries = () =>
      fake.current.requests.filter((r) => r.path === late).map((r) => r.at - start);
    for (let step = 1; step < triedAt.length; step += 1) {
      // The next try is on the clock once the last one has been dealt with.
      await vi.waitFor(() => expect(clock.pending).toBe(1), WAIT);
      advance((triedAt[step] ?? 0) - (triedAt[step - 1] ?? 0));
      await vi.waitFor(() => expect(tries()).toHaveLength(step + 1), WAIT);
    }
    // Nothing more before the next one is due.
    await vi.waitFor(() => expect(clock.pending).toBe(appearsAfter === undefined ? 1 : 0), WAIT);
    advance(MINUTE - 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tries()).toEqual(triedAt);
    expect(createdOf(await source.report(TORONTO))).toBe(served);
  });

  it('serves the file before it to a site with nothing held, then the newer one', async () => {
    const { source, publish, feed, advance, clock } = feedHarness();
    feed.announce(publish(ON_02, '20251109T021000'));
    const late = publish(ON_02, '20251109T022000');
    fake.current.missingUntil(late, AT_0230 + 3_000);
    feed.announce(late);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
    const tries = () => fake.current.requests.filter((r) => r.path === late).length;
    advance(2_000);
    await vi.waitFor(() => expect(tries()).toBe(2), WAIT);
    await vi.waitFor(() => expect(clock.pending).toBe(1), WAIT);
    advance(5_000);
    await vi.waitFor(async () => {
      expect(createdOf(await source.report(TORONTO))).toBe('20251109022000');
    }, WAIT);
  });
});

describe('LiveSource: listing again whatever the feed says', () => {
  const listings = () => fake.current.count('/today/citypage_weather/ON/');

  it('lists the folder once the held report is older than 75 minutes', async () => {
    const { source, publish, feed, advance } = feedHarness();
    feed.announce(publish(ON_02, '20251109T021000'));
    expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
    // The feed stays up but never announces the next file.
    publish('/today/citypage_weather/ON/03/', '20251109T031500');
    advance(50 * MINUTE);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
    expect(listings()).toBe(0);
    advance(10 * MINUTE);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109031500');
    expect(listings()).toBe(1);
  });

  it('lists the folder when the known file answers 404, at most once per few minutes', async () => {
    const { source, publish, feed, advance } = feedHarness();
    feed.announce(publish(ON_02, '20251109T021000'));
    await source.report(TORONTO);
    // Announced, but gone for good; the one after it was never announced.
    feed.announce(
      '/20251109/WXO-DD/citypage_weather/ON/02/20251109T022000Z_MSC_CitypageWeather_s0000458_en.xml',
    );
    publish(ON_02, '20251109T022500');
    expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
    expect(listings()).toBe(0);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109022500');
    expect(listings()).toBe(1);
    advance(MINUTE);
    await source.report(TORONTO);
    expect(listings()).toBe(1);
  });
});

describe('LiveSource: across midnight UTC', () => {
  it.each<[string, boolean]>([
    ['with the feed', true],
    ['without a feed', false],
  ])('serves a site whose file was listed before midnight, %s', async (_case, withFeed) => {
    const before = Date.UTC(2025, 10, 9, 23, 58);
    const h = withFeed ? feedHarness(before) : harness(fake.current, before);
    const { source, publish, advance } = h;
    const folder = '/today/citypage_weather/ON/23/';
    publish(folder, '20251109T234000');
    publish(folder, '20251109T234500', { siteCode: 's0000430' });
    expect(createdOf(await source.report(TORONTO))).toBe('20251109234000');
    // 00:00:15: the stand-in's /today/ now names 20251110; Ottawa is asked for the first time.
    advance(2 * MINUTE + 15_000);
    expect(fake.current.count('/today/citypage_weather/ON/23/2')).toBe(0);
    const ottawa = await source.report({ ...TORONTO, siteCode: 's0000430' });
    expect(createdOf(ottawa)).toBe('20251109234500');
    expect(createdOf(await source.report(TORONTO))).toBe('20251109234000');
  });
});

describe('LiveSource: a flood of made-up names on the feed', () => {
  it('after a 404, fetches no other file of the site that the feed alone named for 30 s', async () => {
    const { source, publish, feed, advance } = feedHarness();
    feed.announce(publish(ON_02, '20251109T021000'));
    await source.report(TORONTO);
    const downloads = () => fake.current.requests.filter((r) => r.path.endsWith('.xml')).length;
    const before = downloads();
    // Names that are never on the Datamart, each newer than the last, each asked for at once.
    const madeUp = (n: number) => ON_02 + fileName(`20251109T0221${String(n).padStart(2, '0')}`);
    for (let n = 0; n < 20; n += 1) {
      feed.announce(madeUp(n));
      expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
    }
    expect(downloads() - before).toBe(1);
    // Once the hold is over, a genuine newer file is fetched and served.
    advance(31_000);
    feed.announce(publish(ON_02, '20251109T022500'));
    await vi.waitFor(async () => {
      expect(createdOf(await source.report(TORONTO))).toBe('20251109022500');
    }, WAIT);
  }, 20_000);
});
