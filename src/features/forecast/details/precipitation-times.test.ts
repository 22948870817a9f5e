// The precipitation times of the real documents, as the forecast dialog shows them: hours from
// 00:00 UTC of the forecast's issue date, at the site's offset from UTC.
import { afterEach, describe, expect, it, vi } from 'vitest';

import edmonton from '../../../../fixtures/msc/s0000045_edmonton_2015-01-09_e.xml?raw';
import ottawa from '../../../../fixtures/msc/s0000430_ottawa_2025-02-05_e.xml?raw';
import toronto from '../../../../fixtures/msc/s0000458_toronto_2025-11-09_e.xml?raw';
import torontoFrench from '../../../../fixtures/crafted/s0000458_toronto_f.xml?raw';
import { wallClockAt } from '@/common/date-format';
import type { LocationWeather } from '@/report/location-weather';
import { LocationWeatherParser } from '@/report/location-weather-parser';
import { inFrench } from '@/test/detail-test-records';

import { dailyForecastEntry } from './daily-forecast-list-tile';

/**
 * The narrow no-break space before AM and PM; an ordinary space in the expected texts would not
 * match.
 */
const NNBSP = '\u202F';

/**
 * Throwing keeps a document that cannot be parsed from passing as one without precipitation, which
 * is what the Edmonton case expects.
 */
function read(text: string): LocationWeather {
  const report = LocationWeatherParser.parse('s1', text);
  if (!report) throw new Error('no report');
  return report;
}

/** Each period with precipitation types, and the lines of its precipitation row. */
function precipitationLines(text: string): [string, readonly string[]][] {
  return (read(text).dailyForecasts?.forecasts ?? []).flatMap((forecast) => {
    // Rows carry no key, so the precipitation row is found by its label. The pattern takes the
    // English form and the French one, which has an accent, a plural s and a no-break space before
    // the colon.
    const row = dailyForecastEntry(forecast).rows.find(
      (r) => 'label' in r && /^Pr[ée]cipitations?\u00a0?: $/.test(r.label),
    );
    const lines = row !== undefined && 'lines' in row ? row.lines : [];
    // A period without lines adds nothing to the list, so a report with no precipitation at all
    // gives an empty array.
    return lines.length === 0
      ? []
      : [[forecast.period ?? '', lines] as [string, readonly string[]]];
  });
}

