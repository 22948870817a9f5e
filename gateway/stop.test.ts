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

/** A request on a connection of its own: the status and the Connection header, or the error. */
async function freshGet(
  url: string,
): Promise<{ status: number; connection: string | null } | 'refused'> {
  try {
    const response = await fetch(url, { headers: { Connection: 'close' } });
    await response.arrayBuffer();
    return { status: response.status, connection: response.headers.get('connection') };
  } catch {
    return 'refused';
  }
}

describe('the gateway on SIGTERM', () => {
  it('turns unready at once, takes new connections for the grace, finishes the answer in flight, and exits 0', async () => {
    const { gateway, answer } = await requestOnStalledUpstream({ BREVANE_DRAIN_GRACE_MS: '1500' });
    await pause(500);

    gateway.child.kill('SIGTERM');
    await vi.waitFor(() => expect(gateway.output()).toContain('SIGTERM: not ready'));
    expect(await freshGet(`${gateway.url}readyz`)).toEqual({ status: 503, connection: 'close' });
    expect(await freshGet(`${gateway.url}healthz`)).toEqual({ status: 200, connection: 'close' });
    await vi.waitFor(async () => expect(await freshGet(`${gateway.url}healthz`)).toBe('refused'), {
      timeout: 5_000,
    });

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

describe('the gateway on other signals and crashes', () => {
  it('logs SIGHUP and carries on serving', async () => {
    const { gateway } = await requestOnStalledUpstream();
    gateway.child.kill('SIGHUP');
    await vi.waitFor(() => expect(gateway.output()).toContain('SIGHUP: nothing to reopen'));
    await pause(200);
    expect(gateway.child.exitCode).toBeNull();
    expect((await fetch(`${gateway.url}healthz`)).status).toBe(200);
  }, 30_000);

  // A module loaded before the gateway that throws, or rejects, when the test sends SIGUSR2.
  const crashModule = (kind: string) =>
    'data:text/javascript,' +
    encodeURIComponent(
      `process.on('SIGUSR2', () => setImmediate(() => { ${
        kind === 'exception'
          ? "throw new TypeError('injected crash');"
          : "Promise.reject(new RangeError('injected rejection'));"
      } }));`,
    );

  it.each([
    ['exception', 'uncaught exception: injected crash; stopping', 'TypeError'],
    ['rejection', 'unhandled rejection: injected rejection; stopping', 'RangeError'],
  ])(
    'writes one fatal line with the stack on an uncaught %s, then exits 1',
    async (kind, msg, type) => {
      gateway = await startGatewayProcess(
        process.execPath,
        [
          '--import',
          crashModule(kind),
          join(outDir, 'cli.mjs'),
          '--source',
          'sample',
          '--port',
          '0',
        ],
        { cwd: root, env: { BREVANE_DIST_DIR: NO_WEB_APP } },
      );
      gateway.child.kill('SIGUSR2');
      expect(await gateway.exited).toEqual({ code: 1, signal: null });
      const fatal = gateway
        .output()
        .split('\n')
        .filter((line) => line.includes('"level":"fatal"'))
        .map(
          (line) =>
            JSON.parse(line) as {
              msg: string;
              err: { type: string; message: string; stack: string };
            },
        );
      expect(fatal).toHaveLength(1);
      expect(fatal[0]?.msg).toBe(msg);
      expect(fatal[0]?.err.type).toBe(type);
      expect(fatal[0]?.err.stack).toMatch(/^\w+Error: injected .+\n\s+at /);
    },
    30_000,
  );
});
