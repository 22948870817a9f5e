/*
 * Starts two gateways on loopback ports and checks, over real HTTP, which status, headers and body
 * come back for reports, site lists, web app files and refused targets. Both gateways serve one
 * throwaway build folder and differ in the source behind them, a scripted double that notes its
 * calls. A test puts the answer it wants into that double, sends a request through one of the two
 * helpers and looks at the result. The gateways, doubles and folder last for the whole run, so an
 * answer set by one test stays in force until another replaces it.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startGateway, type RunningGateway } from '../server';
import type { DataSource, ReportRequest, SourceAnswer } from '../sources/data-source';
import { SAMPLE_RIBBON_TEXT, SAMPLE_RIBBON_TEXT_FR } from './ribbon';

/**
 * Both queries give the same scripted answer, whatever was asked, so a test that sets `next` must
 * do so before its request. Calls are noted before the answer is given, so a failing query is
 * counted too.
 */
class SpySource implements DataSource {
  readonly calls: string[] = [];
  /**
   * An Error here makes the query fail, while the other values are delivered as answers.
   */
  next: SourceAnswer | Error = { kind: 'not-found' };
  constructor(readonly name: 'live' | 'sample') {}
  siteList(language: string): Promise<SourceAnswer> {
    this.calls.push(`list ${language}`);
    return this.answer();
  }
  report(r: ReportRequest): Promise<SourceAnswer> {
    // The parts are joined as the route matcher delivered them: `/BC/s0000850_f.xml` becomes
    // `report BC s0000850 f`.
    this.calls.push(`report ${r.province} ${r.siteCode} ${r.language}`);
    return this.answer();
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Reads `next` when the query is made. The rejection lands in the handler's catch branch, which
   * turns it into the same 502 as an `upstream-failed` answer.
   */
  private answer(): Promise<SourceAnswer> {
    return this.next instanceof Error ? Promise.reject(this.next) : Promise.resolve(this.next);
  }
}

interface Got {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /**
   * Decoded as UTF-8 text, so compressed bodies would be garbled here; they need `rawGet`.
   */
  readonly body: string;
}

/** Sends the path exactly as written, as a hostile client could. */
function get(gateway: RunningGateway, path: string, headers = {}, method = 'GET'): Promise<Got> {
  // Node's `request` puts `path` on the wire untouched. `fetch` would resolve `..` and `%2e%2e`
  // first, and the tests of hostile paths would then pass without testing anything.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: gateway.port, path, method, headers }, (res) => {
      let body = '';
      // With an encoding set, the stream holds back a character split between two chunks, so
      // joining the strings cannot break it.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A GET that keeps the body's bytes, as they came over the wire. */
function rawGet(
  gateway: RunningGateway,
  path: string,
  headers: Record<string, string>,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  // Node's client neither adds an Accept-Encoding header of its own nor unpacks the answer. Empty
  // headers therefore stand for a client that accepts no coding, and the body is what was sent.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: gateway.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const REPORT_PATH = '/citypage_weather/xml/ON/s0000458_e.xml';
const LIST_PATH = '/citypage_weather/docs/site_list_provinces_en.csv';

/**
 * These files are written while the module loads, before `beforeAll` starts the gateways on the
 * folder. The random suffix keeps parallel runs apart.
 */
const dist = mkdtempSync(join(tmpdir(), 'brevane-dist-'));
mkdirSync(join(dist, 'assets'));
/**
 * One constant feeds both the page and the hash expected in its policy. A difference of a single
 * space between the two would give another hash.
 */
const TITLE_SCRIPT = 'document.title = localStorage.getItem("title") ?? "Brevane";';
// The page holds one inline script, which the policy must admit by hash, and one loaded from a
// file, which `'self'` covers.
writeFileSync(
  join(dist, 'index.html'),
  `<!doctype html><html><head><script>${TITLE_SCRIPT}</script>` +
    '<script type="module" src="/assets/index-abc123.js"></script></head>' +
    '<body><div id="root"></div></body></html>',
);
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
/**
 * The word and its space are 8 characters, so 2000 of them make 16,000, and 16,024 with the code
 * around them. Such repetition packs far below a tenth of its size, which the compression test
 * relies on.
 */
const BIG_SCRIPT = `export const words = ${JSON.stringify('weather '.repeat(2000))};`;
writeFileSync(join(dist, 'assets', 'big-def456.js'), BIG_SCRIPT);

const live = new SpySource('live');
const sample = new SpySource('sample');
let liveGateway: RunningGateway;
let sampleGateway: RunningGateway;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which the helpers read back from `gateway.port`. The
  // list of origins has no `*`, so the CORS answers depend on the request's Origin.
  const common = { host: '127.0.0.1', port: 0, distDir: dist, corsOrigins: ['https://localhost'] };
  liveGateway = await startGateway({ ...common, source: live });
  sampleGateway = await startGateway({ ...common, source: sample });
});
afterAll(async () => {
  // The gateways close before the folder they serve is removed.
  await liveGateway.close();
  await sampleGateway.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Months count from 0, so 10 is November. The time is a whole second because HTTP dates carry
 * nothing finer; it must equal the `02:01:19 GMT` written out in the tests below.
 */
const created = Date.UTC(2025, 10, 9, 2, 1, 19);
const document: SourceAnswer = {
  kind: 'document',
  body: new Uint8Array(Buffer.from('<siteData/>')),
  contentType: 'application/xml; charset=utf-8',
  cacheControl: 'public, max-age=300',
  created,
};

describe('the data contract over HTTP', () => {
  it('passes a good report path to the source and answers with its document', async () => {
    live.next = document;
    const got = await get(liveGateway, '/citypage_weather/xml/BC/s0000850_f.xml');
    // The list of calls grows through the whole run, so only its last entry belongs to this
    // request.
    expect(live.calls.at(-1)).toBe('report BC s0000850 f');
    expect(got).toMatchObject({ status: 200, body: '<siteData/>' });
    expect(got.headers).toMatchObject({
      'content-type': 'application/xml; charset=utf-8',
      'cache-control': 'public, max-age=300',
      'last-modified': 'Sun, 09 Nov 2025 02:01:19 GMT',
    });
  });

  it('sends the document gzipped to a client that accepts it, and plain to others', async () => {
    const body = new Uint8Array(Buffer.from(`<siteData>${'<x/>'.repeat(500)}</siteData>`));
    live.next = { ...document, body };
    const packed = await rawGet(liveGateway, '/citypage_weather/xml/ON/s0000458_e.xml', {
      'Accept-Encoding': 'gzip',
    });
    expect(packed.headers['content-encoding']).toBe('gzip');
    // The header also names Origin on contract paths, hence a search within it and not an exact
    // match.
    expect(packed.headers.vary).toContain('Accept-Encoding');
    expect(gunzipSync(packed.body)).toEqual(Buffer.from(body));

    live.next = { ...document, body };
    const plainAnswer = await rawGet(liveGateway, '/citypage_weather/xml/ON/s0000458_e.xml', {});
    expect(plainAnswer.headers['content-encoding']).toBeUndefined();
    expect(plainAnswer.body).toEqual(Buffer.from(body));
  });

  it('gives each document a strong validator from its bytes, and the gzipped form its own', async () => {
    live.next = document;
    const path = '/citypage_weather/xml/ON/s0000458_e.xml';
    const plainTag = (await get(liveGateway, path)).headers.etag;
    const packedTag = (await get(liveGateway, path, { 'Accept-Encoding': 'gzip' })).headers.etag;
    // The opening quote must come first, so a weak tag with `W/` fails. The tag is 27 base64url
    // characters, and a `.gz` suffix would not match either, because of its dot.
    expect(plainTag).toMatch(/^"[\w-]{20,}"$/);
    expect(packedTag).not.toBe(plainTag);
    // Tags are remembered per body object, so a new document needs a new array, as here. Changing
    // the old array in place would keep its old tag.
    live.next = { ...document, body: new Uint8Array(Buffer.from('<siteData>new</siteData>')) };
    expect((await get(liveGateway, path)).headers.etag).not.toBe(plainTag);
  });

  // The conditions are functions because the tag is known only after a first request. For a tag
  // `"abc"`, the list `"x", W/"abc"` is split at the comma and loses its `W/`, so it matches.
  // If-None-Match outranks the time: the last row has the right time but still gets the whole
  // document. One second too early, 02:01:18 against 02:01:19, also gives 200.
  it.each<[string, (tag: string) => Record<string, string>, number]>([
    ['its entity tag', (tag) => ({ 'If-None-Match': tag }), 304],
    ['its tag among others, weak', (tag) => ({ 'If-None-Match': `"x", W/${tag}` }), 304],
    ['the tag of its gzipped form', (tag) => ({ 'If-None-Match': tag.replace(/"$/, '.gz"') }), 304],
    ['another tag', () => ({ 'If-None-Match': '"other"' }), 200],
    ['its time', () => ({ 'If-Modified-Since': 'Sun, 09 Nov 2025 02:01:19 GMT' }), 304],
    ['a later time', () => ({ 'If-Modified-Since': 'Sun, 09 Nov 2025 03:00:00 GMT' }), 304],
    ['an earlier time', () => ({ 'If-Modified-Since': 'Sun, 09 Nov 2025 02:01:18 GMT' }), 200],
    ['an unreadable time', () => ({ 'If-Modified-Since': 'yesterday' }), 200],
    [
      'its time but another tag',
      () => ({ 'If-None-Match': '"other"', 'If-Modified-Since': 'Sun, 09 Nov 2025 02:01:19 GMT' }),
      200,
    ],
  ])('answers a GET that names %s with %i', async (_case, conditions, status) => {
    live.next = document;
    const path = '/citypage_weather/xml/ON/s0000458_e.xml';
    const tag = String((await get(liveGateway, path)).headers.etag);
    const got = await get(liveGateway, path, conditions(tag));
    expect(got.status).toBe(status);
    if (status === 304) {
      expect(got.body).toBe('');
      // This request accepts no gzip, so the 304 carries the plain tag even in the row that
      // matched by the `.gz` form.
      expect(got.headers).toMatchObject({ etag: tag, 'cache-control': 'public, max-age=300' });
      expect(got.headers['content-length']).toBeUndefined();
    } else expect(got.body).toBe('<siteData/>');
  });

  it.each<[string]>([
    ['/citypage_weather/xml/on/s0000458_e.xml'],
    ['/citypage_weather/xml/ON/../ON/s0000458_e.xml'],
    ['/citypage_weather/xml/ON%2Fs0000458_e.xml'],
    ['/citypage_weather/xml/ON/s00004580_e.xml'],
    ['/citypage_weather/docs/../../package.json'],
    ['/citypage_weather/../package.json'],
    ['/../package.json'],
    ['/index.html%00'],
  ])('answers 404 for %s without asking the source', async (path) => {
    // A 404 alone proves little, since a source that finds nothing gives one too. The unchanged
    // count shows that the source was not asked.
    const before = live.calls.length;
    const got = await get(liveGateway, path);
    expect(got.status).toBe(404);
    expect(live.calls.length).toBe(before);
  });

  // Encoded dots get 400, while the literal `..` of the table above gets 404. The pattern ignores
  // case, takes half-encoded forms such as `.%2E`, and also catches the single dot `%2E`.
  it.each<[string]>([
    ['/citypage_weather/xml/ON/%2e%2e/s0000458_e.xml'],
    ['/assets/%2e%2e/index.html'],
    ['/citypage_weather/xml/ON/%2E%2E/s0000458_e.xml'],
    ['/assets/.%2E/index.html'],
    ['/assets/%2e%2E/index.html'],
    ['/assets/%2E/index.html'],
  ])('refuses the encoded dot segments of %s before routing', async (path) => {
    const before = live.calls.length;
    expect((await get(liveGateway, path)).status).toBe(400);
    expect(live.calls.length).toBe(before);
  });

  // The last row is a source that throws. It shows that a rejected query still ends in an answer
  // and does not leave the client waiting.
  it.each<[SourceAnswer | Error, number]>([
    [{ kind: 'not-found' }, 404],
    [{ kind: 'upstream-failed' }, 502],
    [{ kind: 'upstream-timeout' }, 504],
    [new Error('boom'), 502],
  ])('maps %o to status %i, never cached', async (answer, status) => {
    live.next = answer;
    const got = await get(liveGateway, '/citypage_weather/docs/site_list_provinces_en.csv');
    expect(got.status).toBe(status);
    expect(got.headers['cache-control']).toBe('no-store');
  });

  it("lets the app's origin read the contract from elsewhere, and no other origin", async () => {
    live.next = document;
    const path = '/citypage_weather/xml/ON/s0000458_e.xml';
    const allowed = await get(liveGateway, path, { Origin: 'https://localhost' });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
    const other = await get(liveGateway, path, { Origin: 'https://evil.example' });
    // The document is still sent to the other origin; it is the missing header that makes a
    // browser withhold it from the page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await get(liveGateway, path, { Origin: 'https://localhost' }, 'OPTIONS');
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toContain('GET');
    // These two request headers are outside the set a browser sends across origins unasked, so the
    // preflight must name them or the app could not revalidate its copy.
    expect(preflight.headers['access-control-allow-headers']).toBe(
      'If-None-Match, If-Modified-Since',
    );
    // Without this, a script from another origin could not read the ETag it needs for
    // If-None-Match.
    expect(allowed.headers['access-control-expose-headers']).toBe('ETag');
  });

  // Answers that allow no origin need the Vary as well. Otherwise a shared cache could keep one
  // without the CORS header and hand it to the app's origin.
  it.each<[string, string, string, Record<string, string>, SourceAnswer]>([
    [
      "a report, to the app's origin",
      'GET',
      REPORT_PATH,
      { Origin: 'https://localhost' },
      document,
    ],
    [
      'a report, to another origin',
      'GET',
      REPORT_PATH,
      { Origin: 'https://evil.example' },
      document,
    ],
    ['a report to no origin', 'GET', REPORT_PATH, {}, document],
    [
      'a missing report',
      'GET',
      REPORT_PATH,
      { Origin: 'https://localhost' },
      { kind: 'not-found' },
    ],
    ['a preflight', 'OPTIONS', REPORT_PATH, { Origin: 'https://localhost' }, document],
    ['the site list', 'GET', LIST_PATH, { Origin: 'https://localhost' }, document],
  ])(
    'says that %s varies by origin, for the caches in between',
    async (_case, method, path, headers, next) => {
      live.next = next;
      const got = await get(liveGateway, path, headers, method);
      // Splitting the list makes Origin count only as a whole entry, as in `Origin,
      // Accept-Encoding`.
      expect(String(got.headers.vary).split(/,\s*/)).toContain('Origin');
    },
  );

  it.each<[string, string, string]>([
    ['a page', 'GET', '/'],
    ['a missing file', 'GET', '/nothing-here.js'],
    ['a missing report', 'GET', '/citypage_weather/xml/ON/s0000001_e.xml'],
    ['a refused method', 'DELETE', '/index.html'],
    ['a bad target', 'GET', '/assets/%2e%2e/index.html'],
  ])('marks %s nosniff', async (_case, method, path) => {
    // Matters only to the missing report; the other rows are answered without the source.
    live.next = { kind: 'not-found' };
    const got = await get(liveGateway, path, {}, method);
    expect(got.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each<[string, string, number, string | undefined]>([
    ['a report', '/citypage_weather/xml/ON/s0000458_e.xml', 204, 'GET, HEAD, OPTIONS'],
    [
      'the site list',
      '/citypage_weather/docs/site_list_provinces_fr.csv',
      204,
      'GET, HEAD, OPTIONS',
    ],
    ['the page', '/', 405, undefined],
    ['a script', '/assets/index-abc123.js', 405, undefined],
    ['any path', '/anything', 405, undefined],
  ])('answers OPTIONS for %s with %i', async (_case, path, status, methods) => {
    const got = await get(liveGateway, path, { Origin: 'https://localhost' }, 'OPTIONS');
    expect(got.status).toBe(status);
    // For the 405 rows the expected value is undefined, which means that the header must be
    // absent.
    expect(got.headers['access-control-allow-methods']).toBe(methods);
    if (status === 405) expect(got.headers.allow).toBe('GET, HEAD');
  });

  it('refuses methods other than GET and HEAD', async () => {
    // The method is refused before the source is asked, so the answer left by an earlier test does
    // not matter.
    const got = await get(liveGateway, '/citypage_weather/xml/ON/s0000458_e.xml', {}, 'POST');
    expect(got.status).toBe(405);
    live.next = document;
    const head = await get(liveGateway, '/citypage_weather/xml/ON/s0000458_e.xml', {}, 'HEAD');
    expect(head).toMatchObject({ status: 200, body: '' });
  });
});

describe('the web app beside it', () => {
  it('serves the built files, hashed assets for a year', async () => {
    const page = await get(liveGateway, '/');
    expect(page).toMatchObject({ status: 200 });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).not.toContain(SAMPLE_RIBBON_TEXT);
    // The query string must not keep the file from being found.
    const asset = await get(liveGateway, '/assets/index-abc123.js?v=1');
    expect(asset).toMatchObject({ status: 200, body: 'console.log(1)' });
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  // A coding named in the header decides for itself, and `*` counts only for codings not named. So
  // `gzip, br;q=0` falls back to gzip, and a lone `*` admits both, of which brotli is tried first.
  it.each<[string, Record<string, string>, 'br' | 'gzip' | undefined]>([
    ['brotli first', { 'Accept-Encoding': 'gzip, deflate, br' }, 'br'],
    ['gzip alone', { 'Accept-Encoding': 'gzip, deflate' }, 'gzip'],
    ['brotli refused', { 'Accept-Encoding': 'gzip, br;q=0' }, 'gzip'],
    ['no Accept-Encoding', {}, undefined],
    ['both refused', { 'Accept-Encoding': 'gzip;q=0, br;q=0' }, undefined],
    ['brotli by a star', { 'Accept-Encoding': '*' }, 'br'],
  ])(
    'sends a large script compressed when the client accepts it: %s',
    async (_c, headers, coding) => {
      // The brotli forms are packed in the background after the start.
      const answer = await vi.waitFor(async () => {
        const got = await rawGet(liveGateway, '/assets/big-def456.js', headers);
        // A failed expectation throws, which makes `waitFor` send the request again. Until the
        // brotli form is ready, a client that accepts it gets another form.
        expect(got.headers['content-encoding']).toBe(coding);
        return got;
      });
      // Expected on the uncompressed answer too, since a cache must not give that one form to
      // clients of all kinds.
      expect(answer.headers.vary).toContain('Accept-Encoding');
      const unpack = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body };
      expect(unpack[coding ?? 'none'](answer.body).toString('utf8')).toBe(BIG_SCRIPT);
      // The limit is a tenth of 16,024, so at most 1602 bytes.
      if (coding) expect(answer.body.length).toBeLessThan(BIG_SCRIPT.length / 10);
    },
  );

  it.each<[string]>([['/'], ['/index.html'], ['/sw.js']])(
    'never lets %s be cached as immutable, so a new build reaches everyone',
    async (path) => {
      const got = await get(liveGateway, path);
      expect(got.status).toBe(200);
      // `no-cache` lets a browser keep its copy but makes it ask before using it again. These
      // names stay the same from build to build, unlike the hashed ones.
      expect(got.headers['cache-control']).toBe('no-cache');
    },
  );

  it('gives the page a policy that allows its own inline script by hash, and no framing', async () => {
    const page = await get(liveGateway, '/');
    const policy = String(page.headers['content-security-policy']);
    const hash = createHash('sha256').update(TITLE_SCRIPT).digest('base64');
    // Base64 may hold `+` and `/`, and an unescaped `+` would act as a quantifier: `a+b` becomes
    // `a\+b`. The ending `(;|$)` makes the hash the last entry, so nothing like `'unsafe-inline'`
    // can follow it.
    expect(policy).toMatch(
      new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'(;|$)`),
    );
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    const script = await get(liveGateway, '/assets/index-abc123.js');
    expect(script.headers['content-security-policy']).toBeUndefined();
  });

  it('sends a tiny file as it is', async () => {
    // The script is 14 bytes, and gzip's header and trailer alone take 18, so packing could only
    // make it larger.
    const answer = await rawGet(liveGateway, '/assets/index-abc123.js', {
      'Accept-Encoding': 'gzip',
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe('console.log(1)');
  });

  it('carries the sample ribbon in sample mode only', async () => {
    const page = await get(sampleGateway, '/index.html');
    // The text runs from the end of the ribbon's opening tag to `</body>`, which pins the ribbon
    // as the last element of the page.
    expect(page.body).toContain(
      `>${SAMPLE_RIBBON_TEXT}<br><span lang="fr">${SAMPLE_RIBBON_TEXT_FR}</span></div></body>`,
    );
    // With this style, clicks pass through the ribbon to the app beneath it.
    expect(page.body).toContain('pointer-events:none');
  });
});
