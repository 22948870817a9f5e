// `npm run soak:live`: the live source against a real RabbitMQ broker and the Datamart stand-in
// for a few minutes, every scenario at once, then a table of what was measured against each goal.
// Exits non-zero when a goal is missed.
import { TestBroker } from '../test/broker';
import { aheadNames } from './ahead-names';
import { announcements } from './announcements';
import { brokerDown } from './broker-down';
import { brokerHung } from './broker-hung';
import { clockStep } from './clock-step';
import { connectionDropped } from './connection-dropped';
import { feedFlood } from './feed-flood';
import { lateFile } from './late-file';
import { midnight } from './midnight';
import { outage } from './outage';
import { queueDeleted } from './queue-deleted';
import type { Check, Scenario, SoakContext } from './scenario';
import { silentFeed } from './silent-feed';
import { steadyState } from './steady-state';

/**
 * Runs the chosen scenarios side by side, gathers their checks into one table and sets the exit
 * code from the number missed. The scenarios share one broker and can start more through their
 * context; every broker started is remembered and closed at the end. The order of this list is the
 * order of the rows, whichever scenario finishes first.
 */
const SCENARIOS: readonly Scenario[] = [
  announcements,
  queueDeleted,
  silentFeed,
  lateFile,
  brokerHung,
  brokerDown,
  connectionDropped,
  midnight,
  outage,
  clockStep,
  aheadNames,
  feedFlood,
  ...steadyState,
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // Arguments are exact scenario names, such as steady-feed; with none, the whole list runs.
  const chosen = only.length > 0 ? SCENARIOS.filter((s) => only.includes(s.name)) : SCENARIOS;
  const started = Date.now();
  const brokers: TestBroker[] = [];
  const sharedBroker = await TestBroker.start();
  brokers.push(sharedBroker);
  const results = await Promise.all(
    chosen.map(async (scenario): Promise<readonly Check[]> => {
      const context: SoakContext = {
        sharedBroker,
        // Recorded as soon as it has started, so it is closed even if the scenario throws later.
        ownBroker: async () => {
          const broker = await TestBroker.start();
          brokers.push(broker);
          return broker;
        },
        log: (line) => console.log(`[${scenario.name}] ${line}`),
      };
      try {
        return await scenario.run(context);
      } catch (error) {
        // A scenario that throws becomes one missed check. Without this, Promise.all would reject
        // at the first failure and the results of the others would be lost.
        const reason = error instanceof Error ? error.message : String(error);
        return [{ check: scenario.name, goal: 'runs to the end', measured: reason, met: false }];
      }
    }),
  );
  // Waits until every scenario has ended, because closing the shared broker earlier would cut off
  // those still running.
  await Promise.all(brokers.map((b) => b.close()));
  const checks = results.flat();
  // Column widths in characters. Shorter text is padded, so a 27-character check name gets 37
  // spaces; longer text is not cut and pushes the rest of its row to the right.
  const widths = [64, 44, 40];
  console.log(`\nsoak:live finished in ${((Date.now() - started) / 60_000).toFixed(1)} min\n`);
  console.log(
    ['check', 'goal', 'measured'].map((c, i) => c.padEnd(widths[i] ?? 0)).join(' ') + ' met',
  );
  for (const c of checks) {
    console.log(
      [c.check, c.goal, c.measured].map((text, i) => text.padEnd(widths[i] ?? 0)).join(' ') +
        (c.met ? ' yes' : ' NO'),
    );
  }
  const missed = checks.filter((c) => !c.met).length;
  console.log(`\n${checks.length - missed} met, ${missed} missed`);
  // Exits explicitly, so a handle left open by a scenario cannot keep the process alive.
  process.exit(missed > 0 ? 1 : 0);
}

void main();
