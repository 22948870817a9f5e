import { afterEach, describe, expect, it } from 'vitest';

import { runGateway } from './main';
import type { RunningGateway } from './server';
import { DEFAULT_CLIENT_LIMITS, readSettings, SettingsError } from './settings';
import { FakeDatamart } from './test/fake-datamart';

let running: RunningGateway | undefined;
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
const offline = { BREVANE_AMQP_URL: '', BREVANE_DIST_DIR: '/nonexistent' };

describe('runGateway', () => {
  it('falls back to the sample data when the Datamart cannot be reached, and says so', async () => {
    const lines: string[] = [];
    const env = { ...offline, BREVANE_DATAMART_URL: await closedAddress() };
    running = await runGateway(['--port', '0'], env, (line) => lines.push(line));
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
      const lines: string[] = [];
      running = await runGateway(
        ['--port=0'],
        { ...offline, BREVANE_DATAMART_URL: fake.url },
        (line) => lines.push(line),
      );
      expect(running.source.name).toBe('live');
      expect(lines).toContain(`The Datamart at ${fake.url} answers: serving live reports.`);
    } finally {
      await running?.close();
      running = undefined;
      await fake.close();
    }
  });

  it('lets the command line choose the source over the environment', async () => {
    const env = { ...offline, BREVANE_SOURCE: 'live', BREVANE_DATAMART_URL: await closedAddress() };
    running = await runGateway(['--source', 'sample', '--port', '0'], env, () => undefined);
    expect(running.source.name).toBe('sample');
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
      amqpTopic: 'v02.post.*.WXO-DD.citypage_weather.#',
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

  it.each<[string, readonly string[], Record<string, string>]>([
    ['an unknown source', ['--source', 'cloud'], {}],
    ['an unknown flag', ['--verbose'], {}],
    ['a flag without a value', ['--port'], {}],
    ['a port out of range', ['--port', '70000'], {}],
    ['a Datamart address that is not http', [], { BREVANE_DATAMART_URL: 'file:///etc/passwd' }],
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
