import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { nodeWarning, runGateway, type RunningService } from './main';
import {
  DEFAULT_CLIENT_LIMITS,
  readSettings,
  SETTINGS,
  SettingsError,
  settingsTable,
  unknownVariables,
  USAGE,
} from './settings';
import { captureLog } from './test/capture-log';
import { FakeDatamart } from './test/fake-datamart';
import { NO_WEB_APP } from './test/no-web-app';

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
  BREVANE_DIST_DIR: NO_WEB_APP,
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

  it('stops a start whose chosen port is taken, naming the setting, and warns of unknown names', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as AddressInfo;
    try {
      const env = { ...offline, BREVANE_PORT: String(port), BREVANE_PROT: '9000' };
      const captured = captureLog();
      await expect(runGateway(['--source', 'sample'], env, captured.log)).rejects.toThrow(
        `--port (BREVANE_PORT): 127.0.0.1:${port} is already in use`,
      );
      expect(captured.entries()).toContainEqual(
        expect.objectContaining({
          level: 'warn',
          msg: 'BREVANE_PROT is not a setting (did you mean BREVANE_PORT?); it is ignored',
        }),
      );
    } finally {
      blocker.close();
    }
  });
});

describe('nodeWarning', () => {
  it.each([
    ['v20.20.2', 'running on Node v20.20.2; Brevane supports Node 24 LTS only'],
    ['v26.1.0', 'running on Node v26.1.0; Brevane supports Node 24 LTS only'],
    ['v24.24.0', undefined],
  ])('on %s: %s', (version, warning) => {
    expect(nodeWarning(version)).toBe(warning);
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

  // Each row: the setting at fault, its flags and environment; the message must name it.
  it.each<[string, readonly string[], Record<string, string>]>([
    ['--source', ['--source', 'cloud'], {}],
    ['--verbose', ['--verbose'], {}],
    ['--port', ['--port'], {}],
    ['--port', ['--port', '70000'], {}],
    ['BREVANE_PORT', [], { BREVANE_PORT: '80a' }],
    ['BREVANE_HOST', [], { BREVANE_HOST: 'local host' }],
    ['BREVANE_DATAMART_URL', [], { BREVANE_DATAMART_URL: 'file:///etc/passwd' }],
    ['BREVANE_DATAMART_URL', [], { BREVANE_DATAMART_URL: 'dd.weather.gc.ca' }],
    ['BREVANE_AMQP_URL', [], { BREVANE_AMQP_URL: 'http://dd.weather.gc.ca/' }],
    ['BREVANE_AMQP_URL', [], { BREVANE_AMQP_URL: 'junk' }],
    ['BREVANE_AMQP_URL', [], { BREVANE_AMQP_URL: 'amqps://' }],
    ['BREVANE_AMQP_EXCHANGE', [], { BREVANE_AMQP_EXCHANGE: '' }],
    ['BREVANE_AMQP_EXCHANGE', [], { BREVANE_AMQP_EXCHANGE: 'x public' }],
    ['BREVANE_AMQP_TOPIC', [], { BREVANE_AMQP_TOPIC: ' , ' }],
    ['BREVANE_AMQP_QUEUE', [], { BREVANE_AMQP_QUEUE: 'q_anonymous.my queue' }],
    ['BREVANE_FEED_SILENCE_MINUTES', [], { BREVANE_FEED_SILENCE_MINUTES: '0' }],
    ['BREVANE_FEED_SILENCE_MINUTES', [], { BREVANE_FEED_SILENCE_MINUTES: '99999' }],
    ['BREVANE_UPSTREAM_TIMEOUT_MS', [], { BREVANE_UPSTREAM_TIMEOUT_MS: '9999999999' }],
    ['BREVANE_UPSTREAM_TIMEOUT_MS', [], { BREVANE_UPSTREAM_TIMEOUT_MS: '0' }],
    ['BREVANE_METRICS_ADDRESS', [], { BREVANE_METRICS_ADDRESS: '127.0.0.1' }],
    ['BREVANE_UPSTREAM_DAILY_BUDGET', [], { BREVANE_UPSTREAM_DAILY_BUDGET: '8e4' }],
    ['BREVANE_UPSTREAM_DAILY_BUDGET', [], { BREVANE_UPSTREAM_DAILY_BUDGET: '0' }],
    ['BREVANE_LOG_FORMAT', [], { BREVANE_LOG_FORMAT: 'xml' }],
    ['BREVANE_LOG_LEVEL', [], { BREVANE_LOG_LEVEL: 'loud' }],
    ['BREVANE_LOG_REQUESTS', [], { BREVANE_LOG_REQUESTS: 'maybe' }],
    ['BREVANE_DRAIN_TIMEOUT_MS', [], { BREVANE_DRAIN_TIMEOUT_MS: '10s' }],
    ['BREVANE_DRAIN_GRACE_MS', [], { BREVANE_DRAIN_GRACE_MS: '-1' }],
    ['BREVANE_UPSTREAM_MAX_BYTES', [], { BREVANE_UPSTREAM_MAX_BYTES: '0' }],
    ['BREVANE_MAX_CONNECTIONS', [], { BREVANE_MAX_CONNECTIONS: 'many' }],
    ['BREVANE_MAX_CONNECTIONS_PER_ADDRESS', [], { BREVANE_MAX_CONNECTIONS_PER_ADDRESS: '0' }],
    ['BREVANE_HEADERS_TIMEOUT_MS', [], { BREVANE_HEADERS_TIMEOUT_MS: '-5' }],
    ['BREVANE_IDLE_TIMEOUT_MS', [], { BREVANE_IDLE_TIMEOUT_MS: '99999999999' }],
    ['BREVANE_DIST_DIR', [], { BREVANE_DIST_DIR: '/nonexistent' }],
    ['BREVANE_PUSH_SENDS_IN_FLIGHT', [], { BREVANE_PUSH_SENDS_IN_FLIGHT: '0' }],
    ['BREVANE_PUSH_ENCRYPTION_THREADS', [], { BREVANE_PUSH_ENCRYPTION_THREADS: 'all' }],
    [
      'BREVANE_HEADERS_TIMEOUT_MS',
      [],
      { BREVANE_HEADERS_TIMEOUT_MS: '40000', BREVANE_REQUEST_TIMEOUT_MS: '30000' },
    ],
  ])('refuses a bad %s, naming it', (name, argv, env) => {
    expect(() => readSettings(argv, env)).toThrow(SettingsError);
    expect(() => readSettings(argv, env)).toThrow(name);
  });

  it('never shows a broker password in a refusal', () => {
    expect(() =>
      readSettings([], { BREVANE_AMQP_URL: 'https://user:secret@broker.example/' }),
    ).toThrow(/^(?!.*secret)/s);
  });

  it('names each unknown BREVANE_ variable, with the setting it may mean', () => {
    expect(
      unknownVariables({ BREVANE_PROT: '9000', BREVANE_PORT: '1', HOME: '/root', BREVANE_ZZZ: '' }),
    ).toEqual([
      'BREVANE_PROT is not a setting (did you mean BREVANE_PORT?); it is ignored',
      'BREVANE_ZZZ is not a setting; it is ignored',
    ]);
  });
});

describe('the settings list', () => {
  it('is what --help and the table of the operating guide show', () => {
    const page = readFileSync(new URL('../docs/operating-the-gateway.md', import.meta.url), 'utf8');
    const table = /<!-- settings -->\n\n([\s\S]*?)\n\n<!-- \/settings -->/.exec(page)?.[1];
    // When this fails: `npm run settings:table` writes the current table into the page.
    expect(table).toBe(settingsTable());
    for (const entry of Object.values(SETTINGS)) expect(USAGE).toContain(entry.variable);
  });
});
