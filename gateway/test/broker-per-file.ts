// One broker for the tests of the calling file, and the worlds a test opens on it, closed after
// each test.
import { afterAll, afterEach, beforeAll } from 'vitest';

import { TestBroker } from './broker';
import { openWorld, type World, type WorldOptions } from './live-world';

export interface BrokerWorlds {
  readonly broker: TestBroker;
  /** Opens a world on the broker, closed after the test. */
  world(options?: WorldOptions): Promise<World>;
}

export function brokerPerFile(): BrokerWorlds {
  let broker: TestBroker | undefined;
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
  const current = (): TestBroker => {
    if (!broker) throw new Error('the broker runs only inside a test');
    return broker;
  };
  return {
    get broker() {
      return current();
    },
    async world(options = {}) {
      const opened = await openWorld(current(), options);
      worlds.push(opened);
      return opened;
    },
  };
}
