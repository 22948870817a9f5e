/*
 * Runs a real gateway on a free local port and drives it over raw sockets, so the limits are
 * checked by what a client sees: status lines, closed connections and log lines. Each test starts
 * its own gateway with only the limits it cares about lowered, misuses it, then in many cases
 * makes an ordinary request to show that others are still served. One temporary folder of static
 * files serves the whole run, while the gateway and its sockets are torn down after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { openFileLimit, startGateway, type RunningGateway } from './server';
import { linesTo } from './test/capture-log';
import { DEFAULT_CLIENT_LIMITS, type ClientLimits } from './settings';
import type { DataSource, SourceAnswer } from './sources/data-source';
import { RawClients, untilClosed } from './test/raw-clients';

const quiet: SourceAnswer = { kind: 'not-found' };
const source: DataSource = {
  name: 'live',
  siteList: () => Promise.resolve(quiet),
  report: () => Promise.resolve(quiet),
  close: () => Promise.resolve(),
};

const dist = mkdtempSync(join(tmpdir(), 'brevane-limits-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brevane</title>');
// One answer of 1 MiB is big enough that a client which stops reading soon leaves unsent bytes
// queued in the server.
writeFileSync(join(dist, 'big.txt'), 'x'.repeat(1024 * 1024));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

let running: RunningGateway | undefined;
const clients = new RawClients();
const open = (port: number, from?: string) => clients.open(port, from);
// Clients go first: an answer still in flight to a paused client would otherwise hold the
// gateway's close until the drain timeout.
afterEach(async () => {
  clients.closeAll();
  await running?.close();
  running = undefined;
});

/**
 * Port 0 lets the system pick a free port. Only the latest gateway is remembered for the teardown,
 * so call this once per test.
 */
async function gateway(limits: Partial<ClientLimits>, lines: string[] = []) {
  running = await startGateway({
    source,
    host: '127.0.0.1',
    port: 0,
    distDir: dist,
    corsOrigins: [],
    limits: { ...DEFAULT_CLIENT_LIMITS, ...limits },
    log: linesTo(lines),
  });
  return running;
}

/**
 * `agent: false` takes a fresh connection for each call, so each one passes the admission check.
 * `from` sets the source address the gateway counts it under. A connection refused before an
 * answer rejects the promise.
 */
function status(port: number, path = '/', from = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    httpGet({ host: '127.0.0.1', port, path, agent: false, localAddress: from }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    }).on('error', reject);
  });
}

