import type { Page } from '@playwright/test';

const REPORTS = '**/citypage_weather/xml/**';

/**
 * Serves every report with its warnings replaced by one copy of its first event per entry of
 * `priorities`, each with that priority and a description naming its place.
 */
export async function serveEvents(page: Page, priorities: readonly string[]): Promise<void> {
  await page.route(REPORTS, async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    const event = /<event\b[\s\S]*?<\/event>/.exec(text)?.[0];
    if (event === undefined) throw new Error('the sample report has no warning event');
    const events = priorities.map((priority, index) =>
      event
        .replace(/priority="[^"]*"/, `priority="${priority}"`)
        .replace(/description="[^"]*"/, `description="ALERT ${index + 1} OF ${priorities.length}"`),
    );
    const body = text.replace(
      /(<warnings\b[^>]*>)[\s\S]*?(<\/warnings>)/,
      (_match, open: string, close: string) => `${open}${events.join('')}${close}`,
    );
    await route.fulfill({ response, body });
  });
}
