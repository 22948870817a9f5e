/*
 * Serves over-long and wrongly dated content to the download client and to the live source, and
 * checks what each of them does with it. The first half points a client at one shared local
 * server: a test registers an answer under a path of its own, asks for that path, and reads the
 * outcome as a short string. The second half drives a source through a fake feed, where a file is
 * published, announced and then asked for, and the creation time of the answer tells which
 * document was served. There the order matters, because a report is held only after a request has
 * fetched it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { linesTo } from '../test/capture-log';
import { FakeFeed } from '../test/fake-feed';
import { HostileUpstream, type HostileAnswer } from '../test/hostile-upstream';
import {
  AT_0230,
  createdOf,
  fakeDatamartPerTest,
  harness,
  ON_02,
  TORONTO,
} from '../test/live-harness';
import {
  DatamartClient,
  DEFAULT_MAX_BODY_BYTES,
  LISTING_FACTOR,
  type Fetched,
} from './datamart-client';

const MiB = 1024 * 1024;

/**
 * What a download came to, in a few words: a body is given by its size, so that a cap that fails
 * fails this test by its assertion, not by printing the megabytes it let in.
 */
function outcome(fetched: Fetched): string {
  if (fetched.kind === 'ok') return `ok, ${fetched.body.length} bytes`;
  return fetched.kind === 'failed' ? `failed: ${fetched.reason}` : fetched.kind;
}

describe('DatamartClient: the body cap', () => {
  let upstream: HostileUpstream;
  beforeAll(async () => {
    upstream = await HostileUpstream.start();
  });
  afterAll(() => upstream.close());
  // A function and not a constant, because the server's address exists only once beforeAll has
  // run, later than this line.
  const client = () => new DatamartClient({ baseUrl: upstream.url, timeoutMs: 10_000 });

  // The limit has to hold with and without a declared length, and for gzip it counts inflated
  // bytes: the last row is 1,048,577 bytes once inflated, although far fewer cross the wire.
  it.each<[string, HostileAnswer]>([
    ['a 50 MB body', { kind: 'huge', bytes: 50 * MiB }],
    [
      'a 50 MB body with its length declared',
      { kind: 'huge', bytes: 50 * MiB, declareLength: true },
    ],
    ['a gzip body that inflates to 200 MB', { kind: 'gzip-bomb', inflated: 200 * MiB }],
    ['a gzip body just past the cap', { kind: 'gzip-bomb', inflated: DEFAULT_MAX_BODY_BYTES + 1 }],
  ])('refuses %s and stops reading it', async (name, answer) => {
    const path = `/${encodeURIComponent(name)}.xml`;
    upstream.answer(path, answer);
    expect(outcome(await client().get(path))).toBe(`failed: body larger than ${MiB} bytes`);
    // What was sent beyond the cap is what sat in socket buffers when reading stopped.
    expect(upstream.sent.get(path) ?? 0).toBeLessThan(16 * MiB);
  });

  it('takes a body of exactly the cap, and a listing of up to its larger cap', async () => {
    // Exactly 1,048,576 bytes passes, while the row above with one byte more is refused, so the
    // limit itself is allowed.
    upstream.answer('/at-cap.xml', { kind: 'file', body: Buffer.alloc(MiB, 0x20) });
    // The trailing slash makes this a listing, which gets LISTING_FACTOR times the room of a file.
    upstream.answer('/folder/', { kind: 'gzip-bomb', inflated: LISTING_FACTOR * MiB });
    expect(outcome(await client().get('/at-cap.xml'))).toBe(`ok, ${MiB} bytes`);
    expect(outcome(await client().get('/folder/'))).toBe(`ok, ${LISTING_FACTOR * MiB} bytes`);
  });

  it('follows a smaller cap from its settings', async () => {
    upstream.answer('/small.xml', { kind: 'file', body: Buffer.alloc(2048, 0x20) });
    const small = new DatamartClient({
      baseUrl: upstream.url,
      timeoutMs: 10_000,
      maxBodyBytes: 2047,
    });
    expect(outcome(await small.get('/small.xml'))).toBe('failed: body larger than 2047 bytes');
  });
});

const fake = fakeDatamartPerTest();

describe('LiveSource: hostile documents never displace the held report', () => {
  function started() {
    const feed = new FakeFeed();
    const lines: string[] = [];
    const live = harness(fake.current, AT_0230, { feed, log: linesTo(lines) });
    live.source.start();
    feed.up(AT_0230);
    return { ...live, feed, lines };
  }

  it('keeps the held report past an oversized newer file, saying why in one line', async () => {
    const { source, publish, feed, lines } = started();
    feed.announce(publish(ON_02, '20251109T021000'));
    // Without this request nothing would be held yet, and the oversized file would have no report
    // to displace.
    await source.report(TORONTO);
    const big = publish(ON_02, '20251109T022000', { body: Buffer.alloc(2 * MiB, 0x20) });
    feed.announce(big);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109021000');
    // Comparing the whole filtered list also fails if the same refusal is logged twice.
    expect(lines.filter((line) => line.includes(big))).toEqual([
      `download failed (body larger than ${MiB} bytes): ${big}`,
    ]);
  });

  it.each<[string, boolean]>([
    ['with a good report held', true],
    ['with nothing held', false],
  ])('serves the genuine newer file after one created in 2099, %s', async (_case, holding) => {
    const { source, publish, feed, lines } = started();
    if (holding) {
      feed.announce(publish(ON_02, '20251109T021000'));
      await source.report(TORONTO);
    }
    // The file name says 02:15, an ordinary time; it is the creation time inside the document that
    // lies in 2099.
    const future = publish(ON_02, '20251109T021500', { created: '20990101000000' });
    feed.announce(future);
    const first = await source.report(TORONTO);
    expect(createdOf(first)).toBe(holding ? '20251109021000' : 'upstream-failed');
    expect(lines.some((line) => line.includes(future) && line.includes('ahead'))).toBe(true);
    // Being served shows that the refused 2099 time was not kept as the mark that later documents
    // must beat.
    feed.announce(publish(ON_02, '20251109T022000'));
    expect(createdOf(await source.report(TORONTO))).toBe('20251109022000');
  });
});
