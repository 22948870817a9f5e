// npm run bench:push: the figures of warning notifications, side by side in one run.
//   1. announcement -> the push service's 201, real broker, Datamart and push service stand-ins
//   2. sender CPU per message
//   3. a storm: a million subscriptions in PostgreSQL, 500 sites warned at once, 4 replicas, a
//      push service answering in 100 ms (BENCH_STORM_SUBSCRIPTIONS scales it down while working;
//      BENCH_STORM_SENDS_IN_FLIGHT sets the replicas' BREVANE_PUSH_SENDS_IN_FLIGHT)
//   4. subscription writes, within the limits, on SQLite and PostgreSQL
//   5. gateway memory with few and with many subscriptions in PostgreSQL
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { encrypt, generateVAPIDKeys } from 'web-push';

import { buildGateway } from '../../scripts/build-gateway.mjs';
import { encryptionOn } from '../push/encryption-pool';
import { PgPushStore } from '../push/pg-store';
import { createPushRoutes } from '../push/push-routes';
import { SqlitePushStore } from '../push/sqlite-store';
import type { PushMessage, PushStore } from '../push/store';
import { KNOWN_PUSH_SERVICES, PushServices } from '../push/subscription-check';
import { payloadOf, WebPushSender } from '../push/web-push-sender';
import { WriteLimits } from '../push/write-limits';
import { startGateway } from '../server';
import { readBundledCatalog } from '../sources/bundled';
import { SampleSource } from '../sources/sample-source';
import { TestBroker } from '../test/broker';
import { FakeDatamart } from '../test/fake-datamart';
import { TestPostgres } from '../test/postgres';
import { Pump, putReport, type PumpedFile } from '../test/pump';
import { PushStandIn } from '../test/push-stand-in';
import { StormStandIn } from '../test/push-storm-stand-in';
import { documentWithAlerts } from '../test/warning-documents';

const root = join(import.meta.dirname, '..', '..');
const vapid = { ...generateVAPIDKeys(), subject: 'mailto:bench@brevane.test' };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sorts a copy and takes the value at index floor(q * n), capped at the last, without
 * interpolating. Of 20 values, 0.5 gives index 10 and 0.95 gives index 19, the slowest run; of
 * 500, 0.99 gives index 495. An empty list gives NaN.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/**
 * Polls until the check holds. The check runs before the time is looked at, so a condition already
 * true returns at once, and a slow check can overrun the limit. Some callers announce files inside
 * their check, which then repeats with each poll.
 */
async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  ms: number,
): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error(`${what}: not within ${ms} ms`);
    // The poll interval is also the resolution of the figures timed through this function: a
    // result can read some 20 ms late.
    await sleep(20);
  }
}

interface Gateway {
  readonly child: ChildProcess;
  /**
   * Everything the process has printed so far, stdout and stderr together; storm searches it to
   * find the replica that watches.
   */
  output: string;
  readonly url: Promise<string>;
}

/**
 * Returns at once, before the gateway listens; callers await url for that. Port 0 lets the system
 * choose a free port, so several replicas can run side by side, and the address is then read from
 * the output.
 */
