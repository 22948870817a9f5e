// A stand-in for the provider's Datamart on loopback, serving what the real one serves today:
// report files under their dated path /{YYYYMMDD}/WXO-DD/citypage_weather/{PROV}/{HH}/… and the
// same under /today/… for the current UTC day (by the stand-in's own clock), Apache 2.4 autoindex
// listings of the hourly folders, the site list in ISO-8859-1, and 404 for a missing hour and for
// the withdrawn undated paths. Answers can be made to fail, to stall until released, to answer 404
// until a given time, or to fail the first few times. It records every request so tests can count
// upstream traffic and check its headers.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAnswer {
  readonly status?: number;
  readonly body?: string | Buffer;
  readonly headers?: Readonly<Record<string, string>>;
  /** Answer only once this settles (a stalled upstream never does). */
  readonly gate?: Promise<void>;
}

export interface SeenRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** By the stand-in's clock. */
  readonly at: number;
}

export interface FakeDatamartOptions {
  /** The stand-in's clock, which decides the day /today/ names. */
  readonly now?: () => number;
}

export const SITE_LIST_PATH = '/today/citypage_weather/siteList.xml';

function utcDay(at: number): string {
  return new Date(at).toISOString().slice(0, 10).replaceAll('-', '');
}

/** The dated path of a /today/ path, the day taken from the file name (or from `today`). */
function datedPath(path: string, today: string): string {
  if (!path.startsWith('/today/')) return path;
  const rest = path.slice('/today/'.length);
  const name = /(\d{8})T\d{6}(?:\.\d+)?Z_MSC_CitypageWeather_/.exec(rest.split('/').at(-1) ?? '');
  return `/${name?.[1] ?? today}/WXO-DD/${rest}`;
}

interface Knob {
  /** 404 until this time (by the stand-in's clock). */
  readonly until?: number;
  /** Answers left to fail, and with which status. */
  failures?: number;
  readonly status?: number;
}

export class FakeDatamart {
  readonly requests: SeenRequest[] = [];
  /** Files by dated path (or by their own path outside the report tree). */
  private readonly files = new Map<string, { body: string | Buffer; at: number }>();
  private readonly answers = new Map<string, FakeAnswer>();
  private readonly knobs = new Map<string, Knob>();
  now: () => number;
  /** While set, every request has its connection dropped unanswered, as in an outage. */
  down = false;

  private constructor(
    private readonly server: Server,
    readonly url: string,
    options: FakeDatamartOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  static async start(options: FakeDatamartOptions = {}): Promise<FakeDatamart> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const fake = new FakeDatamart(server, `http://127.0.0.1:${port}`, options);
    server.on('request', (request, response) => {
      const path = request.url ?? '/';
      fake.requests.push({ path, headers: request.headers, at: fake.now() });
      if (fake.down) {
        request.socket.destroy();
        return;
      }
      const answer = fake.answerFor(path);
      const send = () => {
        const type = path.endsWith('/')
          ? 'text/html;charset=UTF-8'
          : path.endsWith('siteList.xml')
            ? 'application/xml'
            : 'text/xml';
        response.writeHead(answer.status ?? 200, { 'Content-Type': type, ...answer.headers });
        response.end(request.method === 'HEAD' ? undefined : (answer.body ?? ''));
      };
      if (answer.gate) void answer.gate.then(send);
      else send();
    });
    return fake;
  }

  /** Puts a file; its folder's listing names it from now on. A /today/ path means its day. */
  put(path: string, body: string | Buffer): void {
    this.files.set(datedPath(path, utcDay(this.now())), { body, at: this.now() });
  }

  /** The site list, served in ISO-8859-1 as the provider does. */
  putSiteList(xml: string): void {
    this.put(SITE_LIST_PATH, Buffer.from(xml, 'latin1'));
  }

  /** Answers this path as given instead of from the files. */
  answer(path: string, answer: FakeAnswer): void {
    this.answers.set(path, answer);
  }

