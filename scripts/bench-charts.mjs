// `npm run bench:charts`: what the charts cost, side by side in one run with a build of the same
// app without them, both served by the gateway with the sample data, Toronto's report stretched
// to 48 hours. Without them, the two charts' components draw nothing; their places stay: the
// Hourly tab's chunk (the tab's code comes in one in both builds, fetched once the first picture
// is out) and the week's room on the Daily tab, with the address its code comes from.
// In interleaved rounds, in a fresh browser context each, at 4x CPU slowdown on loopback:
//  - the scripts loaded before the current conditions card (the first card of the start), with
//    the files' hashes in their names left out, as they differ between any two builds;
//  - the Hourly tab's scripts and style sheets (gzip, as bench:size counts them): what its
//    chunk's import fetches, less what the start and the Daily tab's strip have already fetched;
//  - the time from the tap on the Hourly tab to the painted frame that shows its 48 cards (and
//    the chart);
//  - scrubbing: a pointer move across the chart to the painted frame that shows the new hour,
//    beside a pointer move over the cards, where nothing happens, timed the same way.
// Figures, ratios and goals, never a pass or fail exit. `--no-build` uses the builds there are.
// BENCH_ROUNDS changes the number of rounds.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

import { chromium, devices } from 'playwright';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';

import { buildWebApp } from '../gateway/launch.mjs';
import { storedReportEntries, writeEntries } from './bench-stored-report.mjs';
import { gzipSize } from './bench-gzip.mjs';
import { printTable } from './bench-table.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const root = join(import.meta.dirname, '..');
const APP_DIST = join(root, 'dist');
const BARE_DIST = join(root, '.tmp', 'bench-no-charts');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CPU_SLOWDOWN = 4;
const HOURS = 48;
const SCRUB_MOVES = 24;
const REPORT = '**/citypage_weather/xml/ON/s0000458_e.xml';
const GOALS = { chunkKb: 3, renderMs: 20, scrubP90Ms: 50 };

const median = (values) => quantile(values, 0.5);
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

// ---- the two builds ----

/** The two charts' components, drawing nothing. */
function withoutCharts() {
  const stubs = [
    [/src\/features\/forecast\/charts\/hourly-chart\.tsx$/, 'HourlyChart'],
    [/src\/features\/forecast\/charts\/week-range\.tsx$/, 'WeekRange'],
  ];
  return {
    name: 'bench-without-charts',
    enforce: 'pre',
    load(id) {
      const stub = stubs.find(([pattern]) => pattern.test(id));
      return stub && `export const ${stub[1]} = () => null;\n`;
    },
  };
}

if (!process.argv.includes('--no-build')) {
  if (!buildWebApp()) {
    console.error('The web app did not build; see the messages above.');
    process.exit(1);
  }
  await build({
    configFile: join(root, 'vite.config.ts'),
    plugins: [withoutCharts()],
    logLevel: 'warn',
    build: { outDir: BARE_DIST, emptyOutDir: true },
  });
}
for (const dist of [APP_DIST, BARE_DIST]) {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`${dist} has no build: run without --no-build.`);
    process.exit(1);
  }
}

// ---- the files of a build ----

/** Every chunk's file name with the hash Vite gives it, e.g. "-DSzDwiYh.js", as "-#.js". */
const withoutHashes = (code) => code.replace(/-[\w-]{8}\.(js|css)\b/g, '-#.$1');

/** The gzip size of a file under `dist`, with the hashes of the files it names left out. */
function gzipWithoutHashes(dist, path) {
  const code = readFileSync(join(dist, decodeURIComponent(path)), 'utf8');
  return gzipSync(withoutHashes(code), { level: 9 }).length;
}

/**
 * What the import of the chunk named `name` fetches, by path ("/assets/…"): the chunk, the
 * chunks it imports, from chunk to chunk, and the style sheets the importing chunk lists for it.
 */
