// The gateway's HTTP face: the app's data contract at the root of its own origin, the built web
// app beside it, and CORS for the app's origin when the two are served apart. Requests are
// matched on the raw target that Node hands over, before any decoding or dot-segment resolution.
import { createHash } from 'node:crypto';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { describeError } from '../describe-error';
import type { EventLog } from '../observe/log';
import type { ReadinessAnswer } from '../observe/readiness';
import { matchContractPath, pathOf, type ContractPath } from '../../contract/paths';
import type { DataSource, SourceAnswer } from '../sources/data-source';
import type { StaticFiles } from './static-files';

export interface GatewayAppOptions {
  readonly source: DataSource;
  readonly files: StaticFiles;
  /** Origins allowed to read the contract from another origin; "*" allows any. */
  readonly corsOrigins: readonly string[];
  readonly log?: EventLog;
  /** The answer to GET /readyz; without it the path is the web app's. */
  readonly readiness?: (() => ReadinessAnswer) | undefined;
  /** The answers under /push/ (subscriptions for warnings); without it those paths are files. */
  readonly push?: ((request: IncomingMessage, path: string) => Promise<Answer>) | undefined;
}

export type GatewayHandler = (request: IncomingMessage, response: ServerResponse) => void;

const TEXT = 'text/plain; charset=utf-8';

/** On every answer: no browser may take a body for another type than the one declared. */
export const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;

const ERRORS: Readonly<Record<Exclude<SourceAnswer['kind'], 'document'>, [number, string]>> = {
  'not-found': [404, 'Not found\n'],
  'upstream-failed': [502, 'The data server gave no usable answer\n'],
  'upstream-timeout': [504, 'The data server did not answer in time\n'],
};

const CONTRACT_METHODS = 'GET, HEAD, OPTIONS';
const FILE_METHODS = 'GET, HEAD';

export interface Answer {
  readonly status: number;
  readonly headers: OutgoingHttpHeaders;
  readonly body: Uint8Array;
}

function plain(status: number, text: string, extra: OutgoingHttpHeaders = {}): Answer {
  return {
    status,
    headers: { 'Content-Type': TEXT, 'Cache-Control': 'no-store', ...extra },
    body: Buffer.from(text, 'utf8'),
  };
}

