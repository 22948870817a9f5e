// A hostile upstream on loopback: answers that are endless, huge or gzip bombs, each generated as
// it is sent and counted, so tests and the soak can tell how much the gateway actually took.
// A folder path (ending in a slash) lists the answers in it, as the Datamart's index pages do,
// and a dated path (`/{YYYYMMDD}/WXO-DD/…`) is the same file as its `/today/…` twin.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

export type HostileAnswer =
  /** `bytes` of a document that never closes, sent as fast as the client reads. */
  | { readonly kind: 'huge'; readonly bytes: number; readonly declareLength?: boolean }
  /** A small gzip body that inflates to `inflated` bytes. */
  | { readonly kind: 'gzip-bomb'; readonly inflated: number }
  | { readonly kind: 'file'; readonly body: string | Buffer };

const CHUNK = Buffer.from(`<siteData>${'<x>weather</x>'.repeat(5000)}`);

const bombs = new Map<number, Buffer>();
const MEMBER_BYTES = 16 * 1024 * 1024;

/**
 * Gzipped spaces that inflate to at least `inflated` bytes, made once per size: one gzip member
 * repeated, which every gzip reader inflates as one stream.
 */
export function gzipBomb(inflated: number): Buffer {
  let bomb = bombs.get(inflated);
  if (!bomb) {
    const member = gzipSync(Buffer.alloc(Math.min(inflated, MEMBER_BYTES), 0x20), { level: 9 });
    bomb = Buffer.concat(Array<Buffer>(Math.ceil(inflated / MEMBER_BYTES)).fill(member));
    bombs.set(inflated, bomb);
  }
  return bomb;
}

/** The `/today/…` form of a dated path; other paths as they are. */
function undated(path: string): string {
  return path.replace(/^\/\d{8}\/WXO-DD\//, '/today/');
}

function listing(path: string, names: readonly string[]): string {
  const rows = names.map((name) => `<tr><td><a href="${name}">${name}</a></td></tr>`).join('\n');
  return `<!DOCTYPE HTML><html><head><title>Index of ${path}</title></head><body>
<h1>Index of ${path}</h1><table><tr><td><a href="../">Parent Directory</a></td></tr>
${rows}
</table></body></html>`;
}

function stream(response: ServerResponse, bytes: number, sent: (n: number) => void): void {
  let left = bytes;
  const pump = () => {
    while (left > 0) {
      const piece = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
      left -= piece.length;
      sent(piece.length);
      if (!response.write(piece)) {
        response.once('drain', pump);
        return;
      }
    }
    response.end();
  };
  response.on('close', () => {
    left = 0;
  });
  pump();
}

export class HostileUpstream {
  /** Body bytes written per path, before compression. */
  readonly sent = new Map<string, number>();
  private readonly answers = new Map<string, HostileAnswer>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<HostileUpstream> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const upstream = new HostileUpstream(server, `http://127.0.0.1:${port}`);
    server.on('request', (request, response) => upstream.serve(request.url ?? '/', response));
    return upstream;
  }

  answer(path: string, answer: HostileAnswer): void {
    this.answers.set(undated(path), answer);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private serve(requested: string, response: ServerResponse): void {
    const path = undated(requested);
    const answer = this.answers.get(path);
    const count = (n: number) => this.sent.set(requested, (this.sent.get(requested) ?? 0) + n);
    if (!answer && path.endsWith('/')) {
      const names = [...this.answers.keys()]
        .filter((p) => p.startsWith(path) && !p.slice(path.length).includes('/'))
        .map((p) => p.slice(path.length));
      response.writeHead(200, { 'Content-Type': 'text/html' }).end(listing(path, names));
      return;
    }
    if (!answer) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
      return;
    }
    if (answer.kind === 'file') {
      count(Buffer.byteLength(answer.body));
      response.writeHead(200, { 'Content-Type': 'application/xml' }).end(answer.body);
    } else if (answer.kind === 'gzip-bomb') {
      const bomb = gzipBomb(answer.inflated);
      count(bomb.length);
      response
        .writeHead(200, { 'Content-Type': 'application/xml', 'Content-Encoding': 'gzip' })
        .end(bomb);
    } else {
      const headers: Record<string, string | number> = { 'Content-Type': 'application/xml' };
      if (answer.declareLength) headers['Content-Length'] = answer.bytes;
      response.writeHead(200, headers);
      stream(response, answer.bytes, count);
    }
  }
}
