// What the Datamart stand-in answers with redirects and with documents of another site: the
// gateway follows a redirect only within the Datamart's origin, a few at most, and serves a
// document only for the site and language it names.
import { describe, expect, it } from 'vitest';

import { linesTo } from '../test/capture-log';
import { FakeDatamart, SITE_LIST_PATH } from '../test/fake-datamart';
import { FakeFeed } from '../test/fake-feed';
import { reportDocument } from '../test/pump';
import {
  AT_0230,
  createdOf,
  fakeDatamartPerTest,
  harness,
  ON_02,
  TORONTO,
} from '../test/live-harness';
import { DatamartClient, MAX_REDIRECTS } from './datamart-client';

const fake = fakeDatamartPerTest();

describe('redirects of the Datamart', () => {
  // Each status is paired with one kind of path, so three runs cover three codes and three paths,
  // not all nine combinations.
  it.each<[number, string]>([
    [301, 'a report'],
    [302, 'a listing'],
    [307, 'the site list'],
  ])('does not follow a %i for %s to another origin, and counts it', async (status, what) => {
    const elsewhere = await FakeDatamart.start();
    try {
      const refused: string[] = [];
      const client = new DatamartClient({
        baseUrl: fake.current.url,
        timeoutMs: 2_000,
        onRedirectRefused: (path, origin) => refused.push(`${path} ${origin}`),
      });
      // The wording of a row also selects its path: a text that is neither 'a report' nor 'a
      // listing' falls through to the site list, so rewording a row can silently change what it
      // tests.
      const path =
        what === 'a report'
          ? `${ON_02}20251109T021000Z_MSC_CitypageWeather_s0000458_en.xml`
          : what === 'a listing'
            ? ON_02
            : SITE_LIST_PATH;
      // The other origin has a good document ready at the same path, so a client that followed the
      // redirect would get 'ok' here instead of failing for some unrelated reason.
      elsewhere.answer(path, { body: reportDocument(AT_0230) });
      fake.current.answer(path, { status, headers: { Location: `${elsewhere.url}${path}` } });
      const got = await client.get(path);
      expect(got).toEqual({
        kind: 'failed',
        reason: `HTTP ${status} to another origin (${elsewhere.url}), not followed`,
      });
      expect(elsewhere.count()).toBe(0);
      expect(client.redirectsRefused).toBe(1);
      expect(refused).toEqual([`${path} ${elsewhere.url}`]);
    } finally {
      await elsewhere.close();
    }
  });

  it('follows a redirect within the Datamart, and gives up on a loop after a few', async () => {
    const client = new DatamartClient({ baseUrl: fake.current.url, timeoutMs: 2_000 });
    fake.current.answer('/moved', { status: 302, headers: { Location: '/today/file.xml' } });
    fake.current.answer('/today/file.xml', { body: 'the file' });
    const moved = await client.get('/moved');
    // When the result is not 'ok' the expression is false, which fails the comparison; the check
    // also narrows the type so that `body` can be read.
    expect(moved.kind === 'ok' && moved.body.toString()).toBe('the file');
    fake.current.answer('/loop', { status: 307, headers: { Location: '/loop' } });
    expect(await client.get('/loop')).toEqual({
      kind: 'failed',
      reason: `more than ${MAX_REDIRECTS} redirects`,
    });
    // The first request counts too: one request, then one for each redirect followed. The redirect
    // that goes over the limit is not requested.
    expect(fake.current.count('/loop')).toBe(MAX_REDIRECTS + 1);
  });

  it('serves the held report, not the other host’s, when a newer file is redirected away', async () => {
    const elsewhere = await FakeDatamart.start();
    try {
      const feed = new FakeFeed();
      const { source, publish } = harness(fake.current, AT_0230, { feed });
      // Starting the source hands the feed its listener, so this comes before the feed goes up or
      // announces a file.
      source.start();
      feed.up(AT_0230);
      feed.announce(publish(ON_02, '20251109T021000'));
      expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
      const newer = publish(ON_02, '20251109T022000');
      // This document was created at 02:25, after the held one of 02:10, so following the redirect
      // would show up as a different creation time below.
      elsewhere.answer(newer, { body: reportDocument(Date.UTC(2025, 10, 9, 2, 25)) });
      fake.current.answer(newer, { status: 302, headers: { Location: elsewhere.url + newer } });
      feed.announce(newer);
      // The refused redirect ends as a failed download, which leaves the store as it was; `report`
      // answers from the store whenever something is held, whatever the outcome of the update.
      expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
      expect(elsewhere.count()).toBe(0);
    } finally {
      await elsewhere.close();
    }
  });
});

describe('documents that are not of the file asked for', () => {
  // `siteCode` changes only the body of the second document, while `language` changes the request
  // and the file names. In the French case that body stays English, hence "in en, not in fr".
  it.each<[string, { siteCode?: string; language?: 'en' | 'fr' }, string]>([
    [
      'of another site',
      { siteCode: 's0000430' },
      'the document is of site s0000430, not of s0000458',
    ],
    ['in the other language', { language: 'fr' }, 'the document is in en, not in fr'],
  ])('refuses a document %s and keeps the held one', async (_case, file, reason) => {
    const feed = new FakeFeed();
    const lines: string[] = [];
    const { source, publish } = harness(fake.current, AT_0230, { feed, log: linesTo(lines) });
    source.start();
    feed.up(AT_0230);
    const language = file.language ?? 'en';
    const request = { ...TORONTO, language: language === 'en' ? 'e' : 'f' } as const;
    // The month name is swapped so that this document passes as French and becomes the held
    // report; in the English case the replacement changes nothing.
    const good = publish(ON_02, '20251109T021000', {
      language,
      body: reportDocument(Date.UTC(2025, 10, 9, 2, 10)).replace(
        'November',
        language === 'fr' ? 'novembre' : 'November',
      ),
    });
    feed.announce(good);
    expect(createdOf(await source.report(request))).toBe('20251109021000');
    // No month is swapped here, so under a French file name the text still reads as English.
    const wrong = publish(ON_02, '20251109T022000', {
      language,
      body: reportDocument(Date.UTC(2025, 10, 9, 2, 20), file.siteCode),
    });
    feed.announce(wrong);
    expect(createdOf(await source.report(request))).toBe('20251109021000');
    // The held answer alone would look the same had the newer file never been downloaded; this
    // line shows that it came and failed the check against the site and language of its file name.
    expect(lines).toContain(`not used: ${wrong}: ${reason}`);
  });
});