// An encoded dot segment (`%2e`, `.%2e`, `%2e%2e`) could be resolved by something behind or in
// front of us into a parent folder; a backslash is a path separator to some. Neither has a use.
const ENCODED_DOT_SEGMENT = /\/(?:%2e(?:\.|%2e)?|\.%2e)(?=[/?#]|$)/i;

/** Why a raw request target is refused outright, or undefined when it may be routed. */
function badTarget(target: string): string | undefined {
  if (!target.startsWith('/')) return 'the request target must be a path';
  const path = pathOf(target);
  if (path.includes('\\')) return 'a backslash in the path';
  if (path.includes('%') && ENCODED_DOT_SEGMENT.test(path)) return 'an encoded dot segment';
  return undefined;
}

function corsHeaders(
  origin: string | undefined,
  allowed: readonly string[],
): Record<string, string> {
  if (allowed.includes('*')) {
    return { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'ETag' };
  }
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin !== undefined && allowed.includes(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers['Access-Control-Expose-Headers'] = 'ETag';
  }
  return headers;
}

// Each document is compressed once: the sources hand out the same body until a newer one comes,
// so the many users of one site cost one compression.
const compressedBodies = new WeakMap<Uint8Array, Uint8Array>();

function compressedBody(body: Uint8Array): Uint8Array {
  let packed = compressedBodies.get(body);
  if (packed === undefined) {
    packed = gzipSync(body);
    compressedBodies.set(body, packed);
  }
  return packed;
}

// A strong validator of each document, from its bytes; worked out once per document as well.
const bodyTags = new WeakMap<Uint8Array, string>();

function tagOf(body: Uint8Array): string {
  let tag = bodyTags.get(body);
  if (tag === undefined) {
    tag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    bodyTags.set(body, tag);
  }
  return tag;
}

/** The gzipped form is other bytes, so it has a validator of its own. */
const GZIP_TAG_SUFFIX = '.gz';

/** The request's validators, which a conditional GET or HEAD compares with the document's. */
export interface Conditions {
  readonly ifNoneMatch?: string | undefined;
  readonly ifModifiedSince?: string | undefined;
}

/**
 * Whether the client's copy is the document: any entity tag of If-None-Match names it (either
 * form: a tag compares weakly here), or without one, If-Modified-Since is not before its time.
 */
function unchanged(conditions: Conditions, tag: string, created: number | undefined): boolean {
  const { ifNoneMatch, ifModifiedSince } = conditions;
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(',').some((given) => {
      const opaque = given.trim().replace(/^W\//, '');
      return opaque === '*' || opaque === `"${tag}"` || opaque === `"${tag}${GZIP_TAG_SUFFIX}"`;
    });
  }
  if (ifModifiedSince === undefined || created === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Math.floor(created / 1000) * 1000 <= since;
}

function documentAnswer(
  answer: SourceAnswer,
  extra: Record<string, string>,
  gzip = false,
  conditions: Conditions = {},
): Answer {
  if (answer.kind !== 'document') {
    const [status, text] = ERRORS[answer.kind];
    return plain(status, text, extra);
  }
  const tag = tagOf(answer.body);
  const headers: OutgoingHttpHeaders = {
    ...extra,
    'Content-Type': answer.contentType,
    'Cache-Control': answer.cacheControl,
    ETag: `"${tag}${gzip ? GZIP_TAG_SUFFIX : ''}"`,
  };
  if (answer.created !== undefined)
    headers['Last-Modified'] = new Date(answer.created).toUTCString();
  headers.Vary = extra.Vary === undefined ? 'Accept-Encoding' : `${extra.Vary}, Accept-Encoding`;
  if (unchanged(conditions, tag, answer.created)) {
    delete headers['Content-Type'];
    return { status: 304, headers, body: new Uint8Array(0) };
  }
  if (!gzip) return { status: 200, headers, body: answer.body };
  headers['Content-Encoding'] = 'gzip';
  return { status: 200, headers, body: compressedBody(answer.body) };
}

async function answerOf(contract: ContractPath, source: DataSource): Promise<SourceAnswer> {
  if (contract.kind === 'site-list') return source.siteList(contract.language);
  if (contract.kind === 'report') return source.report(contract);
  return { kind: 'not-found' };
}

/** Whether an Accept-Encoding header admits `wanted` (named, or by `*`, and not with q=0). */
export function acceptsCoding(header: string | undefined, wanted: 'gzip' | 'br'): boolean {
  if (header === undefined) return false;
  let star = false;
  for (const part of header.split(',')) {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const refused = q !== undefined && Number(q.slice(2)) === 0;
    if (coding.trim() === wanted) return !refused;
    if (coding.trim() === '*') star = !refused;
  }
  return star;
}

/** Whether an Accept-Encoding header admits gzip. */
export function acceptsGzip(header: string | undefined): boolean {
  return acceptsCoding(header, 'gzip');
}

function send(request: IncomingMessage, response: ServerResponse, answer: Answer): void {
  if (response.destroyed || response.headersSent) return;
  // A 304 has no body, and no length to declare for one.
  const length = answer.status === 304 ? {} : { 'Content-Length': answer.body.byteLength };
  response.writeHead(answer.status, { ...answer.headers, ...NOSNIFF, ...length });
  // The static bodies and held documents are shared buffers: written by reference, not copied.
  response.end(request.method === 'HEAD' ? undefined : answer.body);
}

function fileAnswer(options: GatewayAppOptions, request: IncomingMessage, path: string): Answer {
  const file = options.files.get(path);
  if (file) {
    const headers: OutgoingHttpHeaders = { ...file.headers };
    if (file.gzipped === undefined && file.brotli === undefined)
      return { status: 200, headers, body: file.body };
    headers.Vary = 'Accept-Encoding';
    const accepted = request.headers['accept-encoding'];
    // Brotli first where the client takes it: each was packed once, at load.
    if (file.brotli !== undefined && acceptsCoding(accepted, 'br')) {
      headers['Content-Encoding'] = 'br';
      return { status: 200, headers, body: file.brotli };
    }
    if (file.gzipped === undefined || !acceptsGzip(accepted))
      return { status: 200, headers, body: file.body };
    headers['Content-Encoding'] = 'gzip';
    return { status: 200, headers, body: file.gzipped };
  }
  if (options.files.size === 0 && path === '/') {
    return plain(404, 'The web app is not built yet: `npm start` builds it first.\n');
  }
  return plain(404, 'Not found\n');
}

async function answer(options: GatewayAppOptions, request: IncomingMessage): Promise<Answer> {
  const target = request.url ?? '';
  const bad = badTarget(target);
  if (bad !== undefined) return plain(400, `Bad request: ${bad}\n`);
  if (options.push && pathOf(target).startsWith('/push/')) {
    return options.push(request, pathOf(target));
  }
  const contract = matchContractPath(target);
  const method = request.method ?? '';
  const cors = contract ? corsHeaders(request.headers.origin, options.corsOrigins) : {};
  const allow = contract ? CONTRACT_METHODS : FILE_METHODS;
  if (method === 'OPTIONS' && contract) {
    return {
      status: 204,
      headers: {
        ...cors,
        'Access-Control-Allow-Methods': allow,
        // The app asks whether its stored copy is still current.
        'Access-Control-Allow-Headers': 'If-None-Match, If-Modified-Since',
        'Access-Control-Max-Age': '86400',
      },
      body: new Uint8Array(0),
    };
  }
  if (method !== 'GET' && method !== 'HEAD') {
    return plain(405, 'Method not allowed\n', { ...cors, Allow: allow });
  }
  if (!contract) {
    const path = pathOf(target);
    // Alive: the process answers. Whether its data is fresh is not asked here.
    if (path === '/healthz') return plain(200, 'ok\n');
    if (path === '/readyz' && options.readiness) {
      const ready = options.readiness();
      return { status: ready.status, headers: { ...ready.headers }, body: Buffer.from(ready.body) };
    }
    return fileAnswer(options, request, path);
  }
  try {
    const gzip = acceptsGzip(request.headers['accept-encoding']);
    const conditions: Conditions = {
      ifNoneMatch: request.headers['if-none-match'],
      ifModifiedSince: request.headers['if-modified-since'],
    };
    return documentAnswer(await answerOf(contract, options.source), cors, gzip, conditions);
  } catch (error) {
    options.log?.error({ err: error }, `answer failed: ${describeError(error)}`);
    return documentAnswer({ kind: 'upstream-failed' }, cors);
  }
}

/** The request handler for Node's HTTP server. */
export function createGatewayApp(options: GatewayAppOptions): GatewayHandler {
  return (request, response) => {
    void answer(options, request).then((got) => send(request, response, got));
  };
}
