// Hostile soak: npm run soak:hostile
// Runs the real gateway against a hostile upstream stand-in and hostile clients, all on loopback,
// and prints one figure per check with its goal:
//   1. a document created in 2099, then a genuine newer one (gateway in this process, fed by hand);
//   2. 50 MB and gzip-bomb upstream bodies (gateway as its own process; its memory is read from
//      /proc);
//   3. 200 clients that pipeline requests and never read the answers, while another client asks;
//   4. 600 slow connections against a gateway with a low open-file limit, while another client
//      asks;
//   5. 1,000 kept-alive connections from one address, each asking every 3 s, while 130 clients
//      from other addresses each open a connection and ask once.
// The hostile clients come from 127.0.0.2, the others from 127.0.0.1 and up: all of 127.0.0.0/8
// is this machine, and the gateway holds each address to its own share of connections.
// Bounded: every phase stops itself, the whole run in about a minute, and a guard ends it after
// four minutes whatever happens.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';

import { formatStamp } from '../documents/time-stamps';
import { buildWebApp, webAppNeedsBuild } from '../launch.mjs';
import { DatamartClient } from '../live/datamart-client';
import { hourlyDirectories, utcDate } from '../live/file-names';
import { LiveSource } from '../live/live-source';
import { startGateway } from '../server';
import { fileName, reportXml } from '../test/documents';
import { FakeFeed } from '../test/fake-feed';
import { HostileUpstream } from '../test/hostile-upstream';

const root = fileURLToPath(new URL('../../', import.meta.url));
const MiB = 1024 * 1024;
// Ontario sites from the bundled site list.
const SITES = [
  's0000458',
  's0000069',
  's0000070',
  's0000071',
  's0000072',
  's0000077',
  's0000623',
  's0000430',
  's0000436',
  's0000168',
  's0000434',
  's0000169',
  's0000530',
] as const;

interface Row {
  readonly check: string;
  readonly goal: string;
  readonly figure: string;
  readonly met: boolean;
}
const rows: Row[] = [];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function fileStamp(at: number): string {
  return new Date(at).toISOString().replace(/[-:]/g, '').replace('Z', '');
}

interface Got {
  readonly status: number;
  readonly body: string;
  readonly ms: number;
}

/** One request on a new connection, from loopback's own address unless `from` names another. */
function get(base: string, path: string, from?: string): Promise<Got> {
  const started = performance.now();
  return new Promise((resolve) => {
    const options = from === undefined ? { agent: false } : { agent: false, localAddress: from };
    const req = request(new URL(path, base), options, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - started }),
      );
    });
    req.setTimeout(10_000, () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - started }));
    req.end();
  });
}

const reportPath = (site: string) => `citypage_weather/xml/ON/${site}_e.xml`;