/**
 * Has no limit of its own: a condition that never comes true ends with the test's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the server holds clients to fair use', () => {
  // The first head lacks its closing blank line, so it runs into the 200 ms limit, which the
  // server then also checks every 200 ms. The second passes Node's default header limit of 16 KiB
  // and gives 431. The third has no entry in the server's table of error codes and falls back to
  // 400.
  it.each<[string, Partial<ClientLimits>, string, string]>([
    [
      'a request head sent too slowly',
      { headersTimeoutMs: 200 },
      'GET / HTTP/1.1\r\nHost: a\r\n',
      '408',
    ],
    [
      'a request head over 16 KiB',
      {},
      `GET / HTTP/1.1\r\nHost: a\r\nX-Pad: ${'p'.repeat(20_000)}\r\n\r\n`,
      '431',
    ],
    ['a request that is not HTTP', {}, 'HELLO THERE\r\n\r\n', '400'],
  ])('answers %s with its status, nosniff, and closes', async (_case, limits, sent, code) => {
    const { port } = await gateway(limits);
    const socket = await open(port);
    const answer = untilClosed(socket);
    socket.write(sent);
    const text = await answer;
    expect(text).toMatch(new RegExp(`^HTTP/1.1 ${code} `));
    expect(text).toContain('X-Content-Type-Options: nosniff');
  });

  // If all 200 heads arrive in one chunk, 0 in flight + 200 is over 8, and the connection is
  // closed before the parser sees any of them.
  it('closes a connection that pipelines requests without reading the answers', async () => {
    const lines: string[] = [];
    const { port } = await gateway({ maxQueuedAnswers: 8 }, lines);
    const greedy = await open(port);
    greedy.pause();
    // The server cuts the connection while the client may still be writing; without a listener the
    // resulting socket error would be thrown and fail the run.
    greedy.on('error', () => undefined);
    greedy.write('GET /big.txt HTTP/1.1\r\nHost: a\r\n\r\n'.repeat(200));
    await until(() => lines.some((line) => line.includes('left their answers unread')));
    expect(await status(port)).toBe(200);
  });

  // With one head per chunk, the count before parsing stays small; here the answers add up across
  // requests until too many bytes or answers are waiting when the next one arrives.
  it('closes a connection that keeps asking, one request at a time, without reading', async () => {
    const lines: string[] = [];
    const { port } = await gateway({ maxQueuedBytes: 1024 * 1024 }, lines);
    const greedy = await open(port);
    greedy.pause();
    greedy.on('error', () => undefined);
    for (let i = 0; i < 400 && !lines.some((line) => line.includes('unread')); i += 1) {
      greedy.write('GET /big.txt HTTP/1.1\r\nHost: a\r\n\r\n');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The count is exactly 1 because the first event of a kind is logged at once; later ones
    // within a minute are only counted.
    expect(lines).toContain('closed 1 connection(s) that left their answers unread');
    expect(await status(port)).toBe(200);
  });

  it('lets a new client in when every connection is taken by silent ones', async () => {
    const lines: string[] = [];
    const { port } = await gateway({ maxConnections: 4 }, lines);
    const silent = await Promise.all([1, 2, 3, 4].map(() => open(port)));
    const closed = silent.map(untilClosed);
    expect(await status(port)).toBe(200);
    await Promise.race(closed);
    expect(lines.some((line) => line.includes('at 4 connections'))).toBe(true);
  });
});

describe('request bodies', () => {
  // The declared length is refused from the head alone. The chunked body declares none, so it is
  // counted as it comes, and its first 64 KiB piece already passes the 16 KiB cap.
  it.each<[string, string]>([
    ['declared as 100 MB', 'Content-Length: 104857600\r\n'],
    ['sent in chunks without end', 'Transfer-Encoding: chunked\r\n'],
  ])(
    'answers 413 to a GET with a body %s, closes, and reads no more of it',
    async (_case, header) => {
      const { port } = await gateway({});
      const socket = await open(port);
      const answer = untilClosed(socket);
      socket.on('error', () => undefined);
      socket.write(`GET /index.html HTTP/1.1\r\nHost: a\r\n${header}\r\n`);
      const chunk = Buffer.alloc(64 * 1024, 'x');
      const framed = header.includes('chunked')
        ? Buffer.concat([
            Buffer.from(`${chunk.length.toString(16)}\r\n`),
            chunk,
            Buffer.from('\r\n'),
          ])
        : chunk;
      let sent = 0;
      let closed = false;
      void answer.then(() => (closed = true));
      // Up to 100 MB, for as long as the server takes it.
      while (!closed && sent < 100 * 1024 * 1024) {
        // The wait also lets the event loop run, without which `closed` could never turn true.
        if (!socket.write(framed)) await new Promise((resolve) => setTimeout(resolve, 5));
        sent += framed.length;
      }
      const text = await answer;
      expect(text).toMatch(/^HTTP\/1.1 413 /);
      expect(text).toContain('Connection: close');
      // `sent` includes bytes still buffered on the client's side, so the bound is far looser than
      // the server's cap.
      expect(sent).toBeLessThan(50 * 1024 * 1024);
      expect(await status(port)).toBe(200);
    },
  );

  it('takes a small body and answers the request', async () => {
    const { port } = await gateway({});
    const socket = await open(port);
    const answer = untilClosed(socket);
    // `Connection: close` matters here: the answer is only complete for this test once the socket
    // closes.
    socket.write(
      'GET /index.html HTTP/1.1\r\nHost: a\r\nConnection: close\r\nContent-Length: 5\r\n\r\nhello',
    );
    expect(await answer).toMatch(/^HTTP\/1.1 200 /);
  });
});

describe('the connections of one address', () => {
  // With a cap of 3, the fourth connection pushes out the first and the fifth the second.
  it("are held to the cap, the address's own oldest silent one giving way", async () => {
    const lines: string[] = [];
    const { port } = await gateway({ maxConnectionsPerAddress: 3 }, lines);
    const other = await open(port, '127.0.0.3');
    const otherClosed = untilClosed(other);
    const crowd = await Promise.all([1, 2, 3, 4, 5].map(() => open(port, '127.0.0.2')));
    const closed = crowd.map((socket) => untilClosed(socket).then(() => socket));
    // The first two of the crowd go; the third to fifth stay, and so does the other address.
    expect(await Promise.all(closed.slice(0, 2))).toEqual(crowd.slice(0, 2));
    expect(await status(port, '/', '127.0.0.3')).toBe(200);
    expect(other.destroyed).toBe(false);
    expect(crowd.slice(2).map((socket) => socket.destroyed)).toEqual([false, false, false]);
    expect(lines.some((line) => line.includes('silent connection(s) of an address at 3'))).toBe(
      true,
    );
    other.destroy();
    await otherClosed;
  });

  it('refuse a new connection of an address whose connections all ask', async () => {
    const lines: string[] = [];
    const { port } = await gateway({ maxConnectionsPerAddress: 2 }, lines);
    const asking = await Promise.all([1, 2].map(() => open(port, '127.0.0.7')));
    for (const socket of asking) socket.write('GET / HTTP/1.1\r\nHost: a\r\n\r\n');
    // Waiting for the first bytes of each answer proves the server has counted both requests;
    // before that they would pass for silent and give way.
    await Promise.all(
      asking.map((socket) => new Promise((resolve) => socket.once('data', resolve))),
    );
    await expect(status(port, '/', '127.0.0.7')).rejects.toThrow();
    expect(asking.map((socket) => socket.destroyed)).toEqual([false, false]);
    expect(await status(port, '/', '127.0.0.8')).toBe(200);
    expect(lines).toContain('refused 1 new connection(s) of an address at its 2');
  });

  // The light address connects first, so shedding by age alone would hit it. The newcomer holds 0,
  // both groups hold more, and the one with 4 is tried before the one with 2.
  it('at the limit of all connections, give way only to addresses holding fewer', async () => {
    const { port } = await gateway({ maxConnections: 6, maxConnectionsPerAddress: 100 });
    const light = await Promise.all([1, 2].map(() => open(port, '127.0.0.4')));
    const heavy = await Promise.all([1, 2, 3, 4].map(() => open(port, '127.0.0.5')));
    const heavyClosed = heavy.map((socket) => untilClosed(socket).then(() => socket));
    // Two newcomers of a third address push out the heavy address's oldest, never the light one's.
    expect(await status(port, '/', '127.0.0.6')).toBe(200);
    expect(await status(port, '/', '127.0.0.6')).toBe(200);
    expect(await Promise.race(heavyClosed)).toBe(heavy[0]);
    expect(light.map((socket) => socket.destroyed)).toEqual([false, false]);
  });
});

describe('openFileLimit', () => {
  // The soft limit, the first number on the line, is the one that counts: 512, not 4096.
  it.each<[string, string, number | undefined]>([
    [
      'a Linux limits file',
      'Limit  Soft  Hard\nMax open files            512                  4096                 files\n',
      512,
    ],
    ['no such line', 'Max processes  100  100\n', undefined],
  ])('reads %s', (_case, text, limit) => {
    const file = join(dist, 'limits');
    writeFileSync(file, text);
    expect(openFileLimit(file)).toBe(limit);
  });

  it('gives undefined where there is no such file', () => {
    expect(openFileLimit(join(dist, 'missing'))).toBeUndefined();
  });
});
