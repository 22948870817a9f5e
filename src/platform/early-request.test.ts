import { describe, expect, it } from 'vitest';

import { sendEarlyRequest, takeEarlyRequest } from './early-request';
import type { EarlyRequestHolder } from './early-request';
import { FetchHttpClient } from './http';

const REPORT = '/citypage_weather/xml/ON/s0000458_e.xml';

/** A fetch that counts its calls and answers each with `answer()`. */
function counting(answer: () => Promise<Response>) {
  const calls: string[] = [];
  const fetchFn: typeof fetch = (input, init) => {
    calls.push(String(input));
    init?.signal?.addEventListener('abort', () => calls.push(`aborted ${String(input)}`));
    return answer();
  };
  return { calls, fetchFn };
}

/** The page's early request for `url`, answered by `answer`, and a client that may take it. */
function pageWithEarly(url: string, answer: () => Promise<Response>, timeoutMs = 15_000) {
  const holder: EarlyRequestHolder = {};
  const early = counting(answer);
  sendEarlyRequest(url, holder, early.fetchFn, timeoutMs);
  const own = counting(() => Promise.resolve(new Response('own', { status: 200 })));
  const client = new FetchHttpClient(own.fetchFn, timeoutMs, (wanted) =>
    takeEarlyRequest(wanted, holder),
  );
  return { holder, client, early: early.calls, own: own.calls };
}

const hanging = () => new Promise<Response>(() => undefined);

describe("the page's early request", () => {
  it('serves the first request for its address, with its validators, and no second request is made', async () => {
    const page = pageWithEarly(REPORT, () =>
      Promise.resolve(new Response('<siteData/>', { status: 200, headers: { ETag: '"a"' } })),
    );
    expect(await page.client.get(REPORT, { maxBytes: 100 })).toEqual({
      status: 200,
      body: '<siteData/>',
      validators: { etag: '"a"' },
    });
    expect([page.early, page.own]).toEqual([[REPORT], []]);
    // Taken once: the next request goes to the network.
    expect(await page.client.get(REPORT)).toEqual({ status: 200, body: 'own' });
    expect(page.own).toEqual([REPORT]);
  });

  it('is never taken for another address (another site or language)', async () => {
    const page = pageWithEarly(REPORT, () => Promise.resolve(new Response('early')));
    const french = REPORT.replace('_e.xml', '_f.xml');
    expect(await page.client.get(french)).toEqual({ status: 200, body: 'own' });
    expect(page.own).toEqual([french]);
  });

  it.each<[string, () => Promise<Response>]>([
    ['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers with an error', () => Promise.resolve(new Response('busy', { status: 503 }))],
    ['never answers', hanging],
    [
      'stalls in its body',
      () =>
        Promise.resolve(
          new Response(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array([60])) })),
        ),
    ],
  ])('that %s is dropped and the request is made as usual', async (_case, answer) => {
    const page = pageWithEarly(REPORT, answer, 50);
    expect(await page.client.get(REPORT)).toEqual({ status: 200, body: 'own' });
    expect(page.own).toEqual([REPORT]);
    expect(page.early).toEqual([REPORT, `aborted ${REPORT}`]);
  });

  it('past its time limit, is not waited for', async () => {
    const page = pageWithEarly(REPORT, hanging, 40);
    await new Promise((resolve) => setTimeout(resolve, 60));
    // Dropped by the page once its time is up, and not taken afterwards.
    expect(takeEarlyRequest(REPORT, page.holder)).toBeUndefined();
    expect(page.early).toEqual([REPORT, `aborted ${REPORT}`]);
    expect(await page.client.get(REPORT)).toEqual({ status: 200, body: 'own' });
  });

  it('over the size limit, is read no further, as a request of the app would be', async () => {
    const page = pageWithEarly(REPORT, () =>
      Promise.resolve(new Response('abcdefgh', { headers: { 'content-length': '8' } })),
    );
    expect(await page.client.get(REPORT, { maxBytes: 4 })).toEqual({
      status: 200,
      body: '',
      tooLarge: true,
    });
    expect(page.own).toEqual([]);
  });
});
