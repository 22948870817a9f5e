// Sends one message to one browser's push service: the payload encrypted per RFC 8291
// (aes128gcm) and the request signed per RFC 8292 (VAPID), both by the `web-push` package; the
// request itself per RFC 8030. The VAPID header of a push service is signed once an hour and
// reused. Only the push services' answers are read, never followed elsewhere.
import { createHash } from 'node:crypto';
import { Agent, request as httpsRequest } from 'node:https';

import { getVapidHeaders } from 'web-push';

import { INLINE_ENCRYPTION, type Encryptor } from './encryption-pool';
import type { PushMessage, PushTarget } from './store';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
  /** A mailto: or https: address where the push services can reach the operator. */
  readonly subject: string;
}

/** How one send ended; `retry` carries the wait before the next try, when the service said. */
export type SendResult =
  | { readonly kind: 'sent'; readonly status: number }
  | { readonly kind: 'gone'; readonly status: number }
  | { readonly kind: 'retry'; readonly status: number | undefined; readonly afterMs?: number }
  | { readonly kind: 'refused'; readonly status: number };

export const MAX_PAYLOAD_BYTES = 4 * 1024;
const DAY_S = 24 * 3600;
const SIGNATURE_REUSE_MS = 3_600_000;
const SIGNATURE_LIFETIME_S = 12 * 3600;

/** What the service worker gets: plain data, shown as text only. */
export interface PushPayload {
  readonly v: 1;
  readonly site: string;
  readonly change: PushMessage['change'];
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly issued: number | undefined;
}

export function payloadOf(message: PushMessage, lang: PushTarget['lang']): Buffer {
  const text = (lang === 'fr' ? message.texts.fr : undefined) ?? message.texts.en;
  const payload: PushPayload = {
    v: 1,
    site: message.site,
    change: message.change,
    title: text.title,
    body: text.body,
    tag: message.tag,
    issued: message.issued,
  };
  let bytes = Buffer.from(JSON.stringify(payload));
  // A description long enough to pass the limit is cut, never sent whole nor dropped.
  for (let cut = text.body.length; bytes.length > MAX_PAYLOAD_BYTES && cut > 0;) {
    cut = Math.max(0, cut - (bytes.length - MAX_PAYLOAD_BYTES) - 1);
    bytes = Buffer.from(JSON.stringify({ ...payload, body: `${text.body.slice(0, cut)}…` }));
  }
  return bytes;
}

/** A topic (RFC 8030: at most 32 characters of base64url) for a site and hazard. */
export function topicOf(site: string, hazard: string): string {
  return createHash('sha256').update(`${site}\n${hazard}`).digest('base64url').slice(0, 32);
}

/** Seconds the push service should keep the message for a phone that is offline. */
export function ttlOf(message: PushMessage, now: number): number {
  return Math.max(0, Math.min(DAY_S, Math.floor((message.expires - now) / 1000)));
}

/** Milliseconds of a Retry-After header (seconds or a date), if it says any. */
export function retryAfterMs(header: string | undefined, now: number): number | undefined {
  if (header === undefined) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export interface WebPushSenderOptions {
  readonly vapid: VapidKeys;
  /** The connections to the push services (tests give one that trusts their own certificate). */
  readonly agent?: Agent;
  /** Kept-alive connections to one push service at most, when no agent is given. */
  readonly connectionsPerService?: number;
  readonly timeoutMs?: number;
  readonly now?: () => number;
  /** Where payloads are encrypted: on this thread unless given threads of their own. */
  readonly encryptor?: Encryptor;
}

export class WebPushSender {
  private readonly signatures = new Map<string, { readonly header: string; readonly at: number }>();
  private readonly agent: Agent;
  private readonly now: () => number;
  /** VAPID signatures made, for the metrics and the tests. */
  signed = 0;

  constructor(private readonly options: WebPushSenderOptions) {
    const sockets = options.connectionsPerService ?? 64;
    // As many kept-alive connections as sends in flight: one closed for being one idle too many
    // would cost a new TLS handshake at the next burst.
    this.agent =
      options.agent ?? new Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets });
    this.now = options.now ?? Date.now;
  }

  /** The VAPID Authorization header for a push service's origin, signed at most once an hour. */
  authorization(origin: string): string {
    const now = this.now();
    const kept = this.signatures.get(origin);
    if (kept && now - kept.at < SIGNATURE_REUSE_MS) return kept.header;
    const { publicKey, privateKey, subject } = this.options.vapid;
    const headers = getVapidHeaders(
      origin,
      subject,
      publicKey,
      privateKey,
      'aes128gcm',
      Math.floor(now / 1000) + SIGNATURE_LIFETIME_S,
    );
    const header = String(headers.Authorization);
    this.signatures.set(origin, { header, at: now });
    this.signed += 1;
    return header;
  }

  /** Encrypts and sends; the promise never rejects. */
  async send(target: PushTarget, message: PushMessage): Promise<SendResult> {
    // A key or an endpoint that cannot be used (the checks at subscription time make this rare)
    // is as good as gone.
    const gone: SendResult = { kind: 'gone', status: 0 };
    if (!URL.canParse(target.endpoint)) return gone;
    const url = new URL(target.endpoint);
    let body: Buffer | undefined;
    try {
      const encryptor = this.options.encryptor ?? INLINE_ENCRYPTION;
      body = await encryptor.encrypt(target.p256dh, target.auth, payloadOf(message, target.lang));
    } catch {
      // The encryption thread was lost: the message is tried again later.
      return { kind: 'retry', status: undefined };
    }
    if (body === undefined) return gone;
    const now = this.now();
    const headers = {
      'Content-Type': 'application/octet-stream',
      'Content-Encoding': 'aes128gcm',
      'Content-Length': String(body.length),
      TTL: String(ttlOf(message, now)),
      Urgency: message.urgency,
      Topic: message.topic,
      Authorization: this.authorization(url.origin),
    };
    const sent = body;
    return new Promise((resolve) => {
      const request = httpsRequest(url, {
        method: 'POST',
        headers,
        agent: this.agent,
        timeout: this.options.timeoutMs ?? 15_000,
      });
      request.on('response', (response) => {
        response.resume();
        const status = response.statusCode ?? 0;
        const retryAfter = response.headers['retry-after'];
        resolve(resultOf(status, typeof retryAfter === 'string' ? retryAfter : undefined, now));
      });
      request.on('timeout', () => request.destroy(new Error('no answer in time')));
      request.on('error', () => resolve({ kind: 'retry', status: undefined }));
      request.end(sent);
    });
  }

  async close(): Promise<void> {
    this.agent.destroy();
    await this.options.encryptor?.close();
  }
}

function resultOf(status: number, retryAfter: string | undefined, now: number): SendResult {
  if (status >= 200 && status < 300) return { kind: 'sent', status };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  if (status === 429) {
    const afterMs = retryAfterMs(retryAfter, now);
    return afterMs === undefined ? { kind: 'retry', status } : { kind: 'retry', status, afterMs };
  }
  if (status >= 500) return { kind: 'retry', status };
  return { kind: 'refused', status };
}
