import { request as httpsRequest } from 'node:https';

import { generateVAPIDKeys, getVapidHeaders } from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';

import { message } from '../test/push-store-contract';
import { PushStandIn, type BrowserSubscription, type StandInAnswer } from '../test/push-stand-in';
import { until } from '../test/live-world';
import {
  PushDispatcher,
  type DispatcherOptions,
  type MessageSender,
  type SendOutcome,
} from './dispatcher';
import { encryptionOn } from './encryption-pool';
import { SqlitePushStore } from './sqlite-store';
import { JOB_SIZE, type PushMessage, type PushTarget } from './store';
import { WebPushSender, type VapidKeys } from './web-push-sender';

const keys = generateVAPIDKeys();
const VAPID: VapidKeys = { ...keys, subject: 'mailto:operator@brevane.test' };
let standIn: PushStandIn;

beforeAll(async () => {
  standIn = await PushStandIn.start();
});
afterAll(async () => {
  await standIn.close();
});

/**
 * The expiry counts from the real clock, so a test sets how long retries may go on through
 * `ttlMs`. The topic has 32 characters, the longest the Topic header allows.
 */
function liveMessage(hazard: string, ttlMs = 3_600_000): PushMessage {
  const now = Date.now();
  return {
    ...message(hazard, now),
    expires: now + ttlMs,
    topic: 'abcdefghijklmnopqrstuvwxyz012345',
    texts: {
      en: { title: 'New alert for Toronto', body: `${hazard} WARNING IN EFFECT` },
      fr: { title: 'Nouvelle alerte pour Toronto', body: `AVERTISSEMENT DE ${hazard} EN VIGUEUR` },
    },
  };
}

/**
 * Puts the browser's keys beside its endpoint, the flat shape the sender takes, so the sender can
 * be tested without a store. The language decides which of the message's two texts goes out.
 */
function target(subscription: BrowserSubscription, id = 1, lang: 'en' | 'fr' = 'en') {
  return { id, endpoint: subscription.endpoint, ...subscription.keys, lang };
}

/** A sender to the stand-in that encrypts on that many threads, closed after the test. */
function senderWith(threads: number): WebPushSender {
  const sender = new WebPushSender({
    vapid: VAPID,
    agent: standIn.agent,
    encryptor: encryptionOn(threads),
  });
  // The hook runs when the test fails too, so encryption threads do not outlive it. It has to be
  // registered while a test is running, so this helper works only from inside a test body.
  onTestFinished(() => sender.close());
  return sender;
}

