// The built web app (dist/), read once at start. A request is answered only when its raw path
// names one of those files exactly, so no request path ever reaches the file system.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompress, constants, gzipSync } from 'node:zlib';

import { contentSecurityPolicy } from './content-policy';

export interface StaticFile {
  readonly body: Buffer<ArrayBuffer>;
  /** The body gzipped once at load, for clients that accept it; absent when it would not pay. */
  readonly gzipped: Buffer<ArrayBuffer> | undefined;
  /**
   * The same in brotli, which packs the app's scripts about a sixth smaller than gzip; packed in
   * the background once at load (gzip serves meanwhile), absent when it would not pay.
   */
  brotli: Buffer<ArrayBuffer> | undefined;
  /** Every header the file is served with, but those of its encoding. */
  readonly headers: Readonly<Record<string, string>>;
}

// Text compresses well; the images are already compressed.
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

function gzipped(body: Buffer<ArrayBuffer>, type: string): Buffer<ArrayBuffer> | undefined {
  if (!COMPRESSIBLE.test(type) || body.length < 1024) return undefined;
  const packed = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
  return packed.length < body.length ? (packed as Buffer<ArrayBuffer>) : undefined;
}

/** Packs `file` in brotli in the background; resolves once done (or found not to pay). */
function packBrotli(file: StaticFile, type: string): Promise<void> {
  const { body } = file;
  if (!COMPRESSIBLE.test(type) || body.length < 1024) return Promise.resolve();
  const params = {
    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
    [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  };
  return new Promise((resolve) => {
    brotliCompress(body, { params }, (error, packed) => {
      // A failure only means gzip, as before.
      if (error === null && packed.length < body.length)
        file.brotli = packed as Buffer<ArrayBuffer>;
      resolve();
    });
  });
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticFilesOptions {
  /** Rewrites every HTML page as it is loaded (the sample ribbon). */
  readonly transformHtml?: ((html: string) => string) | undefined;
}

function* walk(directory: string, segments: readonly string[]): Generator<readonly string[]> {
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const next = [...segments, entry.name];
    if (entry.isDirectory()) yield* walk(join(directory, entry.name), next);
    else if (entry.isFile()) yield next;
  }
}

export class StaticFiles {
  private constructor(
    private readonly files: ReadonlyMap<string, StaticFile>,
    /** Settles once every file's brotli form is packed. */
    readonly packed: Promise<void> = Promise.resolve(),
  ) {}

  /** Loads every file under `root`; a missing root gives no files. */
  static load(root: string, options: StaticFilesOptions = {}): StaticFiles {
    const files = new Map<string, StaticFile>();
    if (!existsSync(root)) return new StaticFiles(files);
    const packing: Promise<void>[] = [];
    for (const segments of walk(root, [])) {
      const name = segments[segments.length - 1] ?? '';
      const type = TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
      let body = readFileSync(join(root, ...segments));
      if (type.startsWith('text/html') && options.transformHtml) {
        body = Buffer.from(options.transformHtml(body.toString('utf8')), 'utf8');
      }
      // Vite puts content-hashed names under assets/; anything else may change with a build.
      const hashed = segments[0] === 'assets' && segments.length > 1;
      const cacheControl = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
      const headers: Record<string, string> = {
        'Content-Type': type,
        'Cache-Control': cacheControl,
      };
      if (type.startsWith('text/html')) {
        headers['Content-Security-Policy'] = contentSecurityPolicy(body.toString('utf8'));
      }
      const file: StaticFile = {
        body,
        gzipped: gzipped(body, type),
        brotli: undefined,
        headers,
      };
      packing.push(packBrotli(file, type));
      const path = '/' + segments.map(encodeURIComponent).join('/');
      files.set(path, file);
      if (name === 'index.html') files.set(path.slice(0, -'index.html'.length), file);
    }
    return new StaticFiles(
      files,
      Promise.all(packing).then(() => undefined),
    );
  }

  get(path: string): StaticFile | undefined {
    return this.files.get(path);
  }

  get size(): number {
    return this.files.size;
  }
}
