/*
 * Drives the HTTP client through replaced fetch functions, and the decoding of bodies that the
 * native side hands over. Apart from the first case, which lets the real fetch read a blob, each
 * client gets a function that builds its own response, stream or failure, so get() runs its full
 * path of headers, fetch, capped reading and decoding without a server. Broken, refused and
 * stalled exchanges must all come out as undefined, not as a rejection.
 */
import { describe, expect, it } from 'vitest';

import { FetchHttpClient } from './http';
import { nativeBody } from './native-http-client';

const bytes = (...values: number[]): Uint8Array<ArrayBuffer> => new Uint8Array(values);

describe('FetchHttpClient', () => {
  it('gives the status and the body decoded as UTF-8 through the real fetch', async () => {
    const body = new TextEncoder().encode('<siteData>Orléans</siteData>');
    // A blob URL gives the real fetch something to load without a network; it stays valid until
    // revoked, so the revoking waits in finally, after the body was read or the check failed.
    const url = URL.createObjectURL(new Blob([body]));
    try {
      expect(await new FetchHttpClient().get(url)).toEqual({
        status: 200,
        body: '<siteData>Orléans</siteData>',
      });
    } finally {
      URL.revokeObjectURL(url);
    }
  });

  // In UTF-8, 0xe9 opens a three-byte sequence, but the 0x61 after it cannot continue one: a
  // single U+FFFD takes its place and the "a" survives. A lone 0xc3 at the end lacks its second
  // byte and also gives one U+FFFD. The byte-order mark stays because the decoder is built with
  // ignoreBOM.
  it.each<[string, Uint8Array<ArrayBuffer>, string]>([
    ['an ISO-8859-1 é', bytes(0x4f, 0x72, 0x6c, 0xe9, 0x61, 0x6e, 0x73), 'Orl\ufffdans'],
    ['a cut multi-byte sequence', bytes(0x61, 0xc3), 'a\ufffd'],
    ['a byte-order mark', bytes(0xef, 0xbb, 0xbf, 0x61), '\ufeffa'],
  ])('decodes %s without failing', async (_case, raw, expected) => {
    const client = new FetchHttpClient(() => Promise.resolve(new Response(raw, { status: 200 })));
    expect(await client.get('/x')).toEqual({ status: 200, body: expected });
  });

  it('passes on any status with its body', async () => {
    const client = new FetchHttpClient(() =>
      Promise.resolve(new Response('gone', { status: 404 })),
    );
    expect(await client.get('/x')).toEqual({ status: 404, body: 'gone' });
  });

  it('sends nothing of its own: no headers, no query', async () => {
    const seen: [RequestInfo | URL, RequestInit | undefined][] = [];
    const client = new FetchHttpClient((input, init) => {
      seen.push([input, init]);
      return Promise.resolve(new Response(''));
    });
    await client.get('/citypage_weather/xml/AB/s0000047_e.xml');
    expect(seen).toHaveLength(1);
    expect(seen[0]?.[0]).toBe('/citypage_weather/xml/AB/s0000047_e.xml');
    // The headers key is added only when there are validators to send, so a plain request carries
    // just the abort signal.
    expect(Object.keys(seen[0]?.[1] ?? {})).toEqual(['signal']);
  });

  it('asks whether a held copy is current, and gives the validators the answer names', async () => {
    const seen: (RequestInit | undefined)[] = [];
    const client = new FetchHttpClient((_input, init) => {
      seen.push(init);
      // The Response constructor throws when a 304 is given a body, hence null; the client then
      // reads zero bytes and answers with an empty text.
      return Promise.resolve(
        new Response(null, {
          status: 304,
          headers: { ETag: '"abc"', 'Last-Modified': 'Sun, 09 Nov 2025 02:01:19 GMT' },
        }),
      );
    });
    const validators = { etag: '"abc"', lastModified: 'Sun, 09 Nov 2025 02:01:19 GMT' };
    expect(await client.get('/x', { validators })).toEqual({ status: 304, body: '', validators });
    expect(seen[0]?.headers).toEqual({
      'If-None-Match': '"abc"',
      'If-Modified-Since': 'Sun, 09 Nov 2025 02:01:19 GMT',
    });
  });

  // The stream holds 8 bytes in two chunks of 4. With a limit of 8 both fit; with 7 the first
  // chunk passes and the second brings the total to 8, one too many. The last case states the
  // length in a header, so the refusal need not wait for the bytes.
  it.each<[string, number, boolean, string | undefined]>([
    ['a body at the limit', 8, false, 'abcdabcd'],
    ['a body one byte over, as it streams in', 7, false, undefined],
    ['a declared length over the limit, before reading', 7, true, undefined],
  ])('with a limit, %s', async (_case, maxBytes, declared, expected) => {
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) => {
        pulled += 1;
        // The first two pulls deliver a chunk each and the third ends the stream.
        if (pulled > 2) controller.close();
        else controller.enqueue(new TextEncoder().encode('abcd'));
      },
    });
    let aborted = false;
    const client = new FetchHttpClient((_input, init) => {
      // This fetch ignores the signal, so the flag shows only whether the client itself ended the
      // download.
      init?.signal?.addEventListener('abort', () => (aborted = true));
      const headers = declared ? { 'content-length': '8' } : undefined;
      return Promise.resolve(new Response(body, { status: 200, headers }));
    });
    const answer = await client.get('/x', { maxBytes });
    if (expected === undefined) {
      expect([answer, aborted]).toEqual([{ status: 200, body: '', tooLarge: true }, true]);
      // A stream fills its queue with one chunk before anybody reads it, so one pull may happen
      // even when the body is refused unread.
      if (declared) expect(pulled).toBeLessThanOrEqual(1);
    } else {
      expect([answer, aborted]).toEqual([{ status: 200, body: expected }, false]);
    }
  });

  it('answers "no answer" when the connection fails', async () => {
    const client = new FetchHttpClient(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await client.get('/x')).toBeUndefined();
  });

  it('answers "no answer" when the body breaks off', async () => {
    const broken = new ReadableStream<Uint8Array>({
      // The response itself arrives with status 200 and only reading its body rejects: the status
      // must not be given without a whole body.
      start: (controller) => controller.error(new Error('connection reset')),
    });
    const client = new FetchHttpClient(() => Promise.resolve(new Response(broken)));
    expect(await client.get('/x')).toBeUndefined();
  });

  it('gives up on a server that never answers and aborts the request', async () => {
    let signal: AbortSignal | undefined;
    // The promise never settles, so only the limit of 1 ms, the second constructor argument, can
    // end the wait. The time-out aborts before it rejects, which is why the signal is already
    // aborted once get() has answered.
    const client = new FetchHttpClient((_input, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    }, 1);
    expect(await client.get('/x')).toBeUndefined();
    expect(signal?.aborted).toBe(true);
  });

  it('gives up on a body that stalls half-way', async () => {
    const stalled = new ReadableStream<Uint8Array>({
      // One chunk comes and the stream is never closed, so reading the body would wait for ever if
      // the time limit covered only the arrival of the response.
      start: (controller) => controller.enqueue(new TextEncoder().encode('<siteData>')),
    });
    const client = new FetchHttpClient(() => Promise.resolve(new Response(stalled)), 1);
    expect(await client.get('/x')).toBeUndefined();
  });
});

describe('nativeBody', () => {
  // btoa turns each character into one byte, so "\xc3\xa9" stands for the two UTF-8 bytes of "é".
  // The 404 row needs the status check: atob skips the space in "Not Found" and would accept the
  // remaining 8 letters as base64. "<html>" makes atob throw, and the text is then returned
  // unchanged.
  it.each<[string, number, unknown, string]>([
    ['a base64 body decoded as UTF-8', 200, btoa('Orl\xc3\xa9ans'), 'Orléans'],
    ['invalid UTF-8 as U+FFFD', 200, btoa('Orl\xe9ans'), 'Orl\ufffdans'],
    ['an error body as plain text', 404, 'Not Found', 'Not Found'],
    ['a text that is not base64 as it is', 200, '<html>', '<html>'],
    ['a body parsed as JSON back to text', 200, { a: 1 }, '{"a":1}'],
    ['no body as empty', 200, null, ''],
  ])('gives %s', (_case, status, data, expected) => {
    expect(nativeBody(status, data)).toBe(expected);
  });
});
