import { expect, test, type Page } from '@playwright/test';

import { serveEvents } from './alerts';
import { openToronto, pickSite, pullDown } from './steps';

const REPORTS = '**/citypage_weather/xml/**';

const card = (page: Page) => page.locator('.current-conditions-card');
const title = (page: Page) => page.locator('.toolbar-title').first();

/** Report requests from now on stay open for ever; returns how many were opened. */
async function hangReports(page: Page): Promise<() => number> {
  let opened = 0;
  await page.route(REPORTS, () => {
    opened += 1;
  });
  return () => opened;
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open the saved locations' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test('a restart with the report request hanging shows the stored report while it is open', async ({
  page,
}) => {
  await openToronto(page);
  await expect(card(page)).toContainText('Currently:');
  const shown = await card(page).textContent();

  const opened = await hangReports(page);
  await page.reload();
  await expect(card(page)).toHaveText(shown ?? '');
  // The refresh started at once and is still waiting: its indicator stands over the report.
  await expect.poll(opened).toBe(1);
  await expect(card(page)).toHaveText(shown ?? '');
  await expect(page.getByLabel('Loading the report')).toBeVisible();
});

test('choosing a saved site in the drawer shows its stored report at once', async ({ page }) => {
  await openToronto(page);
  const toronto = await card(page).textContent();
  await openDrawer(page);
  await page.locator('ion-menu ion-button', { hasText: 'Add Location' }).click();
  await pickSite(page, 'Alberta', 'Edmonton');
  await expect(title(page)).toHaveText('Edmonton, AB');
  await expect(card(page)).not.toHaveText(toronto ?? '');

  const opened = await hangReports(page);
  await openDrawer(page);
  await page.locator('ion-menu ion-button', { hasText: 'Toronto, ON' }).click();
  await expect(title(page)).toHaveText('Toronto, ON');
  await expect.poll(opened).toBe(1);
  await expect(card(page)).toHaveText(toronto ?? '');
});

const SAVED_COPY = 'Saved copy: the weather service could not be reached.';

test('the saved-copy line comes with a failed download and goes with a good one', async ({
  page,
}) => {
  await openToronto(page);
  const created = page.locator('.created-card');
  await expect(created).toHaveText(/^Created: [^.]+$/);

  await page.route(REPORTS, (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
  await page.reload();
  await expect(created).toContainText(SAVED_COPY);
  await expect(card(page)).toContainText('Currently:');

  await page.unroute(REPORTS);
  await pullDown(page);
  await expect(card(page)).toContainText('Currently:');
  await expect(created).toHaveText(/^Created: [^.]+$/);
});

test('a stored copy more than three hours old says how old it is', async ({ page }) => {
  await openToronto(page);
  await page.route(REPORTS, (route) => route.abort('failed'));
  // The sample report was created within the past hour, so five hours on it is 5 to 6 hours old.
  await page.clock.install({ time: Date.now() + 5 * 3_600_000 });
  await page.reload();
  await expect(page.locator('.created-card')).toContainText('Saved copy from 5 hours ago.');
});

test('with no report to be had, attempts slow down to six in the first minute and a message says why', async ({
  page,
}) => {
  await page.clock.install();
  let opened = 0;
  let failed = 0;
  await page.route(REPORTS, (route) => {
    opened += 1;
    return route.abort('failed');
  });
  page.on('requestfailed', (request) => {
    if (request.url().includes('/citypage_weather/xml/')) failed += 1;
  });
  await page.goto('/');
  await pickSite(page, 'Ontario', 'Toronto');
  await expect.poll(() => opened).toBe(1);

  // One second of the page's clock at a time, each step once every attempt so far has failed.
  for (let second = 1; second <= 60; second += 1) {
    await expect.poll(() => failed).toBe(opened);
    await page.evaluate(() => undefined);
    await page.clock.runFor(1_000);
  }
  await expect.poll(() => failed).toBe(opened);
  expect(opened).toBe(6);
  await expect(page.getByRole('status').filter({ hasText: 'No report yet' })).toHaveText(
    'No report yet. Check your connection; trying again.',
  );
  await expect(page.getByLabel('Loading the report')).toBeVisible();
});

const TEN = [
  'urgent',
  'high',
  'medium',
  'low',
  'medium',
  'high',
  'medium',
  'low',
  'urgent',
  'medium',
];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test(`with 10 alerts at ${viewport.width}x${viewport.height}, the banner keeps to a third and the forecast is reachable`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await serveEvents(page, TEN);
    await openToronto(page);
    const banner = page.getByRole('region', { name: '10 alerts' });
    await expect(banner).toContainText('ALERT 1 OF 10');
    const body = await page.locator('.weather-body').boundingBox();
    const band = await banner.boundingBox();
    if (body === null || band === null) throw new Error('no body or banner');
    expect(band.height).toBeLessThanOrEqual(body.height / 3 + 1);

    // The last alert is reached by scrolling the banner itself.
    const last = banner.getByText('ALERT 10 OF 10');
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();

    // The first forecast period, reached in the list and opened with a tap.
    const forecast = page.getByRole('button', { name: /^.*night: |^\w+day: / }).first();
    await forecast.scrollIntoViewIfNeeded();
    await expect(forecast).toBeInViewport();
    await forecast.click();
    await expect(page.locator('ion-modal .detail-dialog-row h2').first()).toHaveText(
      /^Daily Forecast for /,
    );
  });
}

