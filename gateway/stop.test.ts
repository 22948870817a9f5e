import { join } from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeDatamart } from './test/fake-datamart';
import {
  compiledGatewayPerFile,
  startGatewayProcess,
  stopGatewayProcess,
  type GatewayProcess,
} from './test/gateway-process';
import { NO_WEB_APP } from './test/no-web-app';

const root = join(import.meta.dirname, '..');
const outDir = compiledGatewayPerFile();

let fake: FakeDatamart | undefined;
let gateway: GatewayProcess | undefined;
afterEach(async () => {
  await stopGatewayProcess(gateway);
  await fake?.close();
});

const HOURS = Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, '0'));

/** The compiled gateway on its live source, and a report request that waits on the stall. */
async function requestOnStalledUpstream(env: Record<string, string> = {}) {
  fake = await FakeDatamart.start();
  for (const hour of HOURS) fake.stall(`/today/citypage_weather/ON/${hour}/`);
  const started = await startGatewayProcess(
    process.execPath,
    [join(outDir, 'cli.mjs'), '--source', 'live', '--port', '0'],
    {
      cwd: root,
      env: {
        BREVANE_DATAMART_URL: fake.url,
        BREVANE_AMQP_URL: '',
        BREVANE_UPSTREAM_TIMEOUT_MS: '2000',
        BREVANE_DIST_DIR: NO_WEB_APP,
        ...env,
      },
    },
  );
  gateway = started;
  const answer = fetch(`${started.url}citypage_weather/xml/ON/s0000458_e.xml`).then(
    async (response) => ({
      status: response.status,
      connection: response.headers.get('connection'),
      body: await response.text(),
    }),
  );
  answer.catch(() => undefined);
  await vi.waitFor(() => expect(fake?.count('/today/citypage_weather/ON/')).toBeGreaterThan(0));
  return { gateway: started, answer };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the gateway on SIGTERM', () => {
  it('finishes the answer that waits on a stalled upstream, refuses new connections, and exits 0', async () => {
    const { gateway, answer } = await requestOnStalledUpstream();
    await pause(1_000);

    gateway.child.kill('SIGTERM');
    await vi.waitFor(() => expect(gateway.output()).toContain('SIGTERM: finishing'));
    await expect(fetch(`${gateway.url}healthz`)).rejects.toThrow();

    expect(await answer).toEqual({
      status: 504,
      connection: 'close',
      body: 'The data server did not answer in time\n',
    });
    expect(await gateway.exited).toEqual({ code: 0, signal: null });
    expect(gateway.output()).toContain('"msg":"stopped"');
  }, 30_000);

  it('stops at once, with status 1, on a second signal', async () => {
    const { gateway } = await requestOnStalledUpstream({
      BREVANE_UPSTREAM_TIMEOUT_MS: '60000',
      BREVANE_DRAIN_TIMEOUT_MS: '60000',
    });
    gateway.child.kill('SIGINT');
    await vi.waitFor(() => expect(gateway.output()).toContain('SIGINT: finishing'));
    // A repeat within the first second is taken for the same stop.
    await pause(1_500);

    gateway.child.kill('SIGTERM');
    expect(await gateway.exited).toEqual({ code: 1, signal: null });
    expect(gateway.output()).toContain('SIGTERM again: stopping at once');
  }, 30_000);
});
