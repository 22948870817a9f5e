/*
 * Photographs the app, already being served locally, at phone size in light and dark: first fully
 * drawn from stored reports, then on a reload without its scripts, logging whether the
 * first-screen element is there.
 */
import { chromium } from 'playwright';
import { storedReportEntries, writeEntries } from './bench-stored-report.mjs';
const origin = 'http://127.0.0.1:4411';
const entries = await storedReportEntries(origin);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
for (const scheme of ['light', 'dark']) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: scheme, serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await page.goto(origin);
  await page.evaluate(writeEntries, entries);
  await page.reload();
  await page.waitForSelector('.current-conditions-card.hydrated');
  await page.waitForTimeout(2500);
  console.log('snapshot', (await page.evaluate(() => localStorage.getItem('brevane.firstScreen')))?.length);
  await page.screenshot({ path: `/tmp/own-${scheme}.png` });
  // The handler never answers, so the scripts stay pending and the app cannot draw. The reload
  // therefore waits only for the commit.
  await page.route('**/assets/*.js', () => {});
  await page.reload({ waitUntil: 'commit' });
  await page.waitForTimeout(1500);
  console.log('painted', await page.evaluate(() => !!document.getElementById('first-screen')));
  await page.screenshot({ path: `/tmp/painted-${scheme}.png` });
  await ctx.close();
}
await browser.close();
