import { describe, expect, it, vi } from 'vitest';

import { reportXml } from '../test/documents';
import { FakeDatamart } from '../test/fake-datamart';
import { FakeFeed } from '../test/fake-feed';
import {
  AT_0230,
  bodyOf,
  createdOf,
  fakeDatamartPerTest,
  harness,
  MINUTE,
  ON_02,
  TORONTO,
} from '../test/live-harness';
import { DatamartClient } from './datamart-client';
import { LiveSource } from './live-source';

const fake = fakeDatamartPerTest();

describe('LiveSource: never older, and only good documents', () => {
  it('keeps the held report when a newer file name carries an older creation time', async () => {
    const feed = new FakeFeed();
    const { source, publish } = harness(fake.current, AT_0230, { feed });
    source.start();
    feed.up(AT_0230);
    feed.announce(publish(ON_02, '20251109T021000', { created: '20251109021000' }));
    await source.report(TORONTO);
    // Ten minutes newer by its name, but created at 01:40, half an hour before the held report.
    // The creation time decides.
    feed.announce(publish(ON_02, '20251109T022000', { created: '20251109014000' }));
    expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
    const upstream = fake.current.count();
    expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
    // The refused file is remembered: a further request neither downloads it again nor lists the
    // folder.
    expect(fake.current.count()).toBe(upstream);
  });

  // All three arrive as ordinary downloads, so nothing but a look at the content can turn them
  // down: XML cut off after 120 characters, a creation time in another zone, and a web page in
  // place of a report.
  it.each<[string, string]>([
    ['truncated', reportXml({ created: '20251109022000' }).slice(0, 120)],
    ['without a UTC creation time', reportXml().replace('zone="UTC"', 'zone="EST"')],
    ['not a report', '<html><body>Maintenance</body></html>'],
  ])('serves the last good report when the newest file is %s', async (_case, body) => {
    const feed = new FakeFeed();
    const { source, publish } = harness(fake.current, AT_0230, { feed });
    source.start();
    feed.up(AT_0230);
    feed.announce(publish(ON_02, '20251109T021000'));
    await source.report(TORONTO);
    feed.announce(publish(ON_02, '20251109T022000', { body }));
    expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
  });

  it('answers 502 for a bad document with nothing held, and tries that file again only a few times', async () => {
    // A single delay allows two tries in all. The listing interval of 10 minutes is longer than
    // the 4 minutes the test covers, so no new listing disturbs the count.
    const { source, publish, advance } = harness(fake.current, AT_0230, {
      downloadRetryDelaysMs: [MINUTE],
      listingIntervalMs: 10 * MINUTE,
    });
    const path = publish(ON_02, '20251109T021000', { body: '<siteData>' });
    const tries = () => fake.current.requests.filter((r) => r.path === path);
    expect(await source.report(TORONTO)).toEqual({ kind: 'upstream-failed' });
    expect(await source.report(TORONTO)).toEqual({ kind: 'upstream-failed' });
    // The second request came before the delay had passed and was answered from the known failure.
    expect(tries()).toHaveLength(1);
    advance(2 * MINUTE);
    // No client asks between the clock's move and this check, so the second try is the source's
    // own.
    await vi.waitFor(() => expect(tries()).toHaveLength(2), { timeout: 10_000 });
    expect(await source.report(TORONTO)).toEqual({ kind: 'upstream-failed' });
    advance(2 * MINUTE);
    await source.report(TORONTO);
    // The only delay is spent, so neither two more minutes nor another request brings a third try.
    expect(tries()).toHaveLength(2);
  });

  it('serves an ISO-8859-1 document as UTF-8 with its declaration rewritten', async () => {
    const { source, publish } = harness(fake.current, AT_0230);
    const latin1 = reportXml({
      declaration: "<?xml version='1.0' encoding='ISO-8859-1'?>",
      name: 'Orléans',
    });
    // In Latin-1 the é is the single byte E9, which is not valid UTF-8 on its own. The source has
    // to decode by the declared encoding before it writes the document out again.
    publish(ON_02, '20251109T021000', { body: Buffer.from(latin1, 'latin1') });
    const answer = await source.report(TORONTO);
    expect(answer).toMatchObject({
      kind: 'document',
      contentType: 'application/xml; charset=utf-8',
    });
    // Apart from the encoding name the text is unchanged, é included.
    expect(bodyOf(answer)).toBe(latin1.replace('ISO-8859-1', 'UTF-8'));
  });

  it('adds priority to the events of a document of today', async () => {
    const { source, publish } = harness(fake.current, AT_0230);
    const body = reportXml({
      warnings:
        '<warnings><event type="warning" alertColourLevel="orange" url="https://w/1"/></warnings>',
    });
    publish(ON_02, '20251109T021000', { body });
    // Two things are added: the orange event gains priority="high", and its url is copied to the
    // enclosing warnings element.
    expect(bodyOf(await source.report(TORONTO))).toContain(
      '<warnings url="https://w/1"><event type="warning" alertColourLevel="orange" url="https://w/1" priority="high"/>',
    );
  });
});

