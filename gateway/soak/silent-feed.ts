// The feed stays connected but carries nothing for the gateway: its binding matches nothing.
// The newest file must still be served, from listings, within five minutes.
import { openWorld } from '../test/live-world';
import { putReport } from '../test/pump';
import { ownExchange, SERVICE_FEED, timeToServe } from './common';
import { MINUTE, SECOND, seconds, type Scenario } from './scenario';

export const silentFeed: Scenario = {
  name: 'silent-feed',
  async run({ sharedBroker, log }) {
    const world = await openWorld(sharedBroker, {
      feed: SERVICE_FEED,
      exchange: ownExchange('silent-feed'),
      topics: ['v02.post.*.WXO-DD.citypage_weather.NOWHERE.#'],
    });
    try {
      const at = Date.now() - 20 * MINUTE;
      putReport(world.datamart, at);
      await timeToServe(world, at, 10 * SECOND);
      const newest = putReport(world.datamart, Date.now() - 5 * SECOND);
      await world.pump.announce(newest, 'both');
      const start = Date.now();
      // Clients ask every ten seconds.
      const took = await timeToServe(world, newest.issued, 6 * MINUTE, undefined, 10 * SECOND);
      const listings = world.datamart.listings();
      log(world.lines.filter((l) => l.includes('feed')).join(' | '));
      return [
        {
          check: 'feed silent (binding that matches nothing)',
          goal: 'newest file served within 5 min, from listings',
          measured:
            took === undefined
              ? 'never'
              : `served after ${seconds(Date.now() - start)}; ${listings} listings in all`,
          met: took !== undefined && took <= 5 * MINUTE,
        },
      ];
    } finally {
      await world.close();
    }
  },
};
