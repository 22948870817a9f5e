// Three announced names ahead of the clock (never served: 404), then a genuine newer file, with
// a client asking every 5 s: how long until the genuine file is served.
import { createdStamp, openWorld } from '../test/live-world';
import { putReport, stamp14 } from '../test/pump';
import { ownExchange, SERVICE_FEED, TORONTO } from './common';
import { MINUTE, SECOND, seconds, sleep, type Check, type Scenario } from './scenario';

const GIVE_UP = 4 * MINUTE;

export const aheadNames: Scenario = {
  name: 'ahead-names',
  async run({ sharedBroker }) {
    const cases = [
      ['10 min ahead', 10 * MINUTE],
      ['dated 2099', Date.UTC(2099, 0, 1) - Date.now()],
    ] as const;
    return Promise.all(
      cases.map(async ([name, ahead]): Promise<Check> => {
        const world = await openWorld(sharedBroker, {
          feed: SERVICE_FEED,
          exchange: ownExchange('ahead-names'),
        });
        try {
          await world.feedUp();
          const at = Date.now() - 20 * MINUTE;
          await world.deliver(putReport(world.datamart, at));
          while (createdStamp(await world.source.report(TORONTO)) !== stamp14(at)) {
            await sleep(200);
          }
          for (const minutes of [1, 2, 3]) {
            const fake = putReport(world.datamart, Date.now() + ahead + minutes * MINUTE);
            world.datamart.missingUntil(fake.relPath, Number.POSITIVE_INFINITY);
            await world.deliver(fake);
            await world.source.report(TORONTO);
          }
          const genuine = putReport(world.datamart, at + 5 * MINUTE);
          await world.deliver(genuine);
          const start = Date.now();
          let took: number | undefined;
          while (Date.now() - start <= GIVE_UP) {
            if (createdStamp(await world.source.report(TORONTO)) === stamp14(genuine.issued)) {
              took = Date.now() - start;
              break;
            }
            await sleep(5 * SECOND);
          }
          return {
            check: `three names ${name}, then a genuine newer file`,
            goal: 'genuine file served within 2 min',
            measured:
              took === undefined
                ? `not served within ${GIVE_UP / MINUTE} min`
                : `served after ${seconds(took)}`,
            met: took !== undefined && took <= 2 * MINUTE,
          };
        } finally {
          await world.close();
        }
      }),
    );
  },
};