function startCompiled(folder: string, env: Record<string, string>): Gateway {
  const child = spawn('node', [join(folder, 'cli.mjs'), '--source', 'live', '--port', '0'], {
    cwd: folder,
    env: { ...process.env, BREVANE_METRICS_ADDRESS: '', BREVANE_LOG_FORMAT: 'json', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The handlers below use this constant before its initialiser has finished, which works because
  // stream and exit events arrive on a later turn of the event loop.
  const gateway: Gateway = {
    child,
    output: '',
    url: new Promise((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        gateway.output += chunk.toString();
        // Searched in all the output so far, since a chunk can end in the middle of the line. The
        // space required after the last slash keeps a half-arrived address from matching.
        const found = /Brevane is running at (http:\/\/\S+\/) /.exec(gateway.output);
        if (found?.[1]) resolve(found[1]);
      });
      child.stderr?.on('data', (chunk: Buffer) => (gateway.output += chunk.toString()));
      // Fails the start with the collected output as the reason. Once url has resolved, this
      // rejection has no effect, so a later stop is not an error.
      child.once('exit', () => reject(new Error(`the gateway ended:\n${gateway.output}`)));
    }),
  };
  return gateway;
}

async function stop(gateway: Gateway): Promise<void> {
  // A process ended by a signal has a null exitCode, so signalCode is needed too. Without this
  // test, a second stop of the same gateway, as storm does after killing the watcher, would wait
  // for an exit event that has already passed.
  if (gateway.child.exitCode !== null || gateway.child.signalCode !== null) return;
  // Listened for before the signal goes out, so the exit cannot be missed.
  const exited = new Promise((resolve) => gateway.child.once('exit', resolve));
  // A profiled run (NODE_OPTIONS=--cpu-prof) writes its profile on a gentle stop only.
  gateway.child.kill(process.env.NODE_OPTIONS?.includes('--cpu-prof') ? 'SIGINT' : 'SIGKILL');
  await exited;
}

function pushEnv(
  standIn: { readonly origin: string; readonly certPath: string },
  extra: Record<string, string>,
): Record<string, string> {
  return {
    BREVANE_VAPID_PUBLIC_KEY: vapid.publicKey,
    BREVANE_VAPID_PRIVATE_KEY: vapid.privateKey,
    BREVANE_VAPID_SUBJECT: vapid.subject,
    BREVANE_PUSH_SERVICES: standIn.origin,
    NODE_EXTRA_CA_CERTS: standIn.certPath,
    ...extra,
  };
}

/**
 * Kept besides the printed lines so that main can repeat them as a table, including the rows
 * finished before a failure.
 */
const rows: [string, string, string][] = [];
/** Each figure as soon as it is known, and the table at the end. */
function row(measure: string, result: string, goal: string): void {
  rows.push([measure, result, goal]);
  console.log(`${measure}: ${result} (goal: ${goal})`);
}

function warningMessage(): PushMessage {
  const now = Date.now();
  return {
    site: 's0000458',
    hazard: 'RAINFALL',
    change: 'new',
    revision: now,
    tag: 's0000458:RAINFALL',
    topic: 'abcdefghijklmnopqrstuvwxyz012345',
    urgency: 'high',
    expires: now + 3_600_000,
    issued: now,
    texts: { en: { title: 'New alert for Toronto', body: 'ORANGE WARNING - RAINFALL' } },
  };
}

async function latency(folder: string, broker: TestBroker): Promise<void> {
  const datamart = await FakeDatamart.start();
  const pump = await Pump.open(broker.publisherUrl);
  const standIn = await PushStandIn.start();
  const data = mkdtempSync(join(tmpdir(), 'brevane-bench-push-'));
  const gateway = startCompiled(
    folder,
    pushEnv(standIn, {
      BREVANE_DATAMART_URL: datamart.url,
      BREVANE_AMQP_URL: broker.anonymousUrl,
      BREVANE_DATA_DIR: data,
    }),
  );
  const url = await gateway.url;
  const browser = standIn.subscribe(vapid.publicKey);
  await fetch(new URL('/push/subscription', url), {
    method: 'PUT',
    body: JSON.stringify({ subscription: browser, sites: ['s0000458'], lang: 'en' }),
  });
  let minutes = 0;
  const put = (n: number): PumpedFile => {
    // Recent enough that the warnings (an hour long) are still in effect.
    minutes += 1;
    // Each report is issued at least a minute after the one before. The baseline, with minutes at
    // 1, dates from 24 minutes ago; the last warning, with minutes at 21, from 4 minutes ago, so
    // none lies in the future.
    const issued = Date.now() - 25 * 60_000 + minutes * 60_000;
    // A negative number stands for the baseline, which has no alerts. The others carry their
    // number in the description, so no two warnings read the same.
    const alerts =
      n < 0
        ? []
        : [
            {
              type: 'warning' as const,
              colour: 'orange' as const,
              description: `ORANGE WARNING - HAZARD ${n}`,
            },
          ];
    return putReport(datamart, issued, { body: documentWithAlerts(issued, alerts) });
  };
  const baseline = put(-1);
  const name = (file: PumpedFile) => file.relPath.split('/').at(-1) ?? '?';
  await until(
    async () => {
      // Announced again on each poll until the Datamart has seen a request for the file: a message
      // published before the gateway's queue is bound to the exchange would reach nobody.
      if (datamart.requests.some((r) => r.path.endsWith(name(baseline)))) return true;
      await pump.announce(baseline, 'both');
      return false;
    },
    'the baseline downloaded',
    30_000,
  );
  // A request seen means only that the download has begun; the pause leaves time to take the
  // baseline in before the first warning.
  await sleep(500);
  const times: number[] = [];
  for (let n = 0; n < 20; n += 1) {
    const file = put(n);
    // Counted before the announcement, so that a push arriving quickly is still seen as new.
    const before = standIn.deliveries.length;
    const start = Date.now();
    await pump.announce(file, 'both');
    await until(() => standIn.deliveries.length > before, 'the push', 60_000);
    times.push(Date.now() - start);
    await sleep(100);
  }
  row(
    'announcement -> 201, one warning (20 runs)',
    `p50 ${quantile(times, 0.5)} ms, p95 ${quantile(times, 0.95)} ms`,
    'p95 <= 30 s, p50 <= 5 s',
  );
  // The gateway goes first, while the servers it talks to are still up, and its data folder is
  // deleted only once nothing writes there.
  await stop(gateway);
  await standIn.close();
  await pump.close();
  await datamart.close();
  rmSync(data, { recursive: true, force: true });
}

/**
 * Measures CPU time rather than elapsed time, in this process and without a gateway: first the
 * encryption in a plain loop, then complete sends.
 */
async function senderCpu(): Promise<void> {
  const standIn = await PushStandIn.start();
  const browser = standIn.subscribe(vapid.publicKey);
  const target = { id: 1, endpoint: browser.endpoint, ...browser.keys, lang: 'en' as const };
  const warning = warningMessage();
  const count = 3_000;
  // Encryption and payload alone: what each message costs the sender whatever the network.
  let cpu = process.cpuUsage();
  for (let n = 0; n < count; n += 1)
    encrypt(target.p256dh, target.auth, payloadOf(warning, 'en'), 'aes128gcm');
  let used = process.cpuUsage(cpu);
  // cpuUsage counts microseconds, hence the division by 1000: 1,500,000 µs over 3,000 messages
  // would be 0.5 ms each.
  const encryptMs = (used.user + used.system) / 1000 / count;
  // The whole send over TLS to the stand-in, whose own decryption runs in this process too,
  // with the encryption on a thread of its own as the gateway does by default.
  const sender = new WebPushSender({ vapid, agent: standIn.agent, encryptor: encryptionOn(1) });
  // The reading covers the whole process with its threads, so the encryption done on the worker
  // thread is still counted.
  cpu = process.cpuUsage();
  let next = 0;
  // Sixteen loops share one counter. Nothing is awaited between the comparison and the increment,
  // so exactly 3,000 messages are sent, with at most 16 under way at a time.
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < count) {
        next += 1;
        await sender.send(target, warning);
      }
    }),
  );
  used = process.cpuUsage(cpu);
  const sendMs = (used.user + used.system) / 1000 / count;
  row(
    'sender CPU per message',
    `${encryptMs.toFixed(3)} ms encrypting; ${sendMs.toFixed(3)} ms for the whole send with TLS and the stand-in's decryption in the same process`,
    '<= 0.7 ms',
  );
  await sender.close();
  await standIn.close();
}