function importedFiles(dist, name) {
  const assets = join(dist, 'assets');
  const call = new RegExp(
    `import\\(\`\\./(${name}-[\\w-]{8}\\.js)\`\\),(?:\\[\\]|__vite__mapDeps\\(\\[([\\d,]*)\\]\\))`,
  );
  const read = (file) => readFileSync(join(assets, file), 'utf8');
  for (const file of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    const code = read(file);
    const found = call.exec(code);
    if (found === null) continue;
    const names = JSON.parse(`[${/m\.f=\[([^\]]*)\]/.exec(code)?.[1] ?? ''}]`);
    const listed = (found[2] ?? '').split(',').filter(Boolean);
    const sheets = listed.map((index) => names[Number(index)]).filter((n) => n.endsWith('.css'));
    const chunks = new Set();
    const follow = (chunk) => {
      if (chunks.has(chunk)) return;
      chunks.add(chunk);
      for (const [, imported] of read(chunk).matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
        follow(imported);
      }
    };
    follow(found[1]);
    return [...chunks, ...sheets.map((sheet) => sheet.replace(/^assets\//, ''))].map(
      (path) => `/assets/${path}`,
    );
  }
  throw new Error(`No import of ${name} found in ${dist}.`);
}

/** The Hourly tab's files: what its import fetches that the start and the week's strip have not. */
function hourlyTabFiles(dist, startFiles) {
  const before = new Set([...startFiles, ...importedFiles(dist, 'week-range')]);
  const all = importedFiles(dist, 'hourly-weather-page');
  return { own: all.filter((path) => !before.has(path)), shared: all.filter((p) => before.has(p)) };
}

const { runGateway } = await tsImport('../gateway/main.ts', import.meta.url);
const gateways = [];
async function serve(dist) {
  const argv = ['--source', 'sample', '--host', '127.0.0.1', '--port', '0'];
  const gateway = await runGateway(argv, { ...process.env, BREVANE_DIST_DIR: dist }, () => {});
  gateways.push(gateway);
  return gateway.url.replace(/\/$/, '');
}

/** The report with its hours followed by as many again, a day later: 48 hours in all. */
function fortyEightHours(report) {
  const hours = report.match(/<hourlyForecast\b[\s\S]*?<\/hourlyForecast>/g) ?? [];
  const later = hours.map((hour) =>
    hour.replace(/dateTimeUTC="(\d{12})"/, (_attribute, stamp) => {
      const [y, mo, d, h, mi] = stamp.match(/^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)$/).slice(1);
      const next = new Date(Date.UTC(+y, +mo - 1, +d + 1, +h, +mi));
      const text = next.toISOString().replace(/[-T:]/g, '').slice(0, 12);
      return `dateTimeUTC="${text}"`;
    }),
  );
  const last = hours.at(-1) ?? '';
  return report.replace(last, `${last}${later.join('')}`);
}

// ---- in the page ----

/* global document, window, requestAnimationFrame */

function watchForCard() {
  const check = () => {
    const card = document.querySelector('.current-conditions-card');
    if (card !== null && card.getBoundingClientRect().height > 0) {
      window.__benchCardShownAt = performance.now();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** In the page: the files requested from `from` to `to`, by path, of the given kinds. */
function filesBetween([from, to, pattern]) {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime >= from && entry.startTime <= to)
    .map((entry) => new URL(entry.name).pathname)
    .filter((path) => new RegExp(pattern).test(path));
}

/**
 * In the page: taps the Hourly tab and resolves with the time to the end of the first painted
 * frame that holds all the hours' cards (and the chart's drawing, when `chart`). After each
 * frame a message looks at what that frame drew: a message posted from a frame's callback comes
 * once the frame has been painted. The cards come in the tap's own render, the drawing in its
 * frame's resize observer, both before that frame's paint.
 */
function openHourly([hours, chart]) {
  return new Promise((resolve) => {
    const button = document.querySelectorAll('[role="tab"]')[1];
    const start = performance.now();
    const ready = () =>
      document.querySelectorAll('.weather-tab .weather-card').length >= hours &&
      (!chart || document.querySelector('.hourly-chart-svg') !== null);
    const afterFrame = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (ready()) resolve({ start, elapsed: performance.now() - start });
        else requestAnimationFrame(afterFrame);
      };
      channel.port2.postMessage(undefined);
    };
    button.click();
    requestAnimationFrame(afterFrame);
  });
}

/**
 * In the page: from each pointer move over `selector`, the time to the painted frame after it,
 * once what `changed` reads differs from before the move (or at once, for a move that should
 * change nothing).
 */
function watchMoves(selector) {
  window.__benchMoves = [];
  const target = document.querySelector(selector);
  const readout = () => document.querySelector('.hourly-chart-readout')?.textContent ?? '';
  let before = readout();
  target.addEventListener(
    'pointermove',
    (event) => {
      const from = event.timeStamp;
      const after = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = readout();
          window.__benchMoves.push({ ms: performance.now() - from, changed: now !== before });
          before = now;
        };
        channel.port2.postMessage(undefined);
      };
      requestAnimationFrame(after);
    },
    { capture: true },
  );
}

// ---- one round ----

