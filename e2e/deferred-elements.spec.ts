// Ionic is set up, and the drawer, the content area and the refresher are defined, only after the
// first picture of the report. A tap, a scroll or a pull that comes before their code has arrived
// must still work. The phone is slowed down 4x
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

/**
 * A restart, with a stored report, on a phone with a 4x slower CPU; with `held`, the scripts it
 * matches are held back from the restart on (the picker before it needs them).
 */
async function restartSlowly(page: Page, held?: RegExp): Promise<() => void> {
  await openToronto(page);
  const release = held === undefined ? () => undefined : await holdScripts(page, held);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload();
  await expect(card(page)).toBeVisible();
  return release;
}

const IONIC = /\/ionic-setup-[^/]*\.js$/;

/** How far down the daily tab's list is scrolled, wherever its scrolling happens. */
const listScroll = (page: Page) =>
  page.evaluate(() => {
    const content = document.querySelector('.weather-tab ion-content') as HTMLElement;
    const inner = content.shadowRoot?.querySelector<HTMLElement>('[part="scroll"]');
    return (inner ?? content).scrollTop;
  });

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

test('a tap on a card before Ionic has come opens its dialog', async ({ page }) => {
  const release = await restartSlowly(page, IONIC);
  expect(await isDefined(page, 'ion-content')).toBe(false);

  await card(page).click();
  release();
  await expect(page.getByRole('dialog')).toBeVisible();
});

test('the list stays where it was scrolled before its content area was defined', async ({
  page,
}) => {
  const release = await restartSlowly(page, IONIC);
  const box = await page.locator('.weather-tab ion-content').boundingBox();
  if (box === null) throw new Error('no tab content');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 200);
  await expect.poll(() => listScroll(page)).toBeGreaterThan(0);
  const before = await listScroll(page);

  release();
  await page.locator('.weather-tab ion-content.hydrated').waitFor();
  expect(await listScroll(page)).toBe(before);
});

test('a pull on a list scrolled down, before the refresher is defined, does not refresh', async ({
  page,
}) => {
  const release = await restartSlowly(page, IONIC);
  let fetched = 0;
  await page.route(REPORTS, async (route) => {
    fetched += 1;
    await route.continue();
  });
  const box = await page.locator('.weather-tab ion-content').boundingBox();
  if (box === null) throw new Error('no tab content');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 200);
  await expect.poll(() => listScroll(page)).toBeGreaterThan(0);

  await pullDown(page, { early: true });
  release();
  await expect.poll(() => isDefined(page, 'ion-refresher')).toBe(true);
  expect(fetched).toBe(0);
});
