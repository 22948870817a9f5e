import { describe, expect, it } from 'vitest';

import { spreadCacheControl } from './data-source';

const maxAge = (header: string) => Number(/max-age=(\d+)$/.exec(header)?.[1]);

describe('spreadCacheControl', () => {
  it('spreads the expiries of documents filled together over two minutes, each always the same', () => {
    // An hour's files of 50 sites, as a cache holds them after a cold start.
    const paths = Array.from(
      { length: 50 },
      (_, n) =>
        `/20261221/WXO-DD/citypage_weather/ON/03/20261221T0312${String(n).padStart(2, '0')}.5Z_MSC_CitypageWeather_s00004${String(n).padStart(2, '0')}_en.xml`,
    );
    const ages = paths.map((path) => maxAge(spreadCacheControl(300, path)));
    expect(Math.min(...ages)).toBeGreaterThanOrEqual(240);
    expect(Math.max(...ages)).toBeLessThanOrEqual(360);
    expect(Math.max(...ages) - Math.min(...ages)).toBeGreaterThanOrEqual(60);
    expect(new Set(ages).size).toBeGreaterThan(25);
    expect(paths.map((path) => spreadCacheControl(300, path))).toEqual(
      paths.map((path) => spreadCacheControl(300, path)),
    );
    expect(spreadCacheControl(60, paths[0] ?? '')).toMatch(
      /^public, max-age=(4[8-9]|[5-6]\d|7[0-2])$/,
    );
  });
});
