// The live path against a real RabbitMQ broker and the Datamart stand-in, where the provider's
// side goes wrong: an outage of the Datamart, names ahead of the clock, a stop, and what the
// broker says when it closes the connection.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { TestBroker } from '../test/broker';
import { captureLog } from '../test/capture-log';
import { openWorld, until, type World, type WorldOptions } from '../test/live-world';

let broker: TestBroker;
const worlds: World[] = [];

beforeAll(async () => {
  broker = await TestBroker.start();
}, 120_000);

afterAll(async () => {
  await broker?.close();
}, 60_000);

afterEach(async () => {
  for (const world of worlds.splice(0)) await world.close();
});

async function world(options: WorldOptions = {}): Promise<World> {
  const opened = await openWorld(broker, options);
  worlds.push(opened);
  return opened;
}

describe('what the broker says, in the log', () => {
  it('writes a forged close reason as one escaped line of its own', async () => {
    const { log, lines } = captureLog('pretty');
    const w = await world({ source: { log: (line) => log.warn(line) } });
    await w.feedUp();
    broker.ctl(
      'close_all_connections',
      'bye\n12:00:00 INFO  notification feed up (receiving)\u001b[2J',
    );
    await until(() => lines.some((l) => l.includes('notification feed down')), 'the down line');
    const down = lines.filter((l) => l.includes('bye'));
    expect(down).toHaveLength(1);
    expect(down[0]).toMatch(/^\d\d:\d\d:\d\d WARN {2}notification feed down \(.*bye\\u000a12/);
    expect(lines.join('')).not.toContain('\u001b');
    for (const line of lines) expect(line.indexOf('\n')).toBe(line.length - 1);
  }, 30_000);
});
