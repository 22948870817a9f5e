// The broker is down for two minutes while clients keep asking; then it comes back.
import { openWorld } from '../test/live-world';
import { putReport } from '../test/pump';
import { SERVICE_FEED, SteadyPump, timeUntil } from './common';
import { MINUTE, SECOND, seconds, sleep, type Scenario } from './scenario';
import { soakSites } from './sites';

export const brokerDown: Scenario = {
  name: 'broker-down',
  async run({ ownBroker, log }) {
    const broker = await ownBroker();
    const world = await openWorld(broker, { feed: SERVICE_FEED, http: true });
    const pump = new SteadyPump(broker);
    const sites = soakSites(10);
    const statuses = new Map<number, number>();
    let asking = true;
    try {
      const start = Date.now() - 30 * MINUTE;
      for (const site of sites) {
        putReport(world.datamart, start, {
          province: site.folder,
          siteCode: site.request.siteCode,
        });
      }
      await world.feedUp();
      const clients = sites.map(async (site) => {
        while (asking) {
          const response = await fetch(`${world.gateway?.url ?? ''}${site.path}`).catch(
            () => undefined,
          );
          await response?.arrayBuffer();
          const status = response?.status ?? 0;
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          await sleep(SECOND);
        }
      });
      await sleep(5 * SECOND);
      await broker.stop();
      const downAt = Date.now();
      let at = Date.now() - 10 * MINUTE;
      while (Date.now() - downAt < 2 * MINUTE) {
        at += SECOND;
        // Files keep appearing on the Datamart; the gateway must find them by listing.
        putReport(world.datamart, at, {
          province: sites[0]?.folder ?? 'ON',
          siteCode: sites[0]?.request.siteCode ?? '',
        });
        await sleep(5 * SECOND);
      }
      const downFor = Date.now() - downAt;
      await broker.restart();
      const backAt = Date.now();
      const stream = (async () => {
        while (asking) {
          at += SECOND;
          await pump.announce(putReport(world.datamart, at));
          await sleep(SECOND);
        }
      })();
      const resumed = await timeUntil(() => world.feed?.status().up === true, 2 * MINUTE);
      asking = false;
      await Promise.all([...clients, stream]);
      log(world.lines.filter((l) => l.includes('feed')).join(' | '));
      const answers = [...statuses.entries()].map(([s, n]) => `${n} × ${s}`).join(', ');
      const all200 = [...statuses.keys()].every((s) => s === 200);
      void backAt;
      return [
        {
          check: `broker down ${seconds(downFor)}, 10 clients asking every second`,
          goal: 'every client answer 200; feed resumed within 30 s of the return',
          measured: `answers: ${answers}; feed up ${resumed === undefined ? 'never' : seconds(resumed)} after the broker's port opened`,
          met: all200 && resumed !== undefined && resumed <= 30 * SECOND,
        },
      ];
    } finally {
      asking = false;
      await pump.close();
      await world.close();
    }
  },
};
