// The one test command: typecheck, lint, formatting, every unit and component test (app tests in
// real Chromium) and the end-to-end specs. Prints a closing "N passed, N failed" line.
//
// Everything runs side by side, each step's output printed whole when it ends: the checks,
// Vitest, and the web app's build followed by the end-to-end specs.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { runOnSupportedNode } from './supported-node.mjs';

runOnSupportedNode();

const env = { ...process.env, TZ: process.env.TZ || 'America/Toronto', FORCE_COLOR: '0' };
const reports = '.test-results';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/** The longest any one step may take; the whole run takes about a minute here. */
const STEP_LIMIT_MS = 20 * 60_000;

let passed = 0;
let failed = 0;
const failures = [];

/** Runs a command with its output collected, then printed in one piece under its label. */
function run(label, command, args) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (ok, extra = '') => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n== ${label}: ${command} ${args.join(' ')} (${seconds} s)`);
      process.stdout.write(Buffer.concat(output));
      if (extra) console.log(extra);
      resolve(ok);
    };
    // A step that hangs fails, with its output so far, instead of holding up the whole run.
    let timedOut = false;
    const limit = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, STEP_LIMIT_MS);
    child.on('error', (error) => finish(false, `could not start: ${error.message}`));
    child.on('close', (code) => {
      clearTimeout(limit);
      finish(
        code === 0 && !timedOut,
        timedOut ? `stopped after ${STEP_LIMIT_MS / 60_000} minutes` : '',
      );
    });
  });
}

async function step(label, command, args) {
  if (await run(label, command, args)) {
    passed += 1;
  } else {
    failed += 1;
    failures.push(label);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Adds a test run's own counts; a run that wrote no report counts as one failure. */
async function tests(label, command, args, reportPath, count) {
  const ok = await run(label, command, args);
  const report = readJson(reportPath);
  const counts = report ? count(report) : undefined;
  if (!counts) {
    failed += 1;
    failures.push(`${label} (no report)`);
    return;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (counts.failed > 0 || !ok) failures.push(label);
  if (!ok && counts.failed === 0) {
    failed += 1;
  }
}

const specs = existsSync('e2e') ? readdirSync('e2e').filter((f) => f.endsWith('.spec.ts')) : [];
const vitestReport = join(reports, 'vitest.json');
const e2eReport = join(reports, 'playwright.json');

/** Builds the web app if it is stale (the end-to-end server would, too), then runs the specs. */
async function endToEnd() {
  if (specs.length === 0) return;
  // A failed build shows here and then again, as a failure, from the end-to-end server.
  await run('web app build', 'node', ['scripts/build-if-stale.mjs']);
  await tests('end-to-end tests', 'npx', ['playwright', 'test'], e2eReport, (r) => ({
    passed: r.stats?.expected ?? 0,
    failed: (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0),
  }));
}

await Promise.all([
  step('typecheck', 'npm', ['run', '--silent', 'typecheck']),
  step('lint', 'npx', ['eslint', '.', '--max-warnings=0']),
  step('format', 'npx', ['prettier', '--check', '.']),
  tests(
    'unit and component tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
    vitestReport,
    (r) => ({
      passed: r.numPassedTests ?? 0,
      failed: (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0),
    }),
  ),
  endToEnd(),
]);

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
