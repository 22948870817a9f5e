// The Android channel against local stand-ins of Google's OAuth token endpoint and FCM's HTTP
// v1 send endpoint: the service account's JWT is checked with its public key, the message with
// the access token, and a token FCM calls unregistered is dropped.
import { generateKeyPairSync, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { message } from '../test/push-store-contract';
import { until } from '../test/live-world';
import { PushDispatcher, type MessageSender } from './dispatcher';
import { byChannel, FcmSender, type ServiceAccount } from './fcm-sender';
import { SqlitePushStore } from './sqlite-store';

/**
 * The sender signs with the private half through account(), and the token endpoint verifies with
 * the public half, so a token is issued only to whoever really signed the assertion.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

interface Sent {
  readonly token: string;
  readonly body: { message: Record<string, unknown> };
}

let server: Server;
let base: string;
/**
 * Shared by both tests and never cleared, so a test reads the last entry or slices from a length
 * it noted beforehand.
 */
const sent: Sent[] = [];
/**
 * Serves twice: its length numbers the next token (ya29.0, then ya29.1), and the send endpoint
 * accepts only bearers found in it.
 */
const tokensIssued: string[] = [];
/**
 * One-shot switch: the send endpoint clears it as it refuses, so the retry that follows can
 * succeed.
 */
let refuseNextAccessToken = false;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString();
      if (request.url === '/token') {
        const form = new URLSearchParams(text);
        // A missing assertion splits into one empty part, leaving claims and signature undefined;
        // the defaults below turn that into a failed check instead of an exception.
        const [head, claims, signature] = (form.get('assertion') ?? '').split('.');
        // A JWT signature covers the first two segments as they were encoded, joined by a dot, so
        // the raw text is verified and not the decoded JSON.
        const good =
          form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
          verify(
            'RSA-SHA256',
            Buffer.from(`${head}.${claims}`),
            publicKey,
            Buffer.from(signature ?? '', 'base64url'),
          );
        const body = JSON.parse(
          Buffer.from(claims ?? '', 'base64url').toString() || '{}',
        ) as Record<string, unknown>;
        // The audience must be this server's own token URL, which ties the signed claim to the
        // tokenUri that account() gives. The base is read per request because the port is known
        // only after listening.
        if (!good || body.aud !== `${base}/token` || body.iss !== 'brevane@test.iam') {
          response.writeHead(400).end('{"error":"invalid_grant"}');
          return;
        }
        const token = `ya29.${tokensIssued.length}`;
        tokensIssued.push(token);
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Valid for nearly an hour, so expiry cannot explain a second fetch during the test; only
        // the forced 401 can.
        response.end(
          JSON.stringify({ access_token: token, expires_in: 3599, token_type: 'Bearer' }),
        );
        return;
      }
      if (request.url !== '/v1/projects/brevane-test/messages:send') {
        response.writeHead(404).end();
        return;
      }
      const bearer = request.headers.authorization?.replace(/^Bearer /, '') ?? '';
      // An unknown bearer and the switch get the same 401. A refused token stays in the issued
      // list, so the switch is what makes a token that was good a moment ago fail.
      if (!tokensIssued.includes(bearer) || refuseNextAccessToken) {
        refuseNextAccessToken = false;
        response.writeHead(401).end('{"error":{"status":"UNAUTHENTICATED"}}');
        return;
      }
      const body = JSON.parse(text) as Sent['body'];
      const token = String(body.message.token);
      // The test picks this answer through the token's prefix. Returning here keeps such a message
      // out of the sent list.
      if (token.startsWith('gone')) {
        response.writeHead(404, { 'Content-Type': 'application/json' });
        response.end(
          '{"error":{"code":404,"status":"NOT_FOUND","details":[{"@type":"type.googleapis.com/google.firebase.fcm.v1.FcmError","errorCode":"UNREGISTERED"}]}}',
        );
        return;
      }
      sent.push({ token, body });
      response.writeHead(200).end('{"name":"projects/brevane-test/messages/1"}');
    });
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A function and not a constant, because the base address is still unset while the module loads.
 */
function account(): ServiceAccount {
  return {
    projectId: 'brevane-test',
    clientEmail: 'brevane@test.iam',
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    tokenUri: `${base}/token`,
  };
}

