// The shipped nginx configuration in front of a live gateway: many clients cost the gateway one
// answer per document, and the cache answers on its own once the gateway is gone.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { DatamartClient } from './live/datamart-client';
import { hourlyDirectories } from './live/file-names';
import { LiveSource } from './live/live-source';
import { startGateway, type RunningGateway } from './server';
import type { DataSource } from './sources/data-source';
import { SampleSource } from './sources/sample-source';
import { fileName, reportXml } from './test/documents';
import { FakeDatamart } from './test/fake-datamart';
import {
  compiledGatewayPerFile,
  startGatewayProcess,
  stopGatewayProcess,
  type GatewayProcess,
} from './test/gateway-process';
import { startNginx, type RunningNginx } from './test/nginx';
import { NO_WEB_APP } from './test/no-web-app';

/**
 * Resolved from this file's own URL, so the tests find the configuration whatever directory they
 * are run from.
 */
const SHIPPED = fileURLToPath(new URL('../deploy/nginx.conf', import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * One report put into the fake Datamart: the path a client asks nginx for, and the creation stamp
 * its body must carry. Comparing stamps shows that a client got the right document and not just
 * some answer with status 200.
 */
interface Doc {
  readonly path: string;
  readonly created: string;
}

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
}

/**
 * Resolves for every HTTP status, so callers can assert on errors too, and rejects only when the
 * connection or the response stream fails. The body is unpacked according to the response's
 * Content-Encoding, not to what was asked for, while the headers are handed on untouched, so a
 * test can still check which encoding was sent. The caller's agent decides whether connections are
 * reused.
 */
function get(url: string, agent: Agent, gzip: boolean): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = gzip ? { 'Accept-Encoding': 'gzip' } : {};
    const sent = request(url, { agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        const packed = response.headers['content-encoding'] === 'gzip';
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text: (packed ? gunzipSync(body) : body).toString('utf8'),
        });
      });
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}

// Starting nginx and the gateway takes a moment on a busy machine.
const TIME_LIMIT_MS = 60_000;

/**
 * Lists at every depth, so a file that nginx creates inside a subfolder is seen as well.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' });
}

/**
 * Gives undefined for a text without a numeric timeStamp, so an error page fails the comparison
 * with the expected stamp.
 */
const stampOf = (text: string) => /<timeStamp>(\d+)<\/timeStamp>/.exec(text)?.[1];

/**
 * Shared by all tests of this file. Each test adds a cleanup right after starting something, so a
 * failed assertion later still leaves nothing running. They run one at a time and last first:
 * nginx stops before the gateway it forwards to, and the gateway before its Datamart.
 */
let cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

