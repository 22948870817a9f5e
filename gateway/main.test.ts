import { connect, type Socket } from 'node:net';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { runGateway, type RunningService } from './main';
import { DEFAULT_CLIENT_LIMITS, readSettings, SettingsError } from './settings';
import { captureLog } from './test/capture-log';
import { FakeDatamart } from './test/fake-datamart';

let running: RunningService | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

async function closedAddress(): Promise<string> {
  const fake = await FakeDatamart.start();
  await fake.close();
  return fake.url;
}

// Every run here stays on loopback: a fake or closed Datamart, and no notification feed.
const offline = {
  BREVANE_AMQP_URL: '',
  BREVANE_DIST_DIR: '/nonexistent',
  BREVANE_METRICS_ADDRESS: '',
};

describe('runGateway', () => {
  it('falls back to the sample data when the Datamart cannot be reached, and says so', async () => {
    const captured = captureLog();
    const env = { ...offline, BREVANE_DATAMART_URL: await closedAddress() };
    running = await runGateway(['--port', '0'], env, captured.log);
    const lines = captured.messages().slice(1);
    expect(running.source.name).toBe('sample');
    expect(lines[0]).toMatch(
      /cannot be reached \(.+\): serving the bundled sample data instead\.$/,
    );
    expect(lines.at(-1)).toBe(
      `Brevane is running at ${running.url} (sample data). Press Ctrl+C to stop.`,
    );
    const list = await fetch(`${running.url}citypage_weather/docs/site_list_provinces_en.csv`);
    expect(await list.text()).toContain('s0000458,Toronto,ON,43.74N,79.37W');
  });

  it('serves live reports when the Datamart answers', async () => {
    const fake = await FakeDatamart.start();
    try {
      const captured = captureLog();
      running = await runGateway(
        ['--port=0'],
        { ...offline, BREVANE_DATAMART_URL: fake.url },
        captured.log,
      );
      expect(running.source.name).toBe('live');
      expect(captured.messages()).toContain(
        `The Datamart at ${fake.url} answers: serving live reports.`,
      );
    } finally {
      await running?.close();
      running = undefined;
      await fake.close();
    }
  });

  it('lets the command line choose the source over the environment', async () => {
    const env = { ...offline, BREVANE_SOURCE: 'live', BREVANE_DATAMART_URL: await closedAddress() };
    running = await runGateway(['--source', 'sample', '--port', '0'], env, captureLog().log);
    expect(running.source.name).toBe('sample');
  });

  it('holds the metrics listener to the client limits: 1,100 idle connections give way', async () => {
    const env = {
      ...offline,
      BREVANE_METRICS_ADDRESS: '127.0.0.1:0',
      BREVANE_MAX_CONNECTIONS: '100',
      BREVANE_IDLE_TIMEOUT_MS: '1000',
    };
    running = await runGateway(['--source', 'sample', '--port', '0'], env, captureLog().log);
    const metrics = new URL(running.metricsUrl ?? '');
    let open = 0;
    const sockets = await Promise.all(
      Array.from(
        { length: 1_100 },
        () =>
          new Promise<Socket>((resolve, reject) => {
            const socket = connect(Number(metrics.port), metrics.hostname, () => resolve(socket));
            socket.on('error', reject);
            socket.on('close', () => (open -= 1));
            open += 1;
          }),
      ),
    );
    try {
      // The newest give way to none: the listener keeps at most its cap, and still answers.
      await vi.waitFor(() => expect(open).toBeLessThanOrEqual(100), { timeout: 5_000 });
      expect((await fetch(metrics)).status).toBe(200);
      // The idle ones are closed after the idle time-out.
      await vi.waitFor(() => expect(open).toBe(0), { timeout: 5_000 });
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  it('hands each message to a function, for scripts that print', async () => {
    const lines: string[] = [];
    running = await runGateway(['--source', 'sample', '--port', '0'], offline, (line) =>
      lines.push(line),
    );
    expect(lines.at(-1)).toBe(
      `Brevane is running at ${running.url} (sample data). Press Ctrl+C to stop.`,
    );
  });
});

describe('readSettings', () => {
  it('has safe defaults: loopback, auto, the provider and its anonymous broker', () => {
    expect(readSettings([], {})).toMatchObject({
      source: 'auto',
      host: '127.0.0.1',
      port: 8080,
      portChosen: false,
      datamartUrl: 'https://dd.weather.gc.ca',
      amqpUrl: 'amqps://anonymous:anonymous@dd.weather.gc.ca/',
      amqpExchange: 'xpublic',
      amqpTopics: ['v02.post.*.WXO-DD.citypage_weather.#', 'v03.*.WXO-DD.citypage_weather.#'],
      feedSilenceMs: 180_000,
      drainTimeoutMs: 10_000,
      upstreamMaxBytes: 1024 * 1024,
      limits: DEFAULT_CLIENT_LIMITS,
    });
  });

  it('takes each client limit and the body cap from the environment', () => {
    const settings = readSettings([], {
      BREVANE_UPSTREAM_MAX_BYTES: '65536',
      BREVANE_HEADERS_TIMEOUT_MS: '2000',
      BREVANE_MAX_CONNECTIONS: '50',
      BREVANE_MAX_QUEUED_ANSWERS: '4',
    });
    expect(settings.upstreamMaxBytes).toBe(65536);
    expect(settings.limits).toEqual({
      ...DEFAULT_CLIENT_LIMITS,
      headersTimeoutMs: 2000,
      maxConnections: 50,
      maxQueuedAnswers: 4,
    });
  });

  it('takes a list of binding keys and the silence in minutes', () => {
    const env = {
      BREVANE_AMQP_TOPIC:
        ' v03.*.WXO-DD.citypage_weather.ON.# ,v03.*.WXO-DD.citypage_weather.QC.#,',
      BREVANE_FEED_SILENCE_MINUTES: '1.5',
      BREVANE_AMQP_QUEUE: 'q_anonymous.brevane.replica-1',
    };
    expect(readSettings([], env)).toMatchObject({
      amqpTopics: ['v03.*.WXO-DD.citypage_weather.ON.#', 'v03.*.WXO-DD.citypage_weather.QC.#'],
      feedSilenceMs: 90_000,
      amqpQueue: 'q_anonymous.brevane.replica-1',
    });
    expect(readSettings([], {}).amqpQueue).toBeUndefined();
  });

  it("serves metrics on loopback, logs no requests, and keeps below the provider's threshold", () => {
    expect(readSettings([], {}, false)).toMatchObject({
      metricsAddress: { host: '127.0.0.1', port: 9464 },
      logFormat: 'json',
      logRequests: false,
      upstreamDailyBudget: 80_000,
    });
    expect(readSettings([], {}, true).logFormat).toBe('pretty');
    expect(readSettings([], { BREVANE_METRICS_ADDRESS: '' }).metricsAddress).toBeUndefined();
    expect(readSettings([], { BREVANE_METRICS_ADDRESS: '[::1]:9100' }).metricsAddress).toEqual({
      host: '::1',
      port: 9100,
    });
  });

  it.each<[string, readonly string[], Record<string, string>]>([
    ['an unknown source', ['--source', 'cloud'], {}],
    ['an unknown flag', ['--verbose'], {}],
    ['a flag without a value', ['--port'], {}],
    ['a port out of range', ['--port', '70000'], {}],
    ['a Datamart address that is not http', [], { BREVANE_DATAMART_URL: 'file:///etc/passwd' }],
    ['an empty list of binding keys', [], { BREVANE_AMQP_TOPIC: ' , ' }],
    ['a queue name with a space', [], { BREVANE_AMQP_QUEUE: 'q_anonymous.my queue' }],
    ['a silence that is not a number of minutes', [], { BREVANE_FEED_SILENCE_MINUTES: '0' }],
    ['a metrics address without a port', [], { BREVANE_METRICS_ADDRESS: '127.0.0.1' }],
    ['a daily budget that is not a whole number', [], { BREVANE_UPSTREAM_DAILY_BUDGET: '8e4' }],
    ['a daily budget of nothing', [], { BREVANE_UPSTREAM_DAILY_BUDGET: '0' }],
    ['an unknown log format', [], { BREVANE_LOG_FORMAT: 'xml' }],
    ['an unknown log level', [], { BREVANE_LOG_LEVEL: 'loud' }],
    ['a drain time-out that is not whole milliseconds', [], { BREVANE_DRAIN_TIMEOUT_MS: '10s' }],
    ['a body cap of zero', [], { BREVANE_UPSTREAM_MAX_BYTES: '0' }],
    ['a connection limit that is not a number', [], { BREVANE_MAX_CONNECTIONS: 'many' }],
    ['a negative time limit', [], { BREVANE_HEADERS_TIMEOUT_MS: '-5' }],
    [
      'a head time limit longer than the request time limit',
      [],
      { BREVANE_HEADERS_TIMEOUT_MS: '40000', BREVANE_REQUEST_TIMEOUT_MS: '30000' },
    ],
  ])('refuses %s', (_case, argv, env) => {
    expect(() => readSettings(argv, env)).toThrow(SettingsError);
  });
});
