/*
 * Walks the running app through one user journey in Chromium and saves a screenshot at each stop,
 * for portrait English, portrait French in dark mode and landscape English. Each pass picks
 * Toronto, opens the drawer, searches for Ottawa, then reloads and prints the title so that a
 * reader can see which site came back. The app must already be serving at the base address, since
 * nothing here starts it.
 */
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
const base = 'http://127.0.0.1:4405';
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
for (const [name, opts] of [
  ['portrait-en', { viewport: { width: 390, height: 844 }, locale: 'en-CA' }],
  ['portrait-fr-dark', { viewport: { width: 390, height: 844 }, locale: 'fr-CA', colorScheme: 'dark' }],
  ['landscape-en', { viewport: { width: 844, height: 390 }, locale: 'en-CA' }],
]) {
  // A new context starts with empty storage, so every pass begins at the picker and the reload can
  // bring back only what this pass stored.
  const context = await browser.newContext(opts);
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.locator('ion-select').click();
  await page.getByRole('radio', { name: 'Ontario' }).click();
  await page.getByText('Toronto', { exact: true }).click();
  await page.locator('.current-conditions-card').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/i19-shots/${name}.png` });
  // The drawer, then another site from the picker, then back.
  await page.locator('ion-menu-button').click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/i19-shots/${name}-drawer.png` });
  // The button is found by its visible label, which follows the locale of the pass.
  await page.getByText(opts.locale === 'fr-CA' ? 'Ajouter un lieu' : 'Add Location').click();
  await page.waitForTimeout(800);
  await page.locator('ion-searchbar input').fill('ottawa');
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/i19-shots/${name}-search.png` });
  await page.locator('.site-row').first().click();
  await page.locator('.current-conditions-card').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/i19-shots/${name}-second.png` });
  // A restart keeps the site.
  await page.reload();
  await page.locator('.current-conditions-card').waitFor();
  await page.waitForTimeout(500);
  console.log(name, 'after reload title:', await page.locator('ion-title').textContent());
  await context.close();
}
await browser.close();
