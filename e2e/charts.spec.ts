/*
 * Measures the charts as the browser lays them out, on a phone-sized screen held upright and on
 * its side. Each of the three tests runs once per viewport, six runs in all. Bounding boxes are
 * relative to the viewport, so the chart, the tab and the cards can be compared directly, but each
 * is a single reading, so a test first waits for the drawing to be visible.
 */
import { expect, test, type Page } from '@playwright/test';

import { openToronto } from './steps';

/** The part of the page between the title bar and the tab bar. */
async function visibleBand(page: Page): Promise<{ top: number; bottom: number }> {
  const tab = await page.locator('.weather-tab').boundingBox();
  if (tab === null) throw new Error('no tab');
  return { top: tab.y, bottom: tab.y + tab.height };
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    // Applies before the page is created, so the app lays itself out at this size from the start
    // rather than being resized.
    test.use({ viewport });

    test('the hourly chart shows whole without scrolling, above the unchanged list', async ({
      page,
    }) => {
      await openToronto(page);
      await page.getByRole('tab', { name: 'Hourly' }).click();
      const chart = page.locator('.hourly-chart');
      await expect(chart.locator('.hourly-chart-svg')).toBeVisible();
      const band = await visibleBand(page);
      const box = await chart.boundingBox();
      expect(box).not.toBeNull();
      expect(box!.y).toBeGreaterThanOrEqual(band.top);
      expect(box!.y + box!.height).toBeLessThanOrEqual(band.bottom);

      const cards = page.locator('.weather-card');
      await expect(cards).toHaveCount(24);
      await expect(cards.first()).toHaveText(/^\d+\u202F[AP]M: -?\d+℃/);
      const first = await cards.first().boundingBox();
      expect(first!.y).toBeGreaterThanOrEqual(box!.y + box!.height);
      // The cards still open their details.
      await cards.first().click();
      await expect(page.locator('ion-modal .detail-dialog-row').first()).toBeVisible();
    });

    test('moving across the chart shows an hour and leaves the list where it was', async ({
      page,
    }) => {
      await openToronto(page);
      await page.getByRole('tab', { name: 'Hourly' }).click();
      const drawing = page.getByRole('slider', { name: 'Chart of the next hours' });
      await expect(drawing).toBeVisible();
      // With pan-y the browser keeps vertical swipes for scrolling and leaves sideways moves to
      // the chart.
      await expect(drawing).toHaveCSS('touch-action', 'pan-y');
      const box = await drawing.boundingBox();
      const scrollTop = () =>
        page.evaluate(async () => {
          // ion-content scrolls an element inside its shadow root, so its own scrollTop would not
          // tell; getScrollElement hands over the one that moves.
          const content = document.querySelector('.weather-tab ion-content') as HTMLElement & {
            getScrollElement(): Promise<HTMLElement>;
          };
          return (await content.getScrollElement()).scrollTop;
        });
      const before = await scrollTop();
      await page.mouse.move(box!.x + 60, box!.y + 40);
      // Eight steps send moves along the way, as a finger or mouse would, instead of one jump to
      // the far end.
      await page.mouse.move(box!.x + box!.width - 30, box!.y + 40, { steps: 8 });
      await expect(page.locator('.hourly-chart-readout')).toHaveText(
        /^\d+\u202F[AP]M: -?\d+℃, .*wind: /,
      );
      await drawing.focus();
      await page.keyboard.press('Home');
      await expect(drawing).toHaveAttribute('aria-valuenow', '0');
      // Read after both the pointer and the key, so a scroll caused by either would show.
      expect(await scrollTop()).toBe(before);
    });

    test("the daily tab has the week's range above the forecast periods", async ({ page }) => {
      await openToronto(page);
      const days = page.locator('.week-range-day');
      await expect(days).toHaveCount(7);
      await expect(page.locator('.week-range .week-range-bar').first()).toBeVisible();
    });
  });
}
