// The state of a phone that has opened Toronto before: its saved site, the site list and the last
// good report, as the app keeps them in the web preferences store (localStorage, each key with
// Capacitor's "CapacitorStorage." prefix). The texts come from the running gateway, so the
// report is as fresh as the sample data makes it.
import { tsImport } from 'tsx/esm/api';

const SITE_CODE = 's0000458';
const PROVINCE = 'ON';
const PREFIX = 'CapacitorStorage.';

async function text(url) {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.text();
}

/** The localStorage entries, key to value, for the gateway at `origin`. */
export async function storedReportEntries(origin) {
  const siteList = await text(`${origin}/citypage_weather/docs/site_list_provinces_en.csv`);
  const report = await text(`${origin}/citypage_weather/xml/${PROVINCE}/${SITE_CODE}_e.xml`);
  const line = siteList.split(/\r?\n/).find((candidate) => candidate.startsWith(`${SITE_CODE},`));
  if (line === undefined) throw new Error(`The site list has no ${SITE_CODE}`);
  // The app's own record writes the stored form, so the bench cannot drift from it.
  const { Location } = await tsImport('../src/locations/location.ts', import.meta.url);
  const site = JSON.stringify(Location._fromCSV(line.split(',')).toJson());
  return {
    [`${PREFIX}savedLocation`]: site,
    [`${PREFIX}savedLocationList`]: `[${site}]`,
    [`${PREFIX}allLocations`]: siteList,
    [`${PREFIX}${SITE_CODE}`]: report,
  };
}

/** For page.evaluate and addInitScript: writes the entries into this origin's localStorage. */
export function writeEntries(entries) {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}
