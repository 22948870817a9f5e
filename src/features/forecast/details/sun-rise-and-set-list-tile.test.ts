/*
 * Checks the entry that sunRiseAndSetEntry builds from a disclaimer and two times, in English and
 * in French, and the formatter that the tile exposes. Entries are compared whole, so the order of
 * the rows counts: disclaimer, sunrise, sunset, with absent ones left out.
 */
import { describe, expect, it } from 'vitest';

import type { SunRiseAndSet } from '@/report/location-weather';
import { inFrench, sunRiseAndSet } from '@/test/detail-test-records';

import type { DetailRow } from './detail-row';
import { SunRiseAndSetListTile, sunRiseAndSetEntry } from './sun-rise-and-set-list-tile';

// Local wall-clock times in America/Toronto, where the tests run.
const local = (iso: string) => new Date(iso);
const disclaimer =
  'The information provided here, for the times of the rise and set of the sun, is an estimate.';

describe('sun rise and set entry', () => {
  // Sun times have no space before AM or PM. On the 12-hour clock both noon and the hour after
  // midnight read 12, hence 12:00PM and 12:15AM. The UTC case falls in standard time, five hours
  // behind, so 12:00 UTC reads 7:00AM.
  it.each<[string, SunRiseAndSet, DetailRow[]]>([
    [
      'only a disclaimer',
      sunRiseAndSet({ disclaimer }),
      [{ label: 'Disclaimer: ', text: disclaimer }],
    ],
    [
      'only a sunset',
      sunRiseAndSet({ sunset: local('2025-06-01T20:49') }),
      [{ text: 'Sun Set: 8:49PM' }],
    ],
    [
      'an early sunrise and a sunset',
      sunRiseAndSet({ sunrise: local('2025-06-01T05:07'), sunset: local('2025-06-01T20:49') }),
      [{ text: 'Sun Rise: 5:07AM' }, { text: 'Sun Set: 8:49PM' }],
    ],
    [
      'a sunrise at noon',
      sunRiseAndSet({ sunrise: local('2025-06-01T12:00') }),
      [{ text: 'Sun Rise: 12:00PM' }],
    ],
    [
      'a sunrise just after midnight',
      sunRiseAndSet({ sunrise: local('2025-06-01T00:15') }),
      [{ text: 'Sun Rise: 12:15AM' }],
    ],
    [
      'times given in UTC',
      sunRiseAndSet({
        sunrise: new Date('2025-11-09T12:00:00Z'),
        sunset: new Date('2025-11-09T21:55:00Z'),
      }),
      [{ text: 'Sun Rise: 7:00AM' }, { text: 'Sun Set: 4:55PM' }],
    ],
    [
      'a blank disclaimer',
      sunRiseAndSet({ disclaimer: ' ', sunrise: local('2025-06-01T05:07') }),
      [{ text: 'Sun Rise: 5:07AM' }],
    ],
  ])('with %s', (_, record, rows) => {
    expect(sunRiseAndSetEntry(record)).toEqual({ heading: 'Sun Rise and Set', rows });
  });

  it('reads in French, on the 24-hour clock', () => {
    const record = sunRiseAndSet({
      disclaimer: 'Estimation.',
      sunrise: local('2025-06-01T05:07'),
      sunset: local('2025-06-01T21:00'),
    });
    // French drops the minutes on the full hour: 21:00 reads 21 h, while 05:07 keeps them as 5 h
    // 07.
    expect(inFrench(() => sunRiseAndSetEntry(record))).toEqual({
      heading: 'Lever et coucher du soleil',
      rows: [
        { label: 'Mise en garde\u00a0: ', text: 'Estimation.' },
        { text: 'Lever du soleil\u00a0: 5\u00a0h\u00a007' },
        { text: 'Coucher du soleil\u00a0: 21\u00a0h' },
      ],
    });
  });

  it('makes its time formatter once and keeps it', () => {
    // toBe compares identity, so the getter must return the same object at each read. That object
    // looks up the messages whenever it formats, so keeping it does not tie it to one language.
    expect(SunRiseAndSetListTile.timeFormat).toBe(SunRiseAndSetListTile.timeFormat);
  });
});
