/*
 * Checks which line `reportStatusText` gives for a report's age and source, in English and in
 * French. Every creation time is counted back from one fixed `now`, so the ages do not depend on
 * the clock. The cases gather around two limits: three hours, past which the age is told, and one
 * day, from which it is counted in days.
 */
import { describe, expect, it } from 'vitest';

import { inFrench } from '@/test/detail-test-records';

import { reportStatusText } from './report-status';

const now = Date.parse('2026-12-21T12:00:00Z');
const HOUR = 3_600_000;
const ago = (ms: number) => new Date(now - ms);

describe('reportStatusText', () => {
  // The three-hour limit is strict: exactly three hours adds nothing, while one millisecond more
  // gives 3 hours. Ages are rounded down, so 5 h 59 min is 5 hours and 71 hours are 2 days (71 /
  // 24 = 2.96), but 24 hours are already 1 day.
  it.each<[string, Date | undefined, boolean, string | undefined, string | undefined]>([
    ['a fresh download', ago(HOUR), false, undefined, undefined],
    [
      'a fresh stored copy',
      ago(HOUR),
      true,
      'Saved copy: the weather service could not be reached.',
      'Copie enregistrée\u00a0: impossible de joindre le service météo.',
    ],
    [
      'a stored copy without a creation time',
      undefined,
      true,
      'Saved copy: the weather service could not be reached.',
      'Copie enregistrée\u00a0: impossible de joindre le service météo.',
    ],
    ['a download without a creation time', undefined, false, undefined, undefined],
    ['exactly three hours old', ago(3 * HOUR), false, undefined, undefined],
    [
      'a download just over three hours old',
      ago(3 * HOUR + 1),
      false,
      'Issued 3 hours ago; the weather service has nothing newer.',
      'Émis il y a 3\u00a0heures\u202F; le service météo n’a rien de plus récent.',
    ],
    [
      'a download six hours old',
      ago(6 * HOUR + 30 * 60_000),
      false,
      'Issued 6 hours ago; the weather service has nothing newer.',
      'Émis il y a 6\u00a0heures\u202F; le service météo n’a rien de plus récent.',
    ],
    [
      'a download a day old',
      ago(25 * HOUR),
      false,
      'Issued 1 day ago; the weather service has nothing newer.',
      'Émis il y a 1\u00a0jour\u202F; le service météo n’a rien de plus récent.',
    ],
    [
      'a stored copy just over three hours old',
      ago(3 * HOUR + 1),
      true,
      'Saved copy from 3 hours ago.',
      'Copie enregistrée il y a 3\u00a0heures.',
    ],
    [
      'five hours old, stored',
      ago(5 * HOUR + 59 * 60_000),
      true,
      'Saved copy from 5 hours ago.',
      'Copie enregistrée il y a 5\u00a0heures.',
    ],
    [
      'a day old',
      ago(24 * HOUR),
      true,
      'Saved copy from 1 day ago.',
      'Copie enregistrée il y a 1\u00a0jour.',
    ],
    [
      'two days old',
      ago(71 * HOUR),
      true,
      'Saved copy from 2 days ago.',
      'Copie enregistrée il y a 2\u00a0jours.',
    ],
  ])('%s', (_case, created, savedCopy, en, fr) => {
    expect(reportStatusText(created, savedCopy, now)).toBe(en);
    // The messages are looked up at each call, so the same arguments give the French line here.
    expect(inFrench(() => reportStatusText(created, savedCopy, now))).toBe(fr);
  });
});
