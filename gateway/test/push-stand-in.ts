// A stand-in push service on loopback: the receive side of RFC 8030 over HTTPS, with a
// certificate made for the run. It hands out subscriptions as a browser's push service does
// (an endpoint, the browser's P-256 key and auth secret), checks each message's VAPID token
// (RFC 8292: signed by the key the subscription was made for, for this origin, not expired) and
// decrypts its aes128gcm payload (RFC 8291) with the `http_ece` package. Answers can be set per
// subscription: a list of statuses given one after the other, then 201.
import { execFileSync } from 'node:child_process';
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { Agent } from 'node:https';
import type { AddressInfo } from 'node:net';
import { rootCertificates } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ece from 'http_ece';

export interface Delivery {
  readonly subscription: string;
  readonly payload: string;
  readonly ttl: number;
  readonly urgency: string | undefined;
  readonly topic: string | undefined;
  readonly at: number;
}

export interface Refusal {
  readonly subscription: string;
  readonly status: number;
  readonly reason: string;
}

export interface StandInAnswer {
  readonly status: number;
  readonly retryAfter?: string;
}

interface Held {
  readonly ecdh: ECDH;
  readonly auth: Buffer;
  /** The application server key the subscription was made for (base64url). */
  readonly serverKey: string;
  answers: StandInAnswer[];
}

export interface BrowserSubscription {
  readonly endpoint: string;
  readonly expirationTime: null;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** A self-signed certificate for 127.0.0.1, made with Debian's openssl; its PEM files. */
export function makeCertificate(): {
  key: string;
  cert: string;
  certPath: string;
  cleanup: () => void;
} {
  const dir = mkdtempSync(join(tmpdir(), 'brevane-push-cert-'));
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-keyout',
      keyPath,
      '-out',
      certPath,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'pipe' },
  );
  // The texts are enough for the server in this process, but another process needs the file at
  // `certPath`, so `cleanup` has to wait until nothing will load it any more.
  return {
    key: readFileSync(keyPath, 'utf8'),
    cert: readFileSync(certPath, 'utf8'),
    certPath,
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

function b64(buffer: Buffer): string {
  return buffer.toString('base64url');
}

/** Why a VAPID Authorization header is refused, or undefined when it is good. */
export function vapidProblem(
  header: string | undefined,
  audience: string,
  serverKey: string,
  now: number,
): string | undefined {
  const match = /^vapid t=([A-Za-z0-9_.-]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match?.[1] || !match[2]) return 'no VAPID authorization';
  const [token, key] = [match[1], match[2]];
  // The key sent with the token must be the subscription's own. Since the signature is checked
  // with that same key, a match here ties the token to the subscription.
  if (key !== serverKey) return 'signed with another key than the subscription was made for';
  const [head, body, signature] = token.split('.');
  if (!head || !body || !signature) return 'not a JWT';
  // The key is an uncompressed P-256 point of 65 bytes: one prefix byte, then x in bytes 1 to 32
  // and y in bytes 33 to 64.
  const raw = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) },
    format: 'jwk',
  });
  // A JWT signature covers the encoded text of the first two parts, dot included, and is the raw r
  // and s values side by side. Without `ieee-p1363`, Node would expect DER and fail good tokens.
  const good = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!good) return 'a forged signature';
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
  if (claims.aud !== audience) return `for another audience (${String(claims.aud)})`;
  const exp = Number(claims.exp);
  // `exp` is in seconds and `now` in milliseconds. With `now` at 0, an `exp` of 86400 passes and
  // 86401 is refused. The first test is negated so that a missing or non-numeric `exp`, which
  // becomes NaN, is refused too.
  if (!(exp * 1000 > now) || exp * 1000 > now + 24 * 3_600_000) return 'expired or too long';
  if (typeof claims.sub !== 'string' || !/^(mailto|https):/.test(claims.sub)) return 'no subject';
  return undefined;
}

/**
 * Requests go from the server's handler to `receive`, which takes the id from the path, lets
 * `check` decide and records the status. `subscribe`, `answerWith` and `unsubscribe` change the
 * `held` map that `check` reads, so they take effect from the next message.
 */
export class PushStandIn {
  readonly deliveries: Delivery[] = [];
  readonly refusals: Refusal[] = [];
  /** Every POST, answered or not, with its status. */
  readonly answered: {
    readonly subscription: string;
    readonly status: number;
    readonly at: number;
  }[] = [];
  private readonly held = new Map<string, Held>();
  /** Milliseconds before each answer (a slow service). */
  delayMs = 0;

  private constructor(
    private readonly server: Server,
    readonly origin: string,
    readonly certPath: string,
    private readonly cleanup: () => void,
    readonly agent: Agent,
  ) {}

