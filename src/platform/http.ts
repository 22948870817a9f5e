import { Capacitor } from '@capacitor/core';

import { readCappedBody } from '../../contract/capped-body';

import { HTTP_TIMEOUT_MS, takeEarlyRequest } from './early-request';
import type { EarlyRequest } from './early-request';

export { HTTP_TIMEOUT_MS };

/** What a server says identifies a document: its entity tag and its time, when it says them. */
export interface Validators {
  readonly etag?: string;
  readonly lastModified?: string;
}

/** An answer of the server: its status code and its body decoded as UTF-8. */
export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
  /** Set when the body was larger than the caller's limit: it was left unread and is empty. */
  readonly tooLarge?: true;
  /** The document's validators, as the answer gave them. */
  readonly validators?: Validators;
}

export interface HttpOptions {
  /** The largest body, in bytes, that the caller will take; a larger one is not read. */
  readonly maxBytes?: number;
  /**
   * The validators of a copy the caller holds: the server answers 304 with no body when that
   * copy is still the current document.
   */
  readonly validators?: Validators;
}

/** The request headers that ask whether a held copy is still current. */
export function conditionalHeaders(validators: Validators | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (validators?.etag) headers['If-None-Match'] = validators.etag;
  if (validators?.lastModified) headers['If-Modified-Since'] = validators.lastModified;
  return headers;
}

/** The answer's validators, its headers read by a lower-case name: none when it gave none. */
export function validatorsOf(header: (name: string) => string | null | undefined): {
  validators?: Validators;
} {
  const etag = header('etag') ?? undefined;
  const lastModified = header('last-modified') ?? undefined;
  if (!etag && !lastModified) return {};
  return { validators: { ...(etag ? { etag } : {}), ...(lastModified ? { lastModified } : {}) } };
}

/** GET only; `undefined` means no answer came (no network, broken connection, time-out). */
export interface HttpClient {
  get(url: string, options?: HttpOptions): Promise<HttpAnswer | undefined>;
}

// Not fatal: invalid bytes become U+FFFD instead of failing the download. The byte-order mark is
// kept so that the body is exactly what was sent.
const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

export function decodeUtf8(bytes: ArrayBuffer | Uint8Array): string {
  return utf8.decode(bytes);
}

/** Settles with `promise`, or rejects after `ms` (calling `onTimeout` first). */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new Error(`no answer within ${ms} ms`));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The body's bytes, or undefined as soon as it proves larger than `maxBytes` (by its declared
 * length or while it streams in); `stop` then ends the download.
 */
async function readBody(
  response: Response,
  maxBytes: number | undefined,
  stop: () => void,
): Promise<Uint8Array | undefined> {
  if (maxBytes === undefined || response.body === null) {
    return new Uint8Array(await response.arrayBuffer());
  }
  const bytes = await readCappedBody(response, maxBytes);
  if (bytes === undefined) stop();
  return bytes;
}

/** The answer of `response`, its body read up to `maxBytes`; `stop` ends the download. */
async function answerOf(
  response: Response,
  maxBytes: number | undefined,
  stop: () => void,
): Promise<HttpAnswer> {
  const bytes = await readBody(response, maxBytes, stop);
  const validators = validatorsOf((name) => response.headers.get(name));
  return bytes === undefined
    ? { status: response.status, body: '', tooLarge: true, ...validators }
    : { status: response.status, body: decodeUtf8(bytes), ...validators };
}

/**
 * The browser's `fetch`, with no headers or query of our own but the conditional ones. A request
 * for the address that the page's start script has already asked for takes that one's answer
 * instead, when it is a 200 within the time limit (counted from its sending); anything else
 * from it is dropped and the request is made as usual.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs: number = HTTP_TIMEOUT_MS,
    private readonly earlyRequest: (url: string) => EarlyRequest | undefined = takeEarlyRequest,
  ) {}

  async get(url: string, options: HttpOptions = {}): Promise<HttpAnswer | undefined> {
    const early = this.earlyRequest(url);
    const taken = early && (await this.earlyAnswer(early, options.maxBytes));
    if (taken) return taken;
    const controller = new AbortController();
    const exchange = async (): Promise<HttpAnswer> => {
      const headers = conditionalHeaders(options.validators);
      const init: RequestInit = { signal: controller.signal };
      if (Object.keys(headers).length > 0) init.headers = headers;
      const response = await this.fetchFn(url, init);
      // The body is read under the same time limit: a server may stall half-way.
      return answerOf(response, options.maxBytes, () => controller.abort());
    };
    try {
      return await withTimeout(exchange(), this.timeoutMs, () => controller.abort());
    } catch {
      return undefined;
    }
  }

  /** The early request's answer when it is a whole 200 in time, else undefined (and it is ended). */
  private async earlyAnswer(
    early: EarlyRequest,
    maxBytes: number | undefined,
  ): Promise<HttpAnswer | undefined> {
    const left = early.sentAt + this.timeoutMs - Date.now();
    const read = async (): Promise<HttpAnswer | undefined> => {
      const response = await early.response;
      return response.status === 200 ? answerOf(response, maxBytes, early.abort) : undefined;
    };
    let answer: HttpAnswer | undefined;
    try {
      if (left > 0) answer = await withTimeout(read(), left, early.abort);
    } catch {
      // Failed or too late: the request is made again.
    }
    if (answer === undefined) early.abort();
    return answer;
  }
}

/**
 * Whether the app runs inside the native shell. Capacitor's core comes with the start-up code:
 * it is small, and loading it on demand cost the start a round trip on a slow network.
 */
export function isNativePlatform(): Promise<boolean> {
  return Promise.resolve(Capacitor.isNativePlatform());
}

/** `fetch` in a browser; Capacitor's native HTTP on a device (no CORS there). */
export async function createHttpClient(): Promise<HttpClient> {
  if (!(await isNativePlatform())) return new FetchHttpClient();
  const { NativeHttpClient } = await import('./native-http-client');
  return new NativeHttpClient();
}
