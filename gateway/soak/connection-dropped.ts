// The broker drops the gateway's connection but stays up; a file announced in the gap waits in
// the kept queue.
import { openWorld } from '../test/live-world';
import { putReport } from '../test/pump';
import { SERVICE_FEED, SteadyPump, timeToServe, timeUntil } from './common';
import { MINUTE, SECOND, seconds, type Scenario } from './scenario';

export const connectionDropped: Scenario = {
  name: 'connection-dropped',
  async run({ ownBroker, log }) {
    const broker = await ownBroker();
    const world = await openWorld(broker, { feed: SERVICE_FEED });
    const pump = new SteadyPump(broker);
    try {
      await world.feedUp();
      const at = Date.now() - 50 * MINUTE;
      await world.deliver(putReport(world.datamart, at));
      // The first report has to be in service before the drop, so that the later wait concerns
      // only the file from the gap.
      await timeToServe(world, at, 5 * SECOND);
      broker.ctl('close_all_connections', 'soak: dropped by the broker');
      // Announcing before the feed has noticed the drop would not show that the file fell in the
      // gap.
      await timeUntil(() => world.feed?.status().connected === false, 10 * SECOND);
      const gap = putReport(world.datamart, at + MINUTE);
      // The steady pump connects on its first announcement, which is this one, so its connection
      // is opened after the drop and was not among those closed.
      await pump.announce(gap);
      // Read after the announcement has finished: if the feed had already reconnected, the file
      // could have arrived live, and the check fails.
      const inGap = world.feed?.status().connected === false;
      const reconnected = await timeUntil(() => world.feed?.status().connected === true, MINUTE);
      // The count starts once the reconnect is seen. Waiting 30 s against a goal of 5 s gives a
      // slow delivery a figure.
      const served = await timeToServe(world, gap.issued, 30 * SECOND);
      const listings = world.datamart.listings();
      log(world.lines.filter((l) => l.includes('feed')).join(' | '));
      return [
        {
          check: 'connection dropped by the broker; a file announced in the gap',
          goal: 'served within 5 s of the reconnect, from the kept queue',
          measured: `reconnected after ${reconnected === undefined ? 'never' : seconds(reconnected)}; served ${served === undefined ? 'never' : `${served} ms`} after; ${listings} listings; announced in the gap: ${inGap}`,
          met: inGap && served !== undefined && served <= 5 * SECOND && listings === 0,
        },
      ];
    } finally {
      await pump.close();
      await world.close();
    }
  },
};
