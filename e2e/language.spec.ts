import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { openToronto, pickSite } from './steps';

// A hand-made French report: French compass abbreviations and period names. The sample data
// server answers French requests with its English documents, so the French one is routed in.
const frenchToronto = readFileSync('fixtures/crafted/s0000458_toronto_f.xml', 'utf8');

const tabs = (page: Page) => page.getByRole('tab');
const dialogHeadings = (page: Page) => page.locator('ion-modal .detail-dialog-row h2');

/** Taps `target` and resolves once its dialog has finished opening (only then does Escape work). */
async function openDialog(page: Page, target: ReturnType<Page['locator']>) {
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await target.click();
  await presented;
}

async function closeDialog(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('on a French device', () => {
  test.use({ locale: 'fr-CA' });

  test('the tabs, cards and dialogs read in French, from the French report', async ({ page }) => {
    const asked: string[] = [];
    await page.route('**/citypage_weather/xml/ON/s0000458_f.xml', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'application/xml', body: frenchToronto });
    });
    // The hand-made French report is not moved to today as the samples are: the clock goes to
    // its time, so that its hours are still ahead.
    await page.clock.install({ time: Date.parse('2025-11-09T02:30:00Z') });
    await page.goto('/');
    await pickSite(page, 'Ontario', 'Toronto');
    await expect(page.locator('.current-conditions-card')).toContainText('Actuellement\u00a0: 2,2');
    expect(asked).toHaveLength(1);
    await expect(tabs(page)).toHaveText(['Prévisions', 'Par heure', 'À propos']);
    await expect(
      page.getByText(
        /^Émis le \w+ \d+(er)? \S+ \d{4} à \d+\sh\s\d\d\smin\s\d\d\ss(\s*Copie enregistrée .*)?$/,
      ),
    ).toBeVisible();

    await openDialog(page, page.locator('.current-conditions-card'));
    await expect(dialogHeadings(page)).toHaveText(['Conditions actuelles', 'Normales du jour']);
    const rows = page.locator('ion-modal');
    await expect(rows).toContainText('Humidité\u00a0: 61\u00a0%');
    await expect(rows).toContainText('Point de rosée\u00a0: -4,5\u00a0℃');
    await expect(rows).toContainText(
      'ouest-nord-ouest 17\u00a0km/h, rafales à 35\u00a0km/h (292,0°)',
    );
    await expect(rows).toContainText('Tendance\u00a0: à la hausse');
    await closeDialog(page);

    await openDialog(page, page.getByRole('button', { name: /^samedi soir et nuit\s: / }));
    await expect(dialogHeadings(page)).toHaveText(['Prévisions pour ce soir et cette nuit']);
    await expect(page.locator('ion-modal')).toContainText(
      'Vent\u00a0: nord-ouest 15\u00a0km/h (320°)',
    );
    await closeDialog(page);

    await tabs(page).nth(1).click();
    await openDialog(page, page.getByRole('button', { name: /\d+\sh\s: 4\s℃/ }));
    await expect(dialogHeadings(page)).toHaveText([
      /^Prévisions horaires\s: (aujourd’hui|demain) à \d+\sh$/,
    ]);
    await expect(page.locator('ion-modal')).toContainText('Vent\u00a0: ouest 10\u00a0km/h');
  });
});

test.describe('on an English device', () => {
  test.use({ locale: 'en-US' });

  test('the language choice applies at once, survives a reload and can follow the device again', async ({
    page,
  }) => {
    await openToronto(page);
    await page.getByRole('tab', { name: 'About' }).click();
    await page.getByRole('radio', { name: 'Français' }).click();
    await expect(tabs(page)).toHaveText(['Prévisions', 'Par heure', 'À propos']);
    await expect(page.getByRole('link', { name: 'politique de confidentialité' })).toBeVisible();

    await page.reload();
    await expect(tabs(page)).toHaveText(['Prévisions', 'Par heure', 'À propos']);
    await expect(page.locator('.toolbar-title')).toHaveText('Toronto, ON');
    await page.getByRole('tab', { name: 'À propos' }).click();
    await expect(page.getByRole('radio', { name: 'Français' })).toBeChecked();

    await page.getByRole('radio', { name: 'Langue de l’appareil' }).click();
    await expect(tabs(page)).toHaveText(['Daily', 'Hourly', 'About']);
    await page.reload();
    await expect(tabs(page)).toHaveText(['Daily', 'Hourly', 'About']);
  });
});