/**
 * Runs the gateway in this process over the store it is given, and closes that store at the end;
 * the caller must not use it afterwards. The requests go one after another, so the times hold no
 * queueing among them.
 */
async function writes(label: string, store: PushStore): Promise<void> {
  const standIn = await PushStandIn.start();
  const gateway = await startGateway({
    source: new SampleSource(),
    host: '127.0.0.1',
    port: 0,
    distDir: '/nonexistent',
    corsOrigins: [],
    push: createPushRoutes({
      publicKey: vapid.publicKey,
      store,
      services: new PushServices([...KNOWN_PUSH_SERVICES, standIn.origin]),
      knownSite: () => true,
      limits: new WriteLimits({ perClientPerMinute: 10, newPerMinute: 600, now: Date.now }),
      corsOrigins: [],
    }),
  });
  const times: number[] = [];
  // Stays within the limits set above: 500 new subscriptions are below 600 a minute, and 250
  // client addresses taken in turn send two requests each, below 10 a minute.
  for (let n = 0; n < 500; n += 1) {
    const body = JSON.stringify({
      subscription: standIn.subscribe(vapid.publicKey),
      sites: ['s0000458', 's0000430'],
      lang: 'en',
    });
    // Started after the body is built, so that making the browser's keys is not part of the
    // write's time.
    const start = performance.now();
    const answer = await fetch(new URL('/push/subscription', gateway.url), {
      method: 'PUT',
      headers: { 'X-Real-IP': `198.51.100.${n % 250}` },
      body,
    });
    // The answer is read to its end before the clock stops, which also frees the connection for
    // the next request.
    await answer.arrayBuffer();
    if (answer.status !== 201) throw new Error(`PUT answered ${answer.status}`);
    times.push(performance.now() - start);
  }
  row(
    `subscription writes, ${label} (500 new)`,
    `p50 ${quantile(times, 0.5).toFixed(1)} ms, p99 ${quantile(times, 0.99).toFixed(1)} ms`,
    'p99 <= 50 ms',
  );
  await gateway.close();
  await store.close();
  await standIn.close();
}

