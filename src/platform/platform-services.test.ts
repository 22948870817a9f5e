/*
 * Runs the registration loop with three made-up services, the middle one rejecting, while the log
 * is captured. The loop awaits each service inside its own try, so the failure becomes a single
 * log line and the third service still registers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/test/capture-log';

import { registerPlatformServices } from './platform-services';

describe('registerPlatformServices', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  // Puts the previous sink back, since the log's sink is shared by the whole module.
  afterEach(() => log.restore());

  it('registers in order, logs a failure with the service name and goes on', async () => {
    const order: string[] = [];
    await registerPlatformServices([
      { name: 'preferences store', register: () => void order.push('preferences store') },
      {
        name: 'link opener',
        register: () => Promise.reject(new Error('plugin missing')),
      },
      { name: 'third', register: () => void order.push('third') },
    ]);
    expect(order).toEqual(['preferences store', 'third']);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('link opener');
    expect(log.lines[0]).toContain('plugin missing');
    expect(log.lines[0]).toContain('may not work as expected');
  });
});