const PHONE = 'dGVzdC10b2tlbi1vZi1hLXBob25lOkFQQTkxYkhQ';

describe('the FCM channel', () => {
  it('sends the notification and the payload to the phone, with one access token reused', async () => {
    const fcm = new FcmSender({ account: account(), baseUrl: base });
    const warning = { ...message('RAINFALL', Date.now()), expires: Date.now() + 3_600_000 };
    const target = { id: 1, endpoint: `fcm:${PHONE}`, p256dh: '', auth: 'x', lang: 'en' as const };
    expect(await fcm.send(target, warning)).toEqual({ kind: 'sent', status: 200 });
    // Set after the first send, so the access token already in use is the one refused and the
    // sender has to recover within a single send() call.
    refuseNextAccessToken = true;
    expect(await fcm.send(target, { ...warning, change: 'upgraded' })).toEqual({
      kind: 'sent',
      status: 200,
    });
    // The second send met a 401 and fetched a new token once.
    expect(fcm.tokensFetched).toBe(2);
    // The last entry is the upgraded message: the attempt answered with 401 was never recorded.
    const android = sent.at(-1)?.body.message.android as Record<string, unknown>;
    expect(android).toMatchObject({
      priority: 'high',
      collapse_key: warning.topic,
      notification: {
        title: 'Toronto',
        body: 'RAINFALL WARNING IN EFFECT',
        tag: 's0000458:RAINFALL',
      },
    });
    // The warning expires 3600 seconds after it was built and the time left shrinks as the test
    // runs, so 3500 to 3699 is accepted instead of one exact figure.
    expect(String(android.ttl)).toMatch(/^3[56]\d\ds$/);
    // FCM data values are strings, so the payload travels as JSON inside JSON and needs a second
    // parse.
    expect(
      JSON.parse(String((sent.at(-1)?.body.message.data as { payload: string }).payload)),
    ).toMatchObject({
      v: 1,
      site: 's0000458',
      change: 'upgraded',
    });
  });

  it('drops a token FCM calls unregistered, and sends browsers their Web Push', async () => {
    const store = SqlitePushStore.open(':memory:');
    const now = Date.now();
    // Three subscriptions share one site, so a single recorded change has to reach a dead phone, a
    // live phone and a browser.
    await store.put(
      {
        endpoint: 'fcm:gone-phone-token-000000000',
        p256dh: '',
        auth: 'a',
        lang: 'fr',
        sites: ['s0000458'],
      },
      now,
    );
    await store.put(
      { endpoint: `fcm:${PHONE}`, p256dh: '', auth: 'b', lang: 'fr', sites: ['s0000458'] },
      now,
    );
    await store.put(
      { endpoint: 'https://push.test/1', p256dh: 'k', auth: 'c', lang: 'en', sites: ['s0000458'] },
      now,
    );
    const web: string[] = [];
    const webSender: MessageSender = {
      send: (target) => {
        web.push(target.endpoint);
        return Promise.resolve({ kind: 'sent', status: 201 });
      },
    };
    // The store holds no state for the site yet, so this state is accepted and its one message
    // becomes a change with a send job.
    await store.record(
      's0000458',
      { created: now, active: {} },
      [{ ...message('FOG', now), expires: now + 60_000 }],
      now,
    );
    // Messages from the earlier test are still in the list; only those after this mark belong to
    // this one.
    const before = sent.length;
    const dispatcher = new PushDispatcher({
      store,
      sender: byChannel(webSender, new FcmSender({ account: account(), baseUrl: base })),
      pollMs: 50,
    });
    dispatcher.start();
    // A job leaves the count when it is deleted, not when it is claimed, so zero means finished.
    // The dispatcher is then stopped before the store under it is closed.
    await until(async () => (await store.pendingJobs()) === 0, 'the job done');
    await dispatcher.stop();
    expect(await store.has('fcm:gone-phone-token-000000000')).toBe(false);
    expect(await store.has(`fcm:${PHONE}`)).toBe(true);
    // The phone's token arrives without the fcm: prefix that marks the channel in the stored
    // endpoint.
    expect(sent.slice(before).map((s) => s.token)).toEqual([PHONE]);
    expect(web).toEqual(['https://push.test/1']);
    await store.close();
  });
});