// Runs after a failed test too, so a faked date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('precipitation times of the provider documents', () => {
  const from = (a: string, b: string) => `from ${a}${NNBSP}${b}`;
  // As an example of the rule, Sunday 6:00 AM in Toronto is hour 35 from 00:00 UTC on 2025-11-08:
  // 24 hours lead to the 9th, 11 more to 11:00 UTC, and EST is five hours behind.
  it.each<[string, string, [string, readonly string[]][]]>([
    [
      'Toronto, issued 2025-11-08 20:30 UTC (EST)',
      toronto,
      [
        ['Sunday', [`Snow ${from('6:00', 'AM')} to 6:00${NNBSP}PM`]],
        ['Sunday night', [`Snow ${from('6:00', 'PM')} to 10:00${NNBSP}PM`]],
        ['Monday', [`40% chance of snow ${from('6:00', 'AM')} to 6:00${NNBSP}PM`]],
        ['Monday night', [`30% chance of snow ${from('6:00', 'PM')} to 6:00${NNBSP}AM`]],
        ['Tuesday', [`30% chance of rain and snow ${from('6:00', 'AM')} to 6:00${NNBSP}PM`]],
        ['Tuesday night', [`30% chance of rain and snow ${from('6:00', 'PM')} to 6:00${NNBSP}AM`]],
        ['Wednesday', [`40% chance of rain ${from('6:00', 'AM')} to 6:00${NNBSP}PM`]],
        ['Wednesday night', [`40% chance of rain ${from('6:00', 'PM')} to 6:00${NNBSP}AM`]],
        ['Thursday', [`40% chance of rain ${from('6:00', 'AM')} to 6:00${NNBSP}PM`]],
        ['Thursday night', [`40% chance of rain ${from('6:00', 'PM')} to 6:00${NNBSP}AM`]],
      ],
    ],
    [
      'Ottawa, issued 2025-02-05 21:40 UTC (EST)',
      ottawa,
      [
        ['Thursday', [`Snow ${from('10:00', 'AM')} to 6:00${NNBSP}PM`]],
        [
          'Thursday night',
          [
            `60% chance of snow ${from('6:00', 'PM')} to 7:00${NNBSP}PM`,
            `60% chance of snow ${from('12:00', 'AM')} to 6:00${NNBSP}AM`,
          ],
        ],
        ['Friday', [`40% chance of snow ${from('6:00', 'AM')} to 6:00${NNBSP}PM`]],
        ['Friday night', [`30% chance of snow ${from('6:00', 'PM')} to 6:00${NNBSP}AM`]],
        ['Saturday night', [`Snow ${from('6:00', 'PM')} to 6:00${NNBSP}AM`]],
        ['Sunday', [`Snow ${from('6:00', 'AM')} to 6:00${NNBSP}PM`]],
      ],
    ],
    ['Edmonton, 2015: every precipType empty', edmonton, []],
  ])('%s', (_, text, expected) => {
    // Only Date is replaced; the other timers stay real. The lines are built once on a winter date
    // and once on a summer date of another year, so a result that leaned on today's date or on the
    // current daylight saving offset would differ.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-12-21T05:01:00Z'));
    const first = precipitationLines(text);
    vi.setSystemTime(Date.parse('2027-07-04T17:42:00Z'));
    expect(precipitationLines(text)).toEqual(first);
    expect(first).toEqual(expected);
  });

  it('puts every daytime period within 6 AM to 6 PM local, and every night outside it', () => {
    for (const text of [toronto, ottawa]) {
      for (const forecast of read(text).dailyForecasts?.forecasts ?? []) {
        const night = /night|tonight/i.test(forecast.period ?? '');
        for (const type of forecast.precipitation?.types ?? []) {
          // Both times must be present, or the test stops with the period's name. The fallback
          // values in the lines below are therefore not reached.
          const [start, end] = [type.start, type.end].map((time) => {
            if (time === undefined) throw new Error(`${forecast.period ?? ''} has no time`);
            return wallClockAt(time, type.utcOffsetMinutes);
          });
          // This is start minus end in milliseconds, of which only the sign matters: a negative
          // value means the period starts before it ends.
          const hours = (start?.getTime() ?? 0) - (end?.getTime() ?? 0);
          expect(hours).toBeLessThan(0);
          const startHour = start?.getHours() ?? -1;
          // A part of an hour counts as a whole one, so an end at 17:30 gives 18 and still fits
          // the day, while 18:30 gives 19 and fails.
          const endHour = (end?.getHours() ?? -1) + ((end?.getMinutes() ?? 0) > 0 ? 1 : 0);
          if (night) {
            // A night spans midnight, so its start may be late or early: 6 PM gives 18, and 12 AM,
            // as in Ottawa's second Thursday night line, gives 0. The period is passed as the
            // message shown on failure.
            expect(startHour >= 18 || startHour < 6, forecast.period).toBe(true);
          } else {
            expect(startHour, forecast.period).toBeGreaterThanOrEqual(6);
            expect(endHour === 18 || (endHour > 6 && endHour < 18), forecast.period).toBe(true);
          }
        }
      }
    }
  });

  it('reads the French document by the same rule', () => {
    // Parsing and formatting both happen inside the callback, so the label being searched for is
    // French as well as the hours, which read 18 h and 6 h.
    expect(inFrench(() => precipitationLines(torontoFrench))).toEqual([
      ['samedi soir et nuit', ['40\u00a0% de probabilité d’averses de 18\u00a0h à 6\u00a0h']],
    ]);
  });
});
