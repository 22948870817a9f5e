// The feed stays connected but carries nothing for the gateway's binding. Two forms:
//   - v02 withdrawn: the gateway binds only v02, which delivers for a while; then the pump
//     publishes v03 alone. The watchdog must call the feed down and listings take over.
//   - a binding that matches nothing from the start: the gateway never trusts the feed, and
//     finds files by listing, each folder at most once per five minutes.
import type { TestBroker } from '../test/broker';
import { openWorld } from '../test/live-world';
import { putReport } from '../test/pump';
import { ownExchange, SERVICE_FEED, timeToServe } from './common';
import { MINUTE, SECOND, seconds, sleep, type Check, type Scenario } from './scenario';

const CLIENT_EVERY = 10 * SECOND;

async function withdrawn(log: (line: string) => void, broker: TestBroker): Promise<Check> {
  const world = await openWorld(broker, {
    feed: SERVICE_FEED,
    exchange: ownExchange('silent-feed'),
    topics: ['v02.post.*.WXO-DD.citypage_weather.#'],
  });
  try {
    await world.feedUp();
    let at = Date.now() - 30 * MINUTE;
    // A minute of a working feed: a new file every ten seconds, each served.
    for (let i = 0; i < 6; i += 1) {
      at += 10 * SECOND;
      await world.deliver(putReport(world.datamart, at), 'v02');
      await timeToServe(world, at, 5 * SECOND);
      await sleep(10 * SECOND);
    }
    const listedBefore = world.datamart.listings();
    // From now on only v03 is published.
    const newest = putReport(world.datamart, Date.now() - 5 * SECOND);
    await world.pump.announce(newest, 'v03');
    const start = Date.now();
    const took = await timeToServe(world, newest.issued, 6 * MINUTE, undefined, CLIENT_EVERY);
    log(`v02 withdrawn: ${world.lines.filter((l) => l.includes('feed')).join(' | ')}`);
    return {
      check: 'feed silent: v02 withdrawn while only v02 is bound',
      goal: 'newest file served within 5 min, from listings',
      measured:
        took === undefined
          ? 'never'
          : `served ${seconds(Date.now() - start)} after it was published (clients every 10 s); listings ${listedBefore} before, ${world.datamart.listings() - listedBefore} after`,
      met: took !== undefined && took <= 5 * MINUTE,
    };
  } finally {
    await world.close();
  }
}

async function matchesNothing(log: (line: string) => void, broker: TestBroker): Promise<Check> {
  const world = await openWorld(broker, {
    feed: SERVICE_FEED,
    exchange: ownExchange('silent-feed'),
    topics: ['v02.post.*.WXO-DD.citypage_weather.NOWHERE.#'],
  });
  try {
    const at = Date.now() - 20 * MINUTE;
    putReport(world.datamart, at);
    await timeToServe(world, at, 10 * SECOND);
    const listed = Date.now();
    const newest = putReport(world.datamart, Date.now() - 5 * SECOND);
    await world.pump.announce(newest, 'both');
    const start = Date.now();
    const took = await timeToServe(world, newest.issued, 6 * MINUTE, undefined, CLIENT_EVERY);
    log(`matches nothing: ${world.lines.filter((l) => l.includes('feed')).join(' | ')}`);
    return {
      check: 'feed silent: a binding that matches nothing from the start',
      goal: 'newest file served within 5 min of the last listing, plus a client interval',
      measured:
        took === undefined
          ? 'never'
          : `published ${seconds(start - listed)} after a listing, served ${seconds(Date.now() - start)} after it was published (clients every 10 s); ${world.datamart.listings()} listings in all`,
      met: took !== undefined && Date.now() - listed <= 5 * MINUTE + CLIENT_EVERY,
    };
  } finally {
    await world.close();
  }
}

export const silentFeed: Scenario = {
  name: 'silent-feed',
  async run({ sharedBroker, log }) {
    return Promise.all([withdrawn(log, sharedBroker), matchesNothing(log, sharedBroker)]);
  },
};
