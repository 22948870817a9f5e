// Runs in Chromium with the app's tests and in Node with the gateway's, on each one's own Web
// Streams.
import { describe, expect, it } from 'vitest';

import { readCappedBody, type BodySource } from './capped-body';

/**
 * A body of `total` bytes (0x61 each) served in chunks of `chunk` on demand, counting what the
 * reader pulled and whether it cancelled. It ends by itself, so that a reader that ignored its
 * cap would return the whole body rather than run out of memory.
 */
function body(total: number, chunk: number, headers: Record<string, string> = {}) {
  const seen = { pulled: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const size = Math.min(chunk, total - seen.pulled);
        if (size <= 0) {
          controller.close();
          return;
        }
        seen.pulled += size;
        controller.enqueue(new Uint8Array(size).fill(0x61));
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  const source: BodySource = { headers: new Headers(headers), body: stream };
  return { source, seen };
}

describe('readCappedBody', () => {
  it.each([
    ['under the cap', 700, 100],
    ['the cap exactly', 1_000, 100],
    ['in one chunk', 1_000, 1_000],
    ['empty', 0, 100],
  ])('reads a body %s whole', async (_case, total, chunk) => {
    const { source, seen } = body(total, chunk);
    const bytes = await readCappedBody(source, 1_000);
    expect(bytes).toEqual(new Uint8Array(total).fill(0x61));
    expect(seen.cancelled).toBe(false);
  });

  it('stops at the first chunk past the cap and cancels the stream', async () => {
    const { source, seen } = body(64 * 1_000, 100);
    expect(await readCappedBody(source, 1_000)).toBeUndefined();
    expect(seen.pulled).toBe(1_100);
    expect(seen.cancelled).toBe(true);
  });

  it('reads nothing of a plain body whose declared length is past the cap', async () => {
    const { source, seen } = body(2_000, 100, { 'content-length': '1001' });
    expect(await readCappedBody(source, 1_000)).toBeUndefined();
    expect(seen.pulled).toBe(0);
    expect(seen.cancelled).toBe(true);
  });

  it('counts a compressed body as it unpacks, not by its declared length', async () => {
    const small = body(900, 100, { 'content-length': '5000', 'content-encoding': 'gzip' });
    expect((await readCappedBody(small.source, 1_000))?.byteLength).toBe(900);
    const large = body(64 * 1_000, 100, { 'content-length': '50', 'content-encoding': 'gzip' });
    expect(await readCappedBody(large.source, 1_000)).toBeUndefined();
    expect(large.seen.pulled).toBe(1_100);
  });

  it('takes an answer without a body as empty', async () => {
    expect(await readCappedBody({ headers: new Headers(), body: null }, 10)).toEqual(
      new Uint8Array(0),
    );
  });
});
