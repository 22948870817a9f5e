// `npm run bench:start`: how fast the built app starts on a phone that already holds a report,
// side by side with a bare React 19 page with one card (bench/peers/), both built by Vite and
// served by the gateway with the sample data in this same run. Measured, in interleaved rounds:
//  - the time from navigation to the current conditions card being visible at 4x CPU slowdown,
//    on slow 4G (cold: no service worker or HTTP cache; warm: the second visit, with the service
//    worker's cache), on slow 4G with the report request hanging, and on loopback;
//  - the scripts the browser loaded before the card, from its resource timings (dynamic chunks
//    included), gzip-compressed as bench:size counts them;
//  - the JS heap when the card shows (loopback);
//  - Lighthouse 12 (mobile, simulated throttling): performance and accessibility;
//  - then the reader benchmark (`npm run bench`).
// Figures and goals, never a pass or fail exit. `--no-build` uses the dist/ that is there.
// BENCH_ROUNDS and BENCH_LIGHTHOUSE_RUNS change the number of runs. BENCH_BEFORE_DIST=<folder>
// runs another build of the app (an earlier commit's dist/) in the same rounds, beside this one.
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, devices } from 'playwright';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';

import { buildWebApp } from '../gateway/launch.mjs';
import { storedReportEntries, writeEntries } from './bench-stored-report.mjs';
import { gzipSize } from './bench-gzip.mjs';
import { printTable } from './bench-table.mjs';
import { START_JS_BUDGET_KB } from './start-budget.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const root = join(import.meta.dirname, '..');
const APP_DIST = join(root, 'dist');
const PEER_DIST = join(root, '.tmp', 'bench-peer');
const FLOOR_DIST = join(root, '.tmp', 'bench-floor');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const BEFORE_DIST = process.env.BENCH_BEFORE_DIST || undefined;
const CARD = '.current-conditions-card';
const CARD_TIMEOUT_MS = 20_000;
const CPU_SLOWDOWN = 4;
const MB = 1_000_000;
const KB = 1000;
/** Lighthouse's slow 4G, as DevTools applies it (kbit = 1,024 bits). */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const REPORT_REQUESTS = '**/citypage_weather/xml/**';

const GOALS = {
  pictureRatio: 0.5,
  ownCardRatio: 1.0,
  firstVisitRatio: 1.0,
  warmPictureRatio: 0.5,
  warmOwnCardRatio: 1.5,
  loopbackPictureRatio: 0.5,
  loopbackOwnCardRatio: 1.5,
  hangingRatio: 1.1,
  shift: 0.01,
  lighthouse: 95,
  totalBlockingMs: 200,
  accessibility: 100,
  startJsKb: START_JS_BUDGET_KB,
  heapMb: 15,
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// ---- building and serving ----

if (!process.argv.includes('--no-build')) {
  if (!buildWebApp()) {
    console.error('The web app did not build; see the messages above.');
    process.exit(1);
  }
  await build({
    configFile: false,
    root: join(root, 'bench', 'peers'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: PEER_DIST, emptyOutDir: true },
  });
  // A plain Ionic React page with the app's reader and one card, built with the app's
  // tree-shaking rule but none of its other start-up steps: what the stack costs as it comes.
  await build({
    configFile: false,
    root: join(root, 'bench', 'floor'),
    plugins: [react()],
    logLevel: 'warn',
    resolve: { alias: { '@': join(root, 'src') } },
    build: {
      outDir: FLOOR_DIST,
      emptyOutDir: true,
      rollupOptions: { treeshake: { propertyReadSideEffects: false } },
    },
  });
}
for (const dist of [APP_DIST, PEER_DIST, FLOOR_DIST, ...(BEFORE_DIST ? [BEFORE_DIST] : [])]) {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`${dist} has no build: run without --no-build.`);
    process.exit(1);
  }
}

