// A stand-in for the provider's Datamart on loopback: files in dated hourly folders, listings
// generated from them, and answers that can be made to fail or to stall until released. It records
// every request so tests can count upstream traffic and check its headers.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAnswer {
  readonly status?: number;
  readonly body?: string | Buffer;
  /** Answer only once this settles (a stalled upstream never does). */
  readonly gate?: Promise<void>;
}

export interface SeenRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export class FakeDatamart {
  readonly requests: SeenRequest[] = [];
  private readonly files = new Map<string, string | Buffer>();
  private readonly answers = new Map<string, FakeAnswer>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<FakeDatamart> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const fake = new FakeDatamart(server, `http://127.0.0.1:${port}`);
    server.on('request', (request, response) => {
      const path = request.url ?? '/';
      fake.requests.push({ path, headers: request.headers });
      const answer = fake.answerFor(path);
      const send = () => {
        response.writeHead(answer.status ?? 200, { 'Content-Type': 'text/plain' });
        response.end(answer.body ?? '');
      };
      if (answer.gate) void answer.gate.then(send);
      else send();
    });
    return fake;
  }

  /** Puts a file; its folder's listing names it from now on. */
  put(path: string, body: string | Buffer): void {
    this.files.set(path, body);
  }

  /** Answers this path as given instead of from the files. */
  answer(path: string, answer: FakeAnswer): void {
    this.answers.set(path, answer);
  }

  /** Holds every answer for this path until the returned function is called. */
  stall(path: string, answer: FakeAnswer = {}): () => void {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.answers.set(path, { ...answer, gate });
    return release;
  }

  /** Requests seen whose path starts with `prefix`. */
  count(prefix = '/'): number {
    return this.requests.filter((r) => r.path.startsWith(prefix)).length;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answerFor(path: string): FakeAnswer {
    const given = this.answers.get(path);
    if (given) return given;
    const file = this.files.get(path);
    if (file !== undefined) return { body: file };
    if (path.endsWith('/')) {
      const names = [...this.files.keys()]
        .filter((p) => p.startsWith(path) && !p.slice(path.length).includes('/'))
        .map((p) => p.slice(path.length));
      if (names.length > 0) return { body: listing(path, names) };
    }
    return { status: 404, body: 'Not Found' };
  }
}

/** An index page in the style of the Datamart's web server. */
function listing(path: string, names: readonly string[]): string {
  const rows = names
    .map(
      (name) =>
        `<tr><td><a href="${name}">${name}</a></td><td>2025-11-09 02:01</td><td>35K</td></tr>`,
    )
    .join('\n');
  return `<!DOCTYPE HTML><html><head><title>Index of ${path}</title></head><body>
<h1>Index of ${path}</h1><table><tr><th><a href="?C=N;O=D">Name</a></th></tr>
<tr><td><a href="../">Parent Directory</a></td></tr>
${rows}
</table></body></html>`;
}
