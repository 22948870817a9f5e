// One process of the storm stand-in (push-storm-stand-in.ts): it takes its settings from its
// parent, listens on the shared port and reports deliveries in batches.
import { createECDH } from 'node:crypto';
import { createServer } from 'node:https';

import ece from 'http_ece';

import type { PooledKey, StormReport } from './push-storm-stand-in';
import { vapidProblem } from './push-stand-in';

interface Setup {
  readonly port: number;
  readonly key: string;
  readonly cert: string;
  readonly keys: readonly PooledKey[];
  readonly origin: string;
  readonly serverKey: string;
  readonly delayMs: number;
  readonly decryptEvery: number;
}

/**
 * How long a token's verdict is reused, whether it was accepted or refused.
 */
const VERDICT_KEPT_MS = 30_000;

function run(setup: Setup): void {
  const keys = setup.keys.map((key) => {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(key.privateKey, 'base64url'));
    return { ecdh, auth: key.auth };
  });
  // One gateway signs its token once an hour and sends it with every message: its check is kept
  // for a while rather than made a million times.
  const verdicts = new Map<string, { readonly problem: string | undefined; readonly at: number }>();
  // Verdicts are kept by the whole authorization header, with a missing header under the empty
  // string, so a new token is checked at its first message.
  const checkToken = (header: string | undefined): string | undefined => {
    const now = Date.now();
    const kept = verdicts.get(header ?? '');
    if (kept && now - kept.at < VERDICT_KEPT_MS) return kept.problem;
    const problem = vapidProblem(header, setup.origin, setup.serverKey, now);
    verdicts.set(header ?? '', { problem, at: now });
    return problem;
  };
  let delivered: number[] = [];
  let refusals: string[] = [];
  let decrypted = 0;
  let received = 0;
  // The batch keeps the old arrays while fresh ones take their place, so each delivery is reported
  // once. An empty batch is not sent, but `sent` is still called, because the exit on SIGTERM
  // waits for it.
  const report = (sent = () => undefined) => {
    const message: StormReport = { delivered, decrypted, refusals };
    if (delivered.length === 0 && refusals.length === 0 && decrypted === 0) sent();
    else process.send?.(message, undefined, {}, sent);
    delivered = [];
    refusals = [];
    decrypted = 0;
  };
  setInterval(() => report(), 200).unref();

  // Returns a reason for every refusal and none for an accepted message; the caller logs a refusal
  // by that difference.
  const answer = (n: number, body: Buffer, headers: Record<string, string | undefined>) => {
    const problem = checkToken(headers.authorization);
    if (problem !== undefined) return { status: 403, reason: problem };
    const ttl = Number(headers.ttl);
    if (headers.ttl === undefined || !Number.isInteger(ttl) || ttl < 0)
      return { status: 400, reason: 'no TTL' };
    if (headers['content-encoding'] !== 'aes128gcm') return { status: 415, reason: 'encoding' };
    if (body.length > 4096) return { status: 413, reason: 'payload too large' };
    received += 1;
    // Counts only messages that passed the checks above, in this process alone: with
    // `decryptEvery` at 100, its 100th, 200th and so on are decrypted.
    if (received % setup.decryptEvery === 0) {
      // Must pick keys as the parent's `subscription` does: with 256 keys, subscription 300 has
      // key 44.
      const key = keys[n % keys.length];
      if (!key) return { status: 404, reason: 'no key' };
      try {
        const text = (
          ece.decrypt(body, {
            version: 'aes128gcm',
            privateKey: key.ecdh,
            authSecret: key.auth,
          }) as Buffer
        ).toString('utf8');
        const payload = JSON.parse(text) as { v?: unknown };
        if (payload.v !== 1) return { status: 400, reason: 'not the expected payload' };
        decrypted += 1;
      } catch (error) {
        return { status: 400, reason: `cannot decrypt: ${String(error)}` };
      }
    }
    // Reached only after any decryption has succeeded, so a refused message never counts as
    // delivered.
    delivered.push(n);
    return { status: 201, reason: undefined };
  };

  const server = createServer({ key: setup.key, cert: setup.cert, keepAliveTimeout: 60_000 });
  server.on('request', (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // A path of any other form gives -1 and is answered with 404.
      const n = Number(/^\/storm\/(\d+)$/.exec(request.url ?? '')?.[1] ?? -1);
      const result =
        request.method !== 'POST' || n < 0
          ? { status: 404, reason: 'no such subscription' }
          : answer(n, Buffer.concat(chunks), request.headers as Record<string, string | undefined>);
      if (result.reason !== undefined) refusals.push(`${result.status} ${result.reason}`);
      // Delays this answer alone; other requests go on meanwhile, and the delivery is already
      // counted.
      setTimeout(() => {
        response.writeHead(result.status);
        response.end();
      }, setup.delayMs);
    });
  });
  // `reusePort` lets the sibling processes bind the same port. The parent's `start` waits for
  // 'listening' from each of them.
  server.listen({ port: setup.port, host: '127.0.0.1', reusePort: true }, () =>
    process.send?.('listening'),
  );
  process.on('SIGTERM', () => {
    server.closeAllConnections();
    server.close();
    // Exits only once the last batch has been handed over, or deliveries since the previous report
    // would be lost.
    report(() => process.exit(0));
  });
}

process.once('message', (setup: Setup) => run(setup));
