// The title bar that index.html draws before any script has arrived, from the stored site.
import { expect, test } from '@playwright/test';

import { pickSite } from './steps';

const KEY = 'CapacitorStorage.savedLocation';
const site = (locationName: unknown, provinceCode: unknown = 'ON') =>
  JSON.stringify({ locationCode: 's0000458', provinceCode, locationName });

const CASES: readonly (readonly [string, string | undefined, string])[] = [
  ['a stored site', site('Toronto'), 'Toronto, ON'],
  ['nothing stored', undefined, 'Brevane'],
  ['a stored site with no name', site(''), 'Brevane'],
  ['a name that is not text', site(42), 'Brevane'],
  ['no province', site('Toronto', null), 'Brevane'],
  ['a corrupt entry', '{"locationName": "Toronto", ', 'Brevane'],
  [
    'a name written as markup',
    site('<img src=x onerror="window.hit=1">'),
    '<img src=x onerror="window.hit=1">, ON',
  ],
];

for (const [name, stored, title] of CASES) {
  test(`before the app's code, the title bar reads "${title}" with ${name}`, async ({ page }) => {
    await page.addInitScript(
      ([key, value]) => {
        if (value === undefined) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      },
      [KEY, stored] as const,
    );
    // The app's code is held back: what shows is the page alone.
    await page.route('**/assets/*.js', () => undefined);
    await page.goto('/', { waitUntil: 'commit' });
    const shell = page.locator('#start-shell-title');
    await expect(shell).toHaveText(title);
    await expect(page.locator('#start-shell img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  });
}

test('the app takes the page-drawn title bar away once its own is up', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.toolbar-title').first()).toHaveText('Brevane');
  await expect(page.locator('#start-shell')).toHaveCount(0);
});

test('the start-up style sheets, inlined in the page, are never fetched', async ({ page }) => {
  const sheets: string[] = [];
  page.on('request', (request) => {
    // The entry's sheet and the app's, whose code is the start's last stage.
    if (/\/assets\/(index|brevane-app)-[^/]*\.css$/.test(new URL(request.url()).pathname)) {
      sheets.push(request.url());
    }
  });
  await page.goto('/');
  await pickSite(page, 'Ontario', 'Toronto');
  await page.locator('.current-conditions-card').waitFor();
  await page.getByRole('button', { name: 'Open the saved locations' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  expect(sheets).toEqual([]);
});
