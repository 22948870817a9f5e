// The one way the gateway speaks to the Datamart. It follows the provider's usage policy: a
// User-Agent that names the application, and no Cache-Control header of its own (Node's fetch
// sends none), and it gives up after a time-out so a slow upstream cannot hold answers back.
// Bodies are read up to a size cap, counted after decompression, so that a huge or gzip-bomb
// answer costs at most the cap in memory.
import { createRequire } from 'node:module';

import { readCappedBody } from '../../contract/capped-body';
import { describeError } from '../describe-error';

export type Fetched =
  | { readonly kind: 'ok'; readonly body: Buffer }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'timeout' };

const { version } = createRequire(import.meta.url)('../../package.json') as { version: string };

export const USER_AGENT = `Brevane/${version} (weather app for the public reports of the Meteorological Service of Canada; data gateway)`;

export interface DatamartClientOptions {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly userAgent?: string;
  /** Largest body read, in decompressed bytes; a folder listing may be `LISTING_FACTOR` times it. */
  readonly maxBodyBytes?: number;
}

export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

/**
 * A report is about 35 KB, but a busy hourly folder's listing names a few thousand files, so a
 * listing (a path ending in a slash) may be this many times the cap.
 */
export const LISTING_FACTOR = 8;

export class DatamartClient {
  /** Requests sent since start, for the load benchmark and the tests. */
  requestCount = 0;
  /** When the Datamart last answered 200 or 404 (epoch milliseconds), if it has. */
  lastSuccessAt: number | undefined;
  private readonly baseUrl: string;
  private readonly maxBodyBytes: number;

  constructor(private readonly options: DatamartClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  }

  /** GETs a path from the Datamart root (the path must begin with a slash). */
  async get(path: string): Promise<Fetched> {
    this.requestCount += 1;
    const signal = AbortSignal.timeout(this.options.timeoutMs);
    const max = this.maxBodyBytes * (path.endsWith('/') ? LISTING_FACTOR : 1);
    try {
      const response = await fetch(this.baseUrl + path, {
        headers: { 'User-Agent': this.options.userAgent ?? USER_AGENT },
        signal,
      });
      if (response.status === 404 || response.status === 410) {
        this.lastSuccessAt = Date.now();
        await response.body?.cancel();
        return { kind: 'missing' };
      }
      if (response.status !== 200) {
        await response.body?.cancel();
        return { kind: 'failed', reason: `HTTP ${response.status}` };
      }
      const bytes = await readCappedBody(response, max);
      if (bytes === undefined) return { kind: 'failed', reason: `body larger than ${max} bytes` };
      this.lastSuccessAt = Date.now();
      return { kind: 'ok', body: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
    } catch (error) {
      if (signal.aborted) return { kind: 'timeout' };
      return { kind: 'failed', reason: describeError(error) };
    }
  }
}