describe('the web push sender', () => {
  it.each([
    ['on the main thread', 0],
    ['on threads of their own', 2],
  ])(
    'sends a payload the push service decrypts exactly, with TTL, Urgency and Topic, encrypted %s',
    async (_, threads) => {
      const sender = senderWith(threads);
      const browser = standIn.subscribe(VAPID.publicKey);
      // Two hours to live, so the TTL header can be told from one built on the helper's default of
      // one hour.
      const sent = liveMessage('RAINFALL', 2 * 3_600_000);
      expect(await sender.send(target(browser, 1, 'fr'), sent)).toEqual({
        kind: 'sent',
        status: 201,
      });
      // The expected payload holds one language only, with its title and body at the top level;
      // the English text must not travel along.
      const [delivery] = standIn.deliveriesTo(browser);
      expect(JSON.parse(delivery?.payload ?? '')).toEqual({
        v: 1,
        site: 's0000458',
        change: 'new',
        title: 'Nouvelle alerte pour Toronto',
        body: 'AVERTISSEMENT DE RAINFALL EN VIGUEUR',
        tag: 's0000458:RAINFALL',
        issued: sent.issued,
      });
      // The message starts with 7,200 s, and the header carries what is left when it is sent. The
      // lower bound leaves a slow run almost ten seconds.
      expect(delivery?.ttl).toBeGreaterThan(7_190);
      expect(delivery?.ttl).toBeLessThanOrEqual(7_200);
      expect(delivery?.urgency).toBe('high');
      expect(delivery?.topic).toBe(sent.topic);
    },
  );

  it.each([0, 2])(
    'gives up a subscription whose key is no point of P-256 as gone, with %i encryption threads',
    async (threads) => {
      const sender = senderWith(threads);
      const browser = standIn.subscribe(VAPID.publicKey);
      // The right length, and its first byte is the 0x04 that marks an uncompressed point, so
      // checks of the form pass and the failure comes from the curve arithmetic.
      const broken = { ...target(browser), p256dh: Buffer.alloc(65, 4).toString('base64url') };
      // Both go out together, so the failed encryption runs beside a good one and must not take it
      // down, on the main thread or in a pool.
      const results = await Promise.all([
        sender.send(broken, liveMessage('FOG')),
        sender.send(target(browser), liveMessage('FOG')),
      ]);
      // Status 0 because the failure comes before there is a request for a push service to answer.
      expect(results).toEqual([
        { kind: 'gone', status: 0 },
        { kind: 'sent', status: 201 },
      ]);
    },
  );

  it('signs once per push service an hour and reuses the signature', async () => {
    // The sender reads this variable as its clock, so the test can move an hour on without
    // waiting.
    let now = Date.now();
    const sender = new WebPushSender({ vapid: VAPID, agent: standIn.agent, now: () => now });
    const browser = standIn.subscribe(VAPID.publicKey);
    for (let n = 0; n < 3; n += 1) await sender.send(target(browser), liveMessage('WIND'));
    expect(sender.signed).toBe(1);
    // A full hour later the first signature may no longer be reused, even for the same push
    // service.
    now += 3_600_000;
    expect(sender.authorization('https://fcm.googleapis.com')).toMatch(/^vapid t=/);
    await sender.send(target(browser), liveMessage('WIND'));
    expect(sender.signed).toBe(3);
    expect(standIn.deliveriesTo(browser)).toHaveLength(4);
  });

  it('is refused by the push service with another key, a forged token or another audience', async () => {
    const browser = standIn.subscribe(VAPID.publicKey);
    const other = { ...generateVAPIDKeys(), subject: VAPID.subject };
    // This token is correctly signed, but with a pair other than the one the browser subscribed
    // with.
    const wrongKey = new WebPushSender({ vapid: other, agent: standIn.agent });
    expect(await wrongKey.send(target(browser), liveMessage('FOG'))).toEqual({
      kind: 'refused',
      status: 403,
    });
    // Token expiry is in seconds, not milliseconds.
    const exp = Math.floor(Date.now() / 1000) + 3_600;
    // Signs a genuine header with the right key for whichever audience is given, so each case
    // below is wrong in one respect only.
    const header = (audience: string) =>
      String(
        getVapidHeaders(
          audience,
          VAPID.subject,
          VAPID.publicKey,
          VAPID.privateKey,
          'aes128gcm',
          exp,
        ).Authorization,
      );
    // A token is three parts joined by dots; the last one ends at the comma before the `k=` part
    // of the header.
    const [, head, claims, signature] =
      /t=([^.]+)\.([^.]+)\.([^,]+)/.exec(header(standIn.origin)) ?? [];
    // Moves the expiry by 60 s and keeps the old signature, which no longer covers the claims.
    const changed = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(claims ?? '', 'base64url').toString()),
        exp: exp + 60,
      }),
    ).toString('base64url');
    const forged = `vapid t=${head}.${changed}.${signature}, k=${VAPID.publicKey}`;
    const statuses = [];
    for (const authorization of [forged, header('https://fcm.googleapis.com')]) {
      // Goes round the sender, which would sign a proper header of its own.
      statuses.push(
        await new Promise<number>((resolve, reject) => {
          const request = httpsRequest(browser.endpoint, {
            method: 'POST',
            agent: standIn.agent,
            headers: { Authorization: authorization, TTL: '60', 'Content-Encoding': 'aes128gcm' },
          });
          request.on('response', (response) => {
            // An unread body would keep the connection busy; draining it lets the agent go on.
            response.resume();
            resolve(response.statusCode ?? 0);
          });
          request.on('error', reject);
          // The body need not be real ciphertext, since both requests are refused for their
          // authorization.
          request.end(Buffer.alloc(100));
        }),
      );
    }
    expect(statuses).toEqual([403, 403]);
    // The wrong key above was refused as well, so only the last two entries belong to these
    // requests.
    expect(standIn.refusals.slice(-2).map((r) => r.reason)).toEqual([
      'a forged signature',
      'for another audience (https://fcm.googleapis.com)',
    ]);
    expect(standIn.deliveriesTo(browser)).toEqual([]);
  });
});

