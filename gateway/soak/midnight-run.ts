// One run across 00:00 UTC, started by midnight.ts under faketime just before midnight: sites
// whose files were listed before midnight, asked for the first time just after it. Prints one
// JSON line with the answers seen.
import { openWorld } from '../test/live-world';
import { putReport } from '../test/pump';
import { SERVICE_FEED } from './common';
import { SECOND, sleep } from './scenario';
import { soakSites } from './sites';

async function main(): Promise<void> {
  const [anonymousUrl = '', publisherUrl = '', mode = 'feed'] = process.argv.slice(2);
  const world = await openWorld(
    { anonymousUrl, publisherUrl },
    {
      feed: mode === 'feed' ? SERVICE_FEED : false,
      exchange: `soak.midnight.${mode}`,
      http: true,
    },
  );
  const statuses: Record<string, number> = {};
  const firstAsks: string[] = [];
  try {
    const start = Date.now();
    const midnight = start - (start % 86_400_000) + 86_400_000;
    if (midnight - start > 5 * 60_000)
      throw new Error(`not started just before midnight: ${new Date(start).toISOString()}`);
    const sites = soakSites(200)
      .filter((s) => s.folder === 'ON')
      .slice(0, 5);
    for (const [i, site] of sites.entries()) {
      putReport(world.datamart, midnight - 10 * 60_000 + i * SECOND, {
        province: 'ON',
        siteCode: site.request.siteCode,
      });
    }
    if (world.feed) await world.feedUp();
    const ask = async (path: string) => {
      const response = await fetch(`${world.gateway?.url ?? ''}${path}`);
      await response.arrayBuffer();
      statuses[response.status] = (statuses[response.status] ?? 0) + 1;
      return response.status;
    };
    // Before midnight one site is asked for: its folder is listed.
    await ask(sites[0]?.path ?? '');
    while (Date.now() < midnight + 15 * SECOND) await sleep(200);
    for (const site of sites.slice(1)) {
      firstAsks.push(
        `${new Date().toISOString()} ${site.request.siteCode} ${await ask(site.path)}`,
      );
    }
    while (Date.now() < midnight + 90 * SECOND) {
      await Promise.all(sites.map((site) => ask(site.path)));
      await sleep(2 * SECOND);
    }
    console.log(JSON.stringify({ statuses, firstAsks, listings: world.datamart.listings() }));
  } finally {
    await world.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.log(JSON.stringify({ error: error instanceof Error ? error.message : String(error) }));
    process.exit(1);
  },
);
