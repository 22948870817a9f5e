import { expect, test, type Page } from '@playwright/test';

import { openToronto, pickSite } from './steps';

const REPORTS = '**/citypage_weather/xml/**';

const card = (page: Page) => page.locator('.current-conditions-card');
const title = (page: Page) => page.locator('ion-toolbar ion-title').first();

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
