// The Android channel: the Capacitor app has no Web Push, so its notifications go through
// Firebase Cloud Messaging's HTTP v1 API with a token the phone registered. The access token
// comes from Google's OAuth token endpoint for the operator's service account (a JWT signed
// with its key, RS256, by Node's crypto) and is reused until shortly before it expires.
import { sign } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { MessageSender } from './dispatcher';
import type { PushMessage, PushTarget } from './store';
import { payloadOf, retryAfterMs, ttlOf, type SendResult } from './web-push-sender';

/** Endpoints of phones that registered an FCM token: `fcm:` and the token. */
export const FCM_PREFIX = 'fcm:';

export interface ServiceAccount {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKey: string;
  readonly tokenUri: string;
}

/** The parts of a service account key file (JSON, from the Firebase console) the channel uses. */
export function readServiceAccount(path: string): ServiceAccount {
  const json = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  const field = (name: string) => {
    const value = json[name];
    if (typeof value !== 'string' || value === '') throw new Error(`${path} has no ${name}`);
    return value;
  };
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    tokenUri: field('token_uri'),
  };
}

export interface FcmSenderOptions {
  readonly account: ServiceAccount;
  /** FCM's address (tests give their stand-in). */
  readonly baseUrl?: string;
  readonly now?: () => number;
  /** The fetch to use (tests trust their stand-in's certificate through it). */
  readonly fetch?: typeof fetch;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

export class FcmSender implements MessageSender {
  private token: { readonly value: string; readonly until: number } | undefined;
  private readonly now: () => number;
  private readonly fetch: typeof fetch;
  /** Access tokens fetched, for the tests. */
  tokensFetched = 0;

  constructor(private readonly options: FcmSenderOptions) {
    this.now = options.now ?? Date.now;
    this.fetch = options.fetch ?? fetch;
  }

  private async accessToken(): Promise<string> {
    const now = this.now();
    if (this.token && this.token.until > now) return this.token.value;
    const { account } = this.options;
    const issued = Math.floor(now / 1000);
    const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({
        iss: account.clientEmail,
        scope: SCOPE,
        aud: account.tokenUri,
        iat: issued,
        exp: issued + 3600,
      }),
    );
    const signature = sign('RSA-SHA256', Buffer.from(`${head}.${claims}`), account.privateKey);
    const answer = await this.fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${head}.${claims}.${base64url(signature)}`,
      }),
    });
    if (!answer.ok) throw new Error(`the token endpoint answered ${answer.status}`);
    const body = (await answer.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('the token endpoint gave no token');
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.token = { value: body.access_token, until: now + Math.max(0, lifetime - 60) * 1000 };
    this.tokensFetched += 1;
    return this.token.value;
  }

  async send(target: PushTarget, message: PushMessage): Promise<SendResult> {
    const now = this.now();
    const payload = payloadOf(message, target.lang).toString('utf8');
    const text = JSON.parse(payload) as { title: string; body: string };
    const body = {
      message: {
        token: target.endpoint.slice(FCM_PREFIX.length),
        data: { payload },
        android: {
          priority: message.urgency === 'high' ? 'high' : 'normal',
          ttl: `${ttlOf(message, now)}s`,
          collapse_key: message.topic,
          notification: { title: text.title, body: text.body, tag: message.tag },
        },
      },
    };
    const url = `${this.options.baseUrl ?? 'https://fcm.googleapis.com'}/v1/projects/${encodeURIComponent(this.options.account.projectId)}/messages:send`;
    for (let attempt = 0; ; attempt += 1) {
      let answer: Response;
      try {
        answer = await this.fetch(url, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${await this.accessToken()}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify(body),
        });
      } catch {
        return { kind: 'retry', status: undefined };
      }
      const detail = await answer.text();
      // An access token that expired early: a new one, once.
      if (answer.status === 401 && attempt === 0) {
        this.token = undefined;
        continue;
      }
      if (answer.ok) return { kind: 'sent', status: answer.status };
      if (answer.status === 404 || /UNREGISTERED/.test(detail))
        return { kind: 'gone', status: answer.status };
      if (answer.status === 429 || answer.status >= 500) {
        const afterMs = retryAfterMs(answer.headers.get('retry-after') ?? undefined, now);
        return afterMs === undefined
          ? { kind: 'retry', status: answer.status }
          : { kind: 'retry', status: answer.status, afterMs };
      }
      return { kind: 'refused', status: answer.status };
    }
  }
}

/** Sends each message by its channel: FCM for a registered phone, Web Push otherwise. */
export function byChannel(web: MessageSender, fcm: MessageSender | undefined): MessageSender {
  return {
    send: (target, message) => {
      if (!target.endpoint.startsWith(FCM_PREFIX)) return web.send(target, message);
      if (fcm) return fcm.send(target, message);
      return Promise.resolve({ kind: 'refused', status: 0 });
    },
  };
}
