// Starts the gateway's HTTP server on one local address.
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAdaptorServer } from '@hono/node-server';

import { createGatewayApp } from './http/app';
import { withSampleRibbon } from './http/ribbon';
import { StaticFiles } from './http/static-files';
import { DEFAULT_DRAIN_TIMEOUT_MS } from './settings';
import type { DataSource } from './sources/data-source';

export interface GatewayServerOptions {
  readonly source: DataSource;
  readonly host: string;
  readonly port: number;
  readonly distDir: string;
  readonly corsOrigins: readonly string[];
  readonly log?: (line: string) => void;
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

export async function startGateway(options: GatewayServerOptions): Promise<RunningGateway> {
  const files = StaticFiles.load(options.distDir, {
    transformHtml: options.source.name === 'sample' ? withSampleRibbon : undefined,
  });
  const app = createGatewayApp({
    source: options.source,
    files,
    corsOrigins: options.corsOrigins,
    log: options.log,
  });
  const server = createAdaptorServer({ fetch: app.fetch }) as Server;
  const stopServing = drainable(server, options.drainTimeoutMs ?? DEFAULT_DRAIN_TIMEOUT_MS);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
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
