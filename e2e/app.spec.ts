/*
 * Walks the app through its main journeys in a browser: choosing a site, switching between saved
 * sites in the drawer, deleting, reloading, refreshing and following the provider link. Each test
 * starts on the start page with the picker showing, because Playwright gives it a fresh browser
 * context, and saves the sites it needs through pickSite. Where a test alters network answers, it
 * adds the route only after the first report is up, so the setup runs on the normal answers and
 * just the later step meets the changed ones.
 */
import { expect, test, type Page } from '@playwright/test';

import { pickSite, pullDown } from './steps';

const REPORTS = '**/citypage_weather/xml/**';

/** Ionic's toolbar title, as a person reads it. */
const title = (page: Page) => page.locator('.toolbar-title').first();
const currentConditions = (page: Page) => page.locator('.current-conditions-card');

/**
 * Returns only once the menu carries its open class, so callers read or tap the drawer's buttons
 * after it has been told to show.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open the saved locations' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('a first run picks a site and shows its report, tabs and drawer', async ({ page }) => {
  await expect(title(page)).toHaveText('Brevane');
  await expect(page.getByRole('button', { name: 'Delete this location' })).toHaveCount(0);
  await expect(page.locator('ion-select')).toContainText('Alberta');

  await pickSite(page, 'Ontario', 'Toronto');
  await expect(title(page)).toHaveText('Toronto, ON');
  for (const tab of ['Daily', 'Hourly', 'About']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
  await expect(currentConditions(page)).toContainText('Currently:');

  await openDrawer(page);
  // Given an array, toHaveText wants exactly these elements in this order, so an extra or missing
  // button fails here too.
  await expect(page.locator('ion-menu ion-button')).toHaveText(['Toronto, ON', 'Add Location']);
});

test('"Add Location" shows the picker; a second site joins the drawer in name order', async ({
  page,
}) => {
  await pickSite(page, 'Ontario', 'Toronto');
  await expect(currentConditions(page)).toBeVisible();
  await openDrawer(page);
  await page.locator('ion-menu ion-button', { hasText: 'Add Location' }).click();
  await expect(title(page)).toHaveText('Brevane');
  // Toronto is saved, so the picker no longer lists it.
  await page.locator('ion-select').click();
  await page.getByRole('radio', { name: 'Ontario' }).click();
  await expect(page.getByText('Toronto', { exact: true })).toHaveCount(0);
  // Several names can contain "Ottawa", and a click on more than one match is an error in
  // Playwright, hence first().
  await page.getByText('Ottawa', { exact: false }).first().click();
  await expect(title(page)).toHaveText(/^Ottawa/);

  await openDrawer(page);
  const buttons = page.locator('ion-menu ion-button');
  // Two saved sites and "Add Location" make three. Ottawa was saved second but stands first, which
  // tells name order from the order of saving.
  await expect(buttons).toHaveCount(3);
  await expect(buttons.nth(0)).toHaveText(/^Ottawa/);
  await expect(buttons.nth(1)).toHaveText('Toronto, ON');
  await buttons.nth(1).click();
  await expect(title(page)).toHaveText('Toronto, ON');
});

test('delete returns to the picker', async ({ page }) => {
  await pickSite(page, 'Ontario', 'Toronto');
  await expect(title(page)).toHaveText('Toronto, ON');
  await page.getByRole('button', { name: 'Delete this location' }).click();
  await expect(title(page)).toHaveText('Brevane');
  await expect(page.locator('ion-select')).toBeVisible();
});

test('a reload brings back the saved sites and the current site', async ({ page }) => {
  await pickSite(page, 'Alberta', 'Edmonton');
  await expect(currentConditions(page)).toBeVisible();
  await openDrawer(page);
  await page.locator('ion-menu ion-button', { hasText: 'Add Location' }).click();
  // Toronto is picked last but sorts after Edmonton, so the title after the reload shows that the
  // current site itself was stored, not just the first of the list.
  await pickSite(page, 'Ontario', 'Toronto');
  await expect(currentConditions(page)).toBeVisible();

  await page.reload();
  await expect(title(page)).toHaveText('Toronto, ON');
  await expect(currentConditions(page)).toBeVisible();
  await openDrawer(page);
  await expect(page.locator('ion-menu ion-button')).toHaveText([
    'Edmonton, AB',
    'Toronto, ON',
    'Add Location',
  ]);
});

test('pulling down empties the report and fetches it again', async ({ page }) => {
  await pickSite(page, 'Ontario', 'Toronto');
  await expect(currentConditions(page)).toBeVisible();
  // The next download is held until the page has shown its empty state.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is already the real resolver when the route
  // and the test use it; the empty function only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  let fetched = 0;
  // Added after the first report has loaded, so fetched counts the downloads caused by the pull
  // alone.
  await page.route(REPORTS, async (route) => {
    fetched += 1;
    await held;
    await route.continue();
  });

  await pullDown(page);

  await expect(currentConditions(page)).toHaveCount(0);
  await expect(page.getByLabel('Loading the report')).toBeVisible();
  // Polled because the request may leave a moment after the empty state appears. The count rises
  // before the handler waits, so it reaches 1 while the answer is still held.
  await expect.poll(() => fetched).toBe(1);
  release();
  await expect(currentConditions(page)).toBeVisible();
});

// A 502 is an answer with an error status, while an aborted request gives no answer at all; the
// app has to fall back on its stored report in both cases.
for (const failure of ['502', 'aborted'] as const) {
  test(`with the data paths failing (${failure}), a reload still shows the stored report`, async ({
    page,
  }) => {
    await pickSite(page, 'Ontario', 'Toronto');
    await expect(currentConditions(page)).toContainText('Currently:');
    const shown = await currentConditions(page).textContent();

    // Wider than REPORTS: the site lists under the same path fail as well, so the reload gets
    // nothing new from there.
    await page.route('**/citypage_weather/**', (route) =>
      failure === '502'
        ? route.fulfill({ status: 502, body: 'Bad Gateway' })
        : route.abort('failed'),
    );
    await page.reload();
    await expect(title(page)).toHaveText('Toronto, ON');
    await expect(currentConditions(page)).toHaveText(shown ?? '');
  });
}

test('the about tab opens the provider page in a new tab', async ({ page, context }) => {
  await pickSite(page, 'Ontario', 'Toronto');
  await page.getByRole('tab', { name: 'About' }).click();
  await expect(page.getByText('Data Source:')).toBeVisible();
  // Set on the context because the link opens a second page, which routes of the first page would
  // not cover. The stub also keeps the test off the real site.
  await context.route('https://www.canada.ca/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>ECCC</title>' }),
  );
  // The wait for the new page starts before the click; started afterwards, it could miss the event
  // and hang.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('link', { name: 'Environment and Climate Change Canada' }).click(),
  ]);
  await expect(popup).toHaveURL(/environment-climate-change\.html$/);
});
