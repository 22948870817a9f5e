// Steady state: 50 sites, each asked every minute for five minutes after a minute of warm-up,
// while every site gets a new file every 150 s; with the feed (which also carries files of sites
// nobody asks for) and without. Counts what the gateway asks of the Datamart.
import { openWorld, type World } from '../test/live-world';
import { putReport } from '../test/pump';
import { ownExchange, SERVICE_FEED } from './common';
import { MINUTE, SECOND, sleep, type Check, type Scenario, type SoakContext } from './scenario';
import { soakSites } from './sites';

/**
 * Runs a publisher, a stream of unrelated files and 50 clients against one world for six minutes,
 * then judges the gateway by the requests the Datamart recorded. The loops share an end time and a
 * running flag, and the figures are worked out after all of them have stopped. The same function
 * serves both modes: with the feed it looks for needless listings and downloads, without it for
 * the spacing between listings.
 */
const SITES = 50;
const WARM_UP = MINUTE;
const MEASURED = 5 * MINUTE;
const NEW_FILE_EVERY = 150 * SECOND;

async function steady(context: SoakContext, withFeed: boolean): Promise<readonly Check[]> {
  const world: World = await openWorld(context.sharedBroker, {
    feed: withFeed ? SERVICE_FEED : false,
    exchange: ownExchange('steady'),
    http: true,
  });
  // One call yields 150 sites: the first 50 are asked for and the other 100 never are. Splitting a
  // single list keeps the two groups apart.
  const sites = soakSites(SITES + 100);
  const asked = sites.slice(0, SITES);
  const others = sites.slice(SITES);
  const statuses = new Map<number, number>();
  let running = true;
  try {
    const t0 = Date.now();
    // Gives each asked site a file before the clients start. Issue times run from 20 minutes ago
    // for the first site to 11 min 50 s ago for the last.
    for (const [i, site] of asked.entries()) {
      putReport(world.datamart, t0 - 20 * MINUTE + i * 10 * SECOND, {
        province: site.folder,
        siteCode: site.request.siteCode,
      });
    }
    if (world.feed) await world.feedUp();
    // Taken after the feed is up, so connecting does not eat into the warm-up.
    const start = Date.now();
    const end = start + WARM_UP + MEASURED;
    // New files: one asked site every NEW_FILE_EVERY / SITES; with the feed, one file of a site
    // nobody asks for every second as well.
    const publisher = (async () => {
      let n = 0;
      while (running && Date.now() < end) {
        const site = asked[n % SITES];
        n += 1;
        if (site) {
          const file = putReport(world.datamart, Date.now() - 2 * SECOND, {
            province: site.folder,
            siteCode: site.request.siteCode,
            fraction: String(n % 1000),
          });
          // Without the feed the file is only placed on the Datamart, and the gateway has to find
          // it by itself.
          if (withFeed) await world.pump.announce(file, 'both');
        }
        // 150 s / 50 sites is one file every 3 s, so a given site's turn comes round about every
        // 150 s.
        await sleep(NEW_FILE_EVERY / SITES);
      }
    })();
    const noise = (async () => {
      let n = 0;
      // Ends at once when there is no feed.
      while (withFeed && running && Date.now() < end) {
        const site = others[n % others.length];
        n += 1;
        if (site) {
          const file = putReport(world.datamart, Date.now(), {
            province: site.folder,
            siteCode: site.request.siteCode,
          });
          await world.pump.announce(file, n % 2 === 0 ? 'v02' : 'v03');
        }
        await sleep(SECOND);
      }
    })();
    const clients = asked.map(async (site, i) => {
      // Spreads the clients 1.2 s apart. The last one starts at 58.8 s, so each has a first
      // request due within the warm-up.
      await sleep((i * MINUTE) / SITES);
      while (running && Date.now() < end) {
        const response = await fetch(`${world.gateway?.url ?? ''}${site.path}`);
        await response.arrayBuffer();
        // Answers during the warm-up are not counted. Each client then adds about five, some 250
        // in all.
        if (Date.now() - start >= WARM_UP) {
          statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        }
        await sleep(MINUTE);
      }
    });
    await Promise.all([publisher, noise, ...clients]);
    running = false;
    // Relies on requests being recorded in time order. If none falls in the window, findIndex
    // gives -1 and the slice below is empty.
    const windowStart = world.datamart.requests.findIndex((r) => r.at >= start + WARM_UP);
    const inWindow = world.datamart.requests.slice(
      windowStart < 0 ? world.datamart.requests.length : windowStart,
    );
    const reportPaths = (requests: typeof inWindow) =>
      requests.filter((r) => r.path.endsWith('.xml') && !r.path.endsWith('siteList.xml'));
    const listings = inWindow.filter((r) => r.path.endsWith('/'));
    const perFile = new Map<string, number>();
    // Counts over the whole run, warm-up included, so a file fetched once before the window and
    // again inside it shows as 2.
    for (const r of reportPaths(world.datamart.requests))
      perFile.set(r.path, (perFile.get(r.path) ?? 0) + 1);
    // The 0 covers a run with no downloads, where Math.max would otherwise give -Infinity.
    const mostPerFile = Math.max(0, ...perFile.values());
    const askedCodes = new Set(asked.map((s) => s.request.siteCode));
    // Takes the site code from between underscores in the path, such as s0000458 from _s0000458_.
    // A path without one counts as unasked. Each file counts once, however often it was fetched.
    const unaskedDownloads = [...perFile.keys()].filter(
      (p) => !askedCodes.has(/_(s\d{7})_/.exec(p)?.[1] ?? ''),
    ).length;
    // 300 requests in the window would be 60 a minute, or 86,400 a day.
    const perMinute = inWindow.length / (MEASURED / MINUTE);
    const answers = [...statuses.entries()].map(([s, n]) => `${n} × ${s}`).join(', ');
    const all200 = [...statuses.keys()].every((s) => s === 200);
    const rate = `${inWindow.length} upstream requests in 5 min (${perMinute.toFixed(1)}/min, ${Math.round(perMinute * 1440)}/day projected); ${listings.length} listings, ${reportPaths(inWindow).length} downloads; at most ${mostPerFile} per file; answers ${answers}`;
    context.log(rate);
    if (withFeed) {
      return [
        {
          check: `steady state, ${SITES} sites asked every minute for 5 min, with feed`,
          goal: 'no listing; at most one download per announced file asked for',
          measured: rate + `; ${unaskedDownloads} downloads of files nobody asked for`,
          met: listings.length === 0 && mostPerFile <= 1 && unaskedDownloads === 0 && all200,
        },
      ];
    }
    const byFolder = new Map<string, number[]>();
    // Uses the whole run: a listing during the warm-up is the first half of a pair whose second
    // falls in the window.
    for (const r of world.datamart.requests.filter((q) => q.path.endsWith('/'))) {
      byFolder.set(r.path, [...(byFolder.get(r.path) ?? []), r.at]);
    }
    // Stays Infinity when no folder was listed twice, which meets the goal and prints as 'none'.
    // Otherwise one second of slack applies: 299.5 s apart passes, 298 s does not.
    let closest = Infinity;
    for (const times of byFolder.values()) {
      for (let i = 1; i < times.length; i += 1)
        closest = Math.min(closest, (times[i] ?? 0) - (times[i - 1] ?? 0));
    }
    return [
      {
        check: `steady state, ${SITES} sites asked every minute for 5 min, no feed`,
        goal: 'at most one listing per folder per 5 minutes',
        measured: `${rate}; closest two listings of one folder ${Number.isFinite(closest) ? `${(closest / 1000).toFixed(1)} s` : 'none'} apart`,
        met: closest >= 5 * MINUTE - SECOND && mostPerFile <= 1 && all200,
      },
    ];
  } finally {
    // Ends the loops early when one of them throws.
    running = false;
    await world.close();
  }
}

export const steadyState: readonly Scenario[] = [
  { name: 'steady-feed', run: (context) => steady(context, true) },
  { name: 'steady-no-feed', run: (context) => steady(context, false) },
];
