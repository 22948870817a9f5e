// The live path against a real RabbitMQ broker and the Datamart stand-in, where the provider's
// side goes wrong: an outage of the Datamart, names ahead of the clock, a stop, and what the
// broker says when it closes the connection.
import { describe, expect, it } from 'vitest';

import { brokerPerFile } from '../test/broker-per-file';
import { captureLog } from '../test/capture-log';
import { createdStamp, openWorld, until, type World, type WorldOptions } from '../test/live-world';
import { ManualClock } from '../test/manual-clock';
import { putReport, stamp14 } from '../test/pump';

const TORONTO = { province: 'ON', siteCode: 's0000458', language: 'e' } as const;
const SECOND = 1_000;
const MINUTE = 60_000;

const shared = brokerPerFile();
const world = (options?: WorldOptions) => shared.world(options);

/** A world whose feed is up and which serves the site a file made 20 minutes ago. */
async function heldWorld(options: WorldOptions = {}): Promise<{ w: World; at: number }> {
  const w = await world(options);
  await w.feedUp();
  // Counted from the hand-driven clock when one is given, so that the file's age agrees with what
  // the source takes for the present.
  const at = (options.clock?.now() ?? Date.now()) - 20 * MINUTE;
  await w.deliver(putReport(w.datamart, at));
  // The announcement travels through a real broker, so its arrival has to be waited for. When this
  // returns, the first file is held and a test can go straight on to a newer one.
  await until(async () => createdStamp(await w.source.report(TORONTO)) === stamp14(at), 'served');
  return { w, at };
}

/** Moves the clock in steps, a client asking after each; gives the first step it is served. */
async function askUntilServed(
  w: World,
  clock: ManualClock,
  created: number,
  stepMs: number,
  steps: number,
): Promise<number | undefined> {
  // Steps count from 1 and the clock moves before the client asks, so a result of 3 with steps of
  // 10 s means served 30 s after the call. Undefined means that no step saw the file.
  for (let step = 1; step <= steps; step += 1) {
    clock.advance(stepMs);
    // What the step set going (a retry) has its answer before the client asks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (createdStamp(await w.source.report(TORONTO)) === stamp14(created)) return step;
  }
  return undefined;
}