async function round(browser, target) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(writeEntries, target.entries);
    await context.addInitScript(watchForCard);
    await context.route(REPORT, (route) =>
      route.fulfill({ status: 200, contentType: 'application/xml', body: target.report }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${target.origin}/`);
    await page.waitForFunction(() => window.__benchCardShownAt !== undefined);
    const cardAt = await page.evaluate(() => window.__benchCardShownAt);
    const startScripts = [...new Set(await page.evaluate(filesBetween, [0, cardAt, '\\.m?js$']))];
    // Whatever comes after the first picture (the week's range, the deferred elements) has come.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const opened = await page.evaluate(openHourly, [HOURS, target.charts]);
    await page.waitForLoadState('networkidle');
    const tabFiles = [
      ...new Set(
        await page.evaluate(filesBetween, [opened.start, Number.MAX_VALUE, '\\.(m?js|css)$']),
      ),
    ];
    const sum = (files) => files.reduce((total, path) => total + gzipSize(target.dist, path), 0);
    const startHashless = startScripts.reduce(
      (total, path) => total + gzipWithoutHashes(target.dist, path),
      0,
    );
    const hourly = hourlyTabFiles(target.dist, startScripts);
    const fetchedMs = await page.evaluate(
      (start) =>
        Math.max(
          0,
          ...performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime >= start)
            .map((entry) => entry.responseEnd - start),
        ),
      opened.start,
    );
    // Back to the Daily tab and again to the Hourly tab: the chart's code is there by now.
    await page.getByRole('tab').first().click();
    await page.locator('.current-conditions-card').waitFor();
    await page.waitForTimeout(300);
    const reopened = await page.evaluate(openHourly, [HOURS, target.charts]);

    let moves = [];
    let idleMoves = [];
    if (target.charts) {
      const box = await page.locator('.hourly-chart-drawing').boundingBox();
      await page.evaluate(watchMoves, '.hourly-chart-drawing');
      for (let step = 0; step <= SCRUB_MOVES; step += 1) {
        const x = box.x + 40 + ((box.width - 60) * step) / SCRUB_MOVES;
        await page.mouse.move(x, box.y + box.height / 2);
        await page.waitForTimeout(60);
      }
      moves = await page.evaluate(() => window.__benchMoves);
      // Over the cards, where a move changes nothing.
      const card = await page.locator('.weather-tab .weather-card').nth(2).boundingBox();
      await page.evaluate(watchMoves, '.weather-tab ion-content');
      for (let step = 0; step <= SCRUB_MOVES; step += 1) {
        await page.mouse.move(card.x + 20 + step * 10, card.y + card.height / 2);
        await page.waitForTimeout(60);
      }
      idleMoves = await page.evaluate(() => window.__benchMoves);
    }
    return {
      startGzip: startHashless,
      startRawGzip: sum(startScripts),
      startScripts,
      tabGzip: sum(hourly.own),
      hourly,
      openedFiles: tabFiles,
      openMs: opened.elapsed,
      reopenMs: reopened.elapsed,
      fetchedMs,
      scrubMs: moves.filter((move) => move.changed).map((move) => move.ms),
      scrubMoves: moves.length,
      idleMs: idleMoves.map((move) => move.ms),
    };
  } finally {
    await context.close();
  }
}

// ---- the run ----

const runs = { app: [], bare: [] };
try {
  const targets = {};
  for (const [name, dist, charts] of [
    ['app', APP_DIST, true],
    ['bare', BARE_DIST, false],
  ]) {
    const origin = await serve(dist);
    const entries = await storedReportEntries(origin);
    const key = Object.keys(entries).find((k) => k.endsWith('s0000458'));
    const report = fortyEightHours(entries[key]);
    entries[key] = report;
    targets[name] = { name, dist, origin, entries, report, charts };
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    for (let r = 1; r <= ROUNDS; r += 1) {
      console.log(`Round ${r} of ${ROUNDS}…`);
      for (const name of r % 2 ? ['app', 'bare'] : ['bare', 'app']) {
        runs[name].push(await round(browser, targets[name]));
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const gateway of gateways) await gateway.close();
}

// ---- the table ----

const kB = (bytes) => `${(bytes / 1000).toFixed(2)} kB`;
const ms = (value) => (value === undefined ? 'n/a' : `${value.toFixed(1)} ms`);
const all = (name, key) => runs[name].map((run) => run[key]);
const flat = (name, key) => runs[name].flatMap((run) => run[key]);
const ratio = (a, b) =>
  a === undefined || b === undefined || b === 0 ? 'n/a' : `${(a / b).toFixed(2)}x`;

const startApp = median(all('app', 'startGzip'));
const startBare = median(all('bare', 'startGzip'));
const tabApp = median(all('app', 'tabGzip'));
const tabBare = median(all('bare', 'tabGzip'));
const openApp = median(all('app', 'openMs'));
const openBare = median(all('bare', 'openMs'));
const reopenApp = median(all('app', 'reopenMs'));
const reopenBare = median(all('bare', 'reopenMs'));
const scrub = flat('app', 'scrubMs');
const idle = flat('app', 'idleMs');
const scrubP90 = quantile(scrub, 0.9);
const idleP90 = quantile(idle, 0.9);

printTable(
  `Charts, ${ROUNDS} rounds, 4x CPU slowdown, loopback, ${HOURS} hours (kB = 1,000 bytes, gzip level 9; medians)`,
  [
    ['measure', 'with the charts', 'without', 'ratio', 'difference', 'goal', 'met'],
    [
      'Hourly tab: its JS and CSS',
      kB(tabApp),
      kB(tabBare),
      ratio(tabApp, tabBare),
      kB(tabApp - tabBare),
      `≤ ${GOALS.chunkKb} kB growth`,
      tabApp - tabBare <= GOALS.chunkKb * 1000 ? 'yes' : 'no',
    ],
    [
      'JS before the first card (hashes left out)',
      kB(startApp),
      kB(startBare),
      ratio(startApp, startBare),
      `${startApp - startBare} bytes`,
      // The two builds name their exports apart, so gzip may differ by a few bytes either way.
      'no growth',
      startApp <= startBare ? 'yes' : 'no',
    ],
    [
      'Hourly tab: tap to painted frame',
      ms(openApp),
      ms(openBare),
      ratio(openApp, openBare),
      ms(openApp - openBare),
      `≤ ${GOALS.renderMs} ms more`,
      openApp - openBare <= GOALS.renderMs ? 'yes' : 'no',
    ],
    [
      'Hourly tab again, its code there: tap to painted frame',
      ms(reopenApp),
      ms(reopenBare),
      ratio(reopenApp, reopenBare),
      ms(reopenApp - reopenBare),
      '',
      '',
    ],
    [
      'Pointer move to painted frame, p90 (chart / over the cards)',
      ms(scrubP90),
      ms(idleP90),
      ratio(scrubP90, idleP90),
      ms(scrubP90 - idleP90),
      `p90 ≤ ${GOALS.scrubP90Ms} ms`,
      scrubP90 <= GOALS.scrubP90Ms ? 'yes' : 'no',
    ],
  ],
  [1, 2, 3, 4],
);
console.log(
  `\nScrub moves timed: ${scrub.length} that showed a new hour (of ${flat('app', 'scrubMoves').length ? runs.app.reduce((n, r) => n + r.scrubMoves, 0) : 0} moves), median ${ms(median(scrub))}; over the cards ${idle.length}, median ${ms(median(idle))}.`,
);
// The two builds of a round run one after the other: each round's difference is less swayed by
// the machine's load, which drifts over a run, than the difference of the medians.
const paired = (key) =>
  median(runs.app.map((run, index) => run[key] - (runs.bare[index]?.[key] ?? run[key])));
console.log(
  `Tap to painted frame, the median of each round's difference: first opening ${ms(paired('openMs'))}, again ${ms(paired('reopenMs'))}.`,
);
console.log(
  `Tap to painted frame, each round: with ${all('app', 'openMs')
    .map((v) => Math.round(v))
    .join(', ')} ms; without ${all('bare', 'openMs')
    .map((v) => Math.round(v))
    .join(', ')} ms.`,
);
for (const [name, label] of [
  ['app', 'with the charts'],
  ['bare', 'without'],
]) {
  const first = runs[name][0];
  if (first === undefined) continue;
  const dist = name === 'app' ? APP_DIST : BARE_DIST;
  const sizes = (files) =>
    files.map((path) => `${path.replace('/assets/', '')} ${kB(gzipSize(dist, path))}`).join(', ');
  console.log(
    `The Hourly tab's files, ${label}: ${sizes(first.hourly.own)}; already there from the start or the week's strip: ${sizes(first.hourly.shared) || 'none'}; fetched on the first opening: ${first.openedFiles.join(', ') || 'nothing'}.`,
  );
}
console.log(
  `JS before the first card as served, hashes included: with ${kB(median(all('app', 'startRawGzip')))}, without ${kB(median(all('bare', 'startRawGzip')))}.`,
);
const chartFiles = readdirSync(join(APP_DIST, 'assets')).filter((file) =>
  /^(hourly-|week-range|chart-)/.test(file),
);
console.log(
  `All the charts' own files: ${chartFiles.map((file) => `${file} ${kB(gzipSize(APP_DIST, `/assets/${file}`))}`).join(', ')}.`,
);
console.log(
  `Before the first card, with the charts: ${runs.app[0]?.startScripts.join(', ')}; without: ${runs.bare[0]?.startScripts.join(', ')}.`,
);
