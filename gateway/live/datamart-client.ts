// The one way the gateway speaks to the Datamart. It follows the provider's usage policy: a
// User-Agent that names the application, and no Cache-Control header of its own (Node's fetch
// sends none), and it gives up after a time-out so a slow upstream cannot hold answers back.
import { createRequire } from 'node:module';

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
}

export class DatamartClient {
  /** Requests sent since start, for the load benchmark and the tests. */
  requestCount = 0;
  private readonly baseUrl: string;

  constructor(private readonly options: DatamartClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
  }

  /** GETs a path from the Datamart root (the path must begin with a slash). */
  async get(path: string): Promise<Fetched> {
    this.requestCount += 1;
    const signal = AbortSignal.timeout(this.options.timeoutMs);
    try {
      const response = await fetch(this.baseUrl + path, {
        headers: { 'User-Agent': this.options.userAgent ?? USER_AGENT },
        signal,
      });
      if (response.status === 404 || response.status === 410) {
        await response.body?.cancel();
        return { kind: 'missing' };
      }
      if (response.status !== 200) {
        await response.body?.cancel();
        return { kind: 'failed', reason: `HTTP ${response.status}` };
      }
      return { kind: 'ok', body: Buffer.from(await response.arrayBuffer()) };
    } catch (error) {
      if (signal.aborted) return { kind: 'timeout' };
      return { kind: 'failed', reason: describeError(error) };
    }
  }
}
