import { expect, test, type Page } from '@playwright/test';

import { openToronto } from './steps';

const dialogRows = (page: Page) => page.locator('ion-modal .detail-dialog-row');

/** Resolves once the next dialog has finished opening; a tap outside counts only then. */
function nextDialogPresented(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
}

// Playwright reads accessible names and texts with white space folded, the narrow no-break
// space before AM/PM included.
const HOUR = /\d[\s\u202F][AP]M: -?\d/;

/** Opens the dialog of `card`, checks its heading, and closes it with a tap outside. */
async function openAndClose(page: Page, card: string | RegExp, heading: string | RegExp) {
  const presented = nextDialogPresented(page);
  await page.getByRole('button', { name: card }).first().click();
  await presented;
  await expect(dialogRows(page).first().locator('h2')).toHaveText(heading);
  // The backdrop covers the top of the screen, above the centred dialog.
  await page.mouse.click(20, 120);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test('the daily tab shows its cards, and each kind of card opens its dialog', async ({ page }) => {
  await openToronto(page);
  await expect(
    page.getByText(/^Created: \w+day \w{3} \d+, \d{4} \d+:\d\d:\d\d\u202F[AP]M$/),
  ).toBeVisible();
  await expect(page.locator('.current-conditions-card')).toContainText(/Currently: -?\d/);
  // One card per forecast period of the document, each named by its period.
  await expect(page.getByRole('button', { name: /^.*night: / }).first()).toBeVisible();
  expect(await page.locator('.weather-card').count()).toBeGreaterThan(10);

  const presented = nextDialogPresented(page);
  await page.locator('.current-conditions-card').click();
  await presented;
  await expect(dialogRows(page).locator('h2')).toHaveText([
    'Current Conditions',
    'Daily Normal',
    'Sun Rise and Set',
  ]);
  await page.mouse.click(20, 120);
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // The sample's period names follow the day it is served on: the second period is a day's.
  const day = /^(Sun|Mon|Tues|Wednes|Thurs|Fri|Satur)day$/;
  const name = (await page.locator('.weather-card-title').nth(2).textContent())?.split(':')[0];
  expect(name).toMatch(day);
  await openAndClose(page, new RegExp(`^${name}: `), `Daily Forecast for ${name}`);
});

test('the hourly tab shows one card per hour, and an hour opens its dialog', async ({ page }) => {
  await openToronto(page);
  await page.getByRole('tab', { name: 'Hourly' }).click();
  const hours = page.getByRole('button', { name: HOUR });
  await expect(hours.first()).toBeVisible();
  expect(await hours.count()).toBe(24);
  await openAndClose(page, HOUR, /^Hourly Forecast for (Today|Tomorrow) at \d+[\s\u202F][AP]M$/);
});

test('the warnings banner shows the event in its colour and opens the warnings page', async ({
  page,
  context,
}) => {
  await openToronto(page);
  const banner = page.locator('.warnings-card');
  await expect(banner).toContainText('Statement: SPECIAL WEATHER STATEMENT');
  await expect(banner).toContainText(/Issued: \d+[AP]M \w+day, \w+ \d+/);
  await expect(banner).toContainText(/Expires: \d+[AP]M \w+day, \w+ \d+/);
  // A low-priority statement is blue.
  await expect(banner.locator('.warning-row')).toHaveCSS('color', 'rgb(21, 101, 192)');

  await context.route('https://weather.gc.ca/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Warnings</title>' }),
  );
  const [warningsPage] = await Promise.all([context.waitForEvent('page'), banner.click()]);
  await expect(warningsPage).toHaveURL(
    /^https:\/\/weather\.gc\.ca\/warnings\/report_e\.html\?on61/,
  );
});

test("an older document's yesterday card and almanac", async ({ page }) => {
  await page.goto('/');
  await page.getByText('Edmonton', { exact: true }).click();
  await expect(page.getByText(/^Yesterday:/)).toBeVisible();
  const presented = nextDialogPresented(page);
  await page.locator('.current-conditions-card').click();
  await presented;
  await expect(dialogRows(page).locator('h2').last()).toHaveText('Almanac');
  await expect(dialogRows(page).last()).toContainText(/Extreme\s+Max: /);
});
