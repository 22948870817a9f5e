// npm run screenshots: pictures of every screen at phone size, for the README and docs/the-app.md.
// Starts the gateway with its sample data, drives the app in Chromium and writes
// docs/screenshots/*.png.
import { mkdirSync, readFileSync } from 'node:fs';

import { chromium } from 'playwright';
import { tsImport } from 'tsx/esm/api';

import { buildWebApp, webAppNeedsBuild } from '../gateway/launch.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const OUT = 'docs/screenshots';
const REPORTS = '**/citypage_weather/xml/**';

/** Serves every report with `count` copies of its first warning event, priorities in turn. */
async function serveAlerts(page, count) {
  const priorities = ['urgent', 'high', 'medium', 'low'];
  await page.route(REPORTS, async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    const event = /<event\b[\s\S]*?<\/event>/.exec(text)?.[0] ?? '';
    const events = Array.from({ length: count }, (_, index) =>
      event.replace(/priority="[^"]*"/, `priority="${priorities[index % priorities.length]}"`),
    );
    const body = text.replace(
      /(<warnings\b[^>]*>)[\s\S]*?(<\/warnings>)/,
      (_match, open, close) => `${open}${events.join('')}${close}`,
    );
    await route.fulfill({ response, body });
  });
}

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
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  timezoneId: 'America/Toronto',
  serviceWorkers: 'block',
};
try {
  const context = await browser.newContext(phone);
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

  // A failed download: the stored copy, with its line.
  await page.keyboard.press('Escape');
  await page.route(REPORTS, (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
  await page.reload();
  await page.getByText('Saved copy:').waitFor();
  await shot('saved-copy');
  await page.unroute(REPORTS);

  // Ten alerts of every priority, upright and sideways.
  await serveAlerts(page, 10);
  await page.reload();
  await page.locator('.warnings-banner').waitFor();
  await shot('alerts');
  await page.setViewportSize({ width: 844, height: 390 });
  await shot('alerts-landscape');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.unroute(REPORTS);

  // The trash action, with its undo.
  await page.getByRole('button', { name: 'Delete this location' }).click();
  await page.getByRole('status').filter({ hasText: 'Deleted' }).waitFor();
  await shot('delete-undo');
  await context.close();

  // French (the device's language) and dark mode (the system's), each in a context of its own.
  const other = async (options, take) => {
    const extra = await browser.newContext({ ...phone, ...options });
    const extraPage = await extra.newPage();
    const extraShot = async (name) => {
      await extraPage.waitForTimeout(600);
      await extraPage.screenshot({ path: `${OUT}/${name}.png` });
      console.log(`${OUT}/${name}.png`);
    };
    await extraPage.goto(base);
    await extraPage.locator('ion-select').click();
    await extraPage.getByRole('radio', { name: 'Ontario' }).click();
    await extraPage.getByText('Toronto', { exact: true }).click();
    await extraPage.locator('.current-conditions-card').waitFor();
    await take(extraPage, extraShot);
    await extra.close();
  };
  /** The daily tab, its current conditions dialog, then one more tab, named with `suffix`. */
  const threeScreens = (suffix, tab, tabName) => async (extraPage, extraShot) => {
    await extraShot(`daily-${suffix}`);
    await extraPage.locator('.current-conditions-card').click();
    await extraPage.locator('ion-modal .detail-dialog-row').first().waitFor();
    await extraShot(`dialog-current-conditions-${suffix}`);
    await extraPage.keyboard.press('Escape');
    await extraPage.waitForSelector('ion-modal', { state: 'detached' });
    await extraPage.getByRole('tab').nth(tab).click();
    await extraShot(`${tabName}-${suffix}`);
  };
  /** Tab until the keyboard's focus is on an element that `wanted` picks (by its text). */
  const tabTo = async (extraPage, wanted) => {
    for (let presses = 0; presses < 40; presses += 1) {
      await extraPage.keyboard.press('Tab');
      const text = await extraPage.evaluate(() => {
        let element = globalThis.document.activeElement;
        while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
        const host = element?.closest('[aria-label]');
        return `${element?.getAttribute('aria-label') ?? ''} ${element?.textContent ?? ''} ${host?.getAttribute('aria-label') ?? ''}`;
      });
      if (wanted.test(text)) return;
    }
    throw new Error(`The keyboard never reached ${wanted}`);
  };
  // Every French screen, then the focus rings in French.
  await other({ locale: 'fr-CA' }, async (extraPage, extraShot) => {
    await threeScreens('fr', 2, 'about')(extraPage, extraShot);
    await extraPage.getByRole('tab').nth(0).click();
    await extraPage.locator('.weather-card').nth(3).click();
    await extraPage.locator('ion-modal .detail-dialog-row').first().waitFor();
    await extraShot('dialog-daily-forecast-fr');
    await extraPage.keyboard.press('Escape');
    await extraPage.waitForSelector('ion-modal', { state: 'detached' });
    await extraPage.getByRole('tab').nth(1).click();
    await extraShot('hourly-fr');
    await extraPage
      .getByRole('button', { name: /\d+\sh\s: / })
      .nth(1)
      .click();
    await extraPage.locator('ion-modal .detail-dialog-row').first().waitFor();
    await extraShot('dialog-hourly-forecast-fr');
    await extraPage.keyboard.press('Escape');
    await extraPage.waitForSelector('ion-modal', { state: 'detached' });
    await extraPage.getByRole('button', { name: 'Ouvrir les lieux enregistrés' }).click();
    await extraPage.locator('ion-menu.show-menu').waitFor();
    await extraShot('drawer-fr');
    await extraPage.keyboard.press('Escape');
    await extraPage.getByRole('tab').nth(0).click();
    await extraPage.getByRole('tab').nth(0).focus();
    await extraShot('focus-tab-fr');
    await tabTo(extraPage, /^\s*Actuellement/);
    await extraShot('focus-card-fr');
    await extraPage.getByRole('button', { name: 'Supprimer ce lieu' }).focus();
    await extraPage.keyboard.press('Enter');
    await extraPage.getByRole('status').filter({ hasText: 'Lieu supprimé' }).waitFor();
    await extraShot('delete-undo-fr');
  });
  await other({ locale: 'fr-CA', colorScheme: 'dark' }, async (extraPage, extraShot) => {
    await tabTo(extraPage, /Actuellement/);
    await extraShot('focus-card-dark-fr');
    await extraPage.keyboard.press('Enter');
    await extraPage.locator('ion-modal .detail-dialog-row').first().waitFor();
    await tabTo(extraPage, /Fermer/);
    await extraShot('focus-dialog-dark-fr');
  });
  await other({ locale: 'fr-CA' }, async (extraPage, extraShot) => {
    await extraPage.getByRole('button', { name: 'Supprimer ce lieu' }).click();
    await extraPage.getByRole('status').filter({ hasText: 'Lieu supprimé' }).waitFor();
    await extraShot('picker-fr');
  });
  await other({ colorScheme: 'dark' }, threeScreens('dark', 1, 'hourly'));
  await other(
    { colorScheme: 'dark', locale: 'fr-CA', viewport: { width: 844, height: 390 } },
    async (_extraPage, extraShot) => {
      await extraShot('daily-dark-fr-landscape');
    },
  );

  // Search and the nearest site, over the whole site list and with a position in Ottawa.
  const finding = await browser.newContext({
    ...phone,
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
