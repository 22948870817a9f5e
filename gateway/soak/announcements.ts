// A newer file announced in v02, or in v03 alone, is served within a second; an older file
// announced later, or a newer name with an older creation time, is never served.
import { createdStamp, openWorld } from '../test/live-world';
import { putReport, stamp14 } from '../test/pump';
import { ownExchange, SERVICE_FEED, TORONTO, timeToServe } from './common';
import { MINUTE, SECOND, sleep, type Check, type Scenario } from './scenario';

const ROUNDS = 10;

export const announcements: Scenario = {
  name: 'announcements',
  async run({ sharedBroker, log }) {
    const checks: Check[] = [];
    for (const form of ['v02', 'v03'] as const) {
      const world = await openWorld(sharedBroker, {
        feed: SERVICE_FEED,
        exchange: ownExchange('announcements'),
      });
      try {
        await world.feedUp();
        let at = Date.now() - 50 * MINUTE;
        await world.deliver(putReport(world.datamart, at), form);
        await timeToServe(world, at, 5 * SECOND);
        const times: number[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          at += MINUTE;
          const file = putReport(world.datamart, at);
          const start = Date.now();
          await world.pump.announce(file, form);
          const took = await timeToServe(world, at, 5 * SECOND);
          times.push(took === undefined ? Infinity : Date.now() - start);
        }
        const worst = Math.max(...times);
        log(world.lines.join(' / '));
        log(`${form}: served after ${times.map((t) => `${t} ms`).join(', ')}`);
        checks.push({
          check: `newer file announced (${form === 'v02' ? 'v02' : 'v03 alone'}), ${ROUNDS} files`,
          goal: 'served within 1 s',
          measured: `worst ${worst} ms, median ${[...times].sort((a, b) => a - b)[ROUNDS / 2]} ms`,
          met: worst <= SECOND,
        });
        if (form === 'v02') {
          const held = stamp14(at);
          await world.pump.announce(putReport(world.datamart, at - 30 * MINUTE), 'both');
          await world.pump.announce(
            putReport(world.datamart, at + 5 * MINUTE, { created: at - 40 * MINUTE }),
            'both',
          );
          const served = new Set<string>();
          const until = Date.now() + 10 * SECOND;
          while (Date.now() < until) {
            served.add(createdStamp(await world.source.report(TORONTO)));
            await sleep(50);
          }
          checks.push({
            check: 'older file announced later; newer name with older creation',
            goal: 'never served',
            measured: `served for 10 s: ${[...served].join(', ')} (held ${held})`,
            met: served.size === 1 && served.has(held),
          });
        }
      } finally {
        await world.close();
      }
    }
    return checks;
  },
};