  /** Answers 404 for this file (under either of its paths) until `at` by the stand-in's clock. */
  missingUntil(path: string, at: number): void {
    this.knobs.set(datedPath(path, utcDay(this.now())), { until: at });
  }

  /** Fails the first `count` requests for this file (under either path) with `status`. */
  failFirst(path: string, count: number, status = 503): void {
    this.knobs.set(datedPath(path, utcDay(this.now())), { failures: count, status });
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

  /** Requests for folder listings (paths ending in a slash). */
  listings(): number {
    return this.requests.filter((r) => r.path.endsWith('/')).length;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answerFor(path: string): FakeAnswer {
    const given = this.answers.get(path);
    if (given) return given;
    const today = utcDay(this.now());
    // /today/ names the current day: every path under it is that day's dated path.
    const dated = path.startsWith('/today/') ? `/${today}/WXO-DD/${path.slice(7)}` : path;
    const knob = this.knobs.get(dated);
    if (knob?.until !== undefined && this.now() < knob.until) return NOT_FOUND;
    if (knob?.failures !== undefined && knob.failures > 0) {
      knob.failures -= 1;
      return { status: knob.status ?? 503, body: 'Service Unavailable' };
    }
    const file = this.files.get(dated) ?? this.files.get(path);
    if (file !== undefined) return { body: file.body };
    if (dated.endsWith('/')) {
      const entries = [...this.files.entries()]
        .filter(([p]) => p.startsWith(dated) && !p.slice(dated.length).includes('/'))
        .map(([p, file]) => ({ name: p.slice(dated.length), ...file }));
      if (entries.length > 0) return { body: autoindex(path, entries) };
    }
    return NOT_FOUND;
  }
}

const NOT_FOUND: FakeAnswer = {
  status: 404,
  body: '<!DOCTYPE HTML PUBLIC "-//IETF//DTD HTML 2.0//EN">\n<html><head>\n<title>404 Not Found</title>\n</head><body>\n<h1>Not Found</h1>\n<p>The requested URL was not found on this server.</p>\n</body></html>\n',
};

function stampOf(at: number): string {
  return new Date(at).toISOString().slice(0, 16).replace('T', ' ');
}

/** Apache 2.4 visible names are cut at 50 characters, ending in "..&gt;". */
function shown(name: string): string {
  return name.length > 50 ? `${name.slice(0, 47)}..&gt;` : name;
}

/** An index page as the Datamart's Apache 2.4 writes it (FancyIndexing, HTML table). */
function autoindex(
  path: string,
  entries: readonly { name: string; body: string | Buffer; at: number }[],
): string {
  const rows = entries
    .map(
      ({ name, body, at }) =>
        `<tr><td valign="top"><img src="/icons/text.gif" alt="[TXT]"></td><td><a href="${name}">${shown(name)}</a></td><td align="right">${stampOf(at)}  </td><td align="right"> ${Math.ceil(body.length / 1024)}K</td><td>&nbsp;</td></tr>`,
    )
    .join('\n');
  return `<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 3.2 Final//EN">
<html>
 <head>
  <title>Index of ${path}</title>
 </head>
 <body>
<h1>Index of ${path}</h1>
  <table>
   <tr><th valign="top"><img src="/icons/blank.gif" alt="[ICO]"></th><th><a href="?C=N;O=D">Name</a></th><th><a href="?C=M;O=A">Last modified</a></th><th><a href="?C=S;O=A">Size</a></th><th><a href="?C=D;O=A">Description</a></th></tr>
   <tr><th colspan="5"><hr></th></tr>
<tr><td valign="top"><img src="/icons/back.gif" alt="[PARENTDIR]"></td><td><a href="${path.replace(/[^/]+\/$/, '')}">Parent Directory</a></td><td>&nbsp;</td><td align="right">  - </td><td>&nbsp;</td></tr>
${rows}
   <tr><th colspan="5"><hr></th></tr>
</table>
</body></html>
`;
}