  static async start(): Promise<PushStandIn> {
    const certificate = makeCertificate();
    const server = createServer({ key: certificate.key, cert: certificate.cert });
    // Port 0 lets the system choose, so the origin, which tokens must name as their audience, is
    // known only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // Setting `ca` replaces Node's default roots, so they are listed again beside the new
    // certificate.
    const agent = new Agent({ ca: [...rootCertificates, certificate.cert], keepAlive: true });
    const standIn = new PushStandIn(
      server,
      `https://127.0.0.1:${port}`,
      certificate.certPath,
      certificate.cleanup,
      agent,
    );
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // The answer is settled and recorded as soon as the body is complete; `delayMs` holds back
        // only the response. A test can therefore see a delivery before its sender gets the
        // status.
        const answer = standIn.receive(
          request.method ?? '',
          request.url ?? '',
          request.headers as Record<string, string | undefined>,
          Buffer.concat(chunks),
        );
        const send = () => {
          response.writeHead(
            answer.status,
            answer.retryAfter ? { 'Retry-After': answer.retryAfter } : {},
          );
          response.end();
        };
        if (standIn.delayMs > 0) setTimeout(send, standIn.delayMs);
        else send();
      });
    });
    return standIn;
  }

  /** A browser's subscription for pages whose application server key is `serverKey`. */
  subscribe(serverKey: string): BrowserSubscription {
    // The hex form matters: `receive` accepts only the characters 0-9 and a-f after `/send/`.
    const id = randomBytes(12).toString('hex');
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.held.set(id, { ecdh, auth, serverKey, answers: [] });
    return {
      endpoint: `${this.origin}/send/${id}`,
      expirationTime: null,
      keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) },
    };
  }

  /** The next answers to messages for this subscription, before 201s again. */
  answerWith(subscription: BrowserSubscription, answers: readonly StandInAnswer[]): void {
    // New answers join the end of the queue, behind those not yet used. An unsubscribed endpoint
    // is ignored.
    const held = this.held.get(idOf(subscription.endpoint));
    if (held) held.answers.push(...answers);
  }

  /** The subscription is gone: every message for it gets 410. */
  unsubscribe(subscription: BrowserSubscription): void {
    this.held.delete(idOf(subscription.endpoint));
  }

  deliveriesTo(subscription: BrowserSubscription): Delivery[] {
    // Matching is by id in the recorded list, so deliveries can still be read after `unsubscribe`.
    const id = idOf(subscription.endpoint);
    return this.deliveries.filter((d) => d.subscription === id);
  }

  private receive(
    method: string,
    url: string,
    headers: Record<string, string | undefined>,
    body: Buffer,
  ): StandInAnswer {
    // A path of another shape gives an empty id, which `subscribe` never hands out, so a POST
    // there gets 410 like a subscription that is gone.
    const id = /^\/send\/([0-9a-f]+)$/.exec(url)?.[1] ?? '';
    const answer = this.check(method, id, headers, body);
    this.answered.push({ subscription: id, status: answer.status, at: Date.now() });
    return answer;
  }

  private check(
    method: string,
    id: string,
    headers: Record<string, string | undefined>,
    body: Buffer,
  ): StandInAnswer {
    const held = this.held.get(id);
    if (method !== 'POST') return { status: 405 };
    if (!held) return { status: 410 };
    // Only failed checks are listed in `refusals`; the 405 and 410 above and the answers set by a
    // test appear in `answered` alone.
    const refuse = (status: number, reason: string): StandInAnswer => {
      this.refusals.push({ subscription: id, status, reason });
      return { status };
    };
    const problem = vapidProblem(headers.authorization, this.origin, held.serverKey, Date.now());
    if (problem !== undefined)
      return refuse(problem === 'no VAPID authorization' ? 401 : 403, problem);
    const ttl = Number(headers.ttl);
    // Zero is a valid TTL, while "1.5", "-1" and a missing header get 400.
    if (headers.ttl === undefined || !Number.isInteger(ttl) || ttl < 0)
      return refuse(400, 'no TTL');
    if (headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'not aes128gcm');
    // The limit applies to the encrypted body: 4096 bytes pass, 4097 get 413.
    if (body.length > 4096) return refuse(413, 'payload too large');
    // An answer is used up only by a message that passed the checks above. With 500 then 201
    // queued, the first message gets 500 and is not recorded as a delivery; the second goes on to
    // be decrypted and recorded, as does a third with the queue empty.
    const next = held.answers.shift();
    if (next !== undefined && next.status !== 201) return next;
    let payload: string;
    try {
      payload = (
        ece.decrypt(body, {
          version: 'aes128gcm',
          privateKey: held.ecdh,
          authSecret: b64(held.auth),
        }) as Buffer
      ).toString('utf8');
    } catch (error) {
      // A payload encrypted for another key or secret, or damaged on the way, makes decryption
      // throw, and the sender gets 400.
      return refuse(400, `cannot decrypt: ${String(error)}`);
    }
    this.deliveries.push({
      subscription: id,
      payload,
      ttl,
      urgency: headers.urgency,
      topic: headers.topic,
      at: Date.now(),
    });
    return { status: 201 };
  }

  async close(): Promise<void> {
    // Kept-alive connections are cut first, because the close callback waits until the open ones
    // have ended.
    this.agent.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.cleanup();
  }
}

function idOf(endpoint: string): string {
  return endpoint.split('/').at(-1) ?? '';
}

/** The environment of a gateway process that pushes with these keys to this stand-in only. */
export function pushingTo(
  standIn: PushStandIn,
  vapid: { readonly publicKey: string; readonly privateKey: string },
): Record<string, string> {
  return {
    BREVANE_VAPID_PUBLIC_KEY: vapid.publicKey,
    BREVANE_VAPID_PRIVATE_KEY: vapid.privateKey,
    BREVANE_VAPID_SUBJECT: 'mailto:operator@brevane.test',
    BREVANE_PUSH_SERVICES: standIn.origin,
    NODE_EXTRA_CA_CERTS: standIn.certPath,
    BREVANE_LOG_FORMAT: 'json',
  };
}
