// The gateway's HTTP face: the app's data contract at the root of its own origin, the built web
// app beside it, and CORS for the app's origin when the two are served apart.
import type { IncomingMessage } from 'node:http';
import { gzipSync } from 'node:zlib';

import { Hono, type Context } from 'hono';

import { describeError } from '../describe-error';
import { matchContractPath, pathOf, type ContractPath } from '../paths';
import type { DataSource, SourceAnswer } from '../sources/data-source';
import type { StaticFiles } from './static-files';

export interface GatewayAppOptions {
  readonly source: DataSource;
  readonly files: StaticFiles;
  /** Origins allowed to read the contract from another origin; "*" allows any. */
  readonly corsOrigins: readonly string[];
  readonly log?: (line: string) => void;
}

type Bindings = { incoming?: IncomingMessage };

const TEXT = 'text/plain; charset=utf-8';

const ERRORS: Readonly<Record<Exclude<SourceAnswer['kind'], 'document'>, [number, string]>> = {
  'not-found': [404, 'Not found\n'],
  'upstream-failed': [502, 'The data server gave no usable answer\n'],
  'upstream-timeout': [504, 'The data server did not answer in time\n'],
};

function plain(status: number, text: string, extra: Record<string, string> = {}): Response {
  return new Response(text, {
    status,
    headers: { 'Content-Type': TEXT, 'Cache-Control': 'no-store', ...extra },
  });
}

/**
 * The request target exactly as the client sent it. Node hands it over raw; elsewhere only the
 * parsed URL is at hand, whose dot segments are already resolved.
 */
function rawTarget(c: Context<{ Bindings: Bindings }>): string {
  const raw = (c.env as Bindings | undefined)?.incoming?.url;
  if (raw !== undefined && raw.startsWith('/')) return raw;
  const url = new URL(c.req.url);
  return url.pathname + url.search;
}

function corsHeaders(
  origin: string | undefined,
  allowed: readonly string[],
): Record<string, string> {
  if (allowed.includes('*')) return { 'Access-Control-Allow-Origin': '*' };
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin !== undefined && allowed.includes(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
  }
  return headers;
}

// Each document is compressed once: the sources hand out the same body until a newer one comes,
// so the many users of one site cost one compression.
const compressedBodies = new WeakMap<Uint8Array, Uint8Array<ArrayBuffer>>();

function compressedBody(body: Uint8Array): Uint8Array<ArrayBuffer> {
  let packed = compressedBodies.get(body);
  if (packed === undefined) {
    packed = new Uint8Array(gzipSync(body));
    compressedBodies.set(body, packed);
  }
  return packed;
}

function documentResponse(
  answer: SourceAnswer,
  extra: Record<string, string>,
  gzip = false,
): Response {
  if (answer.kind !== 'document') {
    const [status, text] = ERRORS[answer.kind];
    return plain(status, text, extra);
  }
  const headers: Record<string, string> = {
    ...extra,
    'Content-Type': answer.contentType,
    'Cache-Control': answer.cacheControl,
    'X-Content-Type-Options': 'nosniff',
  };
  if (answer.created !== undefined)
    headers['Last-Modified'] = new Date(answer.created).toUTCString();
  headers.Vary =
    headers.Vary === undefined ? 'Accept-Encoding' : `${headers.Vary}, Accept-Encoding`;
  if (!gzip) return new Response(answer.body, { status: 200, headers });
  headers['Content-Encoding'] = 'gzip';
  return new Response(compressedBody(answer.body), { status: 200, headers });
}

async function answerOf(contract: ContractPath, source: DataSource): Promise<SourceAnswer> {
  if (contract.kind === 'site-list') return source.siteList(contract.language);
  if (contract.kind === 'report') return source.report(contract);
  return { kind: 'not-found' };
}

/** Whether an Accept-Encoding header admits gzip (named, or by `*`, and not with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  let star = false;
  for (const part of header.split(',')) {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const refused = q !== undefined && Number(q.slice(2)) === 0;
    if (coding.trim() === 'gzip') return !refused;
    if (coding.trim() === '*') star = !refused;
  }
  return star;
}

export function createGatewayApp(options: GatewayAppOptions): Hono<{ Bindings: Bindings }> {
  const log = options.log ?? (() => undefined);
  const app = new Hono<{ Bindings: Bindings }>();
  // Alive: the process answers. Whether its data is fresh is not asked here.
  app.get('/healthz', () => plain(200, 'ok\n'));
  app.all('*', async (c) => {
    const target = rawTarget(c);
    const contract = matchContractPath(target);
    const method = c.req.method;
    const cors = contract ? corsHeaders(c.req.header('origin'), options.corsOrigins) : {};
    if (method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
          'Access-Control-Max-Age': '86400',
        },
      });
    }
    if (method !== 'GET' && method !== 'HEAD') {
      return plain(405, 'Method not allowed\n', { ...cors, Allow: 'GET, HEAD, OPTIONS' });
    }
    if (contract) {
      try {
        const gzip = acceptsGzip(c.req.header('accept-encoding'));
        return documentResponse(await answerOf(contract, options.source), cors, gzip);
      } catch (error) {
        log(`answer failed: ${describeError(error)}`);
        return documentResponse({ kind: 'upstream-failed' }, cors);
      }
    }
    const path = pathOf(target);
    const file = options.files.get(path);
    if (file) {
      const headers: Record<string, string> = {
        'Content-Type': file.contentType,
        'Cache-Control': file.cacheControl,
      };
      if (file.gzipped === undefined) return new Response(file.body, { headers });
      headers.Vary = 'Accept-Encoding';
      if (!acceptsGzip(c.req.header('accept-encoding')))
        return new Response(file.body, { headers });
      headers['Content-Encoding'] = 'gzip';
      return new Response(file.gzipped, { headers });
    }
    if (options.files.size === 0 && path === '/') {
      return plain(404, 'The web app is not built yet: `npm start` builds it first.\n');
    }
    return plain(404, 'Not found\n');
  });
  return app;
}
