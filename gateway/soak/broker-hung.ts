// The broker hangs with its TCP connections open (SIGSTOP), then resumes (SIGCONT).
import { openWorld } from '../test/live-world';
import { putReport } from '../test/pump';
import { SERVICE_FEED, SteadyPump, timeToServe, timeUntil } from './common';
import { MINUTE, SECOND, seconds, sleep, type Scenario } from './scenario';

export const brokerHung: Scenario = {
  name: 'broker-hung',
  async run({ ownBroker, log }) {
    const broker = await ownBroker();
    const world = await openWorld(broker, { feed: SERVICE_FEED });
    const pump = new SteadyPump(broker);
    try {
      await world.feedUp();
      // Report times start 50 minutes back and gain one second per file, so each file is newer
      // than the last. The loop below sleeps a second a round for at most two minutes, which keeps
      // them in the past.
      let at = Date.now() - 50 * MINUTE;
      await world.deliver(putReport(world.datamart, at));
      broker.signal('SIGSTOP');
      // Waiting three times as long as the 60 s goal gives a late notice a figure instead of
      // "never".
      const noticed = await timeUntil(() => world.feed?.status().connected === false, 3 * MINUTE);
      await sleep(5 * SECOND);
      broker.signal('SIGCONT');
      const resumedAt = Date.now();
      let resumed: number | undefined;
      while (Date.now() - resumedAt < 2 * MINUTE) {
        at += SECOND;
        // The result is ignored because a failed announcement makes the pump drop its connection
        // and open another in the next round.
        await pump.announce(putReport(world.datamart, at));
        if (world.feed?.status().up === true) {
          resumed = Date.now() - resumedAt;
          break;
        }
        await sleep(SECOND);
      }
      at += SECOND;
      await pump.announce(putReport(world.datamart, at));
      const served = await timeToServe(world, at, 10 * SECOND);
      log(world.lines.filter((l) => l.includes('feed')).join(' | '));
      return [
        {
          check: 'broker hung (SIGSTOP)',
          goal: 'noticed within 60 s; resumed after SIGCONT',
          measured: `noticed after ${noticed === undefined ? 'never' : seconds(noticed)}; up ${resumed === undefined ? 'never' : seconds(resumed)} after SIGCONT; next file ${served === undefined ? 'not served' : 'served'}`,
          met:
            noticed !== undefined &&
            noticed <= 60 * SECOND &&
            resumed !== undefined &&
            served !== undefined,
        },
      ];
    } finally {
      // An error between the two signals would leave the broker suspended, so it is woken again
      // before anything is closed. The catch lets both closes run even if the signal fails.
      try {
        broker.signal('SIGCONT');
      } catch {
        // gone already
      }
      await pump.close();
      await world.close();
    }
  },
};