const { runGateway } = await tsImport('../gateway/main.ts', import.meta.url);
const argv = ['--source', 'sample', '--host', '127.0.0.1', '--port', '0'];
const quiet = () => {};
const gateways = [];
async function serve(dist) {
  const gateway = await runGateway(argv, { ...process.env, BREVANE_DIST_DIR: dist }, quiet);
  gateways.push(gateway);
  return gateway.url.replace(/\/$/, '');
}

// ---- in the page ----

/* global document, window, requestAnimationFrame */

/**
 * Runs in the page before its scripts: notes when the card is first drawn visible, the app's own
 * (`__benchCardShownAt`) and the first of the painted one or it (`__benchPictureAt`), and adds up
 * the layout shifts.
 */
function watchForCard(selector) {
  window.__benchShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) window.__benchShift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const picture = () => {
    const painted = document.getElementById('first-screen');
    if (painted !== null && painted.getBoundingClientRect().height > 0) {
      window.__benchPictureAt ??= performance.now();
    } else if (window.__benchCardShownAt === undefined) requestAnimationFrame(picture);
  };
  requestAnimationFrame(picture);
  const check = () => {
    const card = document.querySelector(selector);
    const shown =
      card !== null &&
      card.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      card.getBoundingClientRect().height > 0;
    if (shown) {
      window.__benchCardShownAt = performance.now();
      window.__benchPictureAt ??= window.__benchCardShownAt;
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** In the page: the scripts requested before `time`, by path. */
function scriptsBefore(time) {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime <= time && /\.m?js$/.test(new URL(entry.name).pathname))
    .map((entry) => new URL(entry.name).pathname);
}

const heapUsed = async (cdp) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')
    ?.value;

// ---- one start ----

/**
 * One start in a fresh context at 4x CPU slowdown: `network` 'slow4g' or 'loopback', `report`
 * 'answer' or 'hang', `warm` for a second visit after a first one at full speed.
 */
async function cardRun(
  browser,
  target,
  { network, report = 'answer', warm = false, firstVisit = false, cpu = CPU_SLOWDOWN },
) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    serviceWorkers: warm ? 'allow' : 'block',
  });
  try {
    await context.addInitScript(
      writeEntries,
      firstVisit ? target.firstVisitEntries : target.entries,
    );
    await context.addInitScript(watchForCard, CARD);
    // Both cases route the report, so that the routing itself costs them alike.
    await context.route(REPORT_REQUESTS, (route) =>
      report === 'hang' ? undefined : route.continue(),
    );
    if (warm) {
      const first = await context.newPage();
      await first.goto(`${target.origin}/`);
      await first.waitForFunction(() => window.__benchCardShownAt !== undefined, undefined, {
        timeout: CARD_TIMEOUT_MS,
      });
      // Give a service worker, when the page has one, the time to install its cache.
      await first.evaluate(async () => {
        await new Promise((resolve) =>
          document.readyState === 'complete'
            ? resolve()
            : window.addEventListener('load', resolve, { once: true }),
        );
        if (!('serviceWorker' in navigator)) return;
        let registered = await navigator.serviceWorker.getRegistration();
        for (let i = 0; i < 50 && registered === undefined; i += 1) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          registered = await navigator.serviceWorker.getRegistration();
        }
        if (registered !== undefined) await navigator.serviceWorker.ready;
      });
      await first.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Network.enable');
    if (network === 'slow4g') await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Performance.enable');
    await page.goto(`${target.origin}/`, { waitUntil: 'commit' });
    let shownAt;
    let pictureAt;
    let shift;
    try {
      await page.waitForFunction(() => window.__benchCardShownAt !== undefined, undefined, {
        timeout: CARD_TIMEOUT_MS,
        polling: 100,
      });
      shownAt = await page.evaluate(() => window.__benchCardShownAt);
      pictureAt = await page.evaluate(() => window.__benchPictureAt);
      // The shifts of the takeover, once the app's own card has settled.
      await page.waitForTimeout(500);
      shift = await page.evaluate(() => window.__benchShift);
    } catch {
      shownAt = undefined;
    }
    const scripts = shownAt === undefined ? [] : await page.evaluate(scriptsBefore, shownAt);
    const uniqueScripts = [...new Set(scripts)];
    const scriptGzip = uniqueScripts.reduce((sum, path) => sum + gzipSize(target.dist, path), 0);
    const heap = await heapUsed(cdp);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAfterGc = await heapUsed(cdp);
    return { shownAt, pictureAt, shift, scripts: uniqueScripts, scriptGzip, heap, heapAfterGc };
  } finally {
    await context.close();
  }
}

