// Three gateway replicas on one PostgreSQL, as an operator scales out: a warning for a site
// with a few thousand subscribers is recorded once, its jobs are shared, and the replica that
// watches is killed with SIGKILL while the messages go out. Another takes over the watching
// within 10 s, and only the job the killed replica held is sent twice.
import { join } from 'node:path';

import pg from 'pg';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TestBroker } from '../test/broker';
import { FakeDatamart } from '../test/fake-datamart';
import {
  compiledGatewayPerFile,
  startGatewayProcess,
  stopGatewayProcess,
  type GatewayProcess,
} from '../test/gateway-process';
import { until } from '../test/live-world';
import { TestPostgres } from '../test/postgres';
import { Pump, putReport, type PumpedFile } from '../test/pump';
import { PushStandIn, pushingTo, type BrowserSubscription } from '../test/push-stand-in';
import { documentWithAlerts, type AlertSpec } from '../test/warning-documents';
import { PgPushStore } from './pg-store';
import { JOB_SIZE } from './store';

const compiled = compiledGatewayPerFile();
const vapid = generateVAPIDKeys();
const SUBSCRIBERS = 2_500;
let postgres: TestPostgres;
let databaseUrl: string;
let broker: TestBroker;
let datamart: FakeDatamart;
let pump: Pump;
let standIn: PushStandIn;
let store: PgPushStore;
const replicas: GatewayProcess[] = [];
const browsers: BrowserSubscription[] = [];

const WATCHING = 'push: this replica now watches the saved sites';

function startReplica(): Promise<GatewayProcess> {
  return startGatewayProcess(
    'node',
    [join(compiled, 'cli.mjs'), '--source', 'live', '--port', '0'],
    {
      cwd: compiled,
      env: {
        BREVANE_DATAMART_URL: datamart.url,
        BREVANE_AMQP_URL: broker.anonymousUrl,
        ...pushingTo(standIn, vapid),
        BREVANE_DATABASE_URL: databaseUrl,
        BREVANE_PUSH_JOB_LEASE_SECONDS: '5',
      },
    },
  );
}

let minutes = 0;
function issue(alerts: readonly AlertSpec[]): PumpedFile {
  minutes += 5;
  const issued = Date.now() - 60 * 60_000 + minutes * 60_000;
  return putReport(datamart, issued, { body: documentWithAlerts(issued, alerts) });
}

/** Announces until one replica has downloaded the file. */
async function announce(file: PumpedFile): Promise<void> {
  const name = file.relPath.split('/').at(-1) ?? '?';
  await until(
    async () => {
      if (datamart.requests.some((r) => r.path.endsWith(name))) return true;
      await pump.announce(file, 'both');
      return false;
    },
    `${name} downloaded`,
    30_000,
  );
}

async function changeCount(): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM push_changes');
    return Number(rows[0]?.n);
  } finally {
    await client.end();
  }
}

const watcherOf = () => replicas.filter((r) => r.output().includes(WATCHING));

beforeAll(async () => {
  postgres = await TestPostgres.start();
  databaseUrl = await postgres.database('replicas');
  broker = await TestBroker.start();
  datamart = await FakeDatamart.start();
  pump = await Pump.open(broker.publisherUrl);
  standIn = await PushStandIn.start();
  // Each answer takes a while, as a push service far away does: the storm lasts seconds.
  standIn.delayMs = 40;
  store = await PgPushStore.open(databaseUrl);
  for (let n = 0; n < SUBSCRIBERS; n += 1) {
    const browser = standIn.subscribe(vapid.publicKey);
    browsers.push(browser);
    await store.put(
      { endpoint: browser.endpoint, ...browser.keys, lang: 'en', sites: ['s0000458'] },
      Date.now(),
    );
  }
  for (let n = 0; n < 3; n += 1) replicas.push(await startReplica());
}, 180_000);
afterAll(async () => {
  for (const replica of replicas) await stopGatewayProcess(replica);
  await store?.close();
  await standIn?.close();
  await pump?.close();
  await datamart?.close();
  await broker?.close();
  await postgres?.stop();
});

describe('three replicas on one PostgreSQL', () => {
  it('record each change once and survive the watcher killed mid-storm', async () => {
    await until(() => watcherOf().length === 1, 'one replica watching', 20_000);
    await announce(issue([]));
    await new Promise((resolve) => setTimeout(resolve, 1_000));

    const warned = issue([
      { type: 'warning', colour: 'orange', description: 'ORANGE WARNING - RAINFALL' },
    ]);
    await announce(warned);
    await until(() => standIn.deliveries.length >= 400, 'the storm under way', 30_000);
    const [watcher] = watcherOf();
    if (!watcher?.child.pid) throw new Error('no watcher');
    process.kill(-watcher.child.pid, 'SIGKILL');
    const killedAt = Date.now();
    await watcher.exited;
    const survivors = replicas.filter((r) => r !== watcher);
    await until(
      () => survivors.some((r) => r.output().includes(WATCHING)),
      'another replica watching',
      15_000,
    );
    expect(Date.now() - killedAt).toBeLessThan(10_000);

    const received = () => {
      const counts = new Map<string, number>();
      for (const d of standIn.deliveries)
        counts.set(d.subscription, (counts.get(d.subscription) ?? 0) + 1);
      return browsers.map((b) => counts.get(b.endpoint.split('/').at(-1) ?? '') ?? 0);
    };
    await until(() => received().every((n) => n >= 1), 'every subscriber reached', 60_000);
    // Whatever the killed replica held is sent again once its lease ends; nothing else.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    const counts = received();
    const twice = counts.flatMap((n, index) => (n > 1 ? [index] : []));
    expect(Math.max(...counts)).toBeLessThanOrEqual(2);
    expect(twice.length).toBeLessThanOrEqual(JOB_SIZE);
    // What the killed replica had in flight: its sends carry on from one job into the next, so
    // the subscribers sent to twice, no more than a job's worth, are of at most two jobs (the end
    // of one and the start of the one it took next).
    const jobsTouched = new Set(twice.map((index) => Math.floor(index / JOB_SIZE)));
    expect(jobsTouched.size).toBeLessThanOrEqual(2);
    expect(await changeCount()).toBe(1);
    expect(await store.pendingJobs()).toBe(0);

    // The new watcher carries on: an upgrade reaches everyone once more.
    const before = standIn.deliveries.length;
    await announce(
      issue([{ type: 'warning', colour: 'red', description: 'RED WARNING - RAINFALL' }]),
    );
    await until(
      () => standIn.deliveries.length - before >= SUBSCRIBERS,
      'the upgrade delivered',
      60_000,
    );
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(standIn.deliveries.length - before).toBe(SUBSCRIBERS);
    expect(await changeCount()).toBe(2);
  }, 240_000);
});
