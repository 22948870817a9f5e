/*
 * Checks the heading and the rows that hourlyForecastEntry builds for one forecast hour, in
 * English and in French. The heading tests pair a clock reading with an hour and look at the day
 * word and the hour text; the row tests hold the clock still and vary the precipitation chance and
 * the wind. The clock is an argument of the function, so no timer has to be faked.
 */
import { describe, expect, it } from 'vitest';

import type { HourlyForecast } from '@/report/location-weather';
import { hourlyForecast, inFrench, value, wind } from '@/test/detail-test-records';

import type { DetailRow } from './detail-row';
import { hourlyForecastEntry } from './hourly-forecast-list-tile';

// Local wall-clock times in America/Toronto, where the tests run. Hours read with a narrow
// no-break space (U+202F) before AM/PM.
const local = (iso: string) => new Date(iso);

describe('hourly forecast heading', () => {
  // An hour reads Today while it lies before the local midnight that began the clock's day plus 24
  // hours. An hour exactly on that boundary is already Tomorrow, as midnight of the 7th is when
  // seen from the 6th. There is no lower bound, so 20:00 of the day before also reads Today.
  it.each<[string, string, string]>([
    ['2025-01-06T10:00', '2025-01-06T15:00', 'Today at 3\u202FPM'],
    ['2025-01-06T10:00', '2025-01-06T23:00', 'Today at 11\u202FPM'],
    ['2025-01-06T10:00', '2025-01-07T00:00', 'Tomorrow at 12\u202FAM'],
    ['2025-01-06T10:00', '2025-01-07T12:00', 'Tomorrow at 12\u202FPM'],
    ['2025-01-06T10:00', '2025-01-08T09:00', 'Tomorrow at 9\u202FAM'],
    ['2025-01-06T10:00', '2025-01-06T08:00', 'Today at 8\u202FAM'],
    ['2025-01-06T10:00', '2025-01-05T20:00', 'Today at 8\u202FPM'],
    ['2025-01-06T23:59', '2025-01-07T00:00', 'Tomorrow at 12\u202FAM'],
    ['2025-01-07T00:01', '2025-01-07T00:00', 'Today at 12\u202FAM'],
    // The boundary is 24 hours after midnight: an hour early on the 25-hour day in autumn...
    ['2025-11-02T10:00', '2025-11-02T23:00', 'Tomorrow at 11\u202FPM'],
    ['2025-11-02T10:00', '2025-11-02T22:00', 'Today at 10\u202FPM'],
    // ...and an hour late on the 23-hour day in spring.
    ['2025-03-09T10:00', '2025-03-10T00:00', 'Today at 12\u202FAM'],
    ['2025-03-09T10:00', '2025-03-10T01:00', 'Tomorrow at 1\u202FAM'],
  ])('with the clock at %s, the hour %s reads %j', (now, hour, expected) => {
    const entry = hourlyForecastEntry(hourlyForecast({ dateTimeUTC: local(hour) }), local(now));
    expect(entry.heading).toBe(`Hourly Forecast for ${expected}`);
  });

  it('shows a UTC hour in local time', () => {
    // The Z fixes this moment in UTC, unlike the strings given to local. Toronto is five hours
    // behind in January, so 21:00 UTC becomes 16:00, or 4 PM.
    const entry = hourlyForecastEntry(
      hourlyForecast({ dateTimeUTC: new Date('2025-01-06T21:00:00Z') }),
      local('2025-01-06T10:00'),
    );
    expect(entry.heading).toBe('Hourly Forecast for Today at 4\u202FPM');
  });

  it('names no hour for a forecast without one', () => {
    // Without an hour the day is not worked out, so the real current time cannot change the
    // result.
    expect(hourlyForecastEntry(hourlyForecast({}), new Date()).heading).toBe('Hourly Forecast');
  });

  it.each<[string, string, string]>([
    ['2025-01-06T10:00', '2025-01-06T15:00', 'Prévisions horaires\u00a0: aujourd’hui à 15\u00a0h'],
    ['2025-01-06T10:00', '2025-01-07T00:00', 'Prévisions horaires\u00a0: demain à 0\u00a0h'],
  ])('in French, at %s the hour %s reads %s', (now, hour, heading) => {
    const record = hourlyForecast({ dateTimeUTC: local(hour) });
    // The entry has to be built inside the callback, because hourlyForecastEntry fetches its
    // messages at the moment it runs.
    expect(inFrench(() => hourlyForecastEntry(record, local(now)).heading)).toBe(heading);
  });

  it('reads its rows in French', () => {
    const record = hourlyForecast({
      lop: value('40', '%'),
      wind: wind({ direction: 'nord', speed: value('10', 'km/h') }),
    });
    expect(inFrench(() => hourlyForecastEntry(record, new Date()))).toEqual({
      heading: 'Prévisions horaires',
      rows: [
        { text: 'Probabilité de précipitations\u00a0: 40\u00a0%' },
        { label: 'Vent\u00a0: ', text: 'nord 10\u00a0km/h' },
      ],
    });
  });
});

describe('hourly forecast rows', () => {
  // A row appears only if the record's own isValid is true. For the precipitation chance that
  // rules out a blank and the exact text '0', while '0.0' and '00' pass and are shown as written.
  // A wind with speed '0' gives no row even with gusts of 20. A chance without units is taken as a
  // percentage.
  it.each<[string, HourlyForecast, DetailRow[]]>([
    ['nothing', hourlyForecast({}), []],
    ['a PoP without units', hourlyForecast({ lop: value('40') }), [{ text: 'PoP: 40%' }]],
    ['a PoP in %', hourlyForecast({ lop: value('40', '%') }), [{ text: 'PoP: 40%' }]],
    ['a PoP of 0', hourlyForecast({ lop: value('0', '%') }), []],
    ['a PoP of 0.0', hourlyForecast({ lop: value('0.0', '%') }), [{ text: 'PoP: 0.0%' }]],
    ['a PoP of 00', hourlyForecast({ lop: value('00', '%') }), [{ text: 'PoP: 00%' }]],
    ['a blank PoP', hourlyForecast({ lop: value(' ', '%') }), []],
    [
      'a wind',
      hourlyForecast({
        wind: wind({
          direction: 'Southwest',
          speed: value('20', 'km/h'),
          gust: value('40'),
          bearing: value('225', 'degrees'),
        }),
      }),
      [{ label: 'Wind: ', text: 'Southwest at 20km/h with gusts of 40 (225°)' }],
    ],
    [
      'a calm wind',
      hourlyForecast({
        wind: wind({ direction: 'North', speed: value('0', 'km/h'), gust: value('20', 'km/h') }),
      }),
      [],
    ],
    [
      'a PoP and a wind',
      hourlyForecast({ lop: value('10', '%'), wind: wind({ speed: value('5', 'km/h') }) }),
      [{ text: 'PoP: 10%' }, { label: 'Wind: ', text: '5km/h' }],
    ],
  ])('with %s', (_, record, rows) => {
    // The clock affects only the heading, so one fixed moment serves all the row cases.
    expect(hourlyForecastEntry(record, local('2025-01-06T10:00')).rows).toEqual(rows);
  });
});
