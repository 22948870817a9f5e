/*
 * Drives the app through its screens and expects axe to find nothing wrong on any of them. Each
 * test brings the page to a state, waits for an element that proves the state is shown, and only
 * then scans, because a scan judges just what is on the page at that moment. The shared check
 * functions continue from the screen their caller has opened, so one walk serves both light and
 * dark. Tests that alter the served report do so before the app loads it. The last test measures
 * layout at doubled text size instead of scanning.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { serveEvents } from './alerts';
import { openToronto, pickSite } from './steps';

/**
 * Every finding of axe on what the page shows now: every rule, best practices included
 * (`region`, `landmark-one-main`), whatever its impact, with no exclusion.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // Colours change over 200 ms (the tab that was just chosen, a dialog's backdrop).
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).analyze();
  // Each finding becomes one line with the rule's id and the selectors of its elements, so a
  // failed comparison with the empty list names what to repair.
  return results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

test('the picker', async ({ page }) => {
  await page.goto('/');
  // The scan must wait for the site names, or it would judge a picker that is still empty.
  await expect(page.getByText('Edmonton')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

/** Checks the daily tab that is shown, then the hourly and the about tab. */
async function checkTabs(page: Page) {
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('tab', { name: 'Hourly' }).click();
  // Hourly rows carry labels with "AM: " or "PM: "; seeing one proves that the new tab has
  // replaced the daily one before the scan.
  await expect(page.getByRole('button', { name: /[AP]M: / }).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('tab', { name: 'About' }).click();
  await expect(page.getByRole('link', { name: 'Privacy Policy' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
}

test('the daily, hourly and about tabs', async ({ page }) => {
  await openToronto(page);
  await checkTabs(page);
});

/** From Toronto's report: a detail dialog, the link failure message, then the drawer. */
async function checkDialogs(page: Page) {
  await page.locator('.current-conditions-card').click();
  await expect(page.locator('ion-modal .detail-dialog-row').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  // The closed dialog must be gone from the page before the next step, since an open modal would
  // cover the tabs.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByRole('tab', { name: 'About' }).click();
  await page.evaluate(() => {
    // With window.open returning null, following the link looks like a failure to the app, which
    // brings up its message without leaving the page. The replacement lasts until the page is next
    // loaded.
    globalThis.open = () => null;
  });
  await page.getByRole('link', { name: 'Privacy Policy' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open the saved locations' }).click();
  // Ionic puts the show-menu class on a menu that is open, so this waits for the drawer itself and
  // not just for the click.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  expect(await seriousViolations(page)).toEqual([]);
}

test('a detail dialog, the link failure message and the drawer', async ({ page }) => {
  await openToronto(page);
  await checkDialogs(page);
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  /** Toronto's report with one event of each priority, so the banner shows every colour. */
  async function everyPriority(page: Page) {
    // The route must be in place before the report is requested, so callers run this ahead of
    // openToronto.
    await page.route('**/citypage_weather/xml/ON/s0000458_e.xml', async (route) => {
      const response = await route.fetch();
      // Without the g flag only the first event is matched; "[^]" also takes line breaks, and the
      // lazy "*?" stops at the first closing tag. That one event is replaced by four copies that
      // differ in their priority attribute.
      const body = (await response.text()).replace(/<event [^]*?<\/event>/, (event) =>
        ['urgent', 'high', 'medium', 'low']
          .map((priority) => event.replace(/priority="\w+"/, `priority="${priority}"`))
          .join(''),
      );
      // Passing the fetched response along keeps its status and headers while the body is
      // exchanged.
      await route.fulfill({ response, body });
    });
  }

  test('the picker', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Edmonton')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // Opens the province choice, so the second scan covers the list of options over the picker.
    await page.locator('ion-select').click();
    await expect(page.getByRole('radio', { name: 'Ontario' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the tabs, with a warning of each priority', async ({ page }) => {
    await everyPriority(page);
    await openToronto(page);
    // Four rows prove that the rewrite took effect; otherwise the scans could pass without having
    // seen every colour.
    await expect(page.locator('.warning-row')).toHaveCount(4);
    await checkTabs(page);
  });

  test('a detail dialog, the link failure message and the drawer', async ({ page }) => {
    await openToronto(page);
    await checkDialogs(page);
  });

  test("Edmonton's older report: yesterday, almanac and a high-priority warning", async ({
    page,
  }) => {
    await page.goto('/');
    await pickSite(page, 'Alberta', 'Edmonton');
    await expect(page.locator('.warning-row')).toHaveCount(1);
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('.current-conditions-card').click();
    await expect(page.locator('ion-modal .detail-dialog-row').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

// "none" stands beside the four priorities used above, so a warning without any of those ranks is
// scanned as well. Each run serves a single event, which is why the banner must read "ALERT 1 OF
// 1".
for (const priority of ['urgent', 'high', 'medium', 'low', 'none']) {
  test(`a warning of ${priority} priority`, async ({ page }) => {
    await serveEvents(page, [priority]);
    await openToronto(page);
    await expect(page.locator('.warning-row')).toContainText('ALERT 1 OF 1');
    expect(await seriousViolations(page)).toEqual([]);
  });
}

test('eight warnings of every priority, the banner scrolled to its end', async ({ page }) => {
  await serveEvents(page, ['urgent', 'high', 'medium', 'low', 'medium', 'high', 'medium', 'low']);
  await openToronto(page);
  const banner = page.getByRole('region', { name: '8 alerts' });
  // Brings the last row into view, so the scan sees the banner in its scrolled state.
  await banner.getByText('ALERT 8 OF 8').scrollIntoViewIfNeeded();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the notice after a delete, with its undo', async ({ page }) => {
  await openToronto(page);
  await page.getByRole('button', { name: 'Delete this location' }).click();
  // The notice is found by its status role, so this also checks that it is exposed as a live
  // message and not as plain text.
  await expect(page.getByRole('status').filter({ hasText: 'Deleted Toronto, ON' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

/** The picker showing search rows, then the message of a refused position. */
async function checkSearchAndNearest(page: Page): Promise<void> {
  // With no permission granted to the context, asking for the nearest location is refused, which
  // is what brings up the alert scanned at the end.
  await page.context().clearPermissions();
  await page.goto('/');
  await page.getByRole('searchbox', { name: 'Search' }).fill('o');
  await expect(page.getByText('Toronto, ON', { exact: true })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Nearest location' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the picker with search rows, and with the nearest location refused (${colorScheme})`, async ({
    page,
  }) => {
    // Set before the page is opened, so that the app starts in this colour scheme.
    await page.emulateMedia({ colorScheme });
    await checkSearchAndNearest(page);
  });
}

/** The screens a French speaker sees, in light and dark. */
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in French (${colorScheme})`, () => {
    // The French screens come from the browser's locale alone; no language is chosen in the app,
    // and the labels below are matched in French.
    test.use({ locale: 'fr-CA', colorScheme });

    test('the picker, the tabs, a dialog and the drawer', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText('Edmonton', { exact: true })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await pickSite(page, 'Ontario', 'Toronto');
      await page.locator('.current-conditions-card').waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole('tab', { name: 'Par heure' }).click();
      // French hours read like "14 h : "; "\s" matches a no-break space as well as a plain one.
      await expect(page.getByRole('button', { name: /\d+\sh\s: / }).first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole('tab', { name: 'À propos' }).click();
      await expect(page.getByRole('link', { name: 'politique de confidentialité' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      // The conditions card belongs to the forecast tab, so the test returns there before opening
      // its dialog.
      await page.getByRole('tab', { name: 'Prévisions' }).click();
      await page.locator('.current-conditions-card').click();
      await expect(page.locator('ion-modal .detail-dialog-row').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      // Closes by the dialog's own button, where the English walk uses Escape.
      await page.getByRole('button', { name: 'Fermer' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.getByRole('button', { name: 'Ouvrir les lieux enregistrés' }).click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}

/** The pages beside the app: the licences, and the privacy policy in each language. */
for (const colorScheme of ['light', 'dark'] as const) {
  for (const path of ['/licences.html', '/privacy.html', '/privacy-fr.html']) {
    test(`${path} (${colorScheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto(path);
      await expect(page.getByRole('main')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      // An explicit background of the scheme, not the browser's default.
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // A body with no background of its own would compute to "rgba(0, 0, 0, 0)" and fail in both
      // schemes.
      expect(background).toBe(colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
    });
  }
}

test('at 844x390 with text at 200 %, the banner keeps to a third and its title wraps', async ({
  page,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await serveEvents(page, ['high']);
  // An init script runs ahead of the page's own scripts on each load, so it must be registered
  // before openToronto. At the browser's usual 16 px, 200 % makes the root font 32 px.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await openToronto(page);
  const banner = page.locator('.warnings-banner');
  await expect(banner).toBeVisible();
  // The fallbacks for a missing body, title or tab label are values that fail the checks below:
  // height 0, clipped, and font size 0. A missing banner would pass with 0, so its visibility is
  // asserted first.
  const sizes = await page.evaluate(() => {
    const body = document.querySelector('.weather-body')?.getBoundingClientRect();
    const band = document.querySelector('.warnings-banner')?.getBoundingClientRect();
    const title = document.querySelector<HTMLElement>('.warning-title');
    const tab = document.querySelector<HTMLElement>('.tab-label');
    return {
      body: body?.height ?? 0,
      band: band?.height ?? 0,
      titleClipped: title === null ? true : title.scrollWidth > title.clientWidth,
      tabFont: tab === null ? 0 : parseFloat(getComputedStyle(tab).fontSize),
    };
  });
  // The extra pixel allows for fractional layout: a body 300 px high lets the banner reach 101 px.
  expect(sizes.band).toBeLessThanOrEqual(sizes.body / 3 + 1);
  // A title that wraps is no wider than its box; one kept on a single line would overflow, making
  // scrollWidth exceed clientWidth.
  expect(sizes.titleClipped).toBe(false);
  // The tab labels grow with the text: 0.75rem of a doubled root.
  expect(sizes.tabFont).toBe(24);
  await page.screenshot({ path: test.info().outputPath('text-200.png') });
});