/** Memory of a process from /proc, in MiB: now, and the most since it started. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1]);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

interface Child {
  readonly process: ChildProcess;
  readonly url: string;
  readonly lines: string[];
}

/** The gateway as an operator runs it: live source, no feed, its own process. */
async function spawnGateway(datamartUrl: string, fileLimit?: number): Promise<Child> {
  const args = ['--import', 'tsx', 'gateway/cli.ts', '--source', 'live', '--port', '0'];
  const [command, commandArgs] =
    fileLimit === undefined
      ? [process.execPath, args]
      : ['prlimit', [`--nofile=${fileLimit}:${fileLimit}`, process.execPath, ...args]];
  const child = spawn(command, commandArgs, {
    cwd: root,
    env: { ...process.env, BREVANE_DATAMART_URL: datamartUrl, BREVANE_AMQP_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      seen += chunk;
      lines.push(...chunk.split('\n').filter((line) => line !== ''));
      const match = /running at (http:\/\/\S+\/)/.exec(seen);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the gateway exited (${code ?? 'signal'})`)));
  });
  return { process: child, url, lines };
}

async function stop(child: Child): Promise<void> {
  const exited = new Promise((resolve) => child.process.once('exit', resolve));
  child.process.kill('SIGTERM');
  await Promise.race([exited, sleep(5_000)]);
  child.process.kill('SIGKILL');
}

/** Puts a good report of each site, created now, in the current hour's folder. */
function goodReports(upstream: HostileUpstream, sites: readonly string[], now: number): void {
  const [folder = ''] = hourlyDirectories('ON', now, 0);
  for (const site of sites) {
    upstream.answer(folder + fileName(fileStamp(now), site), {
      kind: 'file',
      body: reportXml({ created: formatStamp(now, 14) }).replace('s0000458', site),
    });
  }
}

async function futureThenGenuine(): Promise<void> {
  const upstream = await HostileUpstream.start();
  const feed = new FakeFeed();
  const source = new LiveSource({
    datamart: new DatamartClient({ baseUrl: upstream.url, timeoutMs: 5_000 }),
    feed,
  });
  source.start();
  feed.up(Date.now());
  const gateway = await startGateway({
    source,
    host: '127.0.0.1',
    port: 0,
    distDir: `${root}dist`,
    corsOrigins: [],
  });
  try {
    const now = Date.now();
    // Announced under the dated path, as the provider's feed does.
    const put = (at: number, created: string) => {
      const hour = String(new Date(at).getUTCHours()).padStart(2, '0');
      const folder = `/${utcDate(at)}/WXO-DD/citypage_weather/ON/${hour}/`;
      const path = folder + fileName(fileStamp(at), 's0000458');
      upstream.answer(path, { kind: 'file', body: reportXml({ created }) });
      feed.announce(path);
    };
    put(now - 60_000, '20990101000000');
    const first = await get(gateway.url, reportPath('s0000458'));
    put(now, formatStamp(now, 14));
    const second = await get(gateway.url, reportPath('s0000458'));
    const genuine = second.body.includes(`<timeStamp>${formatStamp(now, 14)}</timeStamp>`);
    rows.push({
      check: '2099-dated document, then a genuine newer one',
      goal: 'the genuine one served',
      figure: `first answer ${first.status} (2099 refused), then ${second.status} with the genuine document: ${genuine ? 'yes' : 'no'}`,
      met: first.status !== 200 && second.status === 200 && genuine,
    });
  } finally {
    await gateway.close();
    await upstream.close();
  }
}

async function hostileBodies(): Promise<void> {
  const upstream = await HostileUpstream.start();
  const now = Date.now();
  const [folder = ''] = hourlyDirectories('ON', now, 0);
  const [warm = '', ...hostile] = SITES;
  goodReports(upstream, [warm], now);
  const bombs = hostile.slice(0, 6);
  const huge = hostile.slice(6, 12);
  for (const site of bombs)
    upstream.answer(folder + fileName(fileStamp(now), site), {
      kind: 'gzip-bomb',
      inflated: 1024 * MiB,
    });
  for (const site of huge)
    upstream.answer(folder + fileName(fileStamp(now), site), { kind: 'huge', bytes: 50 * MiB });
  const child = await spawnGateway(upstream.url);
  try {
    await get(child.url, reportPath(warm));
    const before = memory(child.process.pid ?? 0);
    const answers: Got[] = [];
    for (let round = 0; round < 3; round += 1) {
      answers.push(...(await Promise.all(hostile.map((site) => get(child.url, reportPath(site))))));
    }
    const after = memory(child.process.pid ?? 0);
    const served = answers.filter((a) => a.status === 200).length;
    const refusals = child.lines.filter((line) => line.includes('body larger than')).length;
    const growth = after.peak - before.rss;
    rows.push({
      check: '6 gzip bombs (1 GiB each) and 6 bodies of 50 MB, 3 rounds in parallel',
      goal: 'not used; memory growth under 50 MB',
      figure: `${served} of ${answers.length} answers served a document; ${refusals} log lines "body larger than"; peak RSS ${after.peak.toFixed(0)} MiB, ${growth.toFixed(1)} MiB over the ${before.rss.toFixed(0)} MiB before`,
      met: served === 0 && refusals >= hostile.length && growth < 50,
    });
  } finally {
    await stop(child);
    await upstream.close();
  }
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** Asks `count` times, one after another, and gives the answers' statuses and latencies. */
async function probe(base: string, path: string, count: number, gapMs: number): Promise<Got[]> {
  const answers: Got[] = [];
  for (let i = 0; i < count; i += 1) {
    answers.push(await get(base, path));
    await sleep(gapMs);
  }
  return answers;
}

const HOSTILE_ADDRESS = '127.0.0.2';

/** Keeps `count` hostile connections open until `until`, opening a new one for each closed. */
function hostileClients(
  port: number,
  count: number,
  until: number,
  behave: (socket: Socket) => void,
): { readonly closed: () => number; readonly done: Promise<void> } {
  let closed = 0;
  const one = async (): Promise<void> => {
    while (Date.now() < until) {
      await new Promise<void>((resolve) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress: HOSTILE_ADDRESS }, () =>
          behave(socket),
        );
        socket.on('error', () => undefined);
        socket.on('close', () => {
          closed += 1;
          resolve();
        });
        setTimeout(() => socket.destroy(), Math.max(0, until - Date.now())).unref();
      });
      await sleep(100);
    }
  };
  const done = Promise.all(Array.from({ length: count }, one)).then(() => undefined);
  return { closed: () => closed, done };
}

function bundlePath(): string {
  const page = readFileSync(`${root}dist/index.html`, 'utf8');
  return /src="\/(assets\/[^"]+\.js)"/.exec(page)?.[1] ?? 'index.html';
}

/**
 * The gateway in a process of its own on a hostile upstream that holds one good report, asked
 * for it once; `run` gets the gateway and its port, and the two are stopped after.
 */
async function withWarmGateway(
  fileLimit: number | undefined,
  run: (child: Child, port: number) => Promise<void>,
): Promise<void> {
  const upstream = await HostileUpstream.start();
  goodReports(upstream, [SITES[0]], Date.now());
  const child = await spawnGateway(upstream.url, fileLimit);
  try {
    await get(child.url, reportPath(SITES[0]));
    await run(child, Number(new URL(child.url).port));
  } finally {
    await stop(child);
    await upstream.close();
  }
}

async function pipeliningNonReaders(): Promise<void> {
  await withWarmGateway(undefined, async (child, port) => {
    const before = memory(child.process.pid ?? 0);
    const bundle = bundlePath();
    const burst =
      `GET /${bundle} HTTP/1.1\r\nHost: gateway\r\nAccept-Encoding: gzip\r\n\r\n`.repeat(200);
    // Each pipelines another 200 requests every half second and never reads; a write to a
    // connection the gateway has closed fails, and the client opens a new one.
    const attack = hostileClients(port, 200, Date.now() + 10_000, (socket) => {
      socket.pause();
      socket.write(burst);
      const more = setInterval(() => socket.write(burst), 500);
      socket.once('close', () => clearInterval(more));
    });
    await sleep(1_000);
    const answers = await probe(child.url, reportPath(SITES[0]), 80, 100);
    await attack.done;
    const after = memory(child.process.pid ?? 0);
    const ok = answers.filter((a) => a.status === 200).length;
    const latencies = answers.map((a) => a.ms);
    const growth = after.peak - before.rss;
    rows.push({
      check: '200 clients pipelining 200 requests every 0.5 s, never reading, 10 s',
      goal: 'memory growth under 100 MB; other clients answered within 100 ms',
      figure: `${ok}/${answers.length} other answers 200, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms; ${attack.closed()} hostile connections closed; peak RSS ${growth.toFixed(1)} MiB over the ${before.rss.toFixed(0)} MiB before`,
      met: ok === answers.length && Math.max(...latencies) < 100 && growth < 100,
    });
  });
}

async function slowConnections(): Promise<void> {
  const fileLimit = 512;
  await withWarmGateway(fileLimit, async (child, port) => {
    // Each sends a request head one line at a time, a line every two seconds, never finishing.
    const attack = hostileClients(port, 600, Date.now() + 15_000, (socket) => {
      socket.write('GET / HTTP/1.1\r\nHost: gateway\r\n');
      const drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 2_000);
      socket.once('close', () => clearInterval(drip));
    });
    await sleep(3_000);
    const answers = await probe(child.url, reportPath(SITES[0]), 40, 250);
    await attack.done;
    const ok = answers.filter((a) => a.status === 200).length;
    const latencies = answers.map((a) => a.ms);
    const shedLines = child.lines.filter((line) => line.includes('connections:')).length;
    rows.push({
      check: `600 slow connections, open-file limit ${fileLimit}, 15 s`,
      goal: 'other clients still answered',
      figure: `${ok}/${answers.length} other answers 200, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms; ${attack.closed()} slow connections closed by the gateway; ${shedLines} log lines about shedding`,
      met: ok === answers.length,
    });
  });
}

async function keptAliveCrowd(): Promise<void> {
  await withWarmGateway(undefined, async (child, port) => {
    // Each asks for the report on its kept-alive connection every 3 s, reading the answers.
    const attack = hostileClients(port, 1_000, Date.now() + 25_000, (socket) => {
      const ask = () => socket.write('GET /healthz HTTP/1.1\r\nHost: gateway\r\n\r\n');
      ask();
      socket.resume();
      const every = setInterval(ask, 3_000);
      socket.once('close', () => clearInterval(every));
    });
    await sleep(5_000);
    // 130 clients of their own addresses, one after another, each on a new connection.
    const answers: Got[] = [];
    for (let n = 0; n < 130; n += 1) {
      answers.push(await get(child.url, reportPath(SITES[0]), `127.0.1.${n + 1}`));
      await sleep(100);
    }
    await attack.done;
    const within = (ms: number) => answers.filter((a) => a.status === 200 && a.ms <= ms).length;
    const latencies = answers.map((a) => a.ms);
    rows.push({
      check: '1,000 kept-alive connections from one address, each asking every 3 s, 25 s',
      goal: 'every other client answered within 100 ms',
      figure: `${within(100)}/${answers.length} other clients answered within 100 ms, ${within(500)} within 500 ms; p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms; ${attack.closed()} hostile connections closed by the gateway`,
      met: within(100) === answers.length,
    });
  });
}

async function main(): Promise<void> {
  const guard = setTimeout(() => {
    console.error('soak:hostile did not finish within 4 minutes');
    process.exit(1);
  }, 240_000);
  if (webAppNeedsBuild() && !buildWebApp()) throw new Error('the web app did not build');
  await futureThenGenuine();
  await hostileBodies();
  await pipeliningNonReaders();
  await slowConnections();
  await keptAliveCrowd();
  clearTimeout(guard);
  console.log('\nHostile soak: each check, its goal and what was measured\n');
  for (const row of rows) {
    console.log(
      `${row.met ? 'MET ' : 'MISS'}  ${row.check}\n      goal: ${row.goal}\n      ${row.figure}\n`,
    );
  }
  const missed = rows.filter((row) => !row.met).length;
  console.log(`${rows.length - missed} met, ${missed} missed`);
  process.exitCode = missed === 0 ? 0 : 1;
}

await main();
