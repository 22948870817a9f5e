import { describe, expect, it } from 'vitest';

import { FakeFeed } from '../test/fake-feed';
import {
  AT_0230,
  createdOf,
  fakeDatamartPerTest,
  harness,
  MINUTE,
  ON_02,
  TORONTO,
} from '../test/live-harness';
import type { IndexedFile } from './file-index';
import { UpstreamBudget } from './upstream-budget';

const fileOf = (key: string, n: number): IndexedFile => ({
  siteCode: key,
  language: 'en',
  stamp: String(n).padStart(23, '0'),
  path: `/${key}/${n}.xml`,
  learnedAt: 0,
});

describe('UpstreamBudget: how far downloads are spaced out', () => {
  it.each<[string, number, number, number, number, boolean, number]>([
    // name, budget a day, sites asked for, new files of each in the hour, other requests, binding, minutes
    ['well within the budget', 80_000, 50, 3, 100, false, 0],
    ['over it: the hour of downloads shared by the sites', 240, 5, 4, 0, true, 30],
    ['listings take part of the hour', 240, 5, 4, 2, true, 37.5],
    ['never more than an hour, however many sites', 240, 40, 2, 0, true, 60],
  ])('%s', (_name, dailyBudget, sites, files, others, binding, minutes) => {
    const budget = new UpstreamBudget({ dailyBudget, now: () => AT_0230 });
    for (let i = 0; i < others; i += 1) budget.requested();
    for (let site = 0; site < sites; site += 1) {
      for (let n = 0; n < files; n += 1) budget.allows(`s${site}`, fileOf(`s${site}`, n), true);
    }
    const state = budget.state();
    expect(state.binding).toBe(binding);
    expect(state.leastIntervalMs).toBe(minutes * MINUTE);
    expect(state.projectedPerDay).toBe((others + sites * files) * 24);
  });

  it('lets the first download of a site with nothing held through, whatever the budget', () => {
    const budget = new UpstreamBudget({ dailyBudget: 1, now: () => AT_0230 });
    for (let i = 0; i < 10; i += 1) budget.requested();
    expect(budget.allows('s1', fileOf('s1', 1), false)).toBe(true);
  });

  it('forgets what is older than an hour', () => {
    let now = AT_0230;
    const budget = new UpstreamBudget({ dailyBudget: 24, now: () => now });
    budget.allows('s1', fileOf('s1', 1), true);
    budget.allows('s1', fileOf('s1', 2), true);
    expect(budget.state().binding).toBe(true);
    now += 61 * MINUTE;
    expect(budget.state()).toMatchObject({ binding: false, projectedPerDay: 0 });
  });
});

const fake = fakeDatamartPerTest();

describe('LiveSource under a binding budget', () => {
  it('serves the held report a while longer, and the newest issue within the hour', async () => {
    const feed = new FakeFeed();
    // One download an hour: a second new file in the hour binds the budget.
    let clock = AT_0230;
    const budget = new UpstreamBudget({ dailyBudget: 24, now: () => clock });
    const { source, publish, advance } = harness(fake.current, AT_0230, {
      feed,
      downloadWatch: {
        allows: (key, file, held) => budget.allows(key, file, held),
        finished: (key) => budget.downloaded(key),
      },
    });
    const step = (ms: number) => {
      advance(ms);
      clock += ms;
    };
    source.start();
    feed.up(AT_0230);
    feed.announce(publish(ON_02, '20251109T023000'));
    expect(createdOf(await source.report(TORONTO))).toBe('20251109023000');

    step(10 * MINUTE);
    const newer = publish(ON_02, '20251109T024000');
    feed.announce(newer);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109023000');
    expect(budget.state()).toMatchObject({ binding: true, leastIntervalMs: 60 * MINUTE });
    step(40 * MINUTE);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109023000');
    expect(fake.current.count(newer)).toBe(0);

    step(10 * MINUTE);
    expect(createdOf(await source.report(TORONTO))).toBe('20251109024000');
    expect(fake.current.count(newer)).toBe(1);
    await source.close();
  });
});
