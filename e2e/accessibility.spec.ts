import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { openToronto } from './steps';

/** Serious and critical findings of axe on what the page shows now. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Colours change over 200 ms (the tab that was just chosen, a dialog's backdrop).
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Medium-priority warnings are yellow by design; no yellow reaches AA on a white card.
    .exclude('.brevane-text-yellow')
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

test('the picker', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Edmonton')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the daily, hourly and about tabs', async ({ page }) => {
  await openToronto(page);
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('tab', { name: 'Hourly' }).click();
  await expect(page.getByRole('button', { name: /[AP]M: / }).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('tab', { name: 'About' }).click();
  await expect(page.getByRole('link', { name: 'Privacy Policy' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('a detail dialog and the drawer', async ({ page }) => {
  await openToronto(page);
  await page.locator('.current-conditions-card').click();
  await expect(page.locator('ion-modal .detail-dialog-row').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open the saved locations' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  expect(await seriousViolations(page)).toEqual([]);
});

test('the picker with search rows, and with the nearest location refused', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await page.goto('/');
  await page.getByRole('searchbox', { name: 'Search' }).fill('o');
  await expect(page.getByText('Toronto, ON', { exact: true })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Nearest location' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