describe('the dispatcher', () => {
  let store: SqlitePushStore;
  let dispatcher: PushDispatcher;
  // Filled by the dispatcher's `counted` callback, one entry per attempt's result: two failures
  // and a success give retried, retried, sent.
  let outcomes: SendOutcome[];

  // A new store for each test, so no job or subscription carries over from the one before.
  beforeEach(() => {
    store = SqlitePushStore.open(':memory:');
    outcomes = [];
  });

  async function dispatch(
    answers: readonly StandInAnswer[],
    ttlMs = 3_600_000,
  ): Promise<{ browser: BrowserSubscription }> {
    const browser = standIn.subscribe(VAPID.publicKey);
    standIn.answerWith(browser, answers);
    await store.put(
      { endpoint: browser.endpoint, ...browser.keys, lang: 'en', sites: ['s0000458'] },
      Date.now(),
    );
    const sent = liveMessage('RAINFALL', ttlMs);
    await store.record('s0000458', { created: sent.revision, active: {} }, [sent], Date.now());
    // Short polls and waits keep the tests quick. The waits differ from one another, so the number
    // of tries that fit into a time to live can be worked out.
    dispatcher = new PushDispatcher({
      store,
      sender: new WebPushSender({ vapid: VAPID, agent: standIn.agent }),
      pollMs: 50,
      retryDelaysMs: [100, 200, 300, 400, 500, 600, 700],
      counted: (outcome) => outcomes.push(outcome),
    });
    dispatcher.start();
    return { browser };
  }

  // The dispatcher stops first: it still writes progress and outcomes to the store, which must be
  // open until it is done.
  async function stop(): Promise<void> {
    await dispatcher.stop();
    await store.close();
  }

  it('sends each job once and finishes it', async () => {
    const { browser } = await dispatch([]);
    await until(() => standIn.deliveriesTo(browser).length === 1, 'one delivery');
    await until(async () => (await store.pendingJobs()) === 0, 'the job finished');
    await stop();
    expect(outcomes).toEqual(['sent']);
  });

  it.each([404, 410])('deletes a subscription the push service answers %i to', async (status) => {
    const { browser } = await dispatch([{ status }]);
    // Asks the store rather than the outcomes, since the row itself has to be gone.
    await until(async () => !(await store.has(browser.endpoint)), 'the subscription dropped');
    await stop();
    expect(outcomes).toEqual(['gone']);
  });

  it('waits as Retry-After says after a 429, then delivers', async () => {
    const { browser } = await dispatch([{ status: 429, retryAfter: '1' }]);
    await until(() => standIn.deliveriesTo(browser).length === 1, 'the delivery after the wait');
    await stop();
    const tries = standIn.answered.filter((a) => browser.endpoint.endsWith(a.subscription));
    expect(tries.map((t) => t.status)).toEqual([429, 201]);
    // The first configured wait is only 100 ms, so a gap near 1,000 ms shows that the header
    // decided. The 50 ms of slack allow for timer and clock rounding.
    expect((tries[1]?.at ?? 0) - (tries[0]?.at ?? 0)).toBeGreaterThanOrEqual(950);
  });

  it('tries again after 5xx answers, with growing waits', async () => {
    const { browser } = await dispatch([{ status: 503 }, { status: 500 }]);
    await until(
      () => standIn.deliveriesTo(browser).length === 1,
      'the delivery after the failures',
    );
    await stop();
    expect(outcomes).toEqual(['retried', 'retried', 'sent']);
  });

  it('never tries past the time to live', async () => {
    // More failures than can be used up, so only the time to live can end the tries.
    const failing = Array.from({ length: 20 }, () => ({ status: 503 }));
    const { browser } = await dispatch(failing, 700);
    await until(() => outcomes.includes('expired'), 'given up');
    await stop();
    const tries = standIn.answered.filter((a) => browser.endpoint.endsWith(a.subscription));
    // Waits of 100, 200 and 300 ms fit in 700 ms; the next would not.
    expect(tries.length).toBeLessThanOrEqual(4);
    expect(standIn.deliveriesTo(browser)).toEqual([]);
  });

  it.each([400, 401, 403, 413])('counts a %i and does not try again', async (status) => {
    const { browser } = await dispatch([{ status }]);
    await until(() => outcomes.length === 1, 'the answer counted');
    // A retry would come after the first wait of 100 ms, so 300 ms of quiet are enough to show
    // there is none.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await stop();
    expect(outcomes).toEqual(['refused']);
    expect(standIn.answered.filter((a) => browser.endpoint.endsWith(a.subscription))).toHaveLength(
      1,
    );
  });
});