test("at the browser's real storage quota, choosing a site keeps it, its copy and the saved sites", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('ion-select')).toBeVisible();
  // Other sites' report copies fill the store to the last few characters, oldest first.
  const filled = await page.evaluate(() => {
    let site = 9_000_000;
    let stamp = 20250101000000;
    const keys: string[] = [];
    for (const size of [1_000_000, 100_000, 10_000, 1_000, 100, 10]) {
      for (;;) {
        const key = `CapacitorStorage.s${site}`;
        const head = `<siteData><dateTime name="xmlCreation" zone="UTC"><timeStamp>${stamp}</timeStamp></dateTime>`;
        try {
          localStorage.setItem(key, head + 'x'.repeat(size));
        } catch {
          break;
        }
        keys.push(key);
        site += 1;
        stamp += 100;
      }
    }
    return keys;
  });
  expect(filled.length).toBeGreaterThan(5);

  await pickSite(page, 'Ontario', 'Toronto');
  await expect(card(page)).toContainText('Currently:');
  const stored = () =>
    page.evaluate(() => ({
      current: localStorage.getItem('CapacitorStorage.savedLocation'),
      saved: localStorage.getItem('CapacitorStorage.savedLocationList'),
      copy: localStorage.getItem('CapacitorStorage.s0000458')?.length ?? 0,
      kept: Object.keys(localStorage).filter((key) => /\.s9\d{6}$/.test(key)),
    }));
  await expect.poll(async () => (await stored()).copy).toBeGreaterThan(10_000);
  const after = await stored();
  expect(after.current).toContain('s0000458');
  expect(after.saved).toContain('s0000458');
  // The room came from the oldest copies: those left are the newest ones.
  expect(after.kept.length).toBeLessThan(filled.length);
  expect(after.kept.length).toBeGreaterThan(0);
  expect([...after.kept].sort()).toEqual(filled.slice(filled.length - after.kept.length).sort());

  // A restart with no network: the current site and its stored copy are there.
  const shown = await card(page).textContent();
  await page.route(REPORTS, (route) => route.abort('failed'));
  await page.reload();
  await expect(title(page)).toHaveText('Toronto, ON');
  await expect(card(page)).toHaveText(shown ?? '');
});

test('undo after a delete puts the site back: saved, current and with its stored copy', async ({
  page,
}) => {
  await openToronto(page);
  const shown = await card(page).textContent();
  await page.getByRole('button', { name: 'Delete this location' }).click();
  await expect(title(page)).toHaveText('Brevane');
  const notice = page.getByRole('status').filter({ hasText: 'Deleted Toronto, ON' });
  await expect(notice).toBeVisible();

  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(title(page)).toHaveText('Toronto, ON');
  await expect(notice).toHaveCount(0);
  await openDrawer(page);
  await expect(page.locator('ion-menu ion-button')).toHaveText(['Toronto, ON', 'Add Location']);

  // After a restart without network, the same site and its stored report.
  await page.route(REPORTS, (route) => route.abort('failed'));
  await page.reload();
  await expect(title(page)).toHaveText('Toronto, ON');
  await expect(card(page)).toHaveText(shown ?? '');
});

test('the delete notice goes after a few seconds, and the site stays deleted', async ({ page }) => {
  await page.clock.install();
  await openToronto(page);
  await page.getByRole('button', { name: 'Delete this location' }).click();
  const notice = page.getByRole('status').filter({ hasText: 'Deleted Toronto, ON' });
  await expect(notice).toBeVisible();
  await page.clock.runFor(6_000);
  await expect(notice).toHaveCount(0);
  await page.reload();
  await expect(title(page)).toHaveText('Brevane');
});
