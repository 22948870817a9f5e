// Upstream benchmark: npm run bench:upstream
// Every site of the provider's list asked for in both languages every minute, for two hours on a
// fake clock, by a live source with a notification feed (a hand-driven one) in front of the fake
// Datamart on loopback. Each site issues a new report two or three times an hour, announced on
// the feed. Prints the upstream requests of the second hour (the first includes the cold start)
// by kind, and what they come to a day, without and with the daily budget. Bounded: about 30 s.
import { hourlyDirectories } from '../live/file-names';
import { LiveSource } from '../live/live-source';
import { DEFAULT_DAILY_BUDGET, UpstreamBudget } from '../live/upstream-budget';
import { downloadWatch, ObservedDatamartClient } from '../observe/observed-upstream';
import { UpstreamStatus, type UpstreamKind } from '../observe/upstream-status';
import type { ReportLanguage } from '../../contract/paths';
import { readBundledCatalog } from '../sources/bundled';
import { fileName, reportXml } from '../test/documents';
import { FakeDatamart } from '../test/fake-datamart';
import { FakeFeed } from '../test/fake-feed';

const MINUTE = 60_000;
const START = Date.UTC(2026, 11, 21, 0, 0, 30);

function stampOf(at: number): string {
  return new Date(at).toISOString().replace(/[-:]/g, '').replace('Z', '');
}

/** Minutes past the hour at which a site issues: two or three times an hour. */
function issueMinutes(index: number): readonly number[] {
  const first = (index * 7) % 20;
  return index % 2 === 0 ? [first, first + 30] : [first, first + 20, first + 40];
}

async function run(budgetPerDay: number | undefined) {
  const sites = [...readBundledCatalog()].map(([code, site]) => ({ code, folder: site.folder }));
  const datamart = await FakeDatamart.start();
  const feed = new FakeFeed();
  let now = START;
  const status = new UpstreamStatus(() => now);
  const budget =
    budgetPerDay === undefined
      ? undefined
      : new UpstreamBudget({ dailyBudget: budgetPerDay, now: () => now });
  const hooks = { status, budget };
  const counted = new Map<UpstreamKind, number>();
  let counting = false;
  status.listen({
    request: (kind) => {
      if (counting) counted.set(kind, (counted.get(kind) ?? 0) + 1);
    },
  });
  const source = new LiveSource({
    datamart: new ObservedDatamartClient({ baseUrl: datamart.url, timeoutMs: 5_000 }, hooks),
    feed,
    now: () => now,
    downloadWatch: downloadWatch(hooks),
  });
  source.start();
  feed.up(now);
  let binding = 0;
  for (let minute = 0; minute < 120; minute += 1) {
    now = START + minute * MINUTE;
    counting = minute >= 60;
    for (const [index, site] of sites.entries()) {
      if (!issueMinutes(index).includes(minute % 60)) continue;
      const [directory = ''] = hourlyDirectories(site.folder, now, 0);
      for (const language of ['en', 'fr'] as const) {
        const path = directory + fileName(stampOf(now), site.code, language);
        datamart.put(
          path,
          reportXml({ created: stampOf(now).replace('T', '').slice(0, 14), siteCode: site.code }),
        );
        feed.announce(path);
      }
    }
    for (const site of sites) {
      for (const language of ['e', 'f'] as ReportLanguage[]) {
        await source.report({ province: site.folder, siteCode: site.code, language });
      }
    }
    if (counting && budget?.state().binding) binding += 1;
  }
  await source.close();
  await datamart.close();
  const hour = [...counted.values()].reduce((a, b) => a + b, 0);
  return {
    sites: sites.length,
    counted,
    hour,
    perDay: hour * 24,
    binding,
    least: budget?.state().leastIntervalMs,
  };
}

for (const budget of [undefined, DEFAULT_DAILY_BUDGET]) {
  const r = await run(budget);
  const kinds = ['download', 'listing', 'site_list'].map(
    (k) => `${k} ${r.counted.get(k as UpstreamKind) ?? 0}`,
  );
  console.log(
    `${budget === undefined ? 'no budget' : `budget ${budget}/day`}: ${r.sites} sites x 2 languages, ` +
      `second hour ${r.hour} upstream requests (${kinds.join(', ')}) = ${r.perDay}/day` +
      (budget === undefined
        ? ''
        : `; binding ${r.binding} of 60 minutes, least interval ${Math.round((r.least ?? 0) / MINUTE)} min`),
  );
}
