import type { Page } from '@playwright/test';

/** In the picker: chooses `province` in the drop-down, then taps the site named `site`. */
export async function pickSite(page: Page, province: string, site: string): Promise<void> {
  await page.locator('ion-select').click();
  await page.getByRole('radio', { name: province }).click();
  await page.getByText(site, { exact: true }).click();
}

/** From a first run: opens the app, picks Toronto and waits for its report. */
export async function openToronto(page: Page): Promise<void> {
  await page.goto('/');
  await pickSite(page, 'Ontario', 'Toronto');
  await page.locator('.current-conditions-card').waitFor();
}

/**
 * Pulls the list of the selected tab down by `distance` pixels from its top, below the created
 * card, once the gesture's element has been defined (it comes after the first picture); with
 * `early`, at once, whether or not it has been.
 */
export async function pullDown(
  page: Page,
  { distance = 300, early = false }: { distance?: number; early?: boolean } = {},
): Promise<void> {
  if (!early) await page.locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
  const box = await page.locator('.weather-tab ion-content').boundingBox();
  if (box === null) throw new Error('no tab content');
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 40 + distance, {
    steps: Math.max(5, Math.round(distance / 15)),
  });
  await page.mouse.up();
}
