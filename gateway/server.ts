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

import { createGatewayApp, NOSNIFF, type GatewayAppOptions } from './http/app';
import { withSampleRibbon } from './http/ribbon';
import { answerStarted, inspectBeforeParsing } from './node-http-internals';
import { StaticFiles } from './http/static-files';
import { SILENT, type EventLog } from './observe/log';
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
  readonly log?: EventLog;
  /** Told of every answer (the metrics). */
  readonly requests?: RequestObserver | undefined;
  /** The answer to GET /readyz, told whether a stop has begun. */
  readonly readiness?: ((draining: boolean) => ReadinessAnswer) | undefined;
  readonly push?: GatewayAppOptions['push'];
  /** How long a stop waits for the requests in flight before it cuts them off. */
  readonly drainTimeoutMs?: number;
}

export interface RunningGateway {
  /** The address to open, with a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly source: DataSource;
  /**
   * Turns unready, takes new connections for `graceMs` more (0 by default) with each answer
   * closing its connection, stops accepting, lets the requests in flight finish (for at most the
   * drain timeout), then closes the source.
   */
  close(options?: { readonly graceMs?: number }): Promise<void>;
}

function urlOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

interface Drain {
  /** Whether a stop has begun. */
  readonly draining: () => boolean;
  /**
   * Stops the server: at once, every answer says `Connection: close` and idle connections are
   * closed; new connections are still taken for `graceMs` (so that a proxy or balancer that has
   * not yet seen the gateway turn unready loses no request); then the listener closes and the
   * answers in flight get at most the drain timeout.
   */
  readonly stop: (graceMs: number) => Promise<void>;
}

