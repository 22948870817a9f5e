// A Datamart outage of 40 s while a site is asked every 5 s, a new file announced during it: how
// long after the Datamart's return the site is served the new file.
import { createdStamp, openWorld } from '../test/live-world';
import { putReport, stamp14 } from '../test/pump';
import { ownExchange, SERVICE_FEED, TORONTO } from './common';
import { MINUTE, SECOND, seconds, sleep, type Scenario } from './scenario';

const OUTAGE = 40 * SECOND;
const GOAL = 2 * MINUTE;
/** How long to wait after the return before calling it never. */
const GIVE_UP = 4 * MINUTE;

export const outage: Scenario = {
  name: 'outage',
  async run({ sharedBroker, log }) {
    const world = await openWorld(sharedBroker, {
      feed: SERVICE_FEED,
      exchange: ownExchange('outage'),
    });
    try {
      await world.feedUp();
      const at = Date.now() - 20 * MINUTE;
      await world.deliver(putReport(world.datamart, at));
      while (createdStamp(await world.source.report(TORONTO)) !== stamp14(at)) await sleep(200);
      world.datamart.down = true;
      const newer = putReport(world.datamart, at + 5 * MINUTE);
      await world.deliver(newer);
      const start = Date.now();
      while (Date.now() - start < OUTAGE) {
        await world.source.report(TORONTO);
        await sleep(5 * SECOND);
      }
      world.datamart.down = false;
      const back = Date.now();
      let took: number | undefined;
      while (Date.now() - back <= GIVE_UP) {
        if (createdStamp(await world.source.report(TORONTO)) === stamp14(newer.issued)) {
          took = Date.now() - back;
          break;
        }
        await sleep(5 * SECOND);
      }
      const tries = world.datamart.requests.filter((r) => r.path === newer.relPath);
      log(`tries at ${tries.map((r) => seconds(r.at - start)).join(', ')}`);
      return [
        {
          check: 'Datamart down 40 s, site asked every 5 s',
          goal: 'newest file served within 2 min of return',
          measured:
            took === undefined
              ? `not served ${GIVE_UP / MINUTE} min after the return (${tries.length} tries)`
              : `served ${seconds(took)} after the return (${tries.length} tries)`,
          met: took !== undefined && took <= GOAL,
        },
      ];
    } finally {
      await world.close();
    }
  },
};
