import { describe, expect, it } from 'vitest';

import { inFrench } from '@/test/detail-test-records';

import { datePattern, dateSkeleton, frenchDate, lazyFormatter, localizedDate } from './date-format';
import type { FrenchDateStyle } from './date-format';

// Tests run with TZ=America/Toronto; these are local wall-clock times there.
const local = (iso: string) => new Date(iso);

describe('date patterns', () => {
  it.each<[string, string, string]>([
    ['EEEE MMM d, y h:mm:ss', '2024-01-15T15:04:05', 'Monday Jan 15, 2024 3:04:05'],
    ['EEEE MMM d, y h:mm:ss', '2024-01-15T00:30:00', 'Monday Jan 15, 2024 12:30:00'],
    ['ha EEEE, MMMM d', '2025-01-06T17:00:00', '5PM Monday, January 6'],
    ['ha EEEE, MMMM d', '2025-01-06T00:00:00', '12AM Monday, January 6'],
    ['h:mma', '2025-06-01T05:07:00', '5:07AM'],
    ['h:mma', '2025-06-01T12:00:00', '12:00PM'],
    ['h:mma', '2025-06-01T00:15:00', '12:15AM'],
    ['EEEE MMM d, y h:mm:ss', '2025-12-31T23:59:59', 'Wednesday Dec 31, 2025 11:59:59'],
    ['ha EEEE, MMMM d', '2026-09-05T12:00:00', '12PM Saturday, September 5'],
  ])('%s of %s reads %s', (pattern, iso, expected) => {
    expect(datePattern(pattern).format(local(iso))).toBe(expected);
  });

  it('converts UTC instants to the local time zone', () => {
    // 21:00 UTC in January is 16:00 in Toronto (five hours behind).
    expect(datePattern('ha EEEE, MMMM d').format(new Date('2025-01-06T21:00:00Z'))).toBe(
      '4PM Monday, January 6',
    );
  });
});

describe('date skeletons', () => {
  it.each<['j' | 'jm', string, string]>([
    ['j', '2025-01-06T17:00:00', '5\u202FPM'],
    ['j', '2025-01-06T00:00:00', '12\u202FAM'],
    ['jm', '2025-01-06T15:00:00', '3:00\u202FPM'],
    ['jm', '2025-01-06T00:00:00', '12:00\u202FAM'],
    ['jm', '2025-01-06T12:30:00', '12:30\u202FPM'],
  ])('%s of %s reads %s', (skeleton, iso, expected) => {
    expect(dateSkeleton(skeleton).format(local(iso))).toBe(expected);
  });

  it('shows an hour given in UTC in local time', () => {
    expect(dateSkeleton('j').format(new Date('2025-01-06T21:00:00Z'))).toBe('4\u202FPM');
  });
});

describe('lazyFormatter', () => {
  it('makes the formatter once, at the first use', () => {
    let made = 0;
    const formatter = lazyFormatter(() => {
      made += 1;
      return datePattern('h:mma');
    });
    expect(made).toBe(0);
    expect(formatter()).toBe(formatter());
    expect(made).toBe(1);
  });
});

describe('French dates', () => {
  it.each<[FrenchDateStyle, string, string]>([
    [
      'created',
      '2026-12-20T19:01:05',
      'dimanche 20 décembre 2026 à 19\u00a0h\u00a001\u00a0min\u00a005\u00a0s',
    ],
    [
      'created',
      '2025-01-06T00:00:00',
      'lundi 6 janvier 2025 à 0\u00a0h\u00a000\u00a0min\u00a000\u00a0s',
    ],
    [
      'created',
      '2025-07-01T09:30:59',
      'mardi 1er juillet 2025 à 9\u00a0h\u00a030\u00a0min\u00a059\u00a0s',
    ],
    ['observed', '2026-12-21T00:00:00', 'lundi 21 décembre 2026 à 0\u00a0h\u00a000'],
    ['warning', '2025-01-06T17:00:00', 'lundi 6 janvier à 17\u00a0h'],
    ['warning', '2026-08-15T00:00:00', 'samedi 15 août à 0\u00a0h'],
    ['warning', '2026-05-01T08:00:00', 'vendredi 1er mai à 8\u00a0h'],
    ['hour', '2025-01-06T17:00:00', '17\u00a0h'],
    ['hour', '2025-01-06T00:00:00', '0\u00a0h'],
    ['hourMinute', '2025-01-06T15:00:00', '15\u00a0h'],
    ['hourMinute', '2025-01-06T00:05:00', '0\u00a0h\u00a005'],
    ['hourMinute', '2025-01-06T20:49:00', '20\u00a0h\u00a049'],
  ])('%s of %s reads %s', (style, iso, expected) => {
    expect(frenchDate(style).format(local(iso))).toBe(expected);
  });

  it('follows the language at each call', () => {
    const formatter = localizedDate(dateSkeleton('j'), frenchDate('hour'));
    const date = local('2025-01-06T20:00:00');
    expect(formatter.format(date)).toBe('8\u202FPM');
    expect(inFrench(() => formatter.format(date))).toBe('20\u00a0h');
  });
});

describe('weekday and month names', () => {
  // The first seven days of each month of 2026 give every weekday and every month.
  const days = Array.from(
    { length: 12 * 7 },
    (_, i) => new Date(2026, Math.floor(i / 7), 1 + (i % 7), 12),
  );

  it('are the names Intl gives in English and in French, for every weekday and month', () => {
    const english = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long' });
    const frenchWeekday = new Intl.DateTimeFormat('fr-CA', { weekday: 'long' });
    const frenchMonth = new Intl.DateTimeFormat('fr-CA', { month: 'long' });
    for (const date of days) {
      const parts = english.formatToParts(date);
      const part = (type: string) => parts.find((p) => p.type === type)?.value;
      expect(datePattern('EEEE MMMM').format(date)).toBe(`${part('weekday')} ${part('month')}`);
      expect(frenchDate('warning').format(date)).toBe(
        `${frenchWeekday.format(date)} ${date.getDate() === 1 ? '1er' : date.getDate()} ${frenchMonth.format(date)} à 12\u00a0h`,
      );
    }
  });
});
