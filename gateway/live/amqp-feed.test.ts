// The notification feed against a real RabbitMQ broker, set up as the provider's, and the
// Datamart stand-in: what a client is served after each kind of announcement and each kind of
// break the broker can make.
import { describe, expect, it } from 'vitest';

import { brokerPerFile } from '../test/broker-per-file';
import { createdStamp, until, type World, type WorldOptions } from '../test/live-world';
import { ManualClock } from '../test/manual-clock';
import { Pump, PUMP_BASE_URL, putReport, stamp14 } from '../test/pump';
import { FakeDatamart } from '../test/fake-datamart';

const TORONTO = { province: 'ON', siteCode: 's0000458', language: 'e' } as const;
const MINUTE = 60_000;

const shared = brokerPerFile();
const world = (options?: WorldOptions) => shared.world(options);

/** Until a client is served the report created at `at`. */
async function servedCreated(w: World, at: number, what: string, timeoutMs = 10_000) {
  const want = stamp14(at);
  let last = '';
  await until(
    async () => {
      last = createdStamp(await w.source.report(TORONTO));
      return last === want;
    },
    `${what} (last served: ${last})`,
    timeoutMs,
  ).catch((error: Error) => {
    throw new Error(`${error.message}; last served ${last}`);
  });
}

const base = Date.now() - 30 * MINUTE;

describe('the feed on a real broker: announcements', () => {
  it.each<['v02' | 'v03' | 'both']>([['v02'], ['v03'], ['both']])(
    'serves a newer file announced as %s, without listing, downloading it once',
    async (form) => {
      const w = await world();
      await w.feedUp();
      await w.deliver(putReport(w.datamart, base), form);
      await servedCreated(w, base, 'the first file served');
      const newer = putReport(w.datamart, base + 5 * MINUTE, { fraction: '5' });
      await w.pump.announce(newer, form);
      await servedCreated(w, base + 5 * MINUTE, 'the newer file served');
      // Announced twice when both forms are bound; fetched once all the same.
      await w.pump.announce(newer, form);
      await w.source.report(TORONTO);
      expect(w.datamart.listings()).toBe(0);
      expect(w.datamart.count(newer.relPath)).toBe(1);
    },
    30_000,
  );

  it('never serves an older file announced later, or a newer name with an older creation', async () => {
    const w = await world();
    await w.feedUp();
    await w.pump.announce(putReport(w.datamart, base + 10 * MINUTE));
    await servedCreated(w, base + 10 * MINUTE, 'the file served');
    const older = putReport(w.datamart, base + 2 * MINUTE);
    const backdated = putReport(w.datamart, base + 20 * MINUTE, { created: base + MINUTE });
    await w.pump.announce(older, 'both');
    await w.pump.announce(backdated, 'both');
    await until(async () => {
      await w.source.report(TORONTO);
      return w.datamart.count(backdated.relPath) === 1;
    }, 'the backdated file fetched');
    for (let i = 0; i < 3; i += 1) {
      expect(createdStamp(await w.source.report(TORONTO))).toBe(stamp14(base + 10 * MINUTE));
    }
    expect(w.datamart.count(older.relPath)).toBe(0);
  }, 30_000);

  it('ignores removal notices, junk and other products, and never asks the host a message names', async () => {
    const elsewhere = await FakeDatamart.start();
    try {
      const w = await world();
      await w.feedUp();
      const held = putReport(w.datamart, base);
      await w.pump.announce(held);
      await servedCreated(w, base, 'the file served');
      const removed = putReport(w.datamart, base + 7 * MINUTE);
      await w.pump.announce(removed, 'v02', true);
      await w.pump.announce(removed, 'v03', true);
      await w.pump.raw('v02.post.20261221.WXO-DD.citypage_weather.ON.02', 'not a notice');
      await w.pump.raw('v03.20261221.WXO-DD.citypage_weather.ON.02', '{"relPath": 7}');
      const other = putReport(w.datamart, base + 6 * MINUTE);
      await w.pump.raw(
        'v02.post.20261221.WXO-DD.citypage_weather.ON.02',
        `20261221020304.5 ${elsewhere.url} /../../etc/passwd`,
      );
      // A good notice after the bad ones: once it is served, the ones before it were read.
      await w.pump.announce(other);
      await servedCreated(w, base + 6 * MINUTE, 'the file after the junk served');
      expect(w.datamart.count(removed.relPath)).toBe(0);
      expect(elsewhere.count()).toBe(0);
      expect(w.feed?.status()).toMatchObject({ up: true });
      expect(w.feed?.status().ignored).toBeGreaterThanOrEqual(4);
      expect(PUMP_BASE_URL).not.toContain('127.0.0.1');
    } finally {
      await elsewhere.close();
    }
  }, 30_000);
});