/** Tracks the answers in flight, so that a stop can let them finish. */
function drainable(server: Server, drainTimeoutMs: number): Drain {
  const inFlight = new Set<ServerResponse>();
  let draining = false;
  let shutting = false;
  const closeAfter = (response: ServerResponse) => {
    if (!response.headersSent) response.setHeader('Connection', 'close');
  };
  server.on('request', (_request, response: ServerResponse) => {
    inFlight.add(response);
    if (draining) closeAfter(response);
    response.once('close', () => {
      inFlight.delete(response);
      if (shutting) setImmediate(() => server.closeIdleConnections());
    });
  });
  let stopped: Promise<void> | undefined;
  const shut = (resolve: () => void) => {
    shutting = true;
    const timer = setTimeout(() => server.closeAllConnections(), drainTimeoutMs);
    server.close(() => {
      clearTimeout(timer);
      resolve();
    });
    server.closeIdleConnections();
  };
  return {
    draining: () => draining,
    stop: (graceMs) => {
      stopped ??= new Promise<void>((resolve) => {
        draining = true;
        inFlight.forEach(closeAfter);
        // Through the grace an idle kept-alive connection stays open: closing it while a proxy
        // sends on it would fail that request. Its next answer closes it.
        if (graceMs > 0) setTimeout(() => shut(resolve), graceMs);
        else shut(resolve);
      });
      return stopped;
    },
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
function throttledLog(log: EventLog, intervalMs = 60_000) {
  const last = new Map<string, { at: number; skipped: number }>();
  return (kind: string, line: (count: number) => string) => {
    const now = Date.now();
    const seen = last.get(kind);
    if (seen && now - seen.at < intervalMs) {
      seen.skipped += 1;
      return;
    }
    log.warn(line((seen?.skipped ?? 0) + 1));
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

function guardConnections(server: Server, limits: ClientLimits, log: EventLog) {
  const note = throttledLog(log);
  const connections = new Map<Socket, Connection>();
  const fileLimit = openFileLimit();
  let most = limits.maxConnections;
  const reserve = DESCRIPTOR_RESERVE + (limits.otherConnections ?? 0);
  if (fileLimit !== undefined && fileLimit - reserve < most) {
    most = Math.max(1, fileLimit - reserve);
    log.warn(`at most ${most} client connections: the open-file limit is ${fileLimit}`);
  }

  // The open connections of each client address, oldest first.
  const byAddress = new Map<string, Set<Socket>>();

  /** The connection of `among` to give way: one that never sent a whole request, else the oldest idle. */
  const sheddable = (among: Iterable<Socket>): Socket | undefined => {
    let idle: Socket | undefined;
    for (const socket of among) {
      const state = connections.get(socket);
      if (!state) continue;
      if (state.requests === 0) return socket;
      if (state.inFlight === 0) idle ??= socket;
    }
    return idle;
  };

  /** A connection of `among` that never sent a whole request, the oldest first. */
  const silent = (among: Iterable<Socket>): Socket | undefined => {
    for (const socket of among) if (connections.get(socket)?.requests === 0) return socket;
    return undefined;
  };

  /**
   * At the limit of all connections, one of the newcomer's own address or of an address holding
   * more gives way, the address holding most first: no address can push out smaller ones.
   */
  const sheddableForNewcomer = (own: Set<Socket> | undefined): Socket | undefined => {
    const holding = own?.size ?? 0;
    const larger = [...byAddress.values()]
      .filter((group) => group === own || group.size > holding)
      .sort((a, b) => b.size - a.size);
    for (const group of larger) {
      const victim = sheddable(group);
      if (victim) return victim;
    }
    return undefined;
  };

  const forget = (socket: Socket, address: string) => {
    connections.delete(socket);
    const group = byAddress.get(address);
    group?.delete(socket);
    if (group?.size === 0) byAddress.delete(address);
  };

  const shed = (victim: Socket) => {
    forget(victim, victim.remoteAddress ?? '');
    victim.destroy();
  };

  /** Whether a new connection may stay; one that may not is closed here. */
  const admit = (socket: Socket): boolean => {
    const address = socket.remoteAddress ?? '';
    const own = byAddress.get(address);
    if (own && own.size >= limits.maxConnectionsPerAddress) {
      // Only one that never sent a whole request gives way: an address whose connections all
      // ask is refused more, rather than trading its own connections for new ones (each of which
      // would ask again at once).
      const victim = silent(own);
      if (!victim) {
        socket.destroy();
        note(
          'address-full',
          (n) =>
            `refused ${n} new connection(s) of an address at its ${limits.maxConnectionsPerAddress}`,
        );
        return false;
      }
      shed(victim);
      note(
        'address-shed',
        (n) =>
          `closed ${n} silent connection(s) of an address at ${limits.maxConnectionsPerAddress} for its new ones`,
      );
    } else if (connections.size >= most) {
      const victim = sheddableForNewcomer(own);
      if (victim) {
        shed(victim);
        note('shed', (n) => `at ${most} connections: closed ${n} idle or slow one(s) for new ones`);
      } else {
        socket.destroy();
        note('full', (n) => `at ${most} busy connections: refused ${n} new one(s)`);
        return false;
      }
    }
    const state: Connection = { inFlight: 0, requests: 0 };
    connections.set(socket, state);
    if (own) own.add(socket);
    else byAddress.set(address, new Set([socket]));
    socket.once('close', () => forget(socket, address));
    return true;
  };

  // Node's own handler gives each connection an HTTP parser; a refused connection never reaches
  // it, so refusing many costs little.
  const nodeListeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (!admit(socket)) return;
    for (const listener of nodeListeners) listener.call(server, socket);
    watch(socket);
  });

  /** Looks at each chunk a connection sends before the parser does. */
  function watch(socket: Socket): void {
    const state = connections.get(socket);
    if (!state || socket.destroyed) return;
    // Node's parser turns every request of a chunk into a request object before any answer is
    // written, so a client pipelining thousands of requests per chunk costs memory and time
    // before the count in 'request' below could act. Each chunk is looked at first.
    inspectBeforeParsing(socket, (chunk) => {
      if (state.inFlight + requestHeads(chunk) <= limits.maxQueuedAnswers) return true;
      note('unread', (n) => `closed ${n} connection(s) that left their answers unread`);
      socket.destroy();
      return false;
    });
  }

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
export function limitClients(server: Server, limits: ClientLimits, log: EventLog) {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());
  guardConnections(server, limits, log);
}

export async function startGateway(options: GatewayServerOptions): Promise<RunningGateway> {
  const log = options.log ?? SILENT;
  const limits = options.limits ?? DEFAULT_CLIENT_LIMITS;
  const files = StaticFiles.load(options.distDir, {
    transformHtml: options.source.name === 'sample' ? withSampleRibbon : undefined,
  });
  // Told by the drain, made once the server exists.
  let draining = () => false;
  const { readiness } = options;
  const handle = createGatewayApp({
    source: options.source,
    files,
    corsOrigins: options.corsOrigins,
    log,
    readiness: readiness && (() => readiness(draining())),
    push: options.push,
  });
  const server = createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // How often the two time limits above are checked; Node's default is 30 s.
    connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
  });
  limitClients(server, limits, log);
  const drain = drainable(server, options.drainTimeoutMs ?? DEFAULT_DRAIN_TIMEOUT_MS);
  draining = drain.draining;
  const stopServing = drain.stop;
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
  server.on('error', (error) => log.error({ err: error }, `server error: ${error.message}`));
  const { port } = server.address() as AddressInfo;
  return {
    url: urlOf(options.host, port),
    port,
    source: options.source,
    close: async ({ graceMs = 0 } = {}) => {
      await stopServing(graceMs);
      await options.source.close();
    },
  };
}
