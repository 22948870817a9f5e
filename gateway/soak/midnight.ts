// Across 00:00 UTC under faketime, with and without the feed: no 502 for a site whose file was
// listed before midnight, when /today/ starts naming the new day.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { type Check, type Scenario } from './scenario';

/**
 * Starts midnight-run.ts as a child process under a shifted clock, once per mode and both at the
 * same time, and turns the last line each child prints into one check. The clock has to be shifted
 * in a separate process, because the other scenarios share this one and need real time.
 */
const RUN = fileURLToPath(new URL('./midnight-run.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

function runAcrossMidnight(args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // The leading @ sets a starting time from which the clock runs on, so midnight comes 20 s
    // later. The monotonic clock is left real.
    const child = spawn('faketime', ['-f', '@2026-12-21 23:59:40', TSX, RUN, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, FAKETIME_DONT_FAKE_MONOTONIC: '1' },
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('error', (error) =>
      reject(new Error(`faketime did not run (${error.message}): install Debian's faketime`)),
    );
    // The exit code is not looked at: a failed run prints its error as JSON, which reaches the
    // check as text.
    child.once('exit', () => resolve(out.trim().split('\n').at(-1) ?? ''));
  });
}

export const midnight: Scenario = {
  name: 'midnight',
  async run({ sharedBroker, log }) {
    const modes = ['feed', 'no-feed'] as const;
    const lines = await Promise.all(
      modes.map((mode) =>
        runAcrossMidnight([sharedBroker.anonymousUrl, sharedBroker.publisherUrl, mode]),
      ),
    );
    const checks: Check[] = [];
    for (const [i, mode] of modes.entries()) {
      // Promise.all keeps the order of modes, so the index pairs each line with its mode.
      const line = lines[i] ?? '';
      log(`${mode}: ${line}`);
      let result: { statuses?: Record<string, number>; error?: string; listings?: number };
      try {
        result = JSON.parse(line) as typeof result;
      } catch {
        // An empty line fails to parse as well and becomes 'no output'.
        result = { error: line || 'no output' };
      }
      const statuses = result.statuses ?? {};
      // JSON keys are strings, hence '200' in quotes. With {"200": 180, "502": 2} one entry is
      // left and the check is missed.
      const bad = Object.entries(statuses).filter(([s]) => s !== '200');
      checks.push({
        check: `across 00:00 UTC (faketime), ${mode === 'feed' ? 'with the feed' : 'without a feed'}`,
        goal: 'no 502 for a site listed before midnight',
        measured:
          result.error ??
          `answers ${Object.entries(statuses)
            .map(([s, n]) => `${n} × ${s}`)
            .join(', ')}, 23:59:40 to 00:01:30`,
        met: result.error === undefined && bad.length === 0 && Object.keys(statuses).length > 0,
      });
    }
    return checks;
  },
};