describe('nginx in front of the gateway', () => {
  it(
    'lets 2,000 requests from 200 clients reach the gateway once per document, and answers without it',
    async () => {
      const datamart = await FakeDatamart.start();
      cleanups.push(() => datamart.close());
      const now = Date.now();
      const docs: Doc[] = [];
      const sites = [
        ['ON', 's0000458'],
        ['ON', 's0000430'],
        ['AB', 's0000045'],
      ] as const;
      // Three sites in two languages make six documents, each with a stamp of its own: site 0 is
      // dated 0 s (en) and 1 s (fr) before now, site 1 at 2 s and 3 s, site 2 at 4 s and 5 s. With
      // equal stamps, an answer mixed up between two documents would go unnoticed.
      for (const [index, [province, siteCode]] of sites.entries()) {
        for (const language of ['en', 'fr'] as const) {
          const [directory = ''] = hourlyDirectories(province, now, 0);
          const at = new Date(now - (index * 2 + (language === 'fr' ? 1 : 0)) * 1000);
          // The file name keeps the T and the milliseconds, the report has only 14 digits:
          // 2026-12-21T02:00:00.000Z becomes 20261221T020000.000 here, and 20261221020000 as
          // `created`.
          const stamp = at.toISOString().replace(/[-:]/g, '').replace('Z', '');
          const created = stamp.replace('T', '').slice(0, 14);
          datamart.put(
            directory + fileName(stamp, siteCode, language),
            reportXml({ created, siteCode }),
          );
          // The public path uses the first letter of the language, so `en` ends in `_e.xml` and
          // `fr` in `_f.xml`.
          docs.push({
            path: `/citypage_weather/xml/${province}/${siteCode}_${language[0]}.xml`,
            created,
          });
        }
      }

      const live = new LiveSource({
        datamart: new DatamartClient({ baseUrl: datamart.url, timeoutMs: 5_000 }),
      });
      const asked = new Map<string, number>();
      // Passes everything on to the live source and counts only the report calls. The count is
      // thus taken behind nginx and the gateway's HTTP layer, and its keys look like `s0000458_e`,
      // the same form the expectation below cuts out of the paths.
      const counted: DataSource = {
        name: live.name,
        siteList: (language) => live.siteList(language),
        report: (wanted) => {
          const key = `${wanted.siteCode}_${wanted.language}`;
          asked.set(key, (asked.get(key) ?? 0) + 1);
          return live.report(wanted);
        },
        close: () => live.close(),
      };
      // Set to undefined once the test has closed it. The cleanup reads the variable when it runs,
      // not when it is registered, so a gateway stopped halfway through the test isn't closed a
      // second time; `nginx` below works the same way.
      let gateway: RunningGateway | undefined = await startGateway({
        source: counted,
        host: '127.0.0.1',
        port: 0,
        distDir: NO_WEB_APP,
        corsOrigins: [],
      });
      cleanups.push(async () => gateway?.close());
      let nginx: RunningNginx | undefined = await startNginx(SHIPPED, gateway.port);
      cleanups.push(async () => nginx?.stop());

      const answers: { doc: Doc; gzip: boolean; answer: Answer }[] = [];
      const client = async (index: number) => {
        // One kept-alive connection per client, so the 200 clients hold up to 200 connections at
        // once and each sends its ten requests in order.
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        const gzip = index % 2 === 0;
        for (let n = 0; n < 10; n += 1) {
          // Each client starts one document further on: client 0 asks for documents 0 to 5 and
          // then 0 to 3, client 7 starts at document 1. All six are therefore wanted by many
          // clients at once while the cache is still empty, which is when repeated requests would
          // slip through to the gateway.
          const doc = docs[(index + n) % docs.length] as Doc;
          answers.push({ doc, gzip, answer: await get(nginx!.url + doc.path, agent, gzip) });
        }
        // Closes the kept-alive connection, which could otherwise stay open after the tenth
        // answer.
        agent.destroy();
      };
      await Promise.all(Array.from({ length: 200 }, (_, index) => client(index)));

      expect(answers).toHaveLength(2_000);
      for (const { doc, gzip, answer } of answers) {
        expect(answer.status).toBe(200);
        expect(stampOf(answer.text)).toBe(doc.created);
        // The gateway's gzip is passed through, and unpacked only for a client without gzip.
        expect(answer.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
      }
      // Exactly one call for each of the six documents: a second call, a document never asked for
      // or an unexpected key all fail here. nginx's error log is the failure message.
      expect(Object.fromEntries(asked), nginx.errorLog()).toEqual(
        Object.fromEntries(docs.map((doc) => [/(s\d+_[ef])\.xml/.exec(doc.path)?.[1], 1])),
      );

      // From here nginx has nothing behind it, so each answer below can come only from its cache.
      await gateway.close();
      gateway = undefined;
      const agent = new Agent({ keepAlive: false });
      for (const doc of docs) {
        const answer = await get(nginx.url + doc.path, agent, false);
        expect(answer.status).toBe(200);
        expect(stampOf(answer.text)).toBe(doc.created);
        // Either is right, depending on whether the copy has passed its lifetime by now.
        expect(['HIT', 'STALE']).toContain(answer.headers['x-cache-status']);
      }
      // No access log anywhere, so no client address is written down.
      expect(filesUnder(nginx.prefix).filter((name) => /access/.test(name))).toEqual([]);
      await nginx.stop();
      nginx = undefined;
    },
    TIME_LIMIT_MS,
  );
});

describe('nginx with an expired copy', () => {
  // The last two are also kinds of answer a source can give, so the source below returns them as
  // they are. `stopped` is not, and is brought about by closing the gateway instead.
  type Trouble = 'stopped' | 'upstream-failed' | 'upstream-timeout';

  it.each<[string, Trouble]>([
    ['is stopped', 'stopped'],
    ['answers 502', 'upstream-failed'],
    ['answers 504', 'upstream-timeout'],
  ])(
    'serves it while the gateway %s',
    async (_name, trouble) => {
      const report = reportXml({ created: '20261221020000' });
      // Read at each report call, so the same running gateway gives a good document first and the
      // failure later.
      let failing = false;
      // A source whose copies expire after a second, so the test need not wait out five minutes.
      const source: DataSource = {
        name: 'live',
        siteList: () => Promise.resolve({ kind: 'not-found' }),
        report: () =>
          Promise.resolve(
            failing && trouble !== 'stopped'
              ? { kind: trouble }
              : {
                  kind: 'document',
                  body: new Uint8Array(Buffer.from(report)),
                  contentType: 'application/xml; charset=utf-8',
                  cacheControl: 'public, max-age=1',
                },
          ),
        close: () => Promise.resolve(),
      };
      let gateway: RunningGateway | undefined = await startGateway({
        source,
        host: '127.0.0.1',
        port: 0,
        distDir: NO_WEB_APP,
        corsOrigins: [],
      });
      cleanups.push(async () => gateway?.close());
      const nginx = await startNginx(SHIPPED, gateway.port);
      cleanups.push(() => nginx.stop());
      const agent = new Agent({ keepAlive: false });
      const url = `${nginx.url}/citypage_weather/xml/ON/s0000458_e.xml`;
      // Must be a MISS: it shows that the cache started empty and that this request stored the
      // copy which later expires.
      expect((await get(url, agent, true)).headers['x-cache-status']).toBe('MISS');

      // Well past the one second of max-age. nginx counts cache lifetimes in whole seconds, so a
      // wait of barely over one second could still find the copy fresh.
      await new Promise((resolve) => setTimeout(resolve, 2_100));
      failing = true;
      if (trouble === 'stopped') {
        await gateway.close();
        gateway = undefined;
      }
      const answer = await get(url, agent, true);
      expect(answer.status).toBe(200);
      // STALE tells that nginx found the copy expired and served it all the same; a HIT would mean
      // the wait was too short to test anything.
      expect(answer.headers['x-cache-status']).toBe('STALE');
      expect(stampOf(answer.text)).toBe('20261221020000');
    },
    TIME_LIMIT_MS,
  );
});

describe('the shipped nginx configuration in front of push', () => {
  it('passes /push/ through uncached, with the client address for the write limit', async () => {
    const seen: (string | string[] | undefined)[] = [];
    const gateway = await startGateway({
      source: new SampleSource(),
      host: '127.0.0.1',
      port: 0,
      distDir: '/nonexistent',
      corsOrigins: [],
      // Even an answer that says it may be cached is not kept.
      push: (request) => {
        // Records the address nginx passes on. The length of this list is also the answer's body,
        // so every call that reaches the gateway gives a different text.
        seen.push(request.headers['x-real-ip']);
        return Promise.resolve({
          status: 200,
          headers: { 'Cache-Control': 'public, max-age=600' },
          body: Buffer.from(String(seen.length)),
        });
      },
    });
    cleanups.push(() => gateway.close());
    const nginx = await startNginx(SHIPPED, gateway.port);
    cleanups.push(() => nginx.stop());
    const agent = new Agent({ keepAlive: false });
    const first = await get(`${nginx.url}/push/key`, agent, false);
    const second = await get(`${nginx.url}/push/key`, agent, false);
    // A cached first answer would give 1 twice.
    expect([first.text, second.text]).toEqual(['1', '2']);
    expect(seen).toEqual(['127.0.0.1', '127.0.0.1']);
  });
});

/** A source of fixed reports that counts what it is asked, for tests of what reaches it. */
function countingSource(cacheControl: string): DataSource & { asked: Map<string, number> } {
  // The caller gets this same map, so it sees the counts grow while the gateway runs.
  const asked = new Map<string, number>();
  return {
    name: 'live',
    asked,
    siteList: () => Promise.resolve({ kind: 'not-found' }),
    report: (wanted) => {
      const key = `${wanted.siteCode}_${wanted.language}`;
      asked.set(key, (asked.get(key) ?? 0) + 1);
      return Promise.resolve({
        kind: 'document',
        body: new Uint8Array(Buffer.from(reportXml({ created: '20261221020000' }))),
        contentType: 'application/xml; charset=utf-8',
        cacheControl,
      });
    },
    close: () => Promise.resolve(),
  };
}

/** A gateway on a counting source of reports that a cache may keep five minutes. */
async function countingGateway(corsOrigins: readonly string[]) {
  const source = countingSource('public, max-age=300');
  const gateway = await startGateway({
    source,
    host: '127.0.0.1',
    port: 0,
    distDir: NO_WEB_APP,
    corsOrigins,
  });
  // Registered here, before the caller starts nginx and adds its own cleanup, so the reversed
  // order stops nginx first.
  cleanups.push(() => gateway.close());
  return { source, gateway };
}

/**
 * Cuts off the leading `0.` of the base-36 number, leaving letters and digits that fit in a query
 * or a host name.
 */
const random = () => Math.random().toString(36).slice(2);

/**
 * Unlike `get`, it sends any headers, Host included, opens a new connection for each request and
 * does not unpack the body, so it must not be used to ask for gzip.
 */
function getWith(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('the cache key', () => {
  it(
    'is the path alone: made-up queries, hosts and origins reach the gateway once per document',
    async () => {
      const { source, gateway } = await countingGateway(['https://localhost']);
      const nginx = await startNginx(SHIPPED, gateway.port);
      cleanups.push(() => nginx.stop());
      // Three codes in two languages give six paths, so the 600 requests below ask for each path
      // 100 times, each time with another query, host and origin.
      const paths = ['s0000458', 's0000430', 's0000045'].flatMap((code) =>
        ['e', 'f'].map((language) => `/citypage_weather/xml/ON/${code}_${language}.xml`),
      );
      const answers = await Promise.all(
        Array.from({ length: 600 }, (_, n) =>
          getWith(`${nginx.url}${paths[n % paths.length]}?cb=${random()}`, {
            Host: `${random()}.example`,
            Origin: `https://${random()}.example`,
          }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
      expect(answers.filter((answer) => answer.headers['access-control-allow-origin'])).toEqual([]);
      // Compared before the request with the allowed origin is sent, so that one cannot add to the
      // counts.
      expect(Object.fromEntries(source.asked), nginx.errorLog()).toEqual(
        Object.fromEntries(paths.map((path) => [/(s\d+_[ef])\.xml/.exec(path)?.[1], 1])),
      );
      // An origin the gateway allows still gets its CORS answer.
      const allowed = await getWith(`${nginx.url}${paths[0]}`, { Origin: 'https://localhost' });
      expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
    },
    TIME_LIMIT_MS,
  );
});

describe('the shipped nginx.conf', () => {
  it(
    "starts on Debian's nginx as shipped, caches, and holds one address to its request rate",
    async () => {
      const { gateway } = await countingGateway([]);
      // The tests above start nginx without `asShipped` and expect 200 for 600 or even 2,000
      // requests from one address. The request rate checked here would turn part of those into
      // 429.
      const nginx = await startNginx(SHIPPED, gateway.port, { asShipped: true });
      cleanups.push(() => nginx.stop());
      const url = `${nginx.url}/citypage_weather/xml/ON/s0000458_e.xml`;
      const first = await getWith(url, {});
      expect(first.status, nginx.errorLog()).toBe(200);
      expect(first.headers['x-cache-status']).toBe('MISS');
      // Sent only after the first answer has arrived; two requests at once would not show that the
      // copy was stored.
      expect((await getWith(url, {})).headers['x-cache-status']).toBe('HIT');
      // A burst well past 200 requests from one address: the rest get 429.
      const burst = await Promise.all(Array.from({ length: 400 }, () => getWith(url, {})));
      const statuses = new Set(burst.map((answer) => answer.status));
      // Both statuses must occur and no other may: only 200 would mean no limit, and a 502 or 503
      // would show up as a third entry.
      expect([...statuses].sort()).toEqual([200, 429]);
    },
    TIME_LIMIT_MS,
  );
});

describe('a gateway stopping behind nginx', () => {
  const outDir = compiledGatewayPerFile();
  // The underscore keeps Node's global `process` reachable, which the test needs for
  // `process.execPath`.
  let process_: GatewayProcess | undefined;
  afterEach(() => stopGatewayProcess(process_));

  it(
    'gives clients no error through its SIGTERM grace, with a cold cache and one replica',
    async () => {
      // Port 0 lets the system pick a free port, which is read back from the printed address. The
      // grace of 3 s must stay longer than the second for which clients go on asking after the
      // signal.
      process_ = await startGatewayProcess(
        process.execPath,
        [join(outDir, 'cli.mjs'), '--source', 'sample', '--port', '0'],
        { cwd: ROOT, env: { BREVANE_DIST_DIR: NO_WEB_APP, BREVANE_DRAIN_GRACE_MS: '3000' } },
      );
      const gatewayPort = Number(new URL(process_.url).port);
      const nginx = await startNginx(SHIPPED, gatewayPort);
      cleanups.push(() => nginx.stop());
      // Sample reports are no-cache: every request reaches the gateway. One client per path, so
      // that none waits on nginx's cache lock for another's.
      const paths = [
        ...['en', 'fr'].map(
          (language) => `/citypage_weather/docs/site_list_provinces_${language}.csv`,
        ),
        ...['s0000458', 's0000430', 's0000045'].flatMap((code) =>
          ['e', 'f'].map((language) => `/citypage_weather/xml/ON/${code}_${language}.xml`),
        ),
      ];
      // The clients loop until this moment, which is unknown until the signal is sent; infinity
      // keeps them going until then.
      let stopAt = Number.POSITIVE_INFINITY;
      const statuses: number[] = [];
      const client = async (path: string) => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        while (Date.now() < stopAt) {
          // A refused or broken connection counts as status 0, so it ends up among the failures
          // instead of ending the client's loop with a rejection.
          const status = await get(nginx.url + path, agent, true).then(
            (answer) => answer.status,
            () => 0,
          );
          statuses.push(status);
        }
        agent.destroy();
      };
      const clients = paths.map((path) => client(path));
      // Half a second of ordinary traffic first, so the signal arrives while requests are under
      // way.
      await new Promise((resolve) => setTimeout(resolve, 500));
      process_.child.kill('SIGTERM');
      stopAt = Date.now() + 1_000;
      // The gateway logs this line when it begins to stop. Asking /readyz any sooner could still
      // get the answer of a gateway that is ready.
      await vi.waitFor(() => expect(process_?.output()).toContain('SIGTERM: '));
      const ready = await get(`${nginx.url}/readyz`, new Agent(), false);
      await Promise.all(clients);

      expect(ready.status).toBe(503);
      const failed = statuses.filter((status) => status !== 200);
      // Only `failed` is compared; `answered` is there to be shown with it when the check fails.
      expect({ answered: statuses.length, failed }, nginx.errorLog()).toMatchObject({ failed: [] });
      // An empty list of failures proves little if few requests were made, so this makes sure the
      // clients were really busy.
      expect(statuses.length).toBeGreaterThan(100);
      // The process ended by its own exit with status 0 after draining; had the signal itself
      // killed it, `signal` would not be null.
      expect(await process_.exited).toEqual({ code: 0, signal: null });
    },
    TIME_LIMIT_MS,
  );
});
