/*
 * Checks what the readiness answer says as the upstream, feed, held reports and budget vary,
 * mostly by calling `readiness` and `readinessAnswer` directly with a fixed clock. A helper plays
 * past request outcomes into an `UpstreamStatus`, whose fields the answer then reports. An outage
 * shows in the body only, while draining is what turns the answer into a 503. The last suite runs
 * a whole gateway against a closed Datamart and asks over HTTP, on the real clock.
 */
import { describe, expect, it } from 'vitest';

import { UpstreamBudget } from '../live/upstream-budget';
import { runGateway } from '../main';
import { captureLog } from '../test/capture-log';
import { FakeDatamart } from '../test/fake-datamart';
import { readiness, readinessAnswer } from './readiness';
import { UpstreamStatus } from './upstream-status';
import { NO_WEB_APP } from '../test/no-web-app';

/**
 * Months count from 0, so this is 21 December 2026, 03:00 UTC; the ISO times expected below are
 * minutes back from it.
 */
const NOW = Date.UTC(2026, 11, 21, 3, 0);
const MINUTE = 60_000;

type Attempt = readonly [minutesAgo: number, good: boolean];

function upstreamAfter(attempts: readonly Attempt[]): UpstreamStatus {
  // The status reads its clock through this variable, so moving `at` before a request dates that
  // request. Attempts must be listed oldest first: failures are counted in call order, whatever
  // their times.
  let at = NOW;
  const status = new UpstreamStatus(() => at);
  for (const [minutesAgo, good] of attempts) {
    at = NOW - minutesAgo * MINUTE;
    status.request('listing', good ? 'ok' : 'timeout', '/today/citypage_weather/ON/03/');
  }
  at = NOW;
  return status;
}

