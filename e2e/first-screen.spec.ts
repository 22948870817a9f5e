// The first screen that the page paints from the app's snapshot before any of the app's code has
// arrived, and the app's own screen taking over from it.
import { expect, test, type Page } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

import { openToronto } from './steps';

const SNAPSHOT = 'brevane.firstScreen';
const SCRIPTS = '**/assets/*.js';
/** Below the title bar, above the sample ribbon; and the tab bar. */
const REGIONS = [
  { x: 0, y: 56, width: 390, height: 660 },
  { x: 0, y: 787, width: 390, height: 57 },
];
/** The share of pixels that may differ (antialiasing, the text caret of nothing): 1 %. */
const MOST_DIFFERENT = 0.01;

/** Lets a test read the painted screen, which the page keeps in a closed shadow root. */
function openShadowRoots(): void {
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init: ShadowRootInit) {
    return attach.call(this, { ...init, mode: 'open' });
  };
}

async function paintedTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (selector) =>
      [
        ...(document.getElementById('first-screen')?.shadowRoot?.querySelectorAll(selector) ?? []),
      ].map((node) => node.textContent ?? ''),
    selector,
  );
}

/** Opens Toronto and waits until the app has written its snapshot; returns it. */
async function openWithSnapshot(page: Page): Promise<string> {
  await openToronto(page);
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), SNAPSHOT))
    .not.toBeNull();
  return (await page.evaluate((key) => localStorage.getItem(key), SNAPSHOT)) ?? '';
}

/** Reloads with the app's scripts held back until the returned function is called. */
async function reloadWithScriptsHeld(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(SCRIPTS, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload({ waitUntil: 'commit' });
  return release;
}

async function regions(page: Page): Promise<PNG[]> {
  return Promise.all(
    REGIONS.map(async (clip) =>
      PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' })),
    ),
  );
}

function differentShare(a: PNG, b: PNG): number {
  const diff = pixelmatch(a.data, b.data, undefined, a.width, a.height, { threshold: 0.1 });
  return diff / (a.width * a.height);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`before the app's code, the stored first screen is painted and looks as the app's own (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.addInitScript(openShadowRoots);
    await openWithSnapshot(page);
    // The app's own screen once it has settled, without the notice of a sample.
    await page.locator('#root .current-conditions-card').waitFor();
    const ownTemperature = await page
      .locator('.current-conditions-card .weather-card-title')
      .textContent();
    const ownCreated = await page.locator('.created-card').first().textContent();
    await page.waitForTimeout(500);
    const own = await regions(page);

    await reloadWithScriptsHeld(page);
    await expect(page.locator('#first-screen')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('#start-shell-title')).toHaveText('Toronto, ON');
    expect(await paintedTexts(page, '.created-card')).toEqual([ownCreated]);
    expect((await paintedTexts(page, '.weather-card-title'))[0]).toBe(ownTemperature);
    await page.waitForTimeout(300);
    const painted = await regions(page);
    for (const [index, region] of painted.entries()) {
      expect(differentShare(region, own[index] as PNG), `region ${index}`).toBeLessThan(
        MOST_DIFFERENT,
      );
    }
  });
}

test('the app takes over from the painted screen with no shift and never shows both', async ({
  page,
}) => {
  await openWithSnapshot(page);
  await page.addInitScript(() => {
    const shifts: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean };
        if (!shift.hadRecentInput) shifts.push(shift.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
    (window as { layoutShift?: () => number }).layoutShift = () =>
      shifts.reduce((sum, value) => sum + value, 0);
    // The frames in which the app's own cards are in the page under the painted screen.
    let both = 0;
    const count = () => {
      if (document.getElementById('first-screen') !== null) {
        if (document.querySelector('#root .weather-card') !== null) both += 1;
        requestAnimationFrame(count);
      }
    };
    requestAnimationFrame(count);
    (window as { framesWithBoth?: () => number }).framesWithBoth = () => both;
  });
  const release = await reloadWithScriptsHeld(page);
  await expect(page.locator('#first-screen')).toBeAttached();
  // A screen reader meets the painted screen nowhere: it is hidden and inert.
  await expect(page.getByText('Currently:')).toHaveCount(0);
  release();
  await page.locator('#root .current-conditions-card').waitFor();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.getByText(/^Currently:/)).toHaveCount(1);
  const shift = await page.evaluate(() =>
    (window as { layoutShift?: () => number }).layoutShift?.(),
  );
  expect(shift).toBeLessThanOrEqual(0.01);
  // The painted screen goes in the frame after the app's cards come, not at its longest wait.
  const both = await page.evaluate(() =>
    (window as { framesWithBoth?: () => number }).framesWithBoth?.(),
  );
  expect(both).toBeLessThanOrEqual(3);
});

test('a snapshot of another language is not painted', async ({ page }) => {
  await openWithSnapshot(page);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'fr'));
  await reloadWithScriptsHeld(page);
  await expect(page.locator('#start-shell-title')).toHaveText('Toronto, ON');
  await expect(page.locator('#first-screen')).toHaveCount(0);
});

test('markup in a snapshot is painted as text and never runs', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(openShadowRoots);
  const snapshot = JSON.parse(await openWithSnapshot(page)) as { createdLine: string };
  const hostile = '<img src=x onerror="window.hit=1"><script>window.hit=2</script>';
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    SNAPSHOT,
    JSON.stringify({ ...snapshot, createdLine: hostile }),
  ] as const);
  await reloadWithScriptsHeld(page);
  await expect(page.locator('#first-screen')).toBeAttached();
  expect(await paintedTexts(page, '.created-card')).toEqual([hostile]);
  expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  expect(violations).toEqual([]);
});

test('a snapshot that is too large is removed, and the app starts as it would without', async ({
  page,
}) => {
  await openWithSnapshot(page);
  await page.evaluate((key) => localStorage.setItem(key, 'x'.repeat(1_000_000)), SNAPSHOT);
  await page.reload();
  await page.locator('#root .current-conditions-card').waitFor();
  // Removed at the start, and written anew once the report is shown.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key)?.length ?? 0, SNAPSHOT))
    .toBeLessThan(8_192);
});
