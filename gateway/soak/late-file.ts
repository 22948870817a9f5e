// A file announced three seconds before the Datamart serves it (404, then 200).
import { openWorld } from '../test/live-world';
import { putReport } from '../test/pump';
import { ownExchange, SERVICE_FEED, timeToServe } from './common';
import { MINUTE, SECOND, seconds, type Scenario } from './scenario';

/**
 * Opens a world on its own exchange and asks for one earlier report first, then times a second
 * report whose download is held back for three seconds. The world is closed whether or not the
 * measurement throws.
 */
export const lateFile: Scenario = {
  name: 'late-file',
  async run({ sharedBroker, log }) {
    const world = await openWorld(sharedBroker, {
      feed: SERVICE_FEED,
      exchange: ownExchange('late-file'),
    });
    try {
      await world.feedUp();
      const at = Date.now() - 20 * MINUTE;
      await world.deliver(putReport(world.datamart, at));
      await timeToServe(world, at, 5 * SECOND);
      const late = putReport(world.datamart, at + MINUTE);
      const start = Date.now();
      // Set before the announcement, or the first download could already find the file.
      world.datamart.missingUntil(late.relPath, start + 3 * SECOND);
      await world.pump.announce(late);
      // A client asks once a second.
      const took = await timeToServe(world, at + MINUTE, 60 * SECOND, undefined, SECOND);
      const tries = world.datamart.requests.filter((r) => r.path === late.relPath);
      log(`tries at ${tries.map((r) => seconds(r.at - start)).join(', ')}`);
      // The wait allows 60 s against a goal of 20 s, so a file served after 25 s shows its time
      // and still counts as missed.
      return [
        {
          check: '404 then 200 three seconds later',
          goal: 'served within 20 s',
          measured:
            took === undefined
              ? 'never'
              : `served after ${seconds(took)} (${tries.length} downloads)`,
          met: took !== undefined && took <= 20 * SECOND,
        },
      ];
    } finally {
      await world.close();
    }
  },
};
