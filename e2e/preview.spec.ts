import { expect, test } from '@playwright/test';

// The whole data road in a real browser: the gateway's sample site list and reports, the app's
// HTTP seam, its stored copies and the reader.
test('shows every sample site with its current conditions', async ({ page }) => {
  await page.goto('/');
  const sites = page.getByRole('list', { name: 'Sites' });
  await expect(sites.getByRole('listitem')).toHaveCount(3);
  await expect(sites).toContainText('Toronto (ON): 2.2℃, Mostly Cloudy');
  await expect(sites).toContainText('Edmonton (AB): -20.0℃, Clear');
  await expect(page.getByText('Sample data, not a current forecast')).toBeVisible();
});
