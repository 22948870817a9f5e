// A flood on the feed: 200,000 announcements in 4 minutes, nine in ten of them made-up file names
// (never on the Datamart) of the 50 sites that clients ask for every second, the rest junk. The
// clients must stay answered quickly, and the made-up names must cost few upstream requests.
import { get } from 'node:http';

import { openWorld } from '../test/live-world';
import { putReport, type PumpedFile } from '../test/pump';
import { ownExchange, SERVICE_FEED } from './common';
import { MINUTE, SECOND, sleep, type Scenario } from './scenario';
import { soakSites } from './sites';

const SITES = 50;
const ANNOUNCEMENTS = 200_000;
const FLOOD = 4 * MINUTE;
const BATCH_EVERY_MS = 100;

/** One request on a new connection from `from`: the status, or the error's code. */
function askFrom(url: string, from: string): Promise<number | string> {
  // The promise never rejects, so a failed request becomes a counted answer and does not end its
  // client's loop. Turning the agent off forces a new connection each time.
  return new Promise((resolve) => {
    const sent = get(url, { agent: false, localAddress: from }, (response) => {
      // The body must be drained, or the end event would not come and the request would run into
      // its timeout.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', (error: NodeJS.ErrnoException) => resolve(`error (${error.code})`));
    });
    // Destroying the request raises an error event, on the request or on the response, and that
    // settles the promise with a code.
    sent.setTimeout(10_000, () => sent.destroy());
    sent.on('error', (error: NodeJS.ErrnoException) => resolve(`error (${error.code})`));
  });
}

/**
 * Takes the value at the floored rank of a sorted copy: for 200 values, p99 is index 198, the
 * second largest. The index is capped at the last value, and an empty list gives 0.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

export const feedFlood: Scenario = {
  name: 'feed-flood',
  async run({ sharedBroker, log }) {
    const world = await openWorld(sharedBroker, {
      feed: SERVICE_FEED,
      exchange: ownExchange('flood'),
      http: true,
    });
    try {
      const sites = soakSites(SITES);
      const now = Date.now();
      for (const [i, site] of sites.entries()) {
        const file = putReport(world.datamart, now - 10 * MINUTE + i * SECOND, {
          province: site.folder,
          siteCode: site.request.siteCode,
        });
        await world.pump.announce(file, 'v03');
      }
      await world.feedUp();
      const url = world.gateway?.url ?? '';
      // Each site is asked for once, and its body read, before the flood, so that these first
      // requests fall before the mark taken on the next line and stay out of the upstream count.
      for (const site of sites) await (await fetch(url + site.path)).arrayBuffer();
      const before = world.datamart.requests.length;

      const start = Date.now();
      const end = start + FLOOD;
      // Four minutes hold 2,400 batches of 100 ms, and 200,000 / 2,400 = 83.3 rounds up to 84.
      const perBatch = Math.ceil(ANNOUNCEMENTS / (FLOOD / BATCH_EVERY_MS));
      let sent = 0;
      // Starts at once and runs beside the clients. Time and count are tested only between
      // batches, so the total can pass the target slightly: 2,381 batches of 84 make 200,004.
      const flood = (async () => {
        while (Date.now() < end && sent < ANNOUNCEMENTS) {
          const names: PumpedFile[] = [];
          const junk: string[] = [];
          for (let i = 0; i < perBatch; i += 1, sent += 1) {
            const site = sites[sent % SITES];
            if (sent % 10 === 9 || !site) {
              junk.push(`{"relPath": "junk ${sent}", "pubTime": ${sent}}`);
              continue;
            }
            const issued = Date.now() + (sent % 1000);
            // For 12:34:56.789 on 1 May 2024 this gives 20240501T123456. The path below takes the
            // day from its first eight characters and the hour, 12, from positions 9 and 10.
            const s = new Date(issued).toISOString().replace(/[-:]/g, '').slice(0, 15);
            const name = `${s}.${sent % 1000}Z_MSC_CitypageWeather_${site.request.siteCode}_en.xml`;
            // These names are only announced and never put on the datamart, so a download of one
            // finds no such file.
            names.push({
              relPath: `/${s.slice(0, 8)}/WXO-DD/citypage_weather/${site.folder}/${s.slice(9, 11)}/${name}`,
              province: site.folder,
              siteCode: site.request.siteCode,
              language: 'en',
              issued,
            });
          }
          await world.pump.announceMany(names, 'v03');
          await world.pump.rawMany('v03.junk.WXO-DD.citypage_weather.ON.00', junk);
          await sleep(BATCH_EVERY_MS);
        }
      })();
      const latencies: number[] = [];
      const statuses = new Map<number | string, number>();
      const clients = sites.map(async (site, i) => {
        // Spreads the first requests 20 ms apart over one second, so the 50 clients do not all ask
        // at the same instant.
        await sleep((i * SECOND) / SITES);
        while (Date.now() < end) {
          const asked = performance.now();
          // Each client from an address of its own, as 50 users would be.
          const status = await askFrom(url + site.path, `127.0.2.${i + 1}`);
          latencies.push(performance.now() - asked);
          // Keys are status numbers or error texts, so a single timeout or refused connection adds
          // a key other than 200 and fails the first check.
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          await sleep(SECOND);
        }
      });
      await Promise.all([flood, ...clients]);
      // Only requests made after the mark count, told apart by path ending: .xml for a download, a
      // slash for a listing. The limit is 50 × (240 / 30 + 1) = 450 downloads; listings are
      // reported but not judged.
      const upstream = world.datamart.requests.slice(before);
      const downloads = upstream.filter((r) => r.path.endsWith('.xml')).length;
      const listings = upstream.filter((r) => r.path.endsWith('/')).length;
      const answers = [...statuses.entries()].map(([s, n]) => `${n} × ${s}`).join(', ');
      const p50 = percentile(latencies, 50);
      const p99 = percentile(latencies, 99);
      log(`${sent} announcements in ${((Date.now() - start) / 1000).toFixed(0)} s; ${answers}`);
      return [
        {
          check: `${sent.toLocaleString('en')} announcements in 4 min, 50 sites asked every second`,
          goal: 'client answers p99 ≤ 100 ms, all 200',
          measured: `p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms; ${answers}`,
          met: p99 <= 100 && [...statuses.keys()].every((s) => s === 200),
        },
        {
          check: 'upstream requests during the flood',
          goal: 'at most one download per site per 30 s',
          measured: `${downloads} downloads, ${listings} listings`,
          met: downloads <= SITES * Math.ceil(FLOOD / (30 * SECOND) + 1),
        },
      ];
    } finally {
      await world.close();
    }
  },
};
