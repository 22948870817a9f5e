// The broker deletes the gateway's queue (its consumer is cancelled) while files keep coming.
import { openWorld } from '../test/live-world';
import { putReport, stamp14 } from '../test/pump';
import { ownExchange, SERVICE_FEED, TORONTO, timeUntil } from './common';
import { MINUTE, SECOND, seconds, sleep, type Scenario } from './scenario';
import { createdStamp } from '../test/live-world';

/**
 * Deletes the gateway's queue, then keeps announcing files in the background while it watches the
 * feed's status go down and up and asks for the site's report. Both results count from the moment
 * of deletion. The background loop and the main path share the publishing flag and the time of the
 * newest file.
 */
export const queueDeleted: Scenario = {
  name: 'queue-deleted',
  async run({ sharedBroker, log }) {
    const world = await openWorld(sharedBroker, {
      feed: SERVICE_FEED,
      exchange: ownExchange('queue-deleted'),
    });
    let publishing = true;
    try {
      await world.feedUp();
      // Issue times advance 10 s for every 2 s of real time. Starting 50 minutes back keeps them
      // in the past: 150 s of waiting uses up about 12.5 minutes.
      let at = Date.now() - 50 * MINUTE;
      await world.deliver(putReport(world.datamart, at));
      const deleted = Date.now();
      await world.pump.deleteQueue(world.feed?.queue ?? '');
      // Taken before the loop starts, since the loop moves the time on at once. This is the issue
      // time of its first file.
      const firstAfter = at + 10 * SECOND;
      // The real feed carries a steady stream: a new file every two seconds.
      const stream = (async () => {
        while (publishing) {
          at += 10 * SECOND;
          await world.pump.announce(putReport(world.datamart, at));
          await sleep(2 * SECOND);
        }
      })();
      // The fall has to be seen first: just after the deletion the status may still read up, and
      // waiting for that alone could end at once.
      const down = await timeUntil(() => world.feed?.status().up === false, 30 * SECOND);
      const up = await timeUntil(() => world.feed?.status().up === true, 60 * SECOND);
      const back = down === undefined || up === undefined ? undefined : Date.now() - deleted;
      let served: number | undefined;
      const start = Date.now();
      while (Date.now() - start < 60 * SECOND) {
        const stamp = createdStamp(await world.source.report(TORONTO));
        // Any file from the first one on counts, as the stream may have moved past it. The
        // comparison is between strings, and 'upstream-failed' sorts after digits, so it is
        // excluded by name.
        if (stamp >= stamp14(firstAfter) && stamp !== 'upstream-failed') {
          served = Date.now() - deleted;
          break;
        }
        await sleep(200);
      }
      publishing = false;
      // Lets the last announcement finish before the world is closed.
      await stream;
      log(world.lines.filter((l) => l.includes('feed')).join(' | '));
      return [
        {
          check: 'queue deleted on the broker',
          goal: 'feed back and new files served within 30 s',
          measured: `feed back after ${back === undefined ? 'never' : seconds(back)}, new file served after ${served === undefined ? 'never' : seconds(served)}`,
          met:
            back !== undefined &&
            served !== undefined &&
            back <= 30 * SECOND &&
            served <= 30 * SECOND,
        },
      ];
    } finally {
      // Also stops the loop when a step above throws.
      publishing = false;
      await world.close();
    }
  },
};
