/*
 * Uses the app under its content policy and gathers violations from two sides, the browser's event
 * and the console. Picker, report and dialog must leave both empty; only then is an inline script
 * added, which must be blocked and become the single entry. That order matters, since the
 * injection itself fills the list.
 */
import { expect, test } from '@playwright/test';

import { openToronto } from './steps';

declare global {
  interface Window {
    policyViolations: string[];
  }
}

test('the app runs under its content policy: picker, report and dialog, no violation', async ({
  page,
}) => {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  // Runs before the page's own scripts, so it has to be registered before the app is opened to
  // catch violations during startup.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const answer = await page.request.get('/');
  expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(answer.headers()['x-content-type-options']).toBe('nosniff');

  await openToronto(page);
  // Left without await so that the listener is in place before the click; awaiting it here would
  // wait for a dialog nobody has opened.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await page.locator('.current-conditions-card').click();
  await presented;
  await expect(page.locator('ion-modal .detail-dialog-row').first()).toBeVisible();
  await page.mouse.click(20, 120);
  await expect(page.locator('ion-modal')).toHaveCount(0);

  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
  expect(consoleErrors.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);

  // The policy is in force: a script slipped into the page does not run.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true;';
    document.body.append(script);
    // An inline script that is allowed runs during append, so the flag can be read straight away.
    return (window as Window & { injected?: boolean }).injected === true;
  });
  expect(ran).toBe(false);
  await expect
    .poll(() => page.evaluate(() => window.policyViolations))
    .toEqual(['script-src-elem inline']);
});