describe('the feed on a real broker: its connection and queue', () => {
  it('asks for a 15 s heartbeat and keeps a named, non-exclusive queue that expires', async () => {
    const w = await world();
    await w.feedUp();
    const connections = shared.broker.ctl('list_connections', '-q', 'user', 'timeout');
    expect(connections).toMatch(/^anonymous\s+15$/m);
    const queues = shared.broker.ctl(
      'list_queues',
      '-q',
      'name',
      'exclusive',
      'auto_delete',
      'arguments',
    );
    const line = queues.split('\n').find((l) => l.startsWith(w.feed?.queue ?? '?')) ?? '';
    expect(w.feed?.queue).toMatch(/^q_anonymous\.brevane\.[0-9a-f]{12}$/);
    expect(line).toMatch(/\tfalse\tfalse\t.*x-expires.*600000/);
  }, 30_000);
});

describe('the feed on a real broker: breaks', () => {
  it('says why it cannot subscribe (an exchange the broker lacks) and serves from listings', async () => {
    const w = await world({ feed: { exchange: 'no-such-exchange' } });
    await until(
      () => w.lines.some((l) => l.startsWith('notification feed down')),
      'the feed down line',
    );
    expect(w.lines.find((l) => l.startsWith('notification feed down'))).toMatch(/NOT_FOUND/);
    putReport(w.datamart, base);
    await servedCreated(w, base, 'the file served from a listing');
    expect(w.feed?.status()).toMatchObject({ up: false, connected: false });
    expect(w.datamart.listings()).toBeGreaterThan(0);
  }, 30_000);

  it('comes back with a new queue when the broker deletes its queue, and serves new files', async () => {
    const w = await world();
    await w.feedUp();
    await w.pump.announce(putReport(w.datamart, base));
    await servedCreated(w, base, 'the first file served');
    await w.pump.deleteQueue(w.feed?.queue ?? '');
    await until(() => w.feed?.status().up === false, 'the feed counted as down');
    expect(w.lines.join('\n')).toMatch(/notification feed down \(the broker cancelled/);
    await w.feedUp();
    await w.pump.announce(putReport(w.datamart, base + 5 * MINUTE));
    await servedCreated(w, base + 5 * MINUTE, 'the file after the new queue served');
  }, 45_000);

  it('keeps its queue across a dropped connection: a file announced in the gap is served after', async () => {
    const w = await world({ feed: { reconnectDelayMs: 3_000, reconnectMaxDelayMs: 3_000 } });
    await w.feedUp();
    await w.pump.announce(putReport(w.datamart, base));
    await servedCreated(w, base, 'the first file served');
    shared.broker.ctl('close_all_connections', 'test: dropped by the broker');
    await until(() => w.feed?.status().connected === false, 'the feed saw the drop');
    const pump = await Pump.open(shared.broker.publisherUrl);
    try {
      const gap = putReport(w.datamart, base + 5 * MINUTE);
      await pump.announce(gap);
      expect(w.feed?.status().connected).toBe(false);
      await until(() => w.feed?.status().up === true, 'the feed came back');
      await servedCreated(w, base + 5 * MINUTE, 'the file announced in the gap served');
      expect(w.datamart.count(gap.relPath)).toBe(1);
    } finally {
      await pump.close();
    }
    // The test's own pump was dropped too; the world closes it quietly.
  }, 45_000);

  it('counts a feed that carries nothing for the silence setting as down, reconnects, and lists meanwhile', async () => {
    const clock = new ManualClock(Date.now());
    const w = await world({
      clock,
      topics: [
        'v02.post.*.WXO-DD.citypage_weather.NOWHERE.#',
        'v02.post.*.WXO-DD.citypage_weather.ON.#',
      ],
      feed: { silenceMs: 3 * MINUTE },
    });
    await w.feedUp();
    const at = clock.now() - 10 * MINUTE;
    await w.deliver(putReport(w.datamart, at));
    const created = stamp14(at);
    await until(
      async () => createdStamp(await w.source.report(TORONTO)) === created,
      'the first file served',
    );
    expect(w.datamart.listings()).toBe(0);
    // From here the feed carries nothing; a newer file appears on the Datamart only.
    const unseen = putReport(w.datamart, clock.now() - MINUTE);
    clock.advance(2 * MINUTE);
    expect(w.feed?.status().up).toBe(true);
    clock.advance(MINUTE + 1_000);
    expect(w.feed?.status()).toMatchObject({
      up: false,
      detail: 'no message for 3 min; reconnecting',
    });
    expect(w.lines.join('\n')).toContain(
      'notification feed down (no message for 3 min; reconnecting)',
    );
    await until(
      async () => createdStamp(await w.source.report(TORONTO)) === stamp14(unseen.issued),
      'the unannounced file served from a listing',
    );
    expect(w.datamart.listings()).toBeGreaterThan(0);
    await until(() => w.feed?.status().connected === true, 'the feed reconnected');
  }, 45_000);
});