describe('the dispatcher with many subscribers', () => {
  let store: SqlitePushStore;

  /** Sends counted per subscription id. */
  function tally() {
    const counts = new Map<number, number>();
    // Counts rather than a set of ids, so that a second send to the same subscriber shows up as a
    // 2.
    return { counts, count: (id: number) => counts.set(id, (counts.get(id) ?? 0) + 1) };
  }

  /** A second replica on the same store, whose sends are answered at once and counted. */
  function secondReplica(
    count: (id: number) => void,
    options: Omit<DispatcherOptions, 'store' | 'sender'>,
  ): PushDispatcher {
    // The options come from the caller, so each test sets this replica's lease, poll and clock to
    // match those of the first.
    return new PushDispatcher({
      store,
      sender: {
        send: (target) => {
          count(target.id);
          return Promise.resolve({ kind: 'sent', status: 201 });
        },
      },
      ...options,
    });
  }

  // Fills a fresh store with subscribers and records one change for them, after they are stored so
  // that the jobs cover all of them. The keys are placeholders that would not encrypt, which is
  // enough because this suite's senders never use them.
  async function subscribers(count: number): Promise<void> {
    store = SqlitePushStore.open(':memory:');
    for (let n = 0; n < count; n += 1) {
      await store.put(
        {
          endpoint: `https://push.example.test/send/${n}`,
          p256dh: 'k',
          auth: 'a',
          lang: 'en',
          sites: ['s0000458'],
        },
        Date.now(),
      );
    }
    const sent = liveMessage('RAINFALL');
    await store.record('s0000458', { created: sent.revision, active: {} }, [sent], Date.now());
  }

  it('keeps as many sends in flight as it is given, from one job to the next, and sends each once', async () => {
    // Gives two full jobs and a third of five, so the sends have to cross from job to job twice.
    await subscribers(JOB_SIZE * 2 + 5);
    const times = new Map<number, number>();
    let inFlight = 0;
    let most = 0;
    // Sends that started with fewer than half the others in flight: only the first ones may.
    let starved = 0;
    const sender: MessageSender = {
      send: async (target: PushTarget) => {
        // The first 32 sends find 0 to 31 others in flight and count as starved. A count above 32
        // would mean that the sends ran dry between two jobs.
        if (inFlight < 32) starved += 1;
        inFlight += 1;
        most = Math.max(most, inFlight);
        times.set(target.id, (times.get(target.id) ?? 0) + 1);
        await new Promise((resolve) => setTimeout(resolve, 2));
        inFlight -= 1;
        return { kind: 'sent', status: 201 };
      },
    };
    // With a poll a minute away, the next job has to be fetched because sends are running out, not
    // because a timer fired.
    const dispatcher = new PushDispatcher({ store, sender, concurrency: 64, pollMs: 60_000 });
    dispatcher.start();
    await until(async () => (await store.pendingJobs()) === 0, 'every job finished');
    await dispatcher.stop();
    await store.close();
    expect(times.size).toBe(JOB_SIZE * 2 + 5);
    expect(Math.max(...times.values())).toBe(1);
    expect(most).toBe(64);
    expect(starved).toBeLessThanOrEqual(32);
  });

  it('holds its job while one answer is late past the lease, then sends each subscriber once', async () => {
    await subscribers(JOB_SIZE);
    // The promise's executor runs at once, so this holds the real resolver before any sender can
    // wait on it.
    let release = () => {};
    const late = new Promise<void>((resolve) => (release = resolve));
    const { counts, count } = tally();
    const slow = new PushDispatcher({
      store,
      sender: {
        send: async (target) => {
          // The id is counted first, so the size is 1 for the first send alone. That one keeps a
          // slot of the 16 while the other 15 work through the rest.
          count(target.id);
          // The first answer comes after three leases: the job's progress cannot move till then.
          if (counts.size === 1) await late;
          return { kind: 'sent', status: 201 };
        },
      },
      concurrency: 16,
      leaseMs: 1_500,
      pollMs: 60_000,
    });
    slow.start();
    await until(() => counts.size === JOB_SIZE, 'every send but the first answered');
    // Polling every 20 ms, it would take the job almost as soon as a lease lapsed, and its sends
    // would add to the same counts.
    const other = secondReplica(count, { leaseMs: 1_500, pollMs: 20 });
    other.start();
    // Three leases of 1,500 ms, so the slow replica has to renew while its saved progress stands
    // still.
    await new Promise((resolve) => setTimeout(resolve, 4_500));
    release();
    await until(async () => (await store.pendingJobs()) === 0, 'the job finished');
    await Promise.all([slow.stop(), other.stop()]);
    await store.close();
    expect(counts.size).toBe(JOB_SIZE);
    expect(Math.max(...counts.values())).toBe(1);
    // Three leases of real time pass on purpose; a busy machine needs room beyond them.
  }, 20_000);

  it('never runs more than a job’s worth ahead of its saved progress, whatever answer is late', async () => {
    // Two jobs, so there is a second one to run ahead into.
    await subscribers(JOB_SIZE * 2);
    let release = () => {};
    const late = new Promise<void>((resolve) => (release = resolve));
    const started: number[] = [];
    const dispatcher = new PushDispatcher({
      store,
      sender: {
        send: async (target) => {
          started.push(target.id);
          // The first send of the first job hangs, so that job's saved progress cannot move.
          if (started.length === 1) await late;
          return { kind: 'sent', status: 201 };
        },
      },
      concurrency: 64,
      pollMs: 60_000,
    });
    dispatcher.start();
    await until(() => started.length >= JOB_SIZE, 'the first job handed out');
    // Time for a send beyond the limit to start, which the count below would then show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A replica dying now would leave at most a job's worth to be sent again.
    expect(started.length).toBe(JOB_SIZE);
    release();
    await until(async () => (await store.pendingJobs()) === 0, 'every job finished');
    await dispatcher.stop();
    await store.close();
    // As many different ids as subscribers, and as many sends as ids: everyone was reached, and
    // nobody twice.
    expect(new Set(started).size).toBe(JOB_SIZE * 2);
    expect(started).toHaveLength(JOB_SIZE * 2);
  });

  it('keeps a job from a second replica while its sends go on, however far past the lease', async () => {
    await subscribers(JOB_SIZE);
    // The replicas' clock: each of the slow replica's sends takes 5 ms of it, so the job takes
    // 5 s against a lease of 1 s.
    let clock = Date.now();
    const { counts, count } = tally();
    const slow = new PushDispatcher({
      store,
      sender: {
        send: async (target) => {
          clock += 5;
          count(target.id);
          // Lets the event loop turn between sends; otherwise the other replica's poll timer would
          // hardly get to run while the job is going.
          await new Promise((resolve) => setImmediate(resolve));
          return { kind: 'sent', status: 201 };
        },
      },
      concurrency: 4,
      leaseMs: 1_000,
      pollMs: 60_000,
      now: () => clock,
    });
    slow.start();
    // The slow replica must own the job before the other starts, or the other could simply claim
    // it first.
    await until(() => counts.size > 0, 'the first sends');
    const other = secondReplica(count, { leaseMs: 1_000, pollMs: 5, now: () => clock });
    other.start();
    await until(async () => (await store.pendingJobs()) === 0, 'the job finished');
    await Promise.all([slow.stop(), other.stop()]);
    await store.close();
    // Checks the test itself: the shared clock ran more than three leases ahead of real time, so
    // the lease did have to be renewed.
    expect(clock - Date.now()).toBeGreaterThan(3_000);
    expect(counts.size).toBe(JOB_SIZE);
    expect(Math.max(...counts.values())).toBe(1);
  });

  it('leaves a job whose replica died to be taken over from where its sends got to', async () => {
    await subscribers(JOB_SIZE);
    const first: number[] = [];
    const dying: MessageSender = {
      send: (target) => {
        // It gets 250 answers, then hangs as a replica killed mid-job.
        if (first.length >= 250) return new Promise(() => undefined);
        first.push(target.id);
        return Promise.resolve({ kind: 'sent', status: 201 });
      },
    };
    const clock = Date.now();
    // Not kept and never stopped, as a killed process gets no chance to hand its job back. Its
    // clock stands still, so a lease it takes ends at `clock + 60_000`.
    new PushDispatcher({
      store,
      sender: dying,
      concurrency: 8,
      leaseMs: 60_000,
      pollMs: 60_000,
      now: () => clock,
    }).start();
    await until(() => first.length === 250, 'the first sends');
    const second: number[] = [];
    // Its clock reads exactly the end of that lease, which is enough: `claim` takes jobs whose
    // lease ends at or before now.
    const takeover = new PushDispatcher({
      store,
      sender: {
        send: (target) => {
          second.push(target.id);
          return Promise.resolve({ kind: 'sent', status: 201 });
        },
      },
      leaseMs: 60_000,
      pollMs: 60_000,
      // After the dead replica's lease ran out.
      now: () => clock + 60_000,
    });
    takeover.start();
    await until(async () => (await store.pendingJobs()) === 0, 'the job finished');
    await takeover.stop();
    await store.close();
    // Nobody may be missed: the two lists together have to cover the whole job.
    const everyone = new Set([...first, ...second]);
    expect(everyone.size).toBe(JOB_SIZE);
    const twice = second.filter((id) => first.includes(id));
    // Sent again: what was answered since its progress was last saved, never the whole job.
    expect(twice.length).toBeGreaterThan(0);
    // Ids run from 1 in order, so with 250 answered, at most 100 repeats means the saved progress
    // had reached id 151 or later.
    expect(twice.length).toBeLessThanOrEqual(100);
  });
});