const SITE_CODES = [...readBundledCatalog().keys()];

/**
 * Fills tables that must already exist, so callers open and close a PgPushStore first. The key
 * texts are mere fillers: these rows are there to be stored, not to be sent to.
 */
async function fill(url: string, count: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(
    `INSERT INTO push_subscriptions (endpoint, p256dh, auth, lang, renewed_at)
     SELECT 'https://push.invalid/' || n, 'k', 'a', 'en', $2 FROM generate_series(1, $1) n`,
    [count, Date.now()],
  );
  // Gives each subscription one site, in rotation. PostgreSQL arrays start at 1, hence the added
  // 1: with three codes, id 3 gets the first and id 4 the second.
  await client.query(
    `INSERT INTO push_subscription_sites (subscription_id, site)
     SELECT id, ($1::text[])[1 + id % array_length($1::text[], 1)] FROM push_subscriptions`,
    [SITE_CODES],
  );
  await client.end();
}

/**
 * Resident memory in kB, read from Linux's /proc. It throws when the process is gone, unlike
 * cpuSeconds, and gives NaN when the line is absent.
 */
function rssKb(pid: number | undefined): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
}

/**
 * Measures each size on a fresh database with a fresh process, so the second figure carries
 * nothing over from the first.
 */
async function memory(folder: string, postgres: TestPostgres, standIn: PushStandIn): Promise<void> {
  const measured: number[] = [];
  for (const [name, count] of [
    ['few', 1_000],
    ['many', 1_000_000],
  ] as const) {
    const url = await postgres.database(`memory_${name}`);
    await (await PgPushStore.open(url)).close();
    await fill(url, count);
    // With no broker and a Datamart address on a loopback port, the gateway is kept away from real
    // reports, and the two runs differ in their stored subscriptions alone.
    const gateway = startCompiled(
      folder,
      pushEnv(standIn, {
        BREVANE_DATABASE_URL: url,
        BREVANE_DATAMART_URL: 'http://127.0.0.1:9',
        BREVANE_AMQP_URL: '',
      }),
    );
    await gateway.url;
    // Both sizes get the same time to settle after the start before their memory is read.
    await sleep(8_000);
    measured.push(rssKb(gateway.child.pid));
    await stop(gateway);
  }
  const [few = 0, many = 0] = measured;
  row(
    'gateway memory, 1,000 vs 1,000,000 subscriptions (RSS)',
    `${(few / 1024).toFixed(0)} MB vs ${(many / 1024).toFixed(0)} MB (ratio ${(many / few).toFixed(2)})`,
    'no growth with the number of subscriptions',
  );
}

