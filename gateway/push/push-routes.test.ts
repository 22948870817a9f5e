/*
 * Runs the push routes behind a real gateway on a loopback port, so limits, body reading and
 * headers are tested over true HTTP. The tests of the main group share that gateway, its in-memory
 * store and a hand-moved clock, which starts a new minute before each test to renew the write
 * allowance. Requests go through one raw sender with two small wrappers for PUT and DELETE, and
 * results are checked both in the answer and in the store. The last two groups open gateways of
 * their own, because push being off and the Android channel being on are fixed when the routes are
 * created.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startGateway, type RunningGateway } from '../server';
import { SampleSource } from '../sources/sample-source';
import { createPushRoutes } from './push-routes';
import { SqlitePushStore } from './sqlite-store';
import { KNOWN_PUSH_SERVICES, PushServices } from './subscription-check';
import { WriteLimits } from './write-limits';

/**
 * Added to the known services below, so that made-up endpoints pass the origin check. No sender is
 * built in these tests, so nothing is delivered to it.
 */
const SERVICE = 'https://push.stand-in.test';

/**
 * Makes the JSON a browser would send: an uncompressed P-256 public key and a 16-byte auth secret.
 * The random endpoint makes each call a new subscription, unless the caller passes an endpoint.
 */
function browserSubscription(endpoint = `${SERVICE}/send/${randomBytes(6).toString('hex')}`) {
  return {
    endpoint,
    expirationTime: null,
    keys: {
      p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
  };
}

type BrowserSubscription = ReturnType<typeof browserSubscription>;

/** A gateway on loopback with these push routes. */
function serve(push: ReturnType<typeof createPushRoutes>): Promise<RunningGateway> {
  return startGateway({
    source: new SampleSource(),
    host: '127.0.0.1',
    port: 0,
    distDir: '/nonexistent',
    corsOrigins: [],
    push,
  });
}

let store: SqlitePushStore;
let gateway: RunningGateway;
/**
 * The write limiter reads this variable through a closure, so its time moves only when a test step
 * changes it.
 */
let clock = Date.UTC(2026, 11, 21, 9, 0, 5);

beforeAll(async () => {
  store = SqlitePushStore.open(':memory:');
  const push = createPushRoutes({
    publicKey: 'BPublicKey',
    store,
    services: new PushServices([...KNOWN_PUSH_SERVICES, SERVICE]),
    // The only codes this gateway accepts; a well-formed code outside the list, such as s9999999,
    // must be refused.
    knownSite: (code) => ['s0000458', 's0000430', 's0000045'].includes(code),
    limits: new WriteLimits({ perClientPerMinute: 10, newPerMinute: 600, now: () => clock }),
    corsOrigins: ['http://localhost:5173'],
  });
  gateway = await serve(push);
});
afterAll(async () => {
  // The gateway goes first, so that no request can reach a store that is already closed.
  await gateway.close();
  await store.close();
});
// Each test is a new minute for the write limit.
beforeEach(() => {
  // Refused writes use up the allowance too, as the limit is asked before the body is read.
  // Without this step the refusal cases below, more than ten of them, would start to get 429
  // instead of 400.
  clock += 60_000;
});

interface Sent {
  readonly status: number;
  readonly text: string;
  readonly headers: Record<string, string | string[] | undefined>;
}

/** One request with a raw body (node:http, so a lying Content-Length can be sent too). */
function send(
  method: string,
  path: string,
  body?: string | Buffer,
  headers: Record<string, string> = {},
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    // Content-Length is worked out in bytes, unless there is no body or the caller sets
    // Transfer-Encoding, since a chunked request must not declare a length. The caller's headers
    // are spread last and so replace the defaults.
    const request = httpRequest(new URL(path, gateway.url), {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(body === undefined || headers['Transfer-Encoding'] !== undefined
          ? {}
          : { 'Content-Length': String(Buffer.byteLength(body)) }),
        ...headers,
      },
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          text: Buffer.concat(chunks).toString(),
          headers: response.headers,
        }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The parameters are unknown on purpose, so that malformed values can be sent as easily as good
 * ones.
 */
const put = (subscription: unknown, sites: unknown = ['s0000458'], lang: unknown = 'en') =>
  send('PUT', '/push/subscription', JSON.stringify({ subscription, sites, lang }));
const remove = (subscription: unknown) =>
  send('DELETE', '/push/subscription', JSON.stringify({ subscription }));

describe('the push endpoints', () => {
  it('hands out the public key, never cached', async () => {
    const got = await send('GET', '/push/key');
    expect(got.status).toBe(200);
    expect(JSON.parse(got.text)).toEqual({ publicKey: 'BPublicKey' });
    expect(got.headers['cache-control']).toBe('no-store');
  });

  it('keeps, changes and deletes a subscription with its own secret', async () => {
    const mine = browserSubscription();
    expect((await put(mine)).status).toBe(201);
    // The second PUT with the same secret replaces the first: 200 instead of 201, and French is
    // now the language stored for the added site.
    expect((await put(mine, ['s0000458', 's0000430'], 'fr')).status).toBe(200);
    expect(await store.languagesOf('s0000430')).toEqual(['fr']);
    // Same endpoint and public key, but another auth secret: this alone decides who may change or
    // delete the subscription.
    const thief = { ...mine, keys: { ...mine.keys, auth: randomBytes(16).toString('base64url') } };
    expect((await put(thief, ['s0000045'])).status).toBe(403);
    expect((await remove(thief)).status).toBe(403);
    // Only the refused PUT named this site, so its absence shows that the 403 wrote nothing.
    expect(await store.watchedSites()).not.toContain('s0000045');
    expect((await remove(mine)).status).toBe(204);
    // The first DELETE removed the entry, so repeating it finds nothing to compare the secret with
    // and gives 404, not 403.
    expect((await remove(mine)).status).toBe(404);
    expect(await store.has(mine.endpoint)).toBe(false);
  });

  // Base of the refusal cases. It is valid by itself but never stored, which a later test relies
  // on when it checks that the store lacks it.
  const good = browserSubscription();
  const withKeys = (keys: Partial<BrowserSubscription['keys']>) => ({
    ...good,
    keys: { ...good.keys, ...keys },
  });
  // 65 bytes starting with 4, the mark of an uncompressed point, followed by filler. Length and
  // prefix are right, so only a check of the curve itself can refuse it.
  const offCurve = Buffer.alloc(65, 7);
  offCurve[0] = 4;
  // Each row is a name, a subscription, then optionally sites and a language. Whatever is left out
  // gets a valid value in the test body, so each row has one thing wrong.
  const cases: readonly (readonly [string, unknown, unknown?, unknown?])[] = [
    ['a plain http endpoint', { ...good, endpoint: good.endpoint.replace('https', 'http') }],
    ['an endpoint of no known push service', { ...good, endpoint: 'https://attacker.test/x' }],
    ['an internal address', { ...good, endpoint: 'https://127.0.0.1:9464/metrics' }],
    ['a known service on another port', { ...good, endpoint: 'https://fcm.googleapis.com:8443/x' }],
    [
      'a login in the endpoint',
      { ...good, endpoint: good.endpoint.replace('https://', 'https://u:p@') },
    ],
    ['no endpoint', { keys: good.keys }],
    ['an auth secret of 15 bytes', withKeys({ auth: randomBytes(15).toString('base64url') })],
    ['an auth secret that is not base64url', withKeys({ auth: '!!!!!!!!!!!!!!!!!!!!!!' })],
    ['a key that is not on P-256', withKeys({ p256dh: offCurve.toString('base64url') })],
    ['a compressed key', withKeys({ p256dh: randomBytes(33).toString('base64url') })],
    ['an unknown site', good, ['s9999999']],
    ['a site code of another shape', good, ['../../etc']],
    ['no site', good, []],
    ['21 sites', good, Array.from({ length: 21 }, () => 's0000458')],
    ['another language', good, ['s0000458'], 'de'],
  ];
  it.each(cases)(
    'refuses %s with 400, storing nothing',
    async (_name, subscription, sites, lang) => {
      // Counting before and after works for the rows without a usable endpoint too, where there
      // would be nothing to look up.
      const before = await store.subscriptionCount();
      const got = await put(subscription, sites ?? ['s0000458'], lang ?? 'en');
      expect(got.status).toBe(400);
      expect(got.text).toMatch(/^Bad request: /);
      expect(await store.subscriptionCount()).toBe(before);
    },
  );

  it.each([
    ['not JSON', '{"subscription":'],
    ['a JSON list', '[]'],
  ])('refuses a body that is %s', async (_name, body) => {
    // The first body breaks off in mid-object; the second is valid JSON but not an object.
    expect((await send('PUT', '/push/subscription', body)).status).toBe(400);
  });

  it('refuses a body over 4 KiB, declared or streamed', async () => {
    // The padding alone is 4,100 characters, past the 4,096 bytes of 4 KiB, while the rest would
    // pass the checks. Size is thus the only ground for refusal.
    const big = JSON.stringify({
      subscription: good,
      sites: ['s0000458'],
      lang: 'en',
      pad: 'x'.repeat(4_100),
    });
    // Here the length is declared, so the refusal comes before any of the body is read.
    expect((await send('PUT', '/push/subscription', big)).status).toBe(413);
    // A chunked body declares no length, so the cap has to be noticed while the bytes are counted.
    const chunked = await send('PUT', '/push/subscription', big, {
      'Transfer-Encoding': 'chunked',
    });
    expect(chunked.status).toBe(413);
    expect(await store.has(good.endpoint)).toBe(false);
  });

  it('answers a flood from one address with 429 after ten writes a minute', async () => {
    const statuses: number[] = [];
    // The clock stands still during the test, so all these writes fall into one minute. The first
    // ten must be created; the write after the loop is the thirteenth and must be refused.
    for (let n = 0; n < 12; n += 1) statuses.push((await put(browserSubscription())).status);
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(201));
    const limited = await put(browserSubscription());
    expect(limited.status).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Behind nginx each client is told apart by the address nginx passes on.
    const other = await send(
      'PUT',
      '/push/subscription',
      JSON.stringify({ subscription: browserSubscription(), sites: ['s0000458'], lang: 'en' }),
      { 'X-Real-IP': '203.0.113.9' },
    );
    // The test connects over loopback, as nginx would, so X-Real-IP is believed and this client
    // has an allowance of its own, although the first one is used up.
    expect(other.status).toBe(201);
  });

  it('lets the app of another allowed origin ask across origins', async () => {
    // This is the preflight a browser sends before a cross-origin PUT; the answer must echo the
    // allowed origin.
    const got = await send('OPTIONS', '/push/subscription', undefined, {
      Origin: 'http://localhost:5173',
      'Access-Control-Request-Method': 'PUT',
    });
    expect(got.status).toBe(204);
    expect(got.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(got.headers['access-control-allow-methods']).toContain('DELETE');
  });

  it('answers 405 to other methods and 404 to other paths', async () => {
    expect((await send('POST', '/push/subscription', '{}')).status).toBe(405);
    expect((await send('GET', '/push/other')).status).toBe(404);
  });
});

describe('push turned off', () => {
  it('answers 404 under /push/', async () => {
    // The missing public key is what turns push off: a store is passed here, and the answer is
    // still 404.
    const routes = createPushRoutes({
      publicKey: undefined,
      store,
      services: new PushServices([]),
      knownSite: () => true,
      limits: new WriteLimits({ perClientPerMinute: 10, newPerMinute: 600, now: Date.now }),
      corsOrigins: [],
    });
    const off = await serve(routes);
    try {
      const answer = await fetch(new URL('/push/key', off.url));
      expect(answer.status).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('phones of the Android app', () => {
  it('register an FCM token with their own secret only where the channel is set up', async () => {
    // A phone sends an FCM token and a secret it made itself, in place of a browser's endpoint and
    // keys.
    const body = JSON.stringify({
      fcm: {
        token: 'dGVzdC10b2tlbi1vZi1hLXBob25lOkFQQTkxYkhQ',
        auth: randomBytes(16).toString('base64url'),
      },
      sites: ['s0000458'],
      lang: 'fr',
    });
    // The shared gateway was created without the fcm option, which counts as the channel being
    // off.
    const refused = await send('PUT', '/push/subscription', body);
    expect([refused.status, refused.text]).toEqual([
      400,
      'Bad request: this server sends no Android notifications\n',
    ]);
    const phones = SqlitePushStore.open(':memory:');
    const routes = createPushRoutes({
      publicKey: 'BPublicKey',
      store: phones,
      services: new PushServices([]),
      knownSite: () => true,
      limits: new WriteLimits({ perClientPerMinute: 10, newPerMinute: 600, now: Date.now }),
      corsOrigins: [],
      fcm: true,
    });
    const android = await serve(routes);
    try {
      // This local name hides the helper above, which always talks to the shared gateway. No JSON
      // Content-Type is set here, and the write is still accepted.
      const put = await fetch(new URL('/push/subscription', android.url), { method: 'PUT', body });
      expect(put.status).toBe(201);
      // A phone is stored under its token with an fcm: prefix, in the place where a browser has
      // its endpoint URL.
      expect(await phones.has('fcm:dGVzdC10b2tlbi1vZi1hLXBob25lOkFQQTkxYkhQ')).toBe(true);
    } finally {
      await android.close();
      await phones.close();
    }
  });
});
