// `npm run bench:search`: how fast the picker's search answers a key press, with the whole site
// list (855 sites) and the CPU slowed down 4x as on a modest phone.
// Builds dist/, runs the gateway with the sample data on a free port, serves the full site list
// to the page, types words into the search field one key at a time and measures, in the page,
// from each key press to the first frame painted after the rows have changed and every card has
// been drawn. Figures only, never a pass or fail. `--no-build` uses the dist/ that is there;
// BENCH_VERBOSE=1 prints each word's times.
import { readFileSync } from 'node:fs';

import { chromium, devices } from 'playwright';

import { median, startBenchGateway } from './bench-gateway.mjs';
import { printTable } from './bench-table.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const GOAL_MS = 50;
const ROUNDS = 5;
const WORDS = ['windsor', 'saint', 'mont', 'lac', 'ottawa', 'port', 'île', 'grand'];
const KEY_GAP_MS = 250;
const FULL_LIST = readFileSync('fixtures/msc/site_list_towns_en.csv');

// The measuring code runs inside the page, not in Node.
/* global document, window, requestAnimationFrame, MutationObserver */

/** Runs in the page: for each key press while `__measuring`, notes the time until painted rows. */
function watchKeyPresses() {
  window.__searchTimes = [];
  window.__measuring = false;
  const drawn = (list) =>
    [...list.querySelectorAll('ion-card, ion-card-content')].every((element) =>
      element.classList.contains('hydrated'),
    );
  let watching;
  document.addEventListener(
    'keydown',
    (event) => {
      // A key that changed no row before the next one is not counted.
      watching?.disconnect();
      if (!window.__measuring) return;
      const pressed = event.timeStamp;
      const list = document.querySelector('.location-page ion-content');
      if (list === null) return;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        // Ionic draws each new card in a frame of its own; wait for them all, then for the paint.
        const check = () => {
          if (!drawn(list)) return requestAnimationFrame(check);
          requestAnimationFrame(() =>
            setTimeout(() => window.__searchTimes.push(performance.now() - pressed), 0),
          );
        };
        check();
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true });
      watching = observer;
    },
    true,
  );
}

/** Types every word, key by key, at `rate`x CPU slowdown; the times of the key presses. */
async function measure(browser, origin, rate) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(watchKeyPresses);
    const page = await context.newPage();
    await page.route('**/citypage_weather/docs/site_list_provinces_*.csv', (route) =>
      route.fulfill({ status: 200, contentType: 'text/csv; charset=utf-8', body: FULL_LIST }),
    );
    await page.goto(`${origin}/`);
    const field = page.getByRole('searchbox');
    await page.getByText('Airdrie', { exact: true }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const firstKeys = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const word of WORDS) {
        await field.fill('');
        await page.waitForTimeout(KEY_GAP_MS * 2);
        await page.evaluate(() => (window.__measuring = true));
        const before = await page.evaluate(() => window.__searchTimes.length);
        await field.pressSequentially(word, { delay: KEY_GAP_MS });
        await page.waitForTimeout(KEY_GAP_MS * 2);
        await page.evaluate(() => (window.__measuring = false));
        const first = await page.evaluate((at) => window.__searchTimes[at], before);
        if (process.env.BENCH_VERBOSE) {
          const times = await page.evaluate((at) => window.__searchTimes.slice(at), before);
          console.log(`${rate}x ${word}: ${times.map((t) => Math.round(t)).join(' ')}`);
        }
        if (first !== undefined) firstKeys.push(first);
      }
    }
    const all = await page.evaluate(() => window.__searchTimes);
    return { all, firstKeys };
  } finally {
    await context.close();
  }
}

const gateway = await startBenchGateway();
const origin = gateway.origin;
try {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const results = [];
  try {
    for (const rate of [1, 4]) {
      console.log(`Typing ${ROUNDS} rounds of ${WORDS.length} words at ${rate}x CPU slowdown…`);
      results.push({ rate, ...(await measure(browser, origin, rate)) });
    }
  } finally {
    await browser.close();
  }
  const ms = (value) => `${Math.round(value)} ms`;
  const rows = [['CPU', 'key presses', 'median', 'range', 'first key, median', 'goal']];
  for (const { rate, all, firstKeys } of results) {
    rows.push([
      `${rate}x`,
      String(all.length),
      ms(median(all)),
      `${ms(Math.min(...all))} to ${ms(Math.max(...all))}`,
      ms(median(firstKeys)),
      rate === 4 ? `≤ ${GOAL_MS} ms: ${median(all) <= GOAL_MS ? 'met' : 'missed'}` : '',
    ]);
  }
  printTable('Key press to painted rows, 855 sites (Chromium, 390x844)', rows, [1, 2, 4]);
} finally {
  await gateway.close();
}
