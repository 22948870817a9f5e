/*
 * Checks the heading and rows that dailyNormalEntry builds from a record of regional normals. Each
 * test compares the whole returned entry, so an extra row fails just as a wrong text does.
 */
import { describe, expect, it } from 'vitest';

import type { DailyNormal } from '@/report/location-weather';
import { dailyNormal, inFrench, value } from '@/test/detail-test-records';

import { dailyNormalEntry } from './daily-normal-list-tile';
import type { DetailRow } from './detail-row';

describe('daily normal entry', () => {
  // The two rows fall back differently: a low of -9 without units reads -9℃, a high of 1 without
  // units stays 1. K has no symbol here, so 274 K reads 274. A blank value drops its row, but '0'
  // keeps it.
  it.each<[string, DailyNormal, DetailRow[]]>([
    ['only a summary', dailyNormal({ textSummary: 'Low minus 9. High plus 1.' }), []],
    [
      'bare values',
      dailyNormal({ low: value('-9'), high: value('1') }),
      [{ text: 'Low: -9℃' }, { text: 'High: 1' }],
    ],
    [
      'values in C',
      dailyNormal({ low: value('-9', 'C'), high: value('1', 'C') }),
      [{ text: 'Low: -9℃' }, { text: 'High: 1℃' }],
    ],
    [
      'values in F and K',
      dailyNormal({ low: value('15', 'F'), high: value('274', 'K') }),
      [{ text: 'Low: 15℉' }, { text: 'High: 274' }],
    ],
    [
      'a blank low',
      dailyNormal({ low: value(' ', 'C'), high: value('1', 'C') }),
      [{ text: 'High: 1℃' }],
    ],
    ['a low of 0', dailyNormal({ low: value('0', 'C') }), [{ text: 'Low: 0℃' }]],
  ])('with %s', (_, record, rows) => {
    expect(dailyNormalEntry(record)).toEqual({ heading: 'Daily Normal', rows });
  });

  it('reads in French', () => {
    const record = dailyNormal({ low: value('-9', 'C'), high: value('1', 'C') });
    expect(inFrench(() => dailyNormalEntry(record))).toEqual({
      heading: 'Normales du jour',
      rows: [{ text: 'Minimum\u00a0: -9\u00a0℃' }, { text: 'Maximum\u00a0: 1\u00a0℃' }],
    });
  });
});
