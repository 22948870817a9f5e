// The one way the gateway speaks to the Datamart. It follows the provider's usage policy: a
// User-Agent that names the application, and no Cache-Control header of its own (Node's fetch
// sends none), and it gives up after a time-out so a slow upstream cannot hold answers back.
// Bodies are read up to a size cap, counted after decompression, so that a huge or gzip-bomb
// answer costs at most the cap in memory. Redirects are followed only within the configured
// Datamart's origin, a few at most: a redirect elsewhere would make another host the source of
// what the gateway serves.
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
  /** Told of each redirect to another origin, which is not followed. */
  readonly onRedirectRefused?: (path: string, origin: string) => void;
}

/** Redirects followed for one request, at most. */
export const MAX_REDIRECTS = 3;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

/**
 * A report is about 35 KB, but a busy hourly folder's listing names a few thousand files, so a
 * listing (a path ending in a slash) may be this many times the cap.
 */
export const LISTING_FACTOR = 8;

class TooLarge extends Error {}

/** A body read as it comes may be this many times the cap: the reader keeps little of it. */
export const STREAM_FACTOR = 128;

/** Thrown by a sink to stop reading a body; its message says why. */
export class StreamRefused extends Error {}

/** Hands the body to `sink` as UTF-8 text as it comes, up to `max` bytes. */
async function streamCapped(response: Response, max: number, sink: (text: string) => void) {
  const reader = response.body?.getReader();
  if (!reader) return;
  const decoder = new TextDecoder('utf-8');
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > max) throw new TooLarge();
      sink(decoder.decode(value, { stream: true }));
    }
    sink(decoder.decode());
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
}

export class DatamartClient {
  /** Requests sent since start, for the load benchmark and the tests. */
  requestCount = 0;
  /** When the Datamart last answered 200 or 404 (epoch milliseconds), if it has. */
  lastSuccessAt: number | undefined;
  /** Redirects to another origin, refused. */
  redirectsRefused = 0;
  /** Whether the last request failed (no answer, or not 200 or 404). */
  private failing = false;
  private readonly recovery: (() => void)[] = [];
  private readonly baseUrl: string;
  private readonly origin: string;
  private readonly maxBodyBytes: number;

  constructor(private readonly options: DatamartClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.origin = new URL(this.baseUrl).origin;
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  }

  /**
   * The answer to `url`, following redirects within the Datamart's origin; a string says why
   * a redirect was not followed.
   */
  private async follow(url: string, path: string, signal: AbortSignal): Promise<Response | string> {
    let at = url;
    for (let hops = 0; ; hops += 1) {
      this.requestCount += hops === 0 ? 0 : 1;
      const response = await fetch(at, {
        headers: { 'User-Agent': this.options.userAgent ?? USER_AGENT },
        redirect: 'manual',
        signal,
      });
      if (!REDIRECTS.has(response.status)) return response;
      await response.body?.cancel().catch(() => undefined);
      const location = response.headers.get('location');
      const next = location === null ? undefined : URL.parse(location, at);
      if (next === null || next === undefined)
        return `HTTP ${response.status} without a usable Location`;
      if (next.origin !== this.origin) {
        this.redirectsRefused += 1;
        this.options.onRedirectRefused?.(path, next.origin);
        return `HTTP ${response.status} to another origin (${next.origin}), not followed`;
      }
      if (hops >= MAX_REDIRECTS) return `more than ${MAX_REDIRECTS} redirects`;
      at = next.href;
    }
  }

  /** Calls `listener` each time the Datamart answers well after a failed request. */
  onRecovery(listener: () => void): void {
    this.recovery.push(listener);
  }

  /**
   * GETs a path from the Datamart root (the path must begin with a slash). With a `sink`, the
   * body is handed over as text as it comes (a good answer then has an empty body), so that a
   * large listing is never held whole.
   */
  async get(path: string, sink?: (text: string) => void): Promise<Fetched> {
    const fetched = await this.fetchPath(path, sink);
    const failed = fetched.kind === 'failed' || fetched.kind === 'timeout';
    const recovered = this.failing && !failed;
    this.failing = failed;
    if (recovered) for (const listener of this.recovery) listener();
    return fetched;
  }

  private async fetchPath(path: string, sink?: (text: string) => void): Promise<Fetched> {
    this.requestCount += 1;
    const signal = AbortSignal.timeout(this.options.timeoutMs);
    const factor = sink ? STREAM_FACTOR : path.endsWith('/') ? LISTING_FACTOR : 1;
    const max = this.maxBodyBytes * factor;
    try {
      const response = await this.follow(this.baseUrl + path, path, signal);
      if (typeof response === 'string') return { kind: 'failed', reason: response };
      if (response.status === 404 || response.status === 410) {
        this.lastSuccessAt = Date.now();
        await response.body?.cancel();
        return { kind: 'missing' };
      }
      if (response.status !== 200) {
        await response.body?.cancel();
        return { kind: 'failed', reason: `HTTP ${response.status}` };
      }
      if (sink) {
        await streamCapped(response, max, sink);
        this.lastSuccessAt = Date.now();
        return { kind: 'ok', body: Buffer.alloc(0) };
      }
      const bytes = await readCappedBody(response, max);
      if (bytes === undefined) return { kind: 'failed', reason: `body larger than ${max} bytes` };
      this.lastSuccessAt = Date.now();
      return { kind: 'ok', body: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
    } catch (error) {
      if (error instanceof StreamRefused) return { kind: 'failed', reason: error.message };
      if (error instanceof TooLarge) {
        return { kind: 'failed', reason: `body larger than ${max} bytes` };
      }
      if (signal.aborted) return { kind: 'timeout' };
      return { kind: 'failed', reason: describeError(error) };
    }
  }
}
