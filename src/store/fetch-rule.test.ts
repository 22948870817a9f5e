/*
 * Checks the timing and decision rules that the application store relies on, with no store,
 * network or real clock involved. Table rows pair an event and a situation with the complete
 * decision expected from whatToFetch, while separate suites cover the age limit and the pause
 * between attempts. Every situation is built from one fixed instant, so results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';

import {
  isStale,
  MAX_RETRY_DELAY_MS,
  REPORT_AGE_LIMIT_MS,
  retryDelay,
  whatToFetch,
} from './fetch-rule';
import type { FetchDecision, FetchEvent, FetchSituation } from './fetch-rule';

const now = Date.parse('2026-12-20T12:00:00Z');
/**
 * One minute old, well inside the limit; the next constant lies one second beyond it.
 */
const fresh = new Date(now - 60_000);
const old = new Date(now - REPORT_AGE_LIMIT_MS - 1_000);

/**
 * The default language equals the one `on` sets, so only rows passing 'fr' hold a report in
 * another language. Omitting `created` leaves it undefined.
 */
const held = (locationCode: string, created?: Date, language = 'en') => ({
  locationCode,
  language,
  created,
});

const on = (site: string | undefined, report: FetchSituation['held']): FetchSituation => ({
  site,
  held: report,
  language: 'en',
  now,
});

/**
 * Rows spread this base and toEqual compares all four flags, so a flag raised unexpectedly fails
 * too.
 */
const nothing: FetchDecision = { fetch: false, storedCopyFirst: false, drop: false, hurry: false };
const fetch: FetchDecision = { ...nothing, fetch: true };

// An empty report leads to a fetch on 'held' but not on 'tick': clearWeather raises 'held' right
// after dropping.
describe('whatToFetch', () => {
  it.each<[string, FetchEvent, FetchSituation, FetchDecision]>([
    // Start-up and a change of site.
    ['start-up, nothing held', 'shown', on('s1', undefined), { ...fetch, storedCopyFirst: true }],
    ['a new site', 'shown', on('s2', held('s1', fresh)), { ...fetch, storedCopyFirst: true }],
    ['the site already held, fresh', 'shown', on('s1', held('s1', fresh)), fetch],
    ['no site shown', 'shown', on(undefined, held('s1', fresh)), nothing],
    // A report came, or went.
    ['the shown site’s report', 'held', on('s1', held('s1', fresh)), nothing],
    ['a report for a site left behind', 'held', on('s2', held('s1', fresh)), fetch],
    ['a report in the language before', 'held', on('s1', held('s1', fresh, 'fr')), fetch],
    ['the report dropped', 'held', on('s1', undefined), fetch],
    // The language changed.
    ['a report in the new language', 'language', on('s1', held('s1', fresh)), nothing],
    ['a report in the old language', 'language', on('s1', held('s1', fresh, 'fr')), fetch],
    // The minute check.
    ['a fresh report', 'tick', on('s1', held('s1', fresh)), nothing],
    ['a report over an hour old', 'tick', on('s1', held('s1', old)), fetch],
    ['a report without a creation time', 'tick', on('s1', held('s1')), fetch],
    ['nothing held (a refresh runs)', 'tick', on('s1', undefined), nothing],
    // Back in the foreground.
    ['a fresh report', 'visible', on('s1', held('s1', fresh)), { ...nothing, hurry: true }],
    ['an old report', 'visible', on('s1', held('s1', old)), { ...fetch, hurry: true }],
    // The pull-down gesture.
    ['a fresh report', 'pull', on('s1', held('s1', fresh)), { ...fetch, drop: true, hurry: true }],
    ['no site shown', 'pull', on(undefined, undefined), nothing],
  ])('%s (%s)', (_case, event, situation, expected) => {
    expect(whatToFetch(event, situation)).toEqual(expected);
  });
});

describe('isStale', () => {
  // The limit itself still counts as fresh; staleness needs a strictly greater age.
  it.each<[string, { created?: Date } | undefined, boolean]>([
    ['no report', undefined, false],
    ['no creation time', {}, true],
    ['created just now', { created: new Date(now) }, false],
    ['exactly an hour old', { created: new Date(now - REPORT_AGE_LIMIT_MS) }, false],
    ['an hour and a second old', { created: new Date(now - REPORT_AGE_LIMIT_MS - 1000) }, true],
  ])('%s: %s', (_case, report, expected) => {
    expect(isStale(report, now)).toBe(expected);
  });
});

describe('retryDelay', () => {
  it('doubles from a second after each attempt without a report, up to a minute', () => {
    // The sixth delay is 1,000 × 2^5 = 32,000; a seventh doubling would give 64,000, so the cap
    // applies. At 10,000 plain doubling would overflow to Infinity, and the cap must still hold.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 100, 10_000].map(retryDelay)).toEqual([
      1_000,
      2_000,
      4_000,
      8_000,
      16_000,
      32_000,
      MAX_RETRY_DELAY_MS,
      MAX_RETRY_DELAY_MS,
      MAX_RETRY_DELAY_MS,
      MAX_RETRY_DELAY_MS,
    ]);
  });
});
