// The push part of the gateway's HTTP face: GET /push/key, PUT and DELETE /push/subscription.
// Every answer is no-store; a refusal is a plain 4xx that stores and sends nothing.
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';

import { describeError } from '../describe-error';
import type { PushStore } from './store';
import {
  checkDelete,
  checkPut,
  MAX_BODY_BYTES,
  parseBody,
  type PushServices,
} from './subscription-check';
import type { WriteLimits } from './write-limits';

export const PUSH_PREFIX = '/push/';
/**
 * Sent in every preflight answer whatever the path; the Allow header of a 405 names just the
 * methods of that path.
 */
const METHODS = 'GET, PUT, DELETE, OPTIONS';

/**
 * An answer as plain data: the routes return it and leave writing it to the response to their
 * caller.
 */
export interface PushAnswer {
  readonly status: number;
  readonly headers: OutgoingHttpHeaders;
  readonly body: Uint8Array;
}

export interface PushRoutesOptions {
  /** The VAPID public key (base64url); undefined: push is off and every path answers 404. */
  readonly publicKey: string | undefined;
  /** The store; none while push is off. */
  readonly store: PushStore | undefined;
  readonly services: PushServices;
  readonly knownSite: (code: string) => boolean;
  /**
   * Asked twice for a new subscription: once per client for the write itself, once for the
   * creation.
   */
  readonly limits: WriteLimits;
  /** Whether phones may register FCM tokens (the Android channel is set up). */
  readonly fcm?: boolean;
  readonly corsOrigins: readonly string[];
  readonly log?: (line: string) => void;
  /** Counts each answer by what it was (for the metrics). */
  readonly counted?: (route: string, outcome: string) => void;
}

/**
 * The extra headers are spread last, so a caller can add to the defaults or replace them.
 */
function plain(status: number, text: string, extra: OutgoingHttpHeaders = {}): PushAnswer {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...extra },
    body: Buffer.from(text, 'utf8'),
  };
}

/**
 * An origin that is not on the list is not refused here; it gets no allow header, and the browser
 * then withholds the answer from the page. Vary is sent in that case too, so that a cache does not
 * hand one origin's answer to another.
 */
function cors(request: IncomingMessage, allowed: readonly string[]): OutgoingHttpHeaders {
  const origin = request.headers.origin;
  if (allowed.includes('*')) return { 'Access-Control-Allow-Origin': '*' };
  if (origin !== undefined && allowed.includes(origin)) {
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }
  return { Vary: 'Origin' };
}

/**
 * The client's address, for the write limit only: nginx in front (a loopback peer) passes it in
 * X-Real-IP. It is never logged or stored.
 */
function clientOf(request: IncomingMessage): string {
  const peer = request.socket.remoteAddress ?? '';
  // A socket that takes both IPv4 and IPv6 reports an IPv4 peer in the ::ffff: form, hence the
  // third test.
  const loopback = peer === '::1' || peer.startsWith('127.') || peer.startsWith('::ffff:127.');
  const forwarded = request.headers['x-real-ip'];
  // The header counts only when the peer is on this machine. From anyone else it could name a new
  // address on each request, and the limit per client would mean nothing.
  return loopback && typeof forwarded === 'string' && forwarded !== '' ? forwarded : peer;
}

type Body =
  | { readonly kind: 'ok'; readonly bytes: Buffer }
  | { readonly kind: 'too-large' }
  | { readonly kind: 'failed' };

/** The request body, read up to the cap; beyond it the rest is discarded unread. */
function readBody(request: IncomingMessage): Promise<Body> {
  // Without the header this is NaN, and a comparison with NaN is false, so such a request goes on
  // to be counted chunk by chunk. A body of exactly the cap is accepted.
  const declared = Number(request.headers['content-length'] ?? NaN);
  if (declared > MAX_BODY_BYTES) {
    request.resume();
    return Promise.resolve({ kind: 'too-large' });
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The chunk that crosses the cap is not kept, so no more than the cap is ever held. Dropping
      // the listener and resuming lets the rest flow away; the later end event calls resolve
      // again, which has no effect on a settled promise.
      if (size > MAX_BODY_BYTES) {
        request.removeAllListeners('data');
        request.resume();
        resolve({ kind: 'too-large' });
      } else chunks.push(chunk);
    });
    request.on('end', () => resolve({ kind: 'ok', bytes: Buffer.concat(chunks) }));
    request.on('error', () => resolve({ kind: 'failed' }));
  });
}

