// Starts the gateway's HTTP server on one local address, holding each client to fair use: time
// limits for the request head, the whole request and idle connections, a most number of
// connections (the longest-idle ones give way to new ones), and a bound on the answers a client
// may leave unread before its connection is closed, and a small cap on request bodies, which no
// route reads.
import { readFileSync } from 'node:fs';
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { createGatewayApp, NOSNIFF } from './http/app';
import { withSampleRibbon } from './http/ribbon';
import { answerStarted, inspectBeforeParsing } from './node-http-internals';
import { StaticFiles } from './http/static-files';
import type { ReadinessAnswer } from './observe/readiness';
import { observeRequests, type RequestObserver } from './observe/request-metrics';
import { DEFAULT_CLIENT_LIMITS, DEFAULT_DRAIN_TIMEOUT_MS, type ClientLimits } from './settings';
import type { DataSource } from './sources/data-source';

export interface GatewayServerOptions {
  readonly source: DataSource;
  readonly host: string;
  readonly port: number;
  readonly distDir: string;
  readonly corsOrigins: readonly string[];
  readonly limits?: ClientLimits;
  readonly log?: (line: string) => void;
  /** Told of every answer (the metrics). */
  readonly requests?: RequestObserver | undefined;
  /** The answer to GET /readyz. */
  readonly readiness?: (() => ReadinessAnswer) | undefined;
  /** How long a stop waits for the requests in flight before it cuts them off. */
  readonly drainTimeoutMs?: number;
}

export interface RunningGateway {
  /** The address to open, with a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly source: DataSource;
  /**
   * Stops accepting connections, closes the idle ones, lets the requests in flight finish (for
   * at most the drain timeout), then closes the source.
   */
  close(): Promise<void>;
}

function urlOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

/**
 * Tracks the answers in flight, so that a stop can let them finish: from then on each answer
 * says `Connection: close` and its connection closes once it is sent.
 */
function drainable(server: Server, drainTimeoutMs: number): () => Promise<void> {
  const inFlight = new Set<ServerResponse>();
  let draining = false;
  const closeAfter = (response: ServerResponse) => {
    if (!response.headersSent) response.setHeader('Connection', 'close');
  };
  server.on('request', (_request, response: ServerResponse) => {
    inFlight.add(response);
    if (draining) closeAfter(response);
    response.once('close', () => {
      inFlight.delete(response);
      if (draining) setImmediate(() => server.closeIdleConnections());
    });
  });
  let stopped: Promise<void> | undefined;
  return () => {
    stopped ??= new Promise<void>((resolve) => {
      draining = true;
      const timer = setTimeout(() => server.closeAllConnections(), drainTimeoutMs);
      server.close(() => {
        clearTimeout(timer);
        resolve();
      });
      inFlight.forEach(closeAfter);
      server.closeIdleConnections();
    });
    return stopped;
  };
}

/** The largest request body taken; a larger one is answered 413 and its connection closed. */
export const MAX_REQUEST_BODY_BYTES = 16 * 1024;

/**
 * Answers 413 and closes the connection for a request whose body passes the cap, by its declared
 * length or as it comes; gives whether the request was refused at once.
 */
function refuseLargeBody(request: IncomingMessage, response: ServerResponse, max: number): boolean {
  const refuse = () => {
    if (!response.headersSent) {
      response.shouldKeepAlive = false;
      const text = 'Request body too large\n';
      response.writeHead(413, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'close',
        'Content-Length': Buffer.byteLength(text),
        ...NOSNIFF,
      });
      response.end(text, () => request.socket.destroy());
    } else request.socket.destroy();
  };
  if (Number(request.headers['content-length'] ?? 0) > max) {
    refuse();
    return true;
  }
  let size = 0;
  request.on('data', (chunk: Buffer) => {
    size += chunk.byteLength;
    if (size > max) {
      request.removeAllListeners('data');
      request.pause();
      refuse();
    }
  });
  return false;
}

/** File descriptors kept free of clients: upstream requests, the feed, the process's own. */
const DESCRIPTOR_RESERVE = 128;

/** The process's limit on open files, where the system tells (Linux); undefined elsewhere. */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync(limits, 'utf8'));
    return line?.[1] === undefined ? undefined : Number(line[1]);
  } catch {
    return undefined;
  }
}

interface Connection {
  /** Requests whose answer has not yet been handed to the connection. */
  inFlight: number;
  requests: number;
}

/** One log line at most per minute for a kind of event, with the count since the last one. */
function throttledLog(log: (line: string) => void, intervalMs = 60_000) {
  const last = new Map<string, { at: number; skipped: number }>();
  return (kind: string, line: (count: number) => string) => {
    const now = Date.now();
    const seen = last.get(kind);
    if (seen && now - seen.at < intervalMs) {
      seen.skipped += 1;
      return;
    }
    log(line((seen?.skipped ?? 0) + 1));
    last.set(kind, { at: now, skipped: 0 });
  };
}