// ---- Lighthouse ----

/** One Lighthouse run in a fresh Chrome profile that holds the stored report. */
async function lighthouseRun(target) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    // Lighthouse opens its own tab in this profile, so a tab before it writes the report into
    // the origin's localStorage, from an address that loads no page (the gateway's 404), and
    // disableStorageReset keeps Lighthouse from wiping it.
    const connected = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await connected.contexts()[0].newPage();
    await page.goto(`${target.origin}/benchmark-seed`);
    await page.evaluate(writeEntries, target.entries);
    await page.close();
    await connected.close();
    const result = await lighthouse(`${target.origin}/`, {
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
    // BENCH_LHR=<file> keeps the app's last report, to see where the time goes.
    if (process.env.BENCH_LHR && target.name === 'app') {
      writeFileSync(process.env.BENCH_LHR, JSON.stringify(lhr));
    }
    return lhr;
  } finally {
    chrome.kill();
  }
}

// ---- the run ----

const APP_CASES = [
  { key: 'slowCold', targets: ['app', 'peer', 'floor'], options: { network: 'slow4g' } },
  { key: 'slowHanging', targets: ['app'], options: { network: 'slow4g', report: 'hang' } },
  { key: 'slowWarm', targets: ['app', 'peer'], options: { network: 'slow4g', warm: true } },
  { key: 'loopback', targets: ['app', 'peer', 'floor'], options: { network: 'loopback' } },
  { key: 'loopback6x', targets: ['app', 'peer'], options: { network: 'loopback', cpu: 6 } },
  { key: 'slowFirst', targets: ['app', 'peer'], options: { network: 'slow4g', firstVisit: true } },
];
/** With an earlier build, it starts beside the app's in every case, right after it. */
const CASES = APP_CASES.map((entry) => ({
  ...entry,
  targets: entry.targets.flatMap((name) =>
    name === 'app' && BEFORE_DIST ? ['app', 'before'] : [name],
  ),
}));

/**
 * The app's snapshot of its first screen, as it writes it once it has shown the stored report:
 * a start at full speed in a fresh context, read back from the page's storage.
 */
async function firstScreenSnapshot(browser, target) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(writeEntries, target.entries);
    const page = await context.newPage();
    await page.goto(`${target.origin}/`);
    const key = 'brevane.firstScreen';
    await page.waitForFunction((name) => localStorage.getItem(name) !== null, key, {
      timeout: CARD_TIMEOUT_MS,
    });
    return { [key]: await page.evaluate((name) => localStorage.getItem(name), key) };
  } finally {
    await context.close();
  }
}