export function createPushRoutes(options: PushRoutesOptions) {
  const { store, limits } = options;
  const count = (route: string, outcome: string) => options.counted?.(route, outcome);

  async function write(
    request: IncomingMessage,
    path: string,
    store: PushStore,
  ): Promise<PushAnswer> {
    const method = request.method ?? '';
    // Asked before the body is read, so malformed and refused writes use up the allowance as well.
    // The unread body is drained, so that it does not stay waiting on the connection.
    if (!limits.write(clientOf(request))) {
      request.resume();
      count(path, 'limited');
      return plain(429, 'Too many writes; try again later\n', {
        'Retry-After': String(limits.retryAfter()),
      });
    }
    const body = await readBody(request);
    if (body.kind === 'too-large') {
      count(path, 'too_large');
      // The client may still be sending the rest of its body, so the connection is closed instead
      // of being kept for another request.
      return plain(413, `The body is larger than ${MAX_BODY_BYTES} bytes\n`, {
        Connection: 'close',
      });
    }
    if (body.kind === 'failed') return plain(400, 'The body did not arrive whole\n');
    const parsed = parseBody(body.bytes);
    if (!parsed.ok) {
      count(path, 'bad');
      return plain(400, `Bad request: ${parsed.reason}\n`);
    }
    // The caller lets only PUT and DELETE through, so whatever passes this branch is a DELETE.
    if (method === 'PUT') {
      const checked = checkPut(parsed.value, options.services, options.knownSite, options.fcm);
      if (!checked.ok) {
        count(path, 'bad');
        return plain(400, `Bad request: ${checked.reason}\n`);
      }
      // Only endpoints not yet stored draw on the allowance for new subscriptions. During a rush
      // of new ones, existing subscribers can still change their sites or language.
      const isNew = !(await store.has(checked.value.endpoint));
      if (isNew && !limits.create()) {
        count(path, 'limited');
        return plain(429, 'Too many new subscriptions; try again later\n', {
          'Retry-After': String(limits.retryAfter()),
        });
      }
      // The store compares the secrets and reports what it did; the outcome serves as the metric
      // label, picks the status and, on success, is the text of the answer.
      const outcome = await store.put(checked.value, Date.now());
      count(path, outcome);
      if (outcome === 'forbidden') return plain(403, 'Not your subscription\n');
      return plain(outcome === 'created' ? 201 : 200, `${outcome}\n`);
    }
    const checked = checkDelete(parsed.value, options.services, options.fcm);
    if (!checked.ok) {
      count(path, 'bad');
      return plain(400, `Bad request: ${checked.reason}\n`);
    }
    const outcome = await store.delete(checked.value.endpoint, checked.value.auth);
    count(path, outcome);
    if (outcome === 'forbidden') return plain(403, 'Not your subscription\n');
    if (outcome === 'missing') return plain(404, 'No such subscription\n');
    // A 204 carries no body, so this answer is built without the text helper and its Content-Type.
    return { status: 204, headers: { 'Cache-Control': 'no-store' }, body: new Uint8Array(0) };
  }

  async function route(request: IncomingMessage, path: string): Promise<PushAnswer> {
    const method = request.method ?? '';
    // Tested before the path, so while push is off even an unknown path or a wrong method gets
    // this 404.
    if (options.publicKey === undefined || store === undefined) {
      return plain(404, 'Push notifications are off here\n');
    }
    if (path === '/push/key') {
      if (method !== 'GET' && method !== 'HEAD')
        return plain(405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
        body: Buffer.from(JSON.stringify({ publicKey: options.publicKey })),
      };
    }
    if (path !== '/push/subscription') return plain(404, 'Not found\n');
    if (method !== 'PUT' && method !== 'DELETE') {
      return plain(405, 'Method not allowed\n', { Allow: 'PUT, DELETE' });
    }
    // The store is handed over as an argument because the check above has ruled out undefined,
    // which the type of the outer variable still allows.
    return write(request, path, store);
  }

  /** Answers a request whose path starts with /push/. */
  return async (request: IncomingMessage, path: string): Promise<PushAnswer> => {
    // Worked out before routing, so that error answers carry these headers too; without them an
    // app on another origin could not read the status or the Retry-After advice's accompanying
    // text.
    const headers = cors(request, options.corsOrigins);
    // A preflight is answered before routing, so it uses no write allowance and succeeds even
    // while push is off.
    if (request.method === 'OPTIONS') {
      return {
        status: 204,
        headers: {
          ...headers,
          'Access-Control-Allow-Methods': METHODS,
          'Access-Control-Allow-Headers': 'Content-Type',
          'Access-Control-Max-Age': '86400',
        },
        body: new Uint8Array(0),
      };
    }
    let answer: PushAnswer;
    try {
      answer = await route(request, path);
    } catch (error) {
      options.log?.(`push request failed: ${describeError(error)}`);
      // Whatever the store or a check throws ends up here as a 503, so the returned promise does
      // not reject for a failed write. The cause goes to the log and not to the client.
      answer = plain(503, 'Subscriptions cannot be written now; try again later\n');
    }
    return { ...answer, headers: { ...answer.headers, ...headers } };
  };
}

export type PushRoutes = ReturnType<typeof createPushRoutes>;
