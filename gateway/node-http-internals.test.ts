// Checks what the gateway takes from inside Node's HTTP server (node-http-internals.ts) against
// the Node that runs it, on a bare node:http server. A failure here means a Node release has
// changed them: the pipelining guard and the answers to client errors need another look.
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { answerStarted, CHECKED_NODE_MAJOR, inspectBeforeParsing } from './node-http-internals';
import { RawClients, untilClosed } from './test/raw-clients';

let server: Server | undefined;
const clients = new RawClients();
const open = (port: number) => clients.open(port);
afterEach(async () => {
  clients.closeAll();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
});

async function listen(setUp: (server: Server) => void): Promise<number> {
  server = createServer();
  setUp(server);
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

const REQUEST = 'GET / HTTP/1.1\r\nHost: a\r\n\r\n';

describe("Node's HTTP server inside", () => {
  it(`is that of Node ${CHECKED_NODE_MAJOR}, on which these checks were last read through`, () => {
    const major = Number(process.versions.node.split('.')[0]);
    expect(
      major,
      `Node ${process.versions.node}: read node-http-internals.ts through and move CHECKED_NODE_MAJOR`,
    ).toBe(CHECKED_NODE_MAJOR);
  });

  it('reads a new connection through one data listener, its parser', async () => {
    const counts: number[] = [];
    const port = await listen((s) =>
      s.on('connection', (socket: Socket) => counts.push(socket.listeners('data').length)),
    );
    await open(port);
    await expect.poll(() => counts).toEqual([1]);
  });

  it('shows every chunk to the inspector before its requests are parsed', async () => {
    const events: string[] = [];
    const port = await listen((s) => {
      s.on('connection', (socket: Socket) => {
        const found = inspectBeforeParsing(socket, (chunk) => {
          events.push(`chunk of ${chunk.toString('latin1').split('GET').length - 1}`);
          return true;
        });
        events.push(found ? 'parser found' : 'no parser');
      });
      s.on('request', (_request, response) => {
        events.push('request');
        response.end('ok');
      });
    });
    const socket = await open(port);
    socket.write(REQUEST.repeat(3));
    await expect.poll(() => events.length).toBe(5);
    expect(events).toEqual(['parser found', 'chunk of 3', 'request', 'request', 'request']);
  });

  it('parses nothing of a chunk the inspector holds back', async () => {
    let requests = 0;
    const port = await listen((s) => {
      s.on('connection', (socket: Socket) =>
        inspectBeforeParsing(socket, (chunk) => {
          if (!chunk.includes('/refused')) return true;
          socket.destroy();
          return false;
        }),
      );
      s.on('request', (_request, response) => {
        requests += 1;
        response.end('ok');
      });
    });
    const refused = await open(port);
    const nothing = untilClosed(refused);
    refused.write('GET /refused HTTP/1.1\r\nHost: a\r\n\r\n');
    expect(await nothing).toBe('');
    const allowed = await open(port);
    const answer = untilClosed(allowed);
    allowed.end('GET / HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n');
    expect(await answer).toMatch(/^HTTP\/1.1 200 /);
    expect(requests).toBe(1);
  });

  it('tells a client error during an answer from one before any', async () => {
    const seen: boolean[] = [];
    const port = await listen((s) => {
      s.on('clientError', (_error, socket: Socket) => {
        seen.push(answerStarted(socket));
        socket.destroy();
      });
      s.on('request', (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.write('part');
        setTimeout(() => response.end(), 2_000).unref();
      });
    });
    const fresh = await open(port);
    fresh.write('HELLO THERE\r\n\r\n');
    await expect.poll(() => seen).toEqual([false]);

    const busy = await open(port);
    const firstBytes = new Promise((resolve) => busy.once('data', resolve));
    busy.write(REQUEST);
    await firstBytes;
    busy.write('HELLO THERE\r\n\r\n');
    await expect.poll(() => seen).toEqual([false, true]);
  });
});