const targets = {};
try {
  for (const [name, dist] of [
    ['app', APP_DIST],
    ['peer', PEER_DIST],
    ['floor', FLOOR_DIST],
    ...(BEFORE_DIST ? [['before', BEFORE_DIST]] : []),
  ]) {
    const origin = await serve(dist);
    const entries = await storedReportEntries(origin);
    // A first visit: the site chosen, but no report stored yet.
    const firstVisitEntries = Object.fromEntries(
      Object.entries(entries).filter(([key]) => !/\.s\d{7}$/.test(key)),
    );
    targets[name] = { name, dist, origin, entries, firstVisitEntries };
  }
  const runs = {};
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // The app's start paints its snapshot when it has one, as a phone that showed the report has.
    Object.assign(targets.app.entries, await firstScreenSnapshot(browser, targets.app));
    if (targets.before) {
      Object.assign(targets.before.entries, await firstScreenSnapshot(browser, targets.before));
    }
    for (let round = 1; round <= ROUNDS; round += 1) {
      console.log(`Start timing, round ${round} of ${ROUNDS}…`);
      for (const { key, targets: names, options } of CASES) {
        for (const name of names) {
          const id = `${key}:${name}`;
          runs[id] ??= [];
          runs[id].push(await cardRun(browser, targets[name], options));
        }
      }
    }
  } finally {
    await browser.close();
  }
  // The earlier build, when there is one, runs beside the app's in Lighthouse too.
  const lighthouseTargets = ['app', ...(BEFORE_DIST ? ['before'] : []), 'peer', 'floor'];
  const lighthouseReports = Object.fromEntries(lighthouseTargets.map((name) => [name, []]));
  for (let run = 1; run <= LIGHTHOUSE_RUNS; run += 1) {
    console.log(`Lighthouse run ${run} of ${LIGHTHOUSE_RUNS}…`);
    for (const name of lighthouseTargets) {
      lighthouseReports[name].push(await lighthouseRun(targets[name]));
    }
  }
  printFigures(runs, lighthouseReports);
} finally {
  for (const gateway of gateways) await gateway.close();
}

console.log('\nThe reader against a bare DOMParser parse (npm run bench):');
spawnSync(process.execPath, [join(root, 'scripts', 'bench-reader.mjs')], { stdio: 'inherit' });

// ---- the table ----

