// A hostile upstream on loopback: answers that are endless, huge or gzip bombs, each generated as
// it is sent and counted, so tests and the soak can tell how much the gateway actually took.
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

/** Gzipped zeros that inflate to `inflated` bytes, made once per size. */
export function gzipBomb(inflated: number): Buffer {
  let bomb = bombs.get(inflated);
  if (!bomb) {
    bomb = gzipSync(Buffer.alloc(inflated, 0x20), { level: 9 });
    bombs.set(inflated, bomb);
  }
  return bomb;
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
    this.answers.set(path, answer);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private serve(path: string, response: ServerResponse): void {
    const answer = this.answers.get(path);
    const count = (n: number) => this.sent.set(path, (this.sent.get(path) ?? 0) + n);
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