function clientErrorAnswer(status: number): string {
  const text = `${STATUS_CODES[status] ?? 'Bad Request'}\n`;
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
    'Content-Type: text/plain; charset=utf-8\r\n' +
    `X-Content-Type-Options: ${NOSNIFF['X-Content-Type-Options']}\r\n` +
    'Cache-Control: no-store\r\nConnection: close\r\n' +
    `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`
  );
}

const CLIENT_ERROR_STATUS: Readonly<Record<string, number>> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/** How many request heads end in `chunk`: about the number of requests it carries. */
function requestHeads(chunk: Buffer): number {
  let heads = 0;
  for (let at = chunk.indexOf(HEAD_END); at !== -1; at = chunk.indexOf(HEAD_END, at + 4)) {
    heads += 1;
  }
  return heads;
}

const HEAD_END = Buffer.from('\r\n\r\n');

function guardConnections(server: Server, limits: ClientLimits, log: (line: string) => void) {
  const note = throttledLog(log);
  const connections = new Map<Socket, Connection>();
  const fileLimit = openFileLimit();
  let most = limits.maxConnections;
  if (fileLimit !== undefined && fileLimit - DESCRIPTOR_RESERVE < most) {
    most = Math.max(1, fileLimit - DESCRIPTOR_RESERVE);
    log(`at most ${most} client connections: the open-file limit is ${fileLimit}`);
  }

  /** The connection to give way: one that never sent a whole request, else the longest idle. */
  const sheddable = (): Socket | undefined => {
    let idle: Socket | undefined;
    for (const [socket, state] of connections) {
      if (state.requests === 0) return socket;
      if (state.inFlight === 0) idle ??= socket;
    }
    return idle;
  };

  server.on('connection', (socket: Socket) => {
    if (connections.size >= most) {
      const victim = sheddable();
      if (victim) {
        connections.delete(victim);
        victim.destroy();
        note('shed', (n) => `at ${most} connections: closed ${n} idle or slow one(s) for new ones`);
      } else {
        socket.destroy();
        note('full', (n) => `at ${most} busy connections: refused ${n} new one(s)`);
        return;
      }
    }
    const state: Connection = { inFlight: 0, requests: 0 };
    connections.set(socket, state);
    socket.once('close', () => connections.delete(socket));
    // Node's parser turns every request of a chunk into a request object before any answer is
    // written, so a client pipelining thousands of requests per chunk costs memory and time
    // before the count in 'request' below could act. Each chunk is looked at first.
    inspectBeforeParsing(socket, (chunk) => {
      if (state.inFlight + requestHeads(chunk) <= limits.maxQueuedAnswers) return true;
      note('unread', (n) => `closed ${n} connection(s) that left their answers unread`);
      socket.destroy();
      return false;
    });
  });

  server.on('request', (request, response) => {
    const state = connections.get(request.socket);
    if (!state) return;
    state.requests += 1;
    state.inFlight += 1;
    response.once('close', () => {
      state.inFlight -= 1;
    });
    const unread = request.socket.writableLength;
    if (state.inFlight > limits.maxQueuedAnswers || unread > limits.maxQueuedBytes) {
      note('unread', (n) => `closed ${n} connection(s) that left their answers unread`);
      request.socket.destroy();
    }
  });

  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable || answerStarted(socket)) {
      socket.destroy();
      return;
    }
    socket.end(clientErrorAnswer(CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400));
  });

  return connections;
}

/**
 * Holds the clients of a listener to the limits: time limits for the request head, the whole
 * request and idle connections, and a most number of connections. The metrics listener has the
 * same as the public one.
 */
export function limitClients(server: Server, limits: ClientLimits, log: (line: string) => void) {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());
  guardConnections(server, limits, log);
}

export async function startGateway(options: GatewayServerOptions): Promise<RunningGateway> {
  const log = options.log ?? (() => undefined);
  const limits = options.limits ?? DEFAULT_CLIENT_LIMITS;
  const files = StaticFiles.load(options.distDir, {
    transformHtml: options.source.name === 'sample' ? withSampleRibbon : undefined,
  });
  const handle = createGatewayApp({
    source: options.source,
    files,
    corsOrigins: options.corsOrigins,
    log,
    readiness: options.readiness,
  });
  const server = createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // How often the two time limits above are checked; Node's default is 30 s.
    connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
  });
  limitClients(server, limits, log);
  const stopServing = drainable(server, options.drainTimeoutMs ?? DEFAULT_DRAIN_TIMEOUT_MS);
  // Registered after the guard, so a connection it closes is never answered, and after the
  // drain's count, so an answer started during a stop says it closes the connection.
  server.on('request', (request, response) => {
    if (request.socket.destroyed) return;
    if (!refuseLargeBody(request, response, MAX_REQUEST_BODY_BYTES)) handle(request, response);
  });
  if (options.requests) observeRequests(server, options.requests);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Accepting can fail while running (out of file descriptors): say so, and carry on.
  server.on('error', (error) => log(`server error: ${error.message}`));
  const { port } = server.address() as AddressInfo;
  return {
    url: urlOf(options.host, port),
    port,
    source: options.source,
    close: async () => {
      await stopServing();
      await options.source.close();
    },
  };
}
