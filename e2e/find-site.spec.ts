/*
 * Covers the ways to reach a site from the picker: typing a name, asking for the nearest one, and
 * going on after a refused position. Tests that need more than the sample sites call withFullList
 * before opening the page, so that the app's first request for a list already gets the full one.
 * Both fixtures are read once, when the file loads, by paths relative to the working directory.
 */
import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

// The sample gateway lists three sites; these specs search the whole list of 855.
const FULL_LIST = readFileSync('fixtures/msc/site_list_towns_en.csv');
const TORONTO_REPORT = readFileSync('fixtures/msc/s0000458_toronto_2025-11-09_e.xml');

const title = (page: Page) => page.locator('.toolbar-title').first();
const search = (page: Page) => page.getByRole('searchbox', { name: 'Search' });

async function withFullList(page: Page): Promise<void> {
  await page.route('**/citypage_weather/docs/site_list_provinces_*.csv', (route) =>
    route.fulfill({ status: 200, contentType: 'text/csv; charset=utf-8', body: FULL_LIST }),
  );
}

test('typing "wind" and tapping "Windsor, ON" opens the report of Windsor', async ({ page }) => {
  await withFullList(page);
  // The sample data has no report for Windsor: any real document stands in for it.
  const asked: string[] = [];
  // Bound to the one code expected for the Ontario site. Tapping that row must ask for this
  // address, so a mix-up with the Nova Scotia namesake would leave asked empty.
  await page.route('**/citypage_weather/xml/ON/s0000646_e.xml', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'application/xml', body: TORONTO_REPORT });
  });
  await page.goto('/');
  await search(page).fill('wind');
  const rows = page.locator('.site-row');
  // The expected order puts names that begin with the typed text before one that has it after a
  // hyphen, and exactly three rows may show.
  await expect(rows).toHaveText(['Windsor, NS', 'Windsor, ON', 'Grand Falls-Windsor, NL']);
  await page.getByText('Windsor, ON', { exact: true }).click();

  await expect(title(page)).toHaveText('Windsor, ON');
  await expect(page.locator('.current-conditions-card')).toContainText('Currently:');
  expect(asked).toHaveLength(1);
});

test('an emptied search shows the chosen province again', async ({ page }) => {
  await withFullList(page);
  await page.goto('/');
  await search(page).fill('zzq');
  await expect(page.getByText('No site matches “zzq”.')).toBeVisible();
  await search(page).fill('');
  // Airdrie is in Alberta, the province the picker shows on a first run, so the emptied search
  // falls back to that list.
  await expect(page.getByText('Airdrie', { exact: true })).toBeVisible();
});

test.describe('with the position at Ottawa’s airport', () => {
  // These are context options, set before the page exists; the granted permission lets the app
  // read the position without a prompt.
  test.use({
    geolocation: { latitude: 45.3225, longitude: -75.6692 },
    permissions: ['geolocation'],
  });

  test('"Nearest location" offers an Ottawa site with its distance, for one tap', async ({
    page,
  }) => {
    await withFullList(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Nearest location' }).click();
    // The match is exact, so the province and the rounded distance are checked along with the
    // name.
    const offer = page.getByText('Ottawa (Kanata - Orléans), ON, 7 km', { exact: true });
    await offer.click();
    await expect(title(page)).toHaveText('Ottawa (Kanata - Orléans), ON');
    await expect(page.locator('.current-conditions-card')).toBeVisible();
  });
});

test('a refused permission says so, and the picker stays usable', async ({ page, context }) => {
  await context.clearPermissions();
  await withFullList(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Nearest location' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Brevane is not allowed to use your location. Search by name or choose a province.',
  );
  // Typed in lower case, yet it has to find "Toronto, ON".
  await search(page).fill('toronto');
  await page.getByText('Toronto, ON', { exact: true }).click();
  await expect(title(page)).toHaveText('Toronto, ON');
});

for (const textSize of ['100%', '200%']) {
  test(`a long site name keeps its province in the title at ${textSize} text`, async ({ page }) => {
    await page.goto('/');
    // Done after the page has opened, since a new document would drop the style. At 200%
    // everything sized in rem doubles.
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), textSize);
    await search(page).fill('kanata');
    await page.getByText('Ottawa (Kanata - Orléans), ON', { exact: true }).click();
    await expect(title(page)).toHaveText('Ottawa (Kanata - Orléans), ON');
    // Nothing of the title is cut off: its box holds all of its text.
    const clipped = await title(page).evaluate((element) => {
      // Ionic keeps the title's text in an inner box of its shadow root, and that is the box that
      // would cut it; without one, the element itself is measured.
      const box = element.shadowRoot?.querySelector('.toolbar-title') ?? element;
      // The scroll size counts hidden content and the client size does not: 240 pixels of text in
      // a box 200 wide count as clipped.
      return box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight;
    });
    expect(clipped).toBe(false);
    // A title that fits its box could still be pushed off the screen, so the whole of it must lie
    // in the viewport.
    await expect(title(page)).toBeInViewport({ ratio: 1 });
  });
}