function printFigures(runs, lighthouseReports) {
  const ms = (value) => `${Math.round(value)} ms`;
  /** The times of one case: the app's own card ('shownAt') or the first card drawn ('pictureAt'). */
  const shownTimes = (id, field = 'shownAt') =>
    (runs[id] ?? []).map((r) => r[field]).filter((t) => t !== undefined);
  /** "median (min–max)", with the number of runs when the card did not always show. */
  const timeCell = (id, field = 'shownAt') => {
    const all = runs[id] ?? [];
    const times = shownTimes(id, field);
    if (times.length === 0) return `none within ${CARD_TIMEOUT_MS / 1000} s`;
    const missing = times.length < all.length ? `, ${times.length} of ${all.length} runs` : '';
    return `${ms(median(times))} (${Math.round(Math.min(...times))}–${Math.round(Math.max(...times))}${missing})`;
  };
  const timeRatio = (id, baseId, field = 'shownAt') => {
    const [a, b] = [median(shownTimes(id, field)), median(shownTimes(baseId))];
    const complete = shownTimes(id, field).length === (runs[id] ?? []).length;
    return a === undefined || b === undefined || !complete ? undefined : a / b;
  };
  /** The ratio of each round's time to the same round's bare page: every round must meet a goal. */
  const roundRatios = (id, baseId, field = 'shownAt') =>
    (runs[id] ?? []).map((r, round) => {
      const base = runs[baseId]?.[round]?.shownAt;
      return r[field] === undefined || base === undefined ? undefined : r[field] / base;
    });
  const worstRatio = (id, baseId, field) => {
    const ratios = roundRatios(id, baseId, field);
    return ratios.includes(undefined) || ratios.length === 0 ? undefined : Math.max(...ratios);
  };
  const ratioCell = (ratio) => (ratio === undefined ? '—' : `${ratio.toFixed(2)}×`);
  const verdict = (met) => (met === undefined ? '' : met ? 'met' : 'missed');

  const scores = (name, category) =>
    lighthouseReports[name].map((lhr) => Math.round(lhr.categories[category].score * 100));
  const scoreCell = (name, category) => {
    const values = scores(name, category);
    if (values.length === 0) return '—';
    return `${median(values)} (${Math.min(...values)}–${Math.max(...values)})`;
  };
  const auditCell = (name, id) => {
    const values = lighthouseReports[name].map((lhr) => lhr.audits[id].numericValue);
    return values.length === 0 ? '—' : ms(median(values));
  };

  const jsRuns = (name) => (runs[`slowCold:${name}`] ?? []).filter((r) => r.shownAt !== undefined);
  const jsCell = (name) => {
    const measured = jsRuns(name);
    if (measured.length === 0) return '—';
    const sizes = measured.map((r) => r.scriptGzip);
    const files = median(measured.map((r) => r.scripts.length));
    return `${(Math.max(...sizes) / KB).toFixed(1)} kB gzip in ${files} files`;
  };
  const maxJs = (name) => Math.max(...jsRuns(name).map((r) => r.scriptGzip));
  const heap = (name, field) => median((runs[`loopback:${name}`] ?? []).map((r) => r[field]));
  const mb = (value) => (value === undefined ? '—' : `${(value / MB).toFixed(1)} MB`);

  const hangingRatio = timeRatio('slowHanging:app', 'slowCold:app');
  const appScores = scores('app', 'performance');
  const appAccessibility = scores('app', 'accessibility');
  const shifts = Object.entries(runs)
    .filter(([id]) => id.endsWith(':app'))
    .flatMap(([, list]) => list.map((r) => r.shift))
    .filter((value) => value !== undefined);
  const meets = (ratio, goal) => verdict(ratio === undefined ? false : ratio <= goal);
  const ratioRow = (label, id, baseId, field, goal, every = false) => {
    const ratio = timeRatio(id, baseId, field);
    const checked = every ? worstRatio(id, baseId, field) : ratio;
    const worst = every && checked !== undefined ? `, worst round ${checked.toFixed(2)}×` : '';
    return [
      label,
      timeCell(id, field),
      timeCell(baseId),
      `${ratioCell(ratio)}${worst}`,
      `≤ ${goal}× the bare page${every ? ' in every round' : ''}`,
      meets(checked, goal),
    ];
  };
  const totalBlocking = median(
    lighthouseReports.app.map((lhr) => lhr.audits['total-blocking-time'].numericValue),
  );

  printTable(
    `Start with a stored report: Brevane beside a bare React 19 page with one card, ` +
      `at ${CPU_SLOWDOWN}x CPU slowdown unless said (${ROUNDS} interleaved rounds, Lighthouse ` +
      `${LIGHTHOUSE_RUNS} runs each; median (range); "first card" counts the card painted from ` +
      `the stored snapshot, "own card" is the app's own, tappable one; kB = 1,000 bytes, ` +
      `MB = 1,000,000 bytes)`,
    [
      ['measure', 'Brevane', 'bare React page', 'ratio', 'goal', ''],
      ratioRow(
        'first card visible, slow 4G, cold',
        'slowCold:app',
        'slowCold:peer',
        'pictureAt',
        GOALS.pictureRatio,
        true,
      ),
      ratioRow(
        'own card, slow 4G, cold',
        'slowCold:app',
        'slowCold:peer',
        'shownAt',
        GOALS.ownCardRatio,
      ),
      ratioRow(
        'first visit, no stored report, slow 4G',
        'slowFirst:app',
        'slowFirst:peer',
        'shownAt',
        GOALS.firstVisitRatio,
      ),
      ratioRow(
        'first card visible, slow 4G, warm (service worker)',
        'slowWarm:app',
        'slowWarm:peer',
        'pictureAt',
        GOALS.warmPictureRatio,
      ),
      ratioRow(
        'own card, slow 4G, warm (service worker)',
        'slowWarm:app',
        'slowWarm:peer',
        'shownAt',
        GOALS.warmOwnCardRatio,
      ),
      ratioRow(
        'first card visible, loopback',
        'loopback:app',
        'loopback:peer',
        'pictureAt',
        GOALS.loopbackPictureRatio,
      ),
      ratioRow(
        'own card, loopback',
        'loopback:app',
        'loopback:peer',
        'shownAt',
        GOALS.loopbackOwnCardRatio,
      ),
      ratioRow(
        'first card visible, loopback, 6x CPU',
        'loopback6x:app',
        'loopback6x:peer',
        'pictureAt',
        GOALS.loopbackPictureRatio,
      ),
      ratioRow(
        'own card, loopback, 6x CPU',
        'loopback6x:app',
        'loopback6x:peer',
        'shownAt',
        GOALS.loopbackOwnCardRatio,
      ),
      [
        'own card, slow 4G, report request hanging',
        timeCell('slowHanging:app'),
        '',
        `${ratioCell(hangingRatio)} of cold`,
        `≤ ${GOALS.hangingRatio}× slow 4G cold`,
        verdict(hangingRatio === undefined ? false : hangingRatio <= GOALS.hangingRatio),
      ],
      [
        'layout shift, the takeover included (every start, largest)',
        shifts.length === 0 ? '—' : Math.max(...shifts).toFixed(3),
        '',
        '',
        `≤ ${GOALS.shift}`,
        verdict(shifts.length > 0 && Math.max(...shifts) <= GOALS.shift),
      ],
      [
        'JS before the card (slow 4G cold, largest)',
        jsCell('app'),
        jsCell('peer'),
        jsRuns('app').length && jsRuns('peer').length
          ? ratioCell(maxJs('app') / maxJs('peer'))
          : '—',
        `≤ ${GOALS.startJsKb} kB gzip`,
        verdict(jsRuns('app').length > 0 && maxJs('app') <= GOALS.startJsKb * KB),
      ],
      [
        'Lighthouse performance (mobile)',
        scoreCell('app', 'performance'),
        scoreCell('peer', 'performance'),
        '',
        `median ≥ ${GOALS.lighthouse}`,
        verdict(median(appScores) >= GOALS.lighthouse),
      ],
      [
        'Lighthouse accessibility',
        scoreCell('app', 'accessibility'),
        scoreCell('peer', 'accessibility'),
        '',
        `${GOALS.accessibility} in every run`,
        verdict(Math.min(...appAccessibility) >= GOALS.accessibility),
      ],
      [
        '  First Contentful Paint',
        auditCell('app', 'first-contentful-paint'),
        auditCell('peer', 'first-contentful-paint'),
        '',
        '',
        '',
      ],
      [
        '  Largest Contentful Paint',
        auditCell('app', 'largest-contentful-paint'),
        auditCell('peer', 'largest-contentful-paint'),
        '',
        '',
        '',
      ],
      [
        '  Total Blocking Time',
        auditCell('app', 'total-blocking-time'),
        auditCell('peer', 'total-blocking-time'),
        '',
        `median ≤ ${GOALS.totalBlockingMs} ms`,
        verdict(totalBlocking !== undefined && totalBlocking <= GOALS.totalBlockingMs),
      ],
      [
        'JS heap used when the card shows (loopback)',
        mb(heap('app', 'heap')),
        mb(heap('peer', 'heap')),
        '',
        `≤ ${GOALS.heapMb} MB`,
        verdict(heap('app', 'heap') <= GOALS.heapMb * MB),
      ],
      [
        'JS heap after garbage collection',
        mb(heap('app', 'heapAfterGc')),
        mb(heap('peer', 'heapAfterGc')),
        '',
        '',
        '',
      ],
    ],
  );
  printTable(
    "A plain Ionic React page (bench/floor: Ionic React, its CSS and the app's reader showing one " +
      "card, nothing else, without the app's start-up build steps) beside the bare page, same runs",
    [
      ['measure', 'plain Ionic React page', 'bare React page', 'ratio'],
      [
        'card visible, slow 4G, cold',
        timeCell('slowCold:floor'),
        timeCell('slowCold:peer'),
        ratioCell(timeRatio('slowCold:floor', 'slowCold:peer')),
      ],
      [
        'card visible, loopback',
        timeCell('loopback:floor'),
        timeCell('loopback:peer'),
        ratioCell(timeRatio('loopback:floor', 'loopback:peer')),
      ],
      ['JS before the card (slow 4G cold)', jsCell('floor'), jsCell('peer'), ''],
      [
        'Lighthouse performance (mobile)',
        scoreCell('floor', 'performance'),
        scoreCell('peer', 'performance'),
        '',
      ],
      [
        '  Largest Contentful Paint',
        auditCell('floor', 'largest-contentful-paint'),
        auditCell('peer', 'largest-contentful-paint'),
        '',
      ],
      [
        '  Total Blocking Time',
        auditCell('floor', 'total-blocking-time'),
        auditCell('peer', 'total-blocking-time'),
        '',
      ],
    ],
  );
  if (BEFORE_DIST) {
    /** Each round's this-build time over the earlier build's, same case and round. */
    const pairedCell = (key, field) => {
      const ratios = (runs[`${key}:app`] ?? [])
        .map((r, round) => {
          const before = runs[`${key}:before`]?.[round]?.[field];
          return r[field] === undefined || before === undefined ? undefined : r[field] / before;
        })
        .filter((ratio) => ratio !== undefined);
      if (ratios.length === 0) return '—';
      const range = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
      return `${median(ratios).toFixed(2)}× (${range})`;
    };
    const LABELS = {
      slowCold: 'slow 4G, cold',
      slowHanging: 'slow 4G, report request hanging',
      slowWarm: 'slow 4G, warm (service worker)',
      loopback: 'loopback',
      loopback6x: 'loopback, 6x CPU',
      slowFirst: 'first visit, no stored report, slow 4G',
    };
    const rows = [];
    for (const { key, targets: names } of APP_CASES) {
      const fields =
        key === 'slowFirst' || key === 'slowHanging' ? ['shownAt'] : ['pictureAt', 'shownAt'];
      for (const field of fields) {
        const peer = names.includes('peer') ? `${key}:peer` : undefined;
        rows.push([
          `${field === 'pictureAt' ? 'first card' : 'own card'}, ${LABELS[key] ?? key}`,
          timeCell(`${key}:before`, field),
          timeCell(`${key}:app`, field),
          pairedCell(key, field),
          peer ? ratioCell(timeRatio(`${key}:before`, peer, field)) : '',
          peer ? ratioCell(timeRatio(`${key}:app`, peer, field)) : '',
        ]);
      }
    }
    rows.push([
      'JS before the card (slow 4G cold, largest)',
      jsCell('before'),
      jsCell('app'),
      '',
      '',
      '',
    ]);
    for (const [label, cell] of [
      ['Lighthouse performance (mobile)', (name) => scoreCell(name, 'performance')],
      ['  Total Blocking Time', (name) => auditCell(name, 'total-blocking-time')],
      ['  Largest Contentful Paint', (name) => auditCell(name, 'largest-contentful-paint')],
    ]) {
      rows.push([label, cell('before'), cell('app'), '', '', '']);
    }
    printTable(
      `This build beside the earlier one in ${BEFORE_DIST}, same rounds (each round's ratio of ` +
        'this to the earlier, median (range); and each to the bare React page)',
      [
        [
          'measure',
          'earlier build',
          'this build',
          'this / earlier',
          'earlier / bare',
          'this / bare',
        ],
        ...rows,
      ],
    );
  }
  const lastApp = jsRuns('app').at(-1);
  if (lastApp !== undefined)
    console.log(`\nScripts before the card: ${lastApp.scripts.join(', ')}`);
  const failed = new Map();
  for (const lhr of lighthouseReports.app) {
    for (const ref of lhr.categories.accessibility.auditRefs) {
      const result = lhr.audits[ref.id];
      if (ref.weight > 0 && result.score !== null && result.score < 1) {
        failed.set(ref.id, result.title);
      }
    }
  }
  if (failed.size > 0) {
    console.log('\nAccessibility audits that failed in a run of the app:');
    for (const [id, title] of failed) console.log(`  ${id}: ${title}`);
  }
}
