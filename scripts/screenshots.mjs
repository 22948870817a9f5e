// npm run screenshots: pictures of every screen at phone size, for the README.
// Starts the gateway with its sample data, drives the app in Chromium and writes
// docs/screenshots/*.png.
import { mkdirSync, readFileSync } from 'node:fs';

import { chromium } from 'playwright';
import { tsImport } from 'tsx/esm/api';

import { buildWebApp, webAppNeedsBuild } from '../gateway/launch.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const OUT = 'docs/screenshots';

if (webAppNeedsBuild() && !buildWebApp()) {
  console.error('The web app did not build; see the messages above.');
  process.exit(1);
}
const { runGateway } = await tsImport('../gateway/main.ts', import.meta.url);
const gateway = await runGateway(
  ['--source', 'sample', '--host', '127.0.0.1', '--port', '0'],
  process.env,
  () => {},
);
const base = gateway.url;
mkdirSync(OUT, { recursive: true });

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const phone = (options = {}) =>
    browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      timezoneId: 'America/Toronto',
      serviceWorkers: 'block',
      ...options,
    });
  const context = await phone();
  const page = await context.newPage();
  const shot = async (name) => {
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${OUT}/${name}.png` });
    console.log(`${OUT}/${name}.png`);
  };
  const closeDialog = async () => {
    await page.keyboard.press('Escape');
    await page.waitForSelector('ion-modal', { state: 'detached' });
  };

  await page.goto(base);
  await page.locator('ion-select').waitFor();
  await shot('picker');
  await page.locator('ion-select').click();
  await shot('picker-provinces');
  await page.getByRole('radio', { name: 'Ontario' }).click();
  await page.getByText('Toronto', { exact: true }).click();
  await page.locator('.current-conditions-card').waitFor();
  await shot('daily');

  await page.locator('.current-conditions-card').click();
  await page.locator('ion-modal .detail-dialog-row').first().waitFor();
  await shot('dialog-current-conditions');
  await closeDialog();
  await page.locator('.weather-card').filter({ hasText: 'Sunday:' }).first().click();
  await page.locator('ion-modal .detail-dialog-row').first().waitFor();
  await shot('dialog-daily-forecast');
  await closeDialog();

  await page.getByRole('tab', { name: 'Hourly' }).click();
  await shot('hourly');
  await page
    .getByRole('button', { name: /[AP]M: / })
    .nth(1)
    .click();
  await page.locator('ion-modal .detail-dialog-row').first().waitFor();
  await shot('dialog-hourly-forecast');
  await closeDialog();

  await page.getByRole('tab', { name: 'About' }).click();
  await shot('about');
  // A link the platform cannot open: the message dialog.
  await page.evaluate(() => {
    globalThis.open = () => null;
  });
  await page.getByRole('link', { name: 'Privacy Policy' }).click();
  await page.locator('ion-alert').waitFor();
  await shot('browser-launch-issue');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Open the saved locations' }).click();
  await page.locator('ion-menu.show-menu').waitFor();
  await shot('drawer');
  await context.close();

  // Search and the nearest site, over the whole site list and with a position in Ottawa.
  const finding = await phone({
    geolocation: { latitude: 45.3225, longitude: -75.6692 },
    permissions: ['geolocation'],
  });
  const fullList = readFileSync('fixtures/msc/site_list_towns_en.csv');
  await finding.route('**/citypage_weather/docs/site_list_provinces_*.csv', (route) =>
    route.fulfill({ status: 200, contentType: 'text/csv; charset=utf-8', body: fullList }),
  );
  const findPage = await finding.newPage();
  await findPage.goto(base);
  await findPage.getByRole('searchbox').fill('mont');
  await findPage.waitForTimeout(600);
  await findPage.screenshot({ path: `${OUT}/search.png` });
  console.log(`${OUT}/search.png`);
  await findPage.getByRole('searchbox').fill('');
  await findPage.getByRole('button', { name: 'Nearest location' }).click();
  await findPage.getByText(/, \d+ km$/).waitFor();
  await findPage.waitForTimeout(600);
  await findPage.screenshot({ path: `${OUT}/nearest.png` });
  console.log(`${OUT}/nearest.png`);
  await finding.close();
} finally {
  await browser.close();
  await gateway.close();
}
