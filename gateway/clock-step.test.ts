// The compiled gateway as a process of its own, on a real broker and the Datamart stand-in, with
// its wall clock stepped back while it holds a site: new files are still served, and the step
// is logged once.
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { brokerPerFile } from './test/broker-per-file';
import { FakeDatamart } from './test/fake-datamart';
import {
  compiledGatewayPerFile,
  startGatewayProcess,
  stopGatewayProcess,
  type GatewayProcess,
} from './test/gateway-process';
import { until } from './test/live-world';
import { Pump, putReport, stamp14 } from './test/pump';
import { NO_WEB_APP } from './test/no-web-app';
import { SteppedClock } from './test/stepped-clock';

const root = join(import.meta.dirname, '..');
const outDir = compiledGatewayPerFile();
const MINUTE = 60_000;

const shared = brokerPerFile();
/**
 * What a test has opened, in order; each thing is added as soon as it exists, so a test that fails
 * halfway still has it closed.
 */
const opened: { close(): unknown }[] = [];
let gateway: GatewayProcess | undefined;

// The gateway is stopped before the clock, Datamart and pump it depends on. Taking the list with
// splice empties it, so the next case starts with none of these.
afterEach(async () => {
  await stopGatewayProcess(gateway);
  for (const thing of opened.splice(0)) await thing.close();
});

/**
 * Gives the 14-digit time stamp of the report being served, or the HTTP status as text when there
 * is none. A 404 therefore just compares unequal, and the polling goes on.
 */
async function created(url: string): Promise<string> {
  const response = await fetch(`${url}citypage_weather/xml/ON/s0000458_e.xml`);
  const text = await response.text();
  return /<timeStamp>(\d{14})</.exec(text)?.[1] ?? String(response.status);
}

describe('a wall clock stepped back while sites are held', () => {
  it.each<[string, string]>([
    ['-30m', 'back by 30 min'],
    ['-2h', 'back by 2 h'],
  ])(
    'serves a new file within 2 minutes after a step of %s, and logs it once',
    async (offset, said) => {
      const clock = new SteppedClock();
      opened.push(clock);
      const datamart = await FakeDatamart.start();
      opened.push(datamart);
      // Each case has its own exchange on the shared broker, clock-step-30m and clock-step-2h, so
      // neither gateway hears the other's announcements.
      const exchange = `clock-step${offset}`;
      const pump = await Pump.open(shared.broker.publisherUrl, exchange);
      opened.push(pump);
      gateway = await startGatewayProcess(
        process.execPath,
        [join(outDir, 'cli.mjs'), '--source', 'live', '--port', '0'],
        {
          cwd: root,
          env: {
            ...clock.env,
            BREVANE_DATAMART_URL: datamart.url,
            BREVANE_AMQP_URL: shared.broker.anonymousUrl,
            BREVANE_AMQP_EXCHANGE: exchange,
            BREVANE_DIST_DIR: NO_WEB_APP,
            BREVANE_LOG_FORMAT: 'json',
          },
        },
      );
      const url = gateway.url;
      const log = () => gateway?.output().split('\n').slice(-12).join('\n') ?? '';
      // Polls for up to 2 minutes until the site's report carries the expected stamp; a timeout is
      // thrown again with the last lines of the gateway's log, which would otherwise be lost with
      // the process.
      const served = (at: number, what: string) =>
        until(async () => (await created(url)) === stamp14(at), what, 2 * MINUTE).catch(
          (error: Error) => {
            throw new Error(`${error.message}; the gateway's log ends:\n${log()}`);
          },
        );
      const first = Date.now() - 20 * MINUTE;
      putReport(datamart, first);
      await served(first, 'the first file served');
      // Announced until it is served: within the listings' interval, only the feed brings it.
      const second = putReport(datamart, first + MINUTE);
      await until(
        async () => {
          await pump.announce(second);
          return (await created(url)) === stamp14(first + MINUTE);
        },
        'the feed delivering',
        30_000,
      );
      clock.step(offset);
      // Only the gateway was started with the stepped clock's environment, so this time comes from
      // the real clock. After a step of 30 minutes, the gateway sees a file dated about 29 minutes
      // ahead of its own time.
      const next = Date.now() - MINUTE;
      await pump.announce(putReport(datamart, next));
      await served(next, 'the new file served');
      // A later file too: the budget and the retries measure their intervals on a monotonic clock.
      const later = Date.now();
      await pump.announce(putReport(datamart, later, { fraction: '5' }));
      await served(later, 'the later file served');
      const steps = gateway
        .output()
        .split('\n')
        .filter((line) => line.includes('the system clock stepped'));
      // Counted after two further files have been served, so a message repeated with each download
      // or request would show up here.
      expect(steps).toHaveLength(1);
      expect(steps[0]).toContain(said);
    },
    5 * MINUTE,
  );
});
