import type { HttpAnswer, HttpClient, HttpOptions, Validators } from '@/platform/http';
import type { PreferencesStore } from '@/platform/preferences-store';

/** A preferences store in memory that can be made to fail. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, string>();
  /** Every write and removal rejects. */
  failing = false;
  /** Every read rejects. */
  unreadable = false;
  /** The most characters, keys and texts together, that the store holds; a write past it fails. */
  capacity = Infinity;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  get(key: string): Promise<string | undefined> {
    if (this.unreadable) return Promise.reject(new Error('disk gone'));
    return Promise.resolve(this.entries.get(key));
  }

  set(key: string, value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error(`cannot write ${key}`));
    const old = this.entries.get(key);
    const after = this.size - (old === undefined ? 0 : key.length + old.length) + key.length;
    if (after + value.length > this.capacity) {
      return Promise.reject(new DOMException(`no room for ${key}`, 'QuotaExceededError'));
    }
    this.entries.set(key, value);
    return Promise.resolve();
  }

  /** The characters held, keys and texts together. */
  get size(): number {
    let size = 0;
    for (const [key, value] of this.entries) size += key.length + value.length;
    return size;
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.entries.keys()]);
  }

  remove(key: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error(`cannot remove ${key}`));
    this.entries.delete(key);
    return Promise.resolve();
  }
}

/** What a route answers: an answer, or `'no answer'` for a failed exchange. */
export type FakeReply = HttpAnswer | 'no answer';

/**
 * An HTTP seam that answers only the addresses it was given. Any other request is recorded
 * and fails; `verify` then throws, so a test cannot pass on a request nobody expected, even
 * when the code under test swallows the failure.
 */
export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  /** The validators each request sent, in order. */
  readonly validators: (Validators | undefined)[] = [];
  readonly unexpected: string[] = [];
  private readonly routes = new Map<string, FakeReply>();

  constructor(routes: Record<string, FakeReply> = {}) {
    for (const [url, reply] of Object.entries(routes)) this.routes.set(url, reply);
  }

  reply(url: string, reply: FakeReply): this {
    this.routes.set(url, reply);
    return this;
  }

  get(url: string, options?: HttpOptions): Promise<HttpAnswer | undefined> {
    this.requests.push(url);
    this.validators.push(options?.validators);
    const reply = this.routes.get(url);
    if (reply === undefined) {
      this.unexpected.push(url);
      return Promise.reject(new Error(`unexpected request: ${url}`));
    }
    return Promise.resolve(reply === 'no answer' ? undefined : reply);
  }

  verify(): void {
    if (this.unexpected.length > 0) {
      throw new Error(`unexpected requests: ${this.unexpected.join(', ')}`);
    }
  }
}

/**
 * An HTTP seam whose every request waits until the test answers it, oldest first, with a body
 * (a 200 answer) or `undefined` (no answer).
 */
export class PendingHttp implements HttpClient {
  readonly requests: { url: string; answer: (body: string | undefined) => void }[] = [];

  get(url: string): Promise<HttpAnswer | undefined> {
    return new Promise((resolve) =>
      this.requests.push({
        url,
        answer: (body) => resolve(body === undefined ? undefined : { status: 200, body }),
      }),
    );
  }
}
