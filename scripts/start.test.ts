import { join } from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  startGatewayProcess,
  stopGatewayProcess,
  type GatewayProcess,
} from '../gateway/test/gateway-process';

const root = join(import.meta.dirname, '..');

let started: GatewayProcess | undefined;
afterEach(() => stopGatewayProcess(started));

describe('npm start', () => {
  it('serves, and a SIGTERM to npm stops the gateway and frees its port', async () => {
    started = await startGatewayProcess(
      'npm',
      ['start', '--', '--source', 'sample', '--port', '0'],
      {
        cwd: root,
      },
    );
    const health = await fetch(`${started.url}healthz`);
    expect(health.status).toBe(200);

    started.child.kill('SIGTERM');
    await started.exited;
    await vi.waitFor(() => expect(started?.output()).toContain('gateway: stopped'), {
      timeout: 15_000,
    });
    await expect(fetch(`${started.url}healthz`)).rejects.toThrow();
  }, 120_000);
});