describe('an outage of the Datamart', () => {
  it('serves the newest file within 2 minutes of a 40 s outage while the site is asked', async () => {
    const clock = new ManualClock(Date.now());
    const { w, at } = await heldWorld({ clock });
    // Set before the newer file is announced, so that even its first download fails.
    w.datamart.down = true;
    const newer = putReport(w.datamart, at + 5 * MINUTE);
    await w.deliver(newer);
    // Asked every 10 s through an outage of 40 s after the first try: the quick tries are spent.
    expect(await askUntilServed(w, clock, at + 5 * MINUTE, 10 * SECOND, 5)).toBeUndefined();
    // The first try and at least three more have failed by now, which leaves the source on its
    // slower schedule when the Datamart returns.
    expect(w.datamart.count(newer.relPath)).toBeGreaterThanOrEqual(4);
    w.datamart.down = false;
    // Twelve steps of 10 s are the 2 minutes the test allows.
    const step = await askUntilServed(w, clock, at + 5 * MINUTE, 10 * SECOND, 12);
    expect(step, 'served within 2 minutes of the Datamart’s return').toBeDefined();
  }, 60_000);

  it('tries again by itself while nobody asks, and at once when the Datamart answers again', async () => {
    const clock = new ManualClock(Date.now());
    const { w, at } = await heldWorld({ clock });
    w.datamart.down = true;
    const newer = putReport(w.datamart, at + 5 * MINUTE);
    await w.deliver(newer);
    // The last request for this site until the Datamart is back; the tries counted below come from
    // the source's own timers.
    await w.source.report(TORONTO);
    // Two minutes on the clock. The short real pause lets a failed try finish, since the next one
    // can be timed only after that.
    for (let i = 0; i < 12; i += 1) {
      clock.advance(10 * SECOND);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const tries = w.datamart.count(newer.relPath);
    expect(tries).toBeGreaterThanOrEqual(5);
    w.datamart.down = false;
    // Another site's file is fetched well: the waiting file goes at once.
    const other = putReport(w.datamart, at, { siteCode: 's0000430' });
    await w.deliver(other);
    await w.source.report({ ...TORONTO, siteCode: 's0000430' });
    // The clock has stood still since the Datamart came back, so no timer has come due: the extra
    // try has to come from the other site's successful download.
    await until(() => w.datamart.count(newer.relPath) > tries, 'the waiting file tried again');
    const before = w.datamart.count();
    await until(
      async () => createdStamp(await w.source.report(TORONTO)) === stamp14(at + 5 * MINUTE),
      'the newer file served',
    );
    // The request is answered from what the waiting file's own try brought in; asking causes no
    // further traffic.
    expect(w.datamart.count()).toBe(before);
  }, 60_000);
});

describe('names and documents ahead of the time', () => {
  // The second row holds the distance from now to 1 January 2099. The test adds it back to the
  // present time, which gives names one to three minutes into that year.
  it.each<[string, number]>([
    ['10 minutes ahead', 10 * MINUTE],
    ['dated 2099', Date.UTC(2099, 0, 1) - Date.now()],
  ])(
    'serves a genuine newer file after three names %s',
    async (_case, ahead) => {
      const { w, at } = await heldWorld();
      for (const minutes of [1, 2, 3]) {
        // Announced, never served: the Datamart answers 404 for them.
        const name = putReport(w.datamart, Date.now() + ahead + minutes * MINUTE);
        w.datamart.missingUntil(name.relPath, Number.POSITIVE_INFINITY);
        await w.deliver(name);
      }
      // Made about 15 minutes ago, so by name it sorts behind the three files that cannot be
      // fetched. It must be served all the same.
      await w.deliver(putReport(w.datamart, at + 5 * MINUTE));
      await until(
        async () => createdStamp(await w.source.report(TORONTO)) === stamp14(at + 5 * MINUTE),
        'the genuine newer file served',
        10_000,
      );
      const logged = w.lines.filter((l) => l.startsWith('not indexed'));
      // Names 10 minutes ahead are taken in without a word, while the three from 2099 are refused
      // and share one line. The two hours here merely tell the two rows apart.
      expect(logged).toHaveLength(ahead > 2 * 3_600_000 ? 1 : 0);
    },
    30_000,
  );

  it('lets a file named later, created later than the last was taken, replace a document created ahead', async () => {
    const w = await world();
    await w.feedUp();
    const at = Date.now() - 20 * MINUTE;
    // Named 20 minutes ago but created 59 minutes from now: near enough to the present to be
    // accepted and held.
    await w.deliver(putReport(w.datamart, at, { created: Date.now() + 59 * MINUTE }));
    await until(
      async () => createdStamp(await w.source.report(TORONTO)) !== 'upstream-failed',
      'held',
    );
    // About 61 minutes behind the creation time of the held document, so comparing creation times
    // alone would keep this file out for an hour.
    const genuine = Date.now() - 2 * MINUTE;
    await w.deliver(putReport(w.datamart, at + 10 * MINUTE, { created: genuine }));
    await until(
      async () => createdStamp(await w.source.report(TORONTO)) === stamp14(genuine),
      'the genuine file served',
      10_000,
    );
    // A file named later but created before the document ahead was taken stays behind.
    await w.deliver(putReport(w.datamart, at + 15 * MINUTE, { created: at }));
    await w.source.report(TORONTO);
    // Asked a second time, so that a wrong replacement set off by the first request would show
    // here.
    expect(createdStamp(await w.source.report(TORONTO))).toBe(stamp14(genuine));
  }, 30_000);
});

describe('the queue on the provider’s broker', () => {
  // The listing gives one name to a line; the prefix keeps the feed's queues and drops blank lines
  // and other queues.
  const queues = () =>
    shared.broker
      .ctl('list_queues', '-q', 'name')
      .split('\n')
      .filter((name) => name.startsWith('q_anonymous.'));

  it('is deleted on a clean stop', async () => {
    // Opened directly, because the test closes this world itself and then looks at the broker.
    const w = await openWorld(shared.broker);
    try {
      await w.feedUp();
      expect(queues()).toContain(w.feed?.queue);
    } finally {
      // Closing in finally removes the queue even after a failed expectation, so that it cannot
      // upset the counts of the next test on the same broker.
      await w.close();
    }
    expect(queues()).not.toContain(w.feed?.queue);
  }, 30_000);

  it('takes the name it is given, so that starts one after another leave one queue', async () => {
    // Other worlds may have queues on this broker, so the test compares with a starting count and
    // not with zero.
    const others = queues().length;
    for (let start = 0; start < 3; start += 1) {
      const w = await openWorld(shared.broker, {
        feed: { queue: 'q_anonymous.brevane.replica-1' },
      });
      try {
        await w.feedUp();
        expect(queues().filter((name) => name === 'q_anonymous.brevane.replica-1')).toHaveLength(1);
        expect(queues()).toHaveLength(others + 1);
      } finally {
        await w.close();
      }
    }
    expect(queues()).toHaveLength(others);
  }, 60_000);
});

describe('what the broker says, in the log', () => {
  it('writes a forged close reason as one escaped line of its own', async () => {
    const { log, lines } = captureLog('pretty');
    const w = await world({ source: { log } });
    await w.feedUp();
    // The reason holds a line break followed by text shaped like a genuine log entry, then the
    // terminal sequence that clears the screen. Written out raw, it would forge a second entry.
    shared.broker.ctl(
      'close_all_connections',
      'bye\n12:00:00 INFO  notification feed up (receiving)\u001b[2J',
    );
    await until(() => lines.some((l) => l.includes('notification feed down')), 'the down line');
    const down = lines.filter((l) => l.includes('bye'));
    expect(down).toHaveLength(1);
    expect(down[0]).toMatch(/^\d\d:\d\d:\d\d WARN {2}notification feed down \(.*bye\\u000a12/);
    expect(lines.join('')).not.toContain('\u001b');
    // The first line break of an entry must also be its last character, so no entry spreads over
    // two lines.
    for (const line of lines) expect(line.indexOf('\n')).toBe(line.length - 1);
  }, 30_000);
});
