// The gateway as a process of its own under libfaketime, its wall clock stepped back 30 min and
// 2 h while it holds a site; a new file every 30 s, announced on the broker, a client asking
// every 5 s: the longest time from a file's publication to its being served, after the step.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { FakeDatamart } from '../test/fake-datamart';
import { Pump, putReport, stamp14 } from '../test/pump';
import { NO_WEB_APP } from '../test/no-web-app';
import { SteppedClock } from '../test/stepped-clock';
import { ownExchange } from './common';
import { MINUTE, SECOND, seconds, sleep, type Check, type Scenario } from './scenario';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
const MEASURED = 5 * MINUTE;
const NEW_FILE_EVERY = 30 * SECOND;

/**
 * Takes one offset through start, warm-up, step and measurement, and returns its check. The clock,
 * datamart, exchange and gateway are created per call, so two offsets can run side by side without
 * hearing each other's files.
 */
async function stepped(
  offset: string,
  broker: { anonymousUrl: string; publisherUrl: string },
  log: (line: string) => void,
): Promise<Check> {
  const clock = new SteppedClock();
  const datamart = await FakeDatamart.start();
  const exchange = ownExchange('clock-step');
  const pump = await Pump.open(broker.publisherUrl, exchange);
  // Detached makes the child the leader of its own process group, which the kill in the finally
  // block relies on to reach whatever tsx starts. The clock's variables go into the child's
  // environment only, after the inherited ones so that they win.
  const child = spawn(TSX, ['gateway/cli.ts', '--source', 'live', '--port', '0'], {
    cwd: ROOT,
    detached: true,
    env: {
      ...process.env,
      ...clock.env,
      BREVANE_DATAMART_URL: datamart.url,
      BREVANE_AMQP_URL: broker.anonymousUrl,
      BREVANE_AMQP_EXCHANGE: exchange,
      BREVANE_METRICS_ADDRESS: '',
      BREVANE_DIST_DIR: NO_WEB_APP,
      BREVANE_LOG_FORMAT: 'json',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered here because the text is needed twice: for the address the gateway
  // prints at start, and for counting the step's log lines at the end.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  try {
    let url: string | undefined;
    while (url === undefined) {
      url = /Brevane is running at (http:\/\/\S+\/) /.exec(output)?.[1];
      if (child.exitCode !== null) throw new Error(`the gateway ended: ${output.slice(-400)}`);
      await sleep(100);
    }
    // Gives the served document's 14-digit stamp, or the HTTP status as text when there is none,
    // so an answer such as "503" simply fails to match the awaited stamp.
    const served = async () => {
      const response = await fetch(`${url}citypage_weather/xml/ON/s0000458_e.xml`);
      return /<timeStamp>(\d{14})</.exec(await response.text())?.[1] ?? String(response.status);
    };
    const first = Date.now() - 20 * MINUTE;
    const held = putReport(datamart, first);
    // The same file is announced again every 200 ms, since a topic exchange drops a message for
    // which no queue is bound yet. The step must come after this file is held.
    for (let i = 0; i < 300 && (await served()) !== stamp14(first); i += 1) {
      await pump.announce(held);
      await sleep(200);
    }
    clock.step(offset);
    const stepAt = Date.now();
    // The stamp is the one awaited until the file is served, then the word "served". The
    // publication time is kept either way, because the next file is due 30 s after it.
    let latest: { at: number; stamp: string } | undefined;
    let worst = 0;
    let unserved = 0;
    let n = 0;
    while (Date.now() - stepAt < MEASURED) {
      if (latest === undefined || Date.now() - latest.at >= NEW_FILE_EVERY) {
        // A file still waiting when its successor is due counts as unserved, as the newer one
        // replaces it here. At most ten files fit in the five minutes.
        if (latest !== undefined && latest.stamp !== 'served') {
          unserved += 1;
          log(`${offset}: file ${n} not served in 30 s (serving ${await served()})`);
        }
        const at = Date.now();
        n += 1;
        await pump.announce(putReport(datamart, at, { fraction: String(n) }));
        latest = { at, stamp: stamp14(at) };
      }
      if ((await served()) === latest.stamp) {
        // Polling every 5 s makes this figure coarse: a file served 6 s after publication may be
        // recorded at about 10 s.
        worst = Math.max(worst, Date.now() - latest.at);
        // The next file comes on the schedule; this one counts as served.
        latest = { at: latest.at, stamp: 'served' };
      }
      await sleep(5 * SECOND);
    }
    // The last file has its 2 minutes too.
    while (
      latest !== undefined &&
      latest.stamp !== 'served' &&
      Date.now() - latest.at < 2 * MINUTE
    ) {
      if ((await served()) === latest.stamp) {
        worst = Math.max(worst, Date.now() - latest.at);
        latest = { at: latest.at, stamp: 'served' };
      } else await sleep(SECOND);
    }
    if (latest?.stamp !== 'served') unserved += 1;
    const logged = output.split('\n').filter((l) => l.includes('the system clock stepped')).length;
    return {
      check: `wall clock stepped ${offset} (faketime), a new file every 30 s`,
      goal: 'each served within 2 min; the step logged once',
      measured: `${n - unserved} of ${n} served${n > unserved ? `, slowest after ${seconds(worst)}` : ''}; logged ${logged}×`,
      met: unserved === 0 && worst <= 2 * MINUTE && logged === 1,
    };
  } finally {
    // The pid is undefined if the process could not be started. A negative pid signals the whole
    // group, not just the tsx launcher.
    if (child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    await pump.close();
    await datamart.close();
    clock.close();
  }
}

export const clockStep: Scenario = {
  name: 'clock-step',
  run: ({ sharedBroker, log }) =>
    Promise.all(['-30m', '-2h'].map((offset) => stepped(offset, sharedBroker, log))),
};
