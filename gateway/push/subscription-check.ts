// What a client may send to PUT and DELETE /push/subscription, checked field by field. The
// endpoint must be an https address of a known push service, so that the gateway never sends a
// request to an address a client chose; the keys must be what RFC 8291 needs.
import { createECDH } from 'node:crypto';

import type { PushLanguage, SubscriptionInput } from './store';

export const MAX_BODY_BYTES = 4 * 1024;
export const MAX_SITES = 20;

/** The push services of the browsers: Chrome and Android (FCM), Firefox, Safari, Edge. */
export const KNOWN_PUSH_SERVICES: readonly string[] = [
  'https://fcm.googleapis.com',
  'https://android.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

export type Checked<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

const fail = (reason: string) => ({ ok: false, reason }) as const;

/** Origins as written in the settings: exact ones, or `https://*.host` for any host under it. */
export class PushServices {
  private readonly exact = new Set<string>();
  private readonly suffixes: string[] = [];

  constructor(origins: readonly string[]) {
    for (const origin of origins) {
      const wild = /^https:\/\/\*\.(.+)$/.exec(origin);
      if (wild?.[1]) this.suffixes.push(`.${wild[1].toLowerCase()}`);
      else this.exact.add(new URL(origin).origin);
    }
  }

  allows(url: URL): boolean {
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
    if (this.exact.has(url.origin)) return true;
    return url.port === '' && this.suffixes.some((s) => url.hostname.endsWith(s));
  }
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function base64url(value: unknown): Buffer | undefined {
  if (typeof value !== 'string' || !BASE64URL.test(value)) return undefined;
  return Buffer.from(value, 'base64url');
}

/** Whether the bytes are an uncompressed point on P-256 (what browsers give). */
export function isP256Point(bytes: Buffer): boolean {
  if (bytes.length !== 65 || bytes[0] !== 4) return false;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.alloc(32, 1));
    ecdh.computeSecret(bytes);
    return true;
  } catch {
    return false;
  }
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function endpointOf(value: unknown, services: PushServices): Checked<string> {
  if (typeof value !== 'string' || value.length > 2_048) return fail('no endpoint');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail('the endpoint is not a web address');
  }
  if (url.protocol !== 'https:') return fail('the endpoint is not https');
  if (!services.allows(url)) return fail('the endpoint is not a known push service');
  return { ok: true, value: url.href };
}

export interface SubscriptionKeys {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/** The browser's `PushSubscription.toJSON()`: endpoint and keys. */
function keysOf(
  value: unknown,
  services: PushServices,
  needKey: boolean,
): Checked<SubscriptionKeys> {
  const subscription = record(value);
  if (!subscription) return fail('no subscription');
  const endpoint = endpointOf(subscription.endpoint, services);
  if (!endpoint.ok) return endpoint;
  const keys = record(subscription.keys);
  const auth = base64url(keys?.auth);
  if (auth?.length !== 16) return fail('the auth secret is not 16 bytes');
  const p256dh = base64url(keys?.p256dh);
  if (needKey && (p256dh === undefined || !isP256Point(p256dh))) {
    return fail('p256dh is not a point on P-256');
  }
  return {
    ok: true,
    value: {
      endpoint: endpoint.value,
      auth: auth.toString('base64url'),
      p256dh: p256dh?.toString('base64url') ?? '',
    },
  };
}

const FCM_TOKEN = /^[A-Za-z0-9_:-]{20,1024}$/;

/**
 * The subscription of a request: a browser's (`subscription`) or, from the Android app, a
 * Firebase token with the app's own secret (`fcm: {token, auth}`), kept as an `fcm:` endpoint.
 */
function channelOf(
  body: Record<string, unknown>,
  services: PushServices,
  needKey: boolean,
  fcm: boolean,
): Checked<SubscriptionKeys> {
  if (body.fcm === undefined) return keysOf(body.subscription, services, needKey);
  if (!fcm) return fail('this server sends no Android notifications');
  const given = record(body.fcm);
  const token = given?.token;
  if (typeof token !== 'string' || !FCM_TOKEN.test(token)) return fail('not an FCM token');
  const auth = base64url(given?.auth);
  if (auth?.length !== 16) return fail('the auth secret is not 16 bytes');
  return {
    ok: true,
    value: { endpoint: `fcm:${token}`, auth: auth.toString('base64url'), p256dh: '' },
  };
}

/** The JSON body of a request, or why not. */
export function parseBody(body: Buffer): Checked<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return fail('the body is not JSON');
  }
  const object = record(value);
  return object ? { ok: true, value: object } : fail('the body is not a JSON object');
}

/** `{subscription, sites, lang}` of a PUT. */
export function checkPut(
  body: Record<string, unknown>,
  services: PushServices,
  knownSite: (code: string) => boolean,
  fcm = false,
): Checked<SubscriptionInput> {
  const keys = channelOf(body, services, true, fcm);
  if (!keys.ok) return keys;
  const { sites, lang } = body;
  if (lang !== 'en' && lang !== 'fr') return fail('lang is neither en nor fr');
  if (!Array.isArray(sites) || sites.length === 0) return fail('no sites');
  if (sites.length > MAX_SITES) return fail(`more than ${MAX_SITES} sites`);
  for (const site of sites) {
    if (typeof site !== 'string' || !/^s\d{7}$/.test(site) || !knownSite(site)) {
      return fail('a site that is not in the site list');
    }
  }
  return {
    ok: true,
    value: {
      ...keys.value,
      lang: lang satisfies PushLanguage,
      sites: [...new Set(sites as string[])],
    },
  };
}

/** `{subscription}` (or `{fcm}`) of a DELETE: the endpoint and its own auth secret. */
export function checkDelete(
  body: Record<string, unknown>,
  services: PushServices,
  fcm = false,
): Checked<SubscriptionKeys> {
  return channelOf(body, services, false, fcm);
}
