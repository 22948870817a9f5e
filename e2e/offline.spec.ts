import { expect, test, type Page } from '@playwright/test';

import { openToronto } from './steps';

// The other specs keep service workers out; this one is about the app's own.
test.use({ serviceWorkers: 'allow' });

const REPORT = '/citypage_weather/xml/ON/s0000458_e.xml';
const SITE_LIST = '/citypage_weather/docs/site_list_provinces_en.csv';

/** Every address held in any of the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
}

/** Whether a GET of `path` from the page gets an answer (any status). */
function answers(page: Page, path: string): Promise<boolean> {
  return page.evaluate(
    (target) =>
      fetch(target).then(
        () => true,
        () => false,
      ),
    path,
  );
}

test('starts offline from the service worker, which keeps no report or site list', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: 'a service worker takes control of the page (the app registers one at start)',
      timeout: 30_000,
    })
    .toBe(true);
  // Data requests while the worker is in control, whatever the screens asked for so far.
  expect(await answers(page, REPORT)).toBe(true);
  expect(await answers(page, SITE_LIST)).toBe(true);

  await context.setOffline(true);
  const shell = await page.reload();
  expect(shell?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveTitle('Brevane');
  await expect(page.locator('#root > *').first()).toBeAttached();

  // Offline, a report comes from nowhere: the app falls back to its own stored copy.
  expect(await answers(page, REPORT)).toBe(false);
  const urls = await cachedUrls(page);
  // Workbox keys an unhashed file by its address with a revision query.
  expect(urls.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
  expect(urls.filter((url) => url.includes('/citypage_weather/'))).toEqual([]);
});

test('the installed app starts offline with the stored report of the current site', async ({
  page,
  context,
}) => {
  await openToronto(page);
  const card = page.locator('.current-conditions-card');
  await expect(card).toContainText('Currently:');
  const shown = await card.textContent();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.toolbar-title').first()).toHaveText('Toronto, ON');
  await expect(card).toHaveText(shown ?? '');
  await expect(page.getByRole('tab', { name: 'Hourly' })).toBeVisible();
});