describe('LiveSource: upstream failures', () => {
  it('answers 504 when the Datamart is too slow, and serves other sites meanwhile', async () => {
    const { source, publish } = harness(fake.current, AT_0230, { timeoutMs: 300 });
    publish(ON_02, '20251109T021000', { siteCode: 's0000430' });
    // Puts the second site's report in the cache, so that it can be served while the Quebec folder
    // hangs.
    await source.report({ ...TORONTO, siteCode: 's0000430' });
    fake.current.stall('/today/citypage_weather/QC/02/');

    let slowDone = false;
    // Left running without await; the flag records when it ends.
    const slow = source
      .report({ province: 'QC', siteCode: 's0000635', language: 'e' })
      .then((answer) => {
        slowDone = true;
        return answer;
      });
    expect(createdOf(await source.report({ ...TORONTO, siteCode: 's0000430' }))).toBe(
      '20251109021000',
    );
    // Has to be checked before the slow answer is awaited. It shows that the other site was served
    // while this request was still open, and not after its 300 ms had run out.
    expect(slowDone).toBe(false);
    expect(await slow).toEqual({ kind: 'upstream-timeout' });
  });

  it('serves the held report when the Datamart is slow, and the newer one once it arrives', async () => {
    const { source, publish, advance } = harness(fake.current, AT_0230, { heldGraceMs: 50 });
    publish(ON_02, '20251109T021000');
    await source.report(TORONTO);
    const newer = publish(ON_02, '20251109T022000');
    // The download hangs until release is called, then delivers the body given here.
    const release = fake.current.stall(newer, { body: reportXml({ created: '20251109022000' }) });
    // There is no feed, so the newer file is found only once enough time has passed for the folder
    // to be listed again.
    advance(10 * MINUTE);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
    release();
    await vi.waitFor(async () => {
      expect(createdOf(await source.report(TORONTO))).toBe('20251109022000');
    });
  });

  it.each<[string, number]>([
    ['an error status', 503],
    ['a forbidden folder', 403],
  ])('answers 502 on %s when nothing is held', async (_case, status) => {
    const { source } = harness(fake.current, AT_0230);
    // The folder itself fails, so the source cannot tell whether the site has a file. The answer
    // is therefore a failure and not not-found.
    fake.current.answer(ON_02, { status });
    expect(await source.report(TORONTO)).toEqual({ kind: 'upstream-failed' });
  });

  it('serves the held report while listing or downloading fails', async () => {
    const { source, publish, advance } = harness(fake.current, AT_0230);
    publish(ON_02, '20251109T021000');
    await source.report(TORONTO);

    const newer = publish(ON_02, '20251109T022000');
    // Here the listing still works and names the newer file, but its download fails; further down
    // the listing fails as well.
    fake.current.answer(newer, { status: 500 });
    advance(10 * MINUTE);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');

    fake.current.answer(ON_02, { status: 503 });
    advance(10 * MINUTE);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
  });

  it('tries a failed file every minute, then every 5 minutes, while its site is wanted', async () => {
    const feed = new FakeFeed();
    const { source, publish, advance } = harness(fake.current, AT_0230, { feed });
    source.start();
    feed.up(AT_0230);
    feed.announce(publish(ON_02, '20251109T021000'));
    await source.report(TORONTO);
    const newer = publish(ON_02, '20251109T022000');
    fake.current.answer(newer, { status: 503 });
    feed.announce(newer);
    await source.report(TORONTO);
    const tries = () => fake.current.count(newer);
    /** Moves the clock 5 s at a time, letting each due try finish. */
    const wait = async (ms: number) => {
      // Small steps matter: a try must finish before the next is timed, so one jump of 20 minutes
      // would not show the schedule.
      for (let at = 0; at < ms; at += 5_000) {
        advance(5_000);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    };
    await wait(20 * MINUTE);
    // The gaps between tries, in seconds: the quick ones, 5 a minute apart, then 5 minutes.
    const at = fake.current.requests.filter((r) => r.path === newer).map((r) => r.at);
    // Each request time minus the one before it, rounded to the 5 s grid. A delay of 2 s shows as
    // 5, because the clock stops only at multiples of 5 s.
    const gaps = at.slice(1).map((t, i) => Math.round((t - (at[i] ?? 0)) / 5_000) * 5);
    // These gaps add up to 925 s, well inside the 20 minutes just played.
    const expected = [5, 5, 15, 60, 60, 60, 60, 60, 300, 300];
    // Makes sure that all ten gaps exist; with fewer, the loop below would check less and still
    // pass.
    expect(gaps.slice(0, expected.length)).toHaveLength(expected.length);
    gaps.slice(0, expected.length).forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(expected[i] ?? 0);
      // A try may come up to 10 s late on this grid, but not early.
      expect(gap).toBeLessThanOrEqual((expected[i] ?? 0) + 10);
    });
    // Nobody has asked for over an hour: the timer lets the file be, a request brings it back.
    await wait(45 * MINUTE);
    const left = tries();
    await wait(15 * MINUTE);
    // At one try every 5 minutes, this quarter of an hour would have added about three.
    expect(tries()).toBe(left);
    fake.current.answer(newer, { body: reportXml({ created: '20251109022000' }) });
    await vi.waitFor(async () =>
      expect(createdOf(await source.report(TORONTO))).toBe('20251109022000'),
    );
  }, 30_000);

  it('answers 502 when nothing listens at the Datamart address', async () => {
    // Starting a server and closing it again yields an address that was just in use and where
    // nothing answers now.
    const closed = await FakeDatamart.start();
    const url = closed.url;
    await closed.close();
    const source = new LiveSource({
      datamart: new DatamartClient({ baseUrl: url, timeoutMs: 2_000 }),
      now: () => AT_0230,
    });
    expect(await source.report(TORONTO)).toEqual({ kind: 'upstream-failed' });
  });
});

describe('LiveSource: politeness', () => {
  it('names the application and sends no Cache-Control upstream', async () => {
    const { source, publish } = harness(fake.current, AT_0230);
    publish(ON_02, '20251109T021000');
    source.start();
    await source.report(TORONTO);
    await source.close();
    // A listing and a download make two requests; the third must come from starting or closing the
    // source, and the header checks cover it too.
    expect(fake.current.requests.length).toBeGreaterThanOrEqual(3);
    for (const { headers } of fake.current.requests) {
      expect(headers['user-agent']).toMatch(/^Brevane\/\d+\.\d+\.\d+ \(/);
      expect(headers['cache-control']).toBeUndefined();
      expect(headers.pragma).toBeUndefined();
    }
  });
});
