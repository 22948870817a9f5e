// Starts the gateway's HTTP server on one local address.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAdaptorServer } from '@hono/node-server';

import { createGatewayApp } from './http/app';
import { withSampleRibbon } from './http/ribbon';
import { StaticFiles } from './http/static-files';
import type { ReadinessAnswer } from './observe/readiness';
import { observeRequests, type RequestObserver } from './observe/request-metrics';
import type { DataSource } from './sources/data-source';

export interface GatewayServerOptions {
  readonly source: DataSource;
  readonly host: string;
  readonly port: number;
  readonly distDir: string;
  readonly corsOrigins: readonly string[];
  readonly log?: (line: string) => void;
  /** Told of every answer (the metrics). */
  readonly requests?: RequestObserver | undefined;
  /** The answer to GET /readyz. */
  readonly readiness?: (() => ReadinessAnswer) | undefined;
}

export interface RunningGateway {
  /** The address to open, with a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly source: DataSource;
  close(): Promise<void>;
}

function urlOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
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
    readiness: options.readiness,
  });
  const server = createAdaptorServer({ fetch: app.fetch }) as Server;
  if (options.requests) observeRequests(server, options.requests);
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
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      await options.source.close();
    },
  };
}
