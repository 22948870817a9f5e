import { describe, expect, it } from 'vitest';

import { UpstreamBudget } from '../live/upstream-budget';
import { runGateway } from '../main';
import { captureLog } from '../test/capture-log';
import { FakeDatamart } from '../test/fake-datamart';
import { readiness, readinessAnswer } from './readiness';
import { UpstreamStatus } from './upstream-status';
import { NO_WEB_APP } from '../test/no-web-app';

const NOW = Date.UTC(2026, 11, 21, 3, 0);
const MINUTE = 60_000;

type Attempt = readonly [minutesAgo: number, good: boolean];

function upstreamAfter(attempts: readonly Attempt[]): UpstreamStatus {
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
  it.each<[string, readonly Attempt[], boolean]>([
    ['nothing asked of the upstream yet', [], true],
    ['a quiet upstream: the last success two hours ago, nothing since', [[120, true]], true],
    [
      'a failure five minutes after a success',
      [
        [9, true],
        [4, false],
      ],
      true,
    ],
    [
      'failing, with no success for eleven minutes',
      [
        [11, true],
        [1, false],
      ],
      false,
    ],
    [
      'failing since the start',
      [
        [3, false],
        [1, false],
      ],
      false,
    ],
    [
      'a success after failures',
      [
        [20, false],
        [1, true],
      ],
      true,
    ],
  ])('%s: ready %s', (_name, attempts, ready) => {
    const inputs = {
      source: { name: 'live' as const },
      upstream: upstreamAfter(attempts),
      now: () => NOW,
    };
    expect(readiness(inputs).ready).toBe(ready);
    expect(readinessAnswer(inputs).status).toBe(ready ? 200 : 503);
  });

  it('counts a feed message as an upstream success', () => {
    const upstream = upstreamAfter([[30, false]]);
    upstream.announcement('/20261221/WXO-DD/citypage_weather/ON/03/x.xml');
    const inputs = { source: { name: 'live' as const }, upstream, now: () => NOW };
    expect(readiness(inputs)).toMatchObject({
      ready: true,
      lastUpstreamSuccess: '2026-12-21T03:00:00.000Z',
    });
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
    budget.allows('s1_en', file(1), true);
    budget.allows('s1_en', file(2), true);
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
      source: 'live',
      feed: { up: true, since: '2026-12-21T01:30:00.000Z' },
      newestReportAgeSeconds: 1500,
      lastUpstreamSuccess: '2026-12-21T02:58:00.000Z',
      lastUpstreamAttemptFailed: false,
      budget: { dailyBudget: 24, projectedPerDay: 48, binding: true, leastIntervalSeconds: 3600 },
    });
  });

  it('says a feed that is set but down is down, and a sample gateway is always ready', () => {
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
  it('answers 503 with its reasons from a live gateway whose Datamart never answered', async () => {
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
      // The first site-list request fails at start; the readiness follows once it has.
      await expect
        .poll(() => captured.messages().some((msg) => msg.startsWith('siteList.xml not fetched')))
        .toBe(true);
      const answer = await fetch(`${running.url}readyz`);
      expect(answer.status).toBe(503);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(await answer.json()).toMatchObject({
        ready: false,
        source: 'live',
        feed: null,
        lastUpstreamSuccess: null,
        lastUpstreamAttemptFailed: true,
      });
    } finally {
      await running.close();
    }
  });
});
