// Starts the gateway's HTTP server on one local address.
import type { AddressInfo } from 'node:net';

import { createAdaptorServer } from '@hono/node-server';

import { createGatewayApp } from './http/app';
import { withSampleRibbon } from './http/ribbon';
import { StaticFiles } from './http/static-files';
import { measured, type RequestObserver } from './observe/request-metrics';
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
  readonly readiness?: (() => Response) | undefined;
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
  const { requests } = options;
  const server = createAdaptorServer({
    fetch: requests ? measured(app.fetch, requests) : app.fetch,
  });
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
