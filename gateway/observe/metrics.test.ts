import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';

import { afterEach, describe, expect, it } from 'vitest';

import { hourlyDirectories } from '../live/file-names';
import { runGateway, type RunningService } from '../main';
import { captureLog } from '../test/capture-log';
import { fileName, reportXml } from '../test/documents';
import { FakeDatamart } from '../test/fake-datamart';
import { FakeFeed } from '../test/fake-feed';
import { AT_0230, fakeDatamartPerTest, harness, ON_02, TORONTO } from '../test/live-harness';
import { GatewayMetrics } from './metrics';
import { AskedReports } from './asked-reports';
import { downloadWatch, ObservedFeed } from './observed-upstream';
import { UpstreamStatus } from './upstream-status';
import { NO_WEB_APP } from '../test/no-web-app';

const offline = { BREVANE_AMQP_URL: '', BREVANE_DIST_DIR: NO_WEB_APP };

let running: RunningService | undefined;
let blocker: Server | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
  await new Promise((resolve) => (blocker ? blocker.close(resolve) : resolve(undefined)));
  blocker = undefined;
});

/** The value of one sample in Prometheus's text format, or undefined when it is absent. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

function stampOf(at: number): string {
  return new Date(at).toISOString().replace(/[-:]/g, '').replace('Z', '');
}

describe('the metrics of a running gateway', () => {
  it('count answers by route and upstream requests by kind, on their own listener only', async () => {
    const fake = await FakeDatamart.start();
    try {
      const now = Date.now();
      const [directory = ''] = hourlyDirectories('ON', now, 0);
      const created = stampOf(now).replace('T', '').slice(0, 14);
      fake.put(directory + fileName(stampOf(now)), reportXml({ created }));
      const captured = captureLog();
      running = await runGateway(
        ['--source', 'live', '--port', '0'],
        {
          ...offline,
          BREVANE_DATAMART_URL: fake.url,
          BREVANE_METRICS_ADDRESS: '127.0.0.1:0',
          BREVANE_LOG_REQUESTS: '1',
        },
        captured.log,
      );
      const base = running.url;
      const report = `${base}citypage_weather/xml/ON/s0000458_e.xml`;
      const body = await (await fetch(report)).arrayBuffer();
      const statuses = [];
      for (const path of [
        'citypage_weather/xml/ON/s0000458_e.xml',
        'citypage_weather/xml/ON/s9999999_e.xml',
        'citypage_weather/made-up/s7777777',
        'made-up/path',
        'metrics',
        'readyz',
      ]) {
        const answer = await fetch(base + path);
        await answer.arrayBuffer();
        statuses.push(answer.status);
      }
      expect(statuses).toEqual([200, 404, 404, 404, 404, 200]);

      const text = await (await fetch(running.metricsUrl ?? '')).text();
      expect.soft(sample(text, 'brevane_http_requests_total{route="report",status="200"}')).toBe(2);
      expect.soft(sample(text, 'brevane_http_requests_total{route="report",status="404"}')).toBe(1);
      expect
        .soft(sample(text, 'brevane_http_requests_total{route="unknown",status="404"}'))
        .toBe(1);
      expect.soft(sample(text, 'brevane_http_requests_total{route="app",status="404"}')).toBe(2);
      expect.soft(sample(text, 'brevane_http_requests_total{route="readyz",status="200"}')).toBe(1);
      expect
        .soft(sample(text, 'brevane_http_request_duration_seconds_count{route="report"}'))
        .toBe(3);
      // The raw paths never become labels.
      expect.soft(text).not.toMatch(/made-up|s9999999|s7777777/);
      expect
        .soft(sample(text, 'brevane_upstream_requests_total{kind="listing",outcome="ok"}'))
        .toBe(1);
      expect
        .soft(sample(text, 'brevane_upstream_requests_total{kind="download",outcome="ok"}'))
        .toBe(1);
      expect
        .soft(sample(text, 'brevane_upstream_requests_total{kind="site_list",outcome="missing"}'))
        .toBe(1);
      expect.soft(sample(text, 'brevane_held_documents')).toBe(1);
      expect.soft(sample(text, 'brevane_held_bytes')).toBe(body.byteLength);
      expect.soft(sample(text, 'brevane_oldest_asked_report_age_seconds')).toBeLessThan(120);
      expect.soft(sample(text, 'brevane_upstream_budget_binding')).toBe(0);
      expect.soft(sample(text, 'brevane_feed_up')).toBeUndefined();
      expect.soft(sample(text, 'brevane_upstream_up')).toBe(1);
      expect
        .soft(sample(text, 'brevane_upstream_last_success_timestamp_seconds'))
        .toBeGreaterThan(now / 1000 - 60);
      const { version } = JSON.parse(
        readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
      ) as { version: string };
      expect
        .soft(sample(text, `brevane_build_info{version="${version}",node="${process.version}"}`))
        .toBe(1);
      // Names the usual dashboards and alerts know; nothing a dashboard cannot plot.
      expect.soft(text).toMatch(/^process_cpu_user_seconds_total /m);
      expect.soft(text).toMatch(/^process_resident_memory_bytes /m);
      expect.soft(text).toMatch(/^nodejs_eventloop_lag_p99_seconds /m);
      expect.soft(text).not.toMatch(/^brevane_(process|nodejs)_/m);
      expect.soft(text).not.toMatch(/\bNaN\b/);
      for (const [, name] of text.matchAll(/^# TYPE (brevane_\S+) gauge$/gm)) {
        if (/(since|success|_at)/.test(name ?? ''))
          expect.soft(name).toMatch(/_timestamp_seconds$/);
      }

      const requests = captured.entries().filter((entry) => entry.msg === 'request');
      expect(requests).toHaveLength(7);
      expect(requests[0]).toMatchObject({
        level: 'info',
        method: 'GET',
        route: 'report',
        status: 200,
      });
      for (const entry of requests)
        expect(JSON.stringify(entry)).not.toMatch(/127\.0\.0\.1|::1|::ffff/);
    } finally {
      await running?.close();
      running = undefined;
      await fake.close();
    }
  });

  it('log no requests by default, and star the passwords in the start-up settings', async () => {
    const captured = captureLog();
    running = await runGateway(
      ['--source', 'sample', '--port', '0'],
      {
        ...offline,
        BREVANE_METRICS_ADDRESS: '',
        BREVANE_AMQP_URL: 'amqps://brevane:s3cret@broker.example/',
        BREVANE_DATAMART_URL: 'https://mirror:s3cret@datamart.example',
      },
      captured.log,
    );
    await (await fetch(`${running.url}citypage_weather/xml/ON/s0000458_e.xml`)).arrayBuffer();
    expect(captured.messages()).not.toContain('request');
    expect(captured.lines.join('')).not.toContain('s3cret');
    expect(captured.entries()[0]).toMatchObject({
      level: 'info',
      msg: 'starting',
      settings: {
        amqpUrl: 'amqps://brevane:***@broker.example/',
        datamartUrl: 'https://mirror:***@datamart.example/',
        source: 'sample',
      },
    });
    expect(running.metricsUrl).toBeUndefined();
  });

  it('give way when the default address is taken, and refuse to start when a chosen one is', async () => {
    blocker = createServer();
    const taken = await new Promise<boolean>((resolve) => {
      blocker?.once('error', () => resolve(true));
      blocker?.listen(9464, '127.0.0.1', () => resolve(false));
    });
    if (taken) blocker = undefined;
    const captured = captureLog();
    running = await runGateway(['--source', 'sample', '--port', '0'], offline, captured.log);
    expect(running.metricsUrl).toBeUndefined();
    expect(captured.entries()).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        msg: expect.stringMatching(/127\.0\.0\.1:9464 is taken/),
      }),
    );
    await running.close();
    running = undefined;
    await expect(
      runGateway(
        ['--source', 'sample', '--port', '0'],
        { ...offline, BREVANE_METRICS_ADDRESS: '127.0.0.1:9464' },
        captureLog().log,
      ),
    ).rejects.toThrow('BREVANE_METRICS_ADDRESS: 127.0.0.1:9464 is already in use');
  });
});

describe('GatewayMetrics', () => {
  it('leaves out a value that does not exist yet, instead of writing NaN', async () => {
    const feed = { since: undefined as number | undefined };
    const metrics = new GatewayMetrics({
      source: {},
      asked: new AskedReports(),
      feed: { upSince: () => feed.since },
      upstream: new UpstreamStatus(),
    });
    let text = await metrics.registry.metrics();
    expect(text).not.toMatch(/NaN/);
    for (const name of [
      'brevane_feed_up_since_timestamp_seconds',
      'brevane_upstream_last_success_timestamp_seconds',
      'brevane_oldest_asked_report_age_seconds',
    ]) {
      expect(text).toContain(`# TYPE ${name} gauge`);
      expect(sample(text, name)).toBeUndefined();
    }
    feed.since = Date.UTC(2026, 11, 21, 3);
    text = await metrics.registry.metrics();
    expect(sample(text, 'brevane_feed_up_since_timestamp_seconds')).toBe(feed.since / 1000);
  });
});

const fakeDatamart = fakeDatamartPerTest();

describe('the feed and download hooks', () => {
  function observed() {
    const status = new UpstreamStatus(() => AT_0230);
    const metrics = new GatewayMetrics({ source: {}, asked: new AskedReports() });
    status.listen(metrics);
    const inner = new FakeFeed();
    const live = harness(fakeDatamart.current, AT_0230, {
      feed: new ObservedFeed(inner, status),
      downloadWatch: downloadWatch({ status }),
    });
    live.source.start();
    inner.up(AT_0230);
    return { ...live, status, inner, text: () => metrics.registry.metrics() };
  }

  it('count announcements received, and used when the file is downloaded', async () => {
    const { source, publish, inner, text } = observed();
    inner.announce(publish(ON_02, '20251109T021000'));
    // Ottawa is announced but nobody asks for it.
    inner.announce(publish(ON_02, '20251109T021500', { siteCode: 's0000430' }));
    await source.report(TORONTO);
    const metrics = await text();
    expect(sample(metrics, 'brevane_feed_announcements_total{use="received"}')).toBe(2);
    expect(sample(metrics, 'brevane_feed_announcements_total{use="used"}')).toBe(1);
    await source.close();
  });

  it('count a refused document as a download of its own kind and a failed attempt', async () => {
    const { source, publish, inner, status, text } = observed();
    inner.announce(publish(ON_02, '20251109T022000', { body: '<siteData><broken' }));
    await source.report(TORONTO);
    const metrics = await text();
    expect(
      sample(metrics, 'brevane_upstream_requests_total{kind="download",outcome="refused"}'),
    ).toBe(1);
    expect(status.lastAttemptFailed).toBe(true);
    await source.close();
  });
});
