// The drawer and the refresher are defined only after the first picture of the report. A tap or
// a pull that comes before their code has arrived must still work. The phone is slowed down 4x
// and their code is held back until the gesture is over, so it really comes first.
import { expect, test, type Page } from '@playwright/test';

import { openToronto, pullDown } from './steps';

const REPORTS = '**/citypage_weather/xml/**';

const card = (page: Page) => page.locator('.current-conditions-card');

/** Holds back the scripts whose names match `pattern` until the returned release is called. */
async function holdScripts(page: Page, pattern: RegExp): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => pattern.test(url.pathname),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  return release;
}

/** A restart, with a stored report, on a phone with a 4x slower CPU. */
async function restartSlowly(page: Page): Promise<void> {
  await openToronto(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload();
  await expect(card(page)).toBeVisible();
}

const isDefined = (page: Page, tag: string) =>
  page.evaluate((name) => customElements.get(name) !== undefined, tag);

test('a tap on the menu button before the drawer is defined opens the drawer', async ({ page }) => {
  const release = await holdScripts(page, /\/ion-menu(-button)?-[^/]*\.js$/);
  await restartSlowly(page);
  expect(await isDefined(page, 'ion-menu-button')).toBe(false);

  await page.locator('ion-menu-button').click();
  release();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu ion-button')).toHaveText(['Toronto, ON', 'Add Location']);
});

test('a pull before the refresher is defined refreshes the report', async ({ page }) => {
  const release = await holdScripts(page, /\/ion-refresher(-content)?-[^/]*\.js$/);
  await restartSlowly(page);
  expect(await isDefined(page, 'ion-refresher')).toBe(false);
  let fetched = 0;
  await page.route(REPORTS, async (route) => {
    fetched += 1;
    await route.continue();
  });

  await pullDown(page, { early: true });

  await expect.poll(() => fetched).toBe(1);
  await expect(card(page)).toBeVisible();
  release();
  await expect.poll(() => isDefined(page, 'ion-refresher')).toBe(true);
});

test('a short drag before the refresher is defined does not refresh', async ({ page }) => {
  const release = await holdScripts(page, /\/ion-refresher(-content)?-[^/]*\.js$/);
  await restartSlowly(page);
  let fetched = 0;
  await page.route(REPORTS, async (route) => {
    fetched += 1;
    await route.continue();
  });
  await pullDown(page, { distance: 30, early: true });
  release();
  await expect.poll(() => isDefined(page, 'ion-refresher')).toBe(true);
  expect(fetched).toBe(0);
  await expect(card(page)).toBeVisible();
});
