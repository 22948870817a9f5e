// `npm run bench:start`: how fast the built app starts on a phone that already holds a report.
// Builds dist/, runs the gateway with the sample data on a free port, then measures
//  - Lighthouse 12 (mobile, simulated throttling): performance and accessibility, and
//  - in Playwright's Chromium at 4x CPU slowdown: the time from navigation to the current
//    conditions card being visible, and the JS heap at that moment.
// Figures only, never a pass or fail. `--no-build` uses the dist/ that is there.
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, devices } from 'playwright';

import { median, startBenchGateway } from './bench-gateway.mjs';
import { storedReportEntries, writeEntries } from './bench-stored-report.mjs';
import { printTable } from './bench-table.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const LIGHTHOUSE_RUNS = 3;
const TIMING_RUNS = 5;
const CARD = '.current-conditions-card';
const CARD_TIMEOUT_MS = 10_000;
const MB = 1_000_000;

/** One Lighthouse run in a fresh Chrome profile that holds the stored report. */
async function lighthouseRun(origin, entries) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    // Lighthouse opens its own tab in this profile, so a tab before it writes the report into
    // the origin's localStorage, from an address that loads no app (the gateway's 404), and
    // disableStorageReset keeps Lighthouse from wiping it.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/benchmark-seed`);
    await page.evaluate(writeEntries, entries);
    await page.close();
    await browser.close();
    const result = await lighthouse(`${origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
      disableStorageReset: true,
    });
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // BENCH_LHR=<file> keeps the last run's whole report, to see where the time goes.
    if (process.env.BENCH_LHR) writeFileSync(process.env.BENCH_LHR, JSON.stringify(lhr));
    return lhr;
  } finally {
    chrome.kill();
  }
}

// watchForCard and the waits run inside the page, not in Node.
/* global document, window, requestAnimationFrame */

/** Runs in the page before its scripts: notes when the card is first drawn visible. */
function watchForCard(selector) {
  const check = () => {
    const card = document.querySelector(selector);
    const shown =
      card !== null &&
      card.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      card.getBoundingClientRect().height > 0;
    if (shown) window.__brevaneCardShownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const heapUsed = async (cdp) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')
    ?.value;

/** One start at 4x CPU slowdown in a fresh context; the card's time is undefined if it never shows. */
async function timingRun(browser, origin, entries) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
  });
  try {
    await context.addInitScript(writeEntries, entries);
    await context.addInitScript(watchForCard, CARD);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    await page.goto(`${origin}/`);
    let shownAt;
    try {
      await page.waitForFunction(() => window.__brevaneCardShownAt !== undefined, undefined, {
        timeout: CARD_TIMEOUT_MS,
      });
      shownAt = await page.evaluate(() => window.__brevaneCardShownAt);
    } catch {
      shownAt = undefined;
    }
    const heap = await heapUsed(cdp);
    await cdp.send('HeapProfiler.collectGarbage');
    return { shownAt, heap, heapAfterGc: await heapUsed(cdp) };
  } finally {
    await context.close();
  }
}

const gateway = await startBenchGateway();
const origin = gateway.origin;
try {
  const entries = await storedReportEntries(origin);
  const reports = [];
  for (let run = 1; run <= LIGHTHOUSE_RUNS; run += 1) {
    console.log(`Lighthouse run ${run} of ${LIGHTHOUSE_RUNS}…`);
    reports.push(await lighthouseRun(origin, entries));
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const timings = [];
  try {
    for (let run = 1; run <= TIMING_RUNS; run += 1) {
      console.log(`Start timing ${run} of ${TIMING_RUNS}…`);
      timings.push(await timingRun(browser, origin, entries));
    }
  } finally {
    await browser.close();
  }
  printFigures(reports, timings);
} finally {
  await gateway.close();
}

function printFigures(reports, timings) {
  const score = (id) => median(reports.map((lhr) => Math.round(lhr.categories[id].score * 100)));
  const audit = (id) => median(reports.map((lhr) => lhr.audits[id].numericValue));
  const ms = (value) => `${Math.round(value)} ms`;
  const shown = timings.map((t) => t.shownAt).filter((t) => t !== undefined);
  const range = `${ms(Math.min(...shown))} to ${ms(Math.max(...shown))}`;
  const missing =
    shown.length < timings.length ? `, in ${shown.length} of ${timings.length} runs` : '';
  const cardFigure =
    shown.length === 0
      ? `not found (no ${CARD} within ${CARD_TIMEOUT_MS / 1000} s)`
      : `${ms(median(shown))} (${range}${missing})`;
  const heapLabel = shown.length === 0 ? 'when the wait ended' : 'when the card shows';
  const mb = (values) => `${(median(values) / MB).toFixed(1)} MB`;
  printTable(
    `Start of the built app with a stored report (Lighthouse: median of ${LIGHTHOUSE_RUNS}; ` +
      `timing: median of ${TIMING_RUNS}; MB = 1,000,000 bytes)`,
    [
      ['measure', 'figure', 'goal'],
      [
        'Lighthouse performance (mobile, simulated throttling)',
        String(score('performance')),
        '≥ 95',
      ],
      ['Lighthouse accessibility', String(score('accessibility')), '100'],
      ['  First Contentful Paint', ms(audit('first-contentful-paint')), ''],
      ['  Largest Contentful Paint', ms(audit('largest-contentful-paint')), ''],
      ['  Total Blocking Time', ms(audit('total-blocking-time')), ''],
      ['  Cumulative Layout Shift', audit('cumulative-layout-shift').toFixed(3), ''],
      ['  Speed Index', ms(audit('speed-index')), ''],
      ['Current conditions card visible (4x CPU slowdown)', cardFigure, '≤ 1000 ms'],
      [`JS heap used ${heapLabel}`, mb(timings.map((t) => t.heap)), '≤ 15 MB'],
      ['JS heap used after garbage collection', mb(timings.map((t) => t.heapAfterGc)), ''],
    ],
  );
  const failed = new Map();
  for (const lhr of reports) {
    for (const ref of lhr.categories.accessibility.auditRefs) {
      const result = lhr.audits[ref.id];
      if (ref.weight > 0 && result.score !== null && result.score < 1)
        failed.set(ref.id, result.title);
    }
  }
  if (failed.size > 0) {
    console.log('\nAccessibility audits that failed in a run:');
    for (const [id, title] of failed) console.log(`  ${id}: ${title}`);
  }
}
