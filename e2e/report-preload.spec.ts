// A first visit to a chosen site (no report of it stored yet): the page asks for the report
// before the app's code has arrived, and the app takes that answer instead of asking again.
import { expect, test, type Page } from '@playwright/test';

const TORONTO = JSON.stringify({
  locationCode: 's0000458',
  provinceCode: 'ON',
  locationName: 'Toronto',
  latitude: 43_740_000,
  longitude: -79_370_000,
});
const REPORTS = '**/citypage_weather/xml/**';

/** A phone that has chosen Toronto, with `entries` besides, and no report stored. */
async function chosenSite(page: Page, entries: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(
    (stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    },
    {
      'CapacitorStorage.savedLocation': TORONTO,
      'CapacitorStorage.savedLocationList': `[${TORONTO}]`,
      ...entries,
    },
  );
}

/** Every report request the page makes, by its path. */
function reportRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/citypage_weather/xml/')) paths.push(path);
  });
  return paths;
}

test("the page asks for the chosen site's report before the app's code has arrived", async ({
  page,
}) => {
  await chosenSite(page);
  const requests = reportRequests(page);
  await page.route('**/assets/*.js', () => undefined);
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => requests).toEqual(['/citypage_weather/xml/ON/s0000458_e.xml']);
});

test('the app shows the report from that one request, and asks for it no second time', async ({
  page,
}) => {
  await chosenSite(page, { 'CapacitorStorage.language': 'fr' });
  const requests = reportRequests(page);
  await page.goto('/');
  await expect(page.locator('.current-conditions-card')).toBeVisible();
  await expect(page.getByText(/^Actuellement/).first()).toBeVisible();
  expect(requests).toEqual(['/citypage_weather/xml/ON/s0000458_f.xml']);
});

test('when that request fails, the app asks for the report itself and shows it', async ({
  page,
}) => {
  await chosenSite(page);
  let first = true;
  await page.route(REPORTS, (route) => {
    if (!first) return route.continue();
    first = false;
    return route.fulfill({ status: 503, body: 'busy' });
  });
  const requests = reportRequests(page);
  await page.goto('/');
  await expect(page.locator('.current-conditions-card')).toBeVisible();
  expect(requests).toHaveLength(2);
});