describe('readiness of a live gateway', () => {
  // The number of failures in a row decides, not their age: two leave the upstream up, the third
  // (`DOWN_AFTER_FAILURES`) takes it down, and one success brings it back. A lone success two
  // hours old still counts as up.
  it.each<[string, readonly Attempt[], boolean]>([
    ['nothing asked of the upstream yet', [], true],
    ['a quiet upstream: the last success two hours ago, nothing since', [[120, true]], true],
    [
      'two failures after a success',
      [
        [9, true],
        [4, false],
        [3, false],
      ],
      true,
    ],
    [
      'failing, with no success for eleven minutes',
      [
        [11, true],
        [3, false],
        [2, false],
        [1, false],
      ],
      false,
    ],
    [
      'a success after failures',
      [
        [20, false],
        [15, false],
        [10, false],
        [1, true],
      ],
      true,
    ],
  ])('%s: ready, and the upstream up %s', (_name, attempts, up) => {
    const inputs = {
      source: { name: 'live' as const },
      upstream: upstreamAfter(attempts),
      now: () => NOW,
    };
    // An outage is in the body; every replica stays in service with what it holds.
    expect(readiness(inputs)).toMatchObject({ ready: true, upstreamUp: up });
    expect(readinessAnswer(inputs).status).toBe(200);
    // The second argument is `draining`; it alone makes the answer 503, even in the rows where the
    // upstream is up.
    expect(readinessAnswer(inputs, true).status).toBe(503);
    expect(readiness(inputs, true)).toMatchObject({ ready: false, draining: true });
  });

  it('counts only Datamart answers as upstream success: feed messages are the feed', () => {
    const upstream = upstreamAfter([
      [30, true],
      [3, false],
      [2, false],
      [1, false],
    ]);
    // An announcement touches neither `lastSuccess` nor the failure count, so the last success
    // stays at 30 minutes before `NOW`, 02:30, and the upstream stays down.
    upstream.announcement('/20261221/WXO-DD/citypage_weather/ON/03/x.xml');
    const inputs = { source: { name: 'live' as const }, upstream, now: () => NOW };
    expect(readiness(inputs)).toMatchObject({
      ready: true,
      upstreamUp: false,
      lastUpstreamSuccess: '2026-12-21T02:30:00.000Z',
    });
  });

  it('tells each change of the upstream health once', () => {
    const changes: string[] = [];
    const upstream = new UpstreamStatus(() => NOW);
    upstream.listen({ health: (up, detail) => changes.push(`${up ? 'up' : 'down'}: ${detail}`) });
    // `refused` neither counts as a failure nor resets the count, so the third failure is the
    // fourth entry. The fifth finds the upstream already down and the second `ok` finds it up, so
    // neither is told again. The clock stands still, hence "after 0 s".
    for (const outcome of [
      'timeout',
      'failed',
      'refused',
      'failed',
      'failed',
      'ok',
      'ok',
    ] as const) {
      upstream.request(
        'download',
        outcome,
        '/x.xml',
        outcome === 'failed' ? 'HTTP 503' : undefined,
      );
    }
    expect(changes).toEqual([
      'down: 3 requests in a row failed (last: failed: HTTP 503)',
      'up: the Datamart answers again, after 0 s',
    ]);
  });

  it('tells the feed, the newest held report and the budget', () => {
    const budget = new UpstreamBudget({ dailyBudget: 24, now: () => NOW });
    const file = (n: number) => ({
      siteCode: 's1',
      language: 'en' as const,
      stamp: String(n),
      path: `/${n}`,
      learnedAt: 0,
    });
    // Two files of one key that differ in stamp and path, so that the budget has something to
    // report.
    budget.allows('s1_en', file(1), true);
    budget.allows('s1_en', file(2), true);
    // 25 minutes before `NOW` gives the 1500 seconds expected as the newest report's age.
    const held = { documents: 2, bytes: 10, newestCreated: NOW - 25 * MINUTE };
    expect(
      readiness({
        source: { name: 'live', held: () => held },
        upstream: upstreamAfter([[2, true]]),
        feed: { upSince: () => NOW - 90 * MINUTE },
        budget,
        now: () => NOW,
      }),
    ).toEqual({
      ready: true,
      draining: false,
      source: 'live',
      feed: { up: true, since: '2026-12-21T01:30:00.000Z' },
      newestReportAgeSeconds: 1500,
      upstreamUp: true,
      lastUpstreamSuccess: '2026-12-21T02:58:00.000Z',
      lastUpstreamAttemptFailed: false,
      budget: { dailyBudget: 24, projectedPerDay: 48, binding: true, leastIntervalSeconds: 3600 },
    });
  });

  it('says a feed that is set but down is down, and a sample gateway is always ready', () => {
    // A feed without an `upSince` time gives an object with `up: false`; a source with no feed at
    // all gives null, as in the sample case below.
    expect(
      readiness({
        source: { name: 'live' },
        upstream: upstreamAfter([]),
        feed: { upSince: () => undefined },
      }).feed,
    ).toEqual({ up: false, since: null });
    expect(readiness({ source: { name: 'sample' } })).toMatchObject({
      ready: true,
      feed: null,
      budget: null,
    });
  });
});

describe('GET /readyz', () => {
  it('stays 200 from a live gateway whose Datamart never answered, and tells why', async () => {
    // Started only to get an address, then closed, so that requests to it fail.
    const fake = await FakeDatamart.start();
    await fake.close();
    const env = {
      BREVANE_AMQP_URL: '',
      BREVANE_DIST_DIR: NO_WEB_APP,
      BREVANE_METRICS_ADDRESS: '',
      BREVANE_DATAMART_URL: fake.url,
    };
    const captured = captureLog();
    const running = await runGateway(['--source', 'live', '--port', '0'], env, captured.log);
    try {
      const report = `${running.url}citypage_weather/xml/ON/s0000458_e.xml`;
      // The status does not matter here; the body is read to its end so that the connection is
      // released.
      for (let i = 0; i < 2; i += 1) await (await fetch(report)).arrayBuffer();
      // The log line is awaited before `/readyz` is asked, because `upstreamUp` turns false only
      // with the third failure in a row.
      await expect
        .poll(() => captured.messages().find((msg) => msg.startsWith('upstream down:')))
        .toMatch(
          /^upstream down: 3 requests in a row failed \(last: failed: .+\); serving the held reports$/,
        );
      const answer = await fetch(`${running.url}readyz`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(await answer.json()).toMatchObject({
        ready: true,
        draining: false,
        source: 'live',
        feed: null,
        upstreamUp: false,
        lastUpstreamSuccess: null,
        lastUpstreamAttemptFailed: true,
      });
    } finally {
      await running.close();
    }
  });
});