/** CPU seconds a process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number | undefined): number {
  if (pid === undefined) return 0;
  try {
    // The command name stands in parentheses and may hold spaces, so counting starts after it.
    // From there, indexes 11 and 12 are user and system time in ticks, taken as 100 a second:
    // 1,234 and 266 ticks make 15 s.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    // A process that has gone reads as 0, so a caller that wants its total must take the reading
    // while it still runs.
    return 0;
  }
}

/** The CPU seconds of PostgreSQL's processes (its postmaster's children included). */
function postgresCpuSeconds(): number {
  let total = 0;
  // Goes by command name across the whole machine, so the sum means something only as a difference
  // between two readings.
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/comm`, 'utf8').trim() === 'postgres')
        total += cpuSeconds(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** A million subscriptions in one statement each, from the stand-in's pool of browser keys. */
async function seed(url: string, standIn: StormStandIn, count: number, sites: string[]) {
  const keys = standIn.pooledKeys();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // The public key and the auth secret are picked with the same index, so each pair belongs
  // together. With a pool of 100, subscription 250 gets entry 51 of both arrays.
  await client.query(
    `INSERT INTO push_subscriptions (endpoint, p256dh, auth, lang, renewed_at)
     SELECT $1 || '/storm/' || n, ($2::text[])[1 + n % $4], ($3::text[])[1 + n % $4], 'en', $5
     FROM generate_series(0, $6 - 1) n`,
    [
      standIn.origin,
      keys.map((k) => k.publicKey),
      keys.map((k) => k.auth),
      keys.length,
      Date.now(),
      count,
    ],
  );
  // Spreads the subscriptions evenly: a million over 500 sites is about 2,000 for each.
  await client.query(
    `INSERT INTO push_subscription_sites (subscription_id, site)
     SELECT id, ($1::text[])[1 + id % array_length($1::text[], 1)] FROM push_subscriptions`,
    [sites],
  );
  // Gives the planner statistics for the rows just loaded, without waiting for autovacuum to
  // gather them.
  await client.query('ANALYZE');
  await client.end();
}

async function storm(folder: string, postgres: TestPostgres, broker: TestBroker): Promise<void> {
  const subscriptions = Number(process.env.BENCH_STORM_SUBSCRIPTIONS ?? 1_000_000);
  const sites = SITE_CODES.slice(0, 500);
  const url = await postgres.database('storm');
  await (await PgPushStore.open(url)).close();
  const standIn = await StormStandIn.start({
    subscriptions,
    processes: Number(process.env.BENCH_STORM_STAND_IN_PROCESSES ?? 4),
    delayMs: 100,
    decryptEvery: 100,
    serverKey: vapid.publicKey,
  });
  let started = Date.now();
  await seed(url, standIn, subscriptions, sites);
  console.log(`storm: ${subscriptions} subscriptions stored in ${Date.now() - started} ms`);
  const datamart = await FakeDatamart.start();
  const pump = await Pump.open(broker.publisherUrl);
  const inFlight = process.env.BENCH_STORM_SENDS_IN_FLIGHT;
  const replicas = Array.from({ length: 4 }, () =>
    startCompiled(
      folder,
      pushEnv(standIn, {
        BREVANE_DATABASE_URL: url,
        BREVANE_DATAMART_URL: datamart.url,
        BREVANE_AMQP_URL: broker.anonymousUrl,
        ...(inFlight === undefined ? {} : { BREVANE_PUSH_SENDS_IN_FLIGHT: inFlight }),
      }),
    ),
  );
  await Promise.all(replicas.map((r) => r.url));
  // Waits for one replica to log that it watches; the kill option further down finds its victim by
  // the same words.
  await until(() => replicas.some((r) => r.output.includes('now watches')), 'a watcher', 30_000);
  const issuedAt = Date.now() - 15 * 60_000;
  // Puts one report per site, issued the given minutes after a common time 15 minutes ago. The
  // baselines at 0 are thus 15 minutes old and the warnings at 10 are 5 minutes old, newer than
  // what they replace.
  const files = (minutes: number, warned: boolean) =>
    sites.map((site) =>
      putReport(datamart, issuedAt + minutes * 60_000, {
        siteCode: site,
        body: documentWithAlerts(
          issuedAt + minutes * 60_000,
          warned
            ? [{ type: 'warning', colour: 'orange', description: 'ORANGE WARNING - RAINFALL' }]
            : [],
          site,
        ),
      }),
    );
  const baselines = files(0, false);
  await until(
    async () => {
      // Only the files not yet requested are announced again. The result tells how things stood
      // before this round's announcements, so success takes one more poll.
      const seen = new Set(datamart.requests.map((r) => r.path));
      const missing = baselines.filter(
        (f) => ![...seen].some((p) => p.endsWith(f.relPath.split('/').at(-1) ?? '?')),
      );
      for (const file of missing) await pump.announce(file, 'v02');
      return missing.length === 0;
    },
    'the baselines downloaded',
    120_000,
  );
  await sleep(3_000);
  // Put on the Datamart before the clock starts, so that producing 500 documents is not timed.
  const warnings = files(10, true);
  const cpuBefore = replicas.map((r) => cpuSeconds(r.child.pid));
  const standInBefore = standIn.pids().map(cpuSeconds);
  const postgresBefore = postgresCpuSeconds();
  const loadBefore = loadavg();
  started = Date.now();
  const watch = new pg.Client({ connectionString: url });
  await watch.connect();
  let recordedIn: number | undefined;
  const recording = setInterval(() => {
    void watch.query<{ n: string }>('SELECT count(*) AS n FROM push_changes').then(({ rows }) => {
      // Set once, by the first count that reaches the number of sites; the check for undefined
      // keeps later answers from moving it. It is accurate to about the 100 ms between queries.
      if (recordedIn === undefined && Number(rows[0]?.n) >= sites.length)
        recordedIn = Date.now() - started;
    });
  }, 100);
  const progress = setInterval(() => {
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    console.log(`  ${seconds} s: ${standIn.reached.toLocaleString('en')} reached`);
  }, 10_000);
  for (const file of warnings) await pump.announce(file, 'both');
  // BENCH_STORM_KILL=1: the watcher is killed with SIGKILL once a third is reached; the jobs it
  // held go to the others when their lease ends, sent again from their saved progress.
  const kill = process.env.BENCH_STORM_KILL === '1';
  const cpuAtKill = new Map<Gateway, number>();
  if (kill) {
    await until(() => standIn.reached >= subscriptions / 3, 'a third reached', 1_800_000);
    const watcher = replicas.find((r) => r.output.includes('now watches'));
    if (watcher) {
      // Read before the kill, because the process's /proc entry goes with it and cpuSeconds would
      // then give 0.
      cpuAtKill.set(watcher, cpuSeconds(watcher.child.pid));
      await stop(watcher);
    }
    console.log(`  the watcher killed at ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  // Waits up to 30 minutes, far beyond the goal of 120 s, so a slow storm still yields a figure
  // instead of an error.
  await until(() => standIn.reached >= subscriptions * 0.95, '95 % accepted', 1_800_000);
  const at95 = Date.now() - started;
  // A timeout here is swallowed so that the row is printed all the same; the number reached then
  // shows what fell short.
  await until(() => standIn.reached >= subscriptions, 'all accepted', 600_000).catch(
    () => undefined,
  );
  const atAll = Date.now() - started;
  // The timer stops before its client is closed, or a later tick would query an ended connection.
  clearInterval(recording);
  await watch.end();
  const loadAfter = loadavg();
  clearInterval(progress);
  const cpu = replicas.map(
    (r, i) => (cpuAtKill.get(r) ?? cpuSeconds(r.child.pid)) - (cpuBefore[i] ?? 0),
  );
  const standInCpu = standIn.pids().map((pid, i) => cpuSeconds(pid) - (standInBefore[i] ?? 0));
  const postgresCpu = postgresCpuSeconds() - postgresBefore;
  // Leaves out a killed replica, for which rssKb would throw.
  const rssMb = replicas
    .filter((r) => r.child.exitCode === null && r.child.signalCode === null)
    .map((r) => Math.round(rssKb(r.child.pid) / 1024));
  // Whatever is still on its way arrives, and a job sent twice would show.
  await sleep(5_000);
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  // Seconds over the whole storm turned into milliseconds a message: 400 s for 1,000,000 accepted
  // messages is 0.400 ms.
  const perMessage = (seconds: number) => ((seconds * 1000) / standIn.accepted).toFixed(3);
  row(
    `storm: ${subscriptions.toLocaleString('en')} subscriptions in PostgreSQL, 500 sites at once, 4 replicas${kill ? ' (the watcher killed at a third)' : ''}, 100 ms answers`,
    `95 % accepted in ${(at95 / 1000).toFixed(1)} s, all in ${(atAll / 1000).toFixed(1)} s ` +
      `(the 500 changes recorded ${((recordedIn ?? NaN) / 1000).toFixed(1)} s after the first announcement) ` +
      `(${Math.round(standIn.reached / (atAll / 1000)).toLocaleString('en')} a second); ` +
      `${standIn.reached.toLocaleString('en')} reached, ${standIn.twice()} twice; ` +
      `${standIn.decrypted} sampled payloads decrypted, ${standIn.refusals.length} refused; ` +
      `CPU per message: replicas ${perMessage(sum(cpu))} ms (${cpu.map((c) => c.toFixed(0)).join(' + ')} s), ` +
      `stand-in ${perMessage(sum(standInCpu))} ms, PostgreSQL ${perMessage(postgresCpu)} ms; ` +
      `replicas' RSS at the end ${rssMb.join(', ')} MB; ` +
      `load average ${loadBefore[0]?.toFixed(1)} before, ${loadAfter[0]?.toFixed(1)} after`,
    '95 % within 120 s; each once',
  );
  if (standIn.refusals.length > 0)
    console.log(`refusals: ${standIn.refusals.slice(0, 5).join('; ')}`);
  for (const replica of replicas) await stop(replica);
  await pump.close();
  await datamart.close();
  await standIn.close();
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(root, '.tmp-gateway-'));
  // Compiled once; the latency, storm and memory rows all run this same build.
  await buildGateway(folder);
  const broker = await TestBroker.start();
  const postgres = await TestPostgres.start();
  const standIn = await PushStandIn.start();
  // A connection the database drops as it stops must not end the run before its figures print.
  process.on('uncaughtException', (error) => console.error(`(ignored) ${String(error)}`));
  // BENCH_PUSH_ONLY=cpu (or writes, latency, storm, memory) runs one row alone.
  const only = process.env.BENCH_PUSH_ONLY;
  // With the variable unset each row runs; a name that matches none runs nothing and leaves the
  // table empty.
  const wanted = (name: string) => only === undefined || only === name;
  try {
    if (wanted('cpu')) await senderCpu();
    if (wanted('writes')) {
      const dir = mkdtempSync(join(tmpdir(), 'brevane-bench-sqlite-'));
      await writes('SQLite', SqlitePushStore.open(dir));
      await writes('PostgreSQL', await PgPushStore.open(await postgres.database('writes')));
    }
    if (wanted('latency')) await latency(folder, broker);
    if (wanted('storm')) await storm(folder, postgres, broker);
    if (wanted('memory')) await memory(folder, postgres, standIn);
  } catch (error) {
    console.error(error);
    // Sets the code without exiting, so the clean-up and the table of finished rows still follow.
    // A failing row does end the run for the rows after it.
    process.exitCode = 1;
  } finally {
    await standIn.close();
    await postgres.stop();
    await broker.close();
    rmSync(folder, { recursive: true, force: true });
  }
  console.log('\n| measure | result | goal |\n|---|---|---|');
  for (const [measure, result, goal] of rows) console.log(`| ${measure} | ${result} | ${goal} |`);
}

await main();
