import { expect, test, type Page } from '@playwright/test';

/**
 * What has the keyboard's focus, through shadow roots: its text or its name, and the classes of
 * the element and of the host it sits in, for the checks below.
 */
async function focused(page: Page): Promise<{ name: string; classes: string; tag: string }> {
  return page.evaluate(() => {
    let element: Element | null = document.activeElement;
    const classes: string[] = [];
    while (element?.shadowRoot?.activeElement) {
      classes.push(element.className.toString());
      element = element.shadowRoot.activeElement;
    }
    if (element === null) return { name: '', classes: '', tag: '' };
    classes.push(element.className.toString());
    const host = element.closest('[aria-label]') ?? element;
    const name =
      element.getAttribute('aria-label') ??
      (element.textContent?.trim() || host.getAttribute('aria-label') || '');
    return { name, classes: classes.join(' '), tag: element.tagName.toLowerCase() };
  });
}

/** Presses Tab (or Shift+Tab) until `wanted` holds of the focused element; fails after 40. */
async function tabUntil(
  page: Page,
  wanted: (found: { name: string; classes: string; tag: string }) => boolean,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<void> {
  for (let presses = 0; presses < 40; presses += 1) {
    await page.keyboard.press(key);
    if (wanted(await focused(page))) return;
  }
  throw new Error(
    `never reached the element; last focused: ${JSON.stringify(await focused(page))}`,
  );
}

test('a first start, by keyboard alone', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Edmonton', { exact: true })).toBeVisible();

  // The search, then a site: the focus goes to the title that names it.
  await tabUntil(page, (found) => found.classes.includes('searchbar-input'));
  await page.keyboard.type('Toronto');
  await tabUntil(page, (found) => found.name === 'Toronto, ON');
  await page.keyboard.press('Enter');
  await expect(page.locator('.current-conditions-card')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Toronto, ON' })).toBeFocused();

  // The tabs: Tab reaches the selected one, the arrows the others.
  await tabUntil(page, (found) => found.name === 'Daily');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Hourly' })).toBeFocused();
  await expect(page.getByRole('tab', { name: 'Hourly' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: /[AP]M: / }).first()).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'About' })).toBeFocused();
  await expect(page.getByRole('link', { name: 'Privacy Policy' })).toBeVisible();

  // The language: its radios take the arrows.
  await tabUntil(page, (found) => found.tag === 'ion-radio' || found.name === 'Device language');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('tab', { name: 'À propos' })).toBeVisible();

  // Back to the forecasts, a dialog opened and closed with its button.
  await tabUntil(page, (found) => found.name === 'À propos', 'Shift+Tab');
  await page.keyboard.press('Home');
  await expect(page.getByRole('tab', { name: 'Prévisions' })).toBeFocused();
  await tabUntil(page, (found) => found.name.startsWith('Actuellement'));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: /^Actuellement/ });
  await expect(dialog).toBeVisible();
  await tabUntil(page, (found) => found.name === 'Fermer');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect((await focused(page)).name).toMatch(/^Actuellement/);

  // Delete, and undo: the focus goes to Undo, then back to the title.
  await tabUntil(page, (found) => found.name === 'Supprimer ce lieu', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Annuler' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Toronto, ON' })).toBeFocused();
  await expect(page.locator('.current-conditions-card')).toBeVisible();
});

test('keys typed at speed on a first start all reach the search field', async ({ page }) => {
  // A slow phone's first start, with the page still busy as the keys come.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const field = page.getByRole('searchbox', { name: 'Search for a place' });
  for (const text of ['Toronto', 'Grand Falls-Windsor', 'Saint-Jean-sur-Richelieu']) {
    await page.goto('/');
    await expect(field).toBeEditable();
    await field.focus();
    await page.keyboard.type(text);
    await expect(field).toHaveValue(text);
  }
});

test('the notice after a delete waits while it has the focus', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await page.locator('ion-select').click();
  await page.getByRole('radio', { name: 'Ontario' }).click();
  await page.getByText('Toronto', { exact: true }).click();
  await page.locator('.current-conditions-card').waitFor();
  // From the keyboard, the focus goes to Undo and holds the notice.
  await page.getByRole('button', { name: 'Delete this location' }).focus();
  await page.keyboard.press('Enter');
  const undo = page.getByRole('button', { name: 'Undo' });
  await expect(undo).toBeFocused();
  await page.clock.runFor(10_000);
  await expect(undo).toBeVisible();
  await page.keyboard.press('Shift+Tab');
  await page.clock.runFor(6_000);
  await expect(undo).toHaveCount(0);
});

test('Escape closes the drawer at once, even while it opens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Edmonton', { exact: true })).toBeVisible();
  await page.locator('ion-menu-button.hydrated').waitFor();
  const menu = page.locator('ion-menu');
  await page.getByRole('button', { name: 'Open the saved locations' }).click();
  await expect(menu).toHaveClass(/show-menu/);
  // Still sliding in.
  expect(
    await menu.evaluate((element) => (element as unknown as { isAnimating: boolean }).isAnimating),
  ).toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);
  // The focus is back on the menu button.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.tagName.toLowerCase()))
    .toBe('ion-menu-button');
  // And open again, then closed when it is still.
  await page.getByRole('button', { name: 'Open the saved locations' }).click();
  await expect(page.getByRole('button', { name: 'Add Location' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  /** Whether anything on the page is animating right now. */
  const animating = (page: Page) =>
    page.evaluate(() =>
      document.getAnimations().some((animation) => animation.playState === 'running'),
    );

  test('the drawer and a dialog open with no animation', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Edmonton', { exact: true })).toBeVisible();
    await page.locator('ion-menu-button.hydrated').waitFor();
    await page.getByRole('button', { name: 'Open the saved locations' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    expect(await animating(page)).toBe(false);
    await page.keyboard.press('Escape');

    await page.locator('ion-select').click();
    await page.getByRole('radio', { name: 'Ontario' }).click();
    await page.getByText('Toronto', { exact: true }).click();
    await page.locator('.current-conditions-card').click();
    await expect(page.locator('ion-modal .detail-dialog-row').first()).toBeVisible();
    expect(await animating(page)).toBe(false);
  });
});
