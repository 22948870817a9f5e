/*
 * Pins down the current conditions entry: which observations produce a row, how units and missing
 * parts are written, and the order of the rows. Most cases pass hand-built records straight to
 * currentConditionsEntry and compare plain objects. The last test starts from XML instead and runs
 * the parser first, so it also covers the agreement between the parser's output and what the entry
 * expects.
 */
import { describe, expect, it } from 'vitest';

import type { CurrentConditions } from '@/report/location-weather';
import { Pressure } from '@/report/location-weather';
import { LocationWeatherParser } from '@/report/location-weather-parser';
import { currentConditions, inFrench, value, wind } from '@/test/detail-test-records';

import { currentConditionsEntry } from './current-conditions-list-tile';
import type { DetailRow } from './detail-row';

/**
 * Starts with the four constructor fields undefined and lets the given ones override them, so a
 * case names just the parts it is about.
 */
const pressure = (init: Partial<ConstructorParameters<typeof Pressure>[0]>) =>
  new Pressure({
    value: undefined,
    units: undefined,
    change: undefined,
    tendency: undefined,
    ...init,
  });

// Tests run with TZ=America/Toronto: these are local wall-clock times there.
const local = (iso: string) => new Date(iso);

describe('current conditions entry', () => {
  // Rows hinge on a main value: a pressure with a change but no value, or a wind with a gust but
  // no speed, gives nothing, while a calm wind of '0' is shown. Missing units are filled in for
  // humidity (%), dewpoint (℃) and visibility (km), but not for pressure, which reads '101.2'. The
  // time cases cover the edges of the 12-hour clock, where 00:30 reads 12:30 AM and 12:00 reads
  // 12:00 PM. The UTC case crosses a date: 03:00 on July 1 is 11 PM on June 30 in Toronto, four
  // hours behind in summer.
  it.each<[string, CurrentConditions, DetailRow[]]>([
    ['nothing', currentConditions({}), []],
    [
      'only blank values',
      currentConditions({
        relativeHumidity: value(' ', '%'),
        dewpoint: value(''),
        wind: wind({ speed: value(' ') }),
        visibility: value(undefined, 'km'),
        pressure: pressure({ change: '0.1' }),
      }),
      [],
    ],
    [
      'an afternoon observation',
      currentConditions({ observed: local('2024-01-15T15:04:05') }),
      [{ text: 'Observed: Monday Jan 15, 2024 3:04:05\u202FPM' }],
    ],
    [
      'an observation just after midnight',
      currentConditions({ observed: local('2024-01-15T00:30:00') }),
      [{ text: 'Observed: Monday Jan 15, 2024 12:30:00\u202FAM' }],
    ],
    [
      'an observation at noon',
      currentConditions({ observed: local('2024-01-15T12:00:00') }),
      [{ text: 'Observed: Monday Jan 15, 2024 12:00:00\u202FPM' }],
    ],
    [
      'an observation given in UTC',
      currentConditions({ observed: new Date('2025-07-01T03:00:00Z') }),
      [{ text: 'Observed: Monday Jun 30, 2025 11:00:00\u202FPM' }],
    ],
    [
      'humidity without units',
      currentConditions({ relativeHumidity: value('65') }),
      [{ text: 'Humidity: 65%' }],
    ],
    [
      'humidity in %',
      currentConditions({ relativeHumidity: value('65', '%') }),
      [{ text: 'Humidity: 65%' }],
    ],
    [
      'dewpoint in C',
      currentConditions({ dewpoint: value('-3.2', 'C') }),
      [{ text: 'Dewpoint: -3.2℃' }],
    ],
    [
      'dewpoint in F',
      currentConditions({ dewpoint: value('-3.2', 'F') }),
      [{ text: 'Dewpoint: -3.2℉' }],
    ],
    [
      'dewpoint in K',
      currentConditions({ dewpoint: value('-3.2', 'K') }),
      [{ text: 'Dewpoint: -3.2' }],
    ],
    [
      'a bare dewpoint',
      currentConditions({ dewpoint: value('-3.2') }),
      [{ text: 'Dewpoint: -3.2℃' }],
    ],
    [
      'a full wind',
      currentConditions({
        wind: wind({
          direction: 'Northwest',
          speed: value('20', 'km/h'),
          gust: value('40', 'km/h'),
          bearing: value('310', 'degrees'),
        }),
      }),
      [{ label: 'Wind ', text: 'Northwest at 20km/h with gusts of 40km/h (310°)' }],
    ],
    [
      'a calm wind',
      currentConditions({ wind: wind({ direction: 'North', speed: value('0', 'km/h') }) }),
      [{ label: 'Wind ', text: 'North at 0km/h' }],
    ],
    [
      'a wind without speed',
      currentConditions({
        wind: wind({ direction: 'North', gust: value('40', 'km/h'), bearing: value('5') }),
      }),
      [],
    ],
    [
      'a bare visibility',
      currentConditions({ visibility: value('24') }),
      [{ text: 'Visibility: 24km' }],
    ],
    [
      'visibility in miles',
      currentConditions({ visibility: value('15', 'mi') }),
      [{ text: 'Visibility: 15mi' }],
    ],
    [
      'a bare pressure',
      currentConditions({ pressure: pressure({ value: '101.2' }) }),
      [{ label: 'Pressure: ', lines: ['101.2', 'Change: -', 'Tendency: -'] }],
    ],
    [
      'a full pressure',
      currentConditions({
        pressure: pressure({ value: '101.2', units: 'kPa', change: '0.12', tendency: 'falling' }),
      }),
      [{ label: 'Pressure: ', lines: ['101.2kPa', 'Change: 0.12', 'Tendency: falling'] }],
    ],
  ])('with %s', (_, record, rows) => {
    // Compares the whole entry, so the heading is checked to stay the same even when there are no
    // rows.
    expect(currentConditionsEntry(record)).toEqual({ heading: 'Current Conditions', rows });
  });

  // The order belongs to the entry and must not depend on how the record was put together.
  it('puts the rows in a fixed order', () => {
    // The fields are listed in the reverse of the expected order, so code that followed the order
    // of the record's keys would fail here.
    const record = currentConditions({
      pressure: pressure({ value: '101' }),
      visibility: value('10'),
      wind: wind({ speed: value('5') }),
      dewpoint: value('1'),
      relativeHumidity: value('50'),
      observed: local('2024-01-15T15:04:05'),
    });
    // Takes the label of a labelled row and the text of a plain one, which is enough to identify
    // each row. The 'in' check also tells the compiler which kind of row it has.
    expect(
      currentConditionsEntry(record).rows.map((row) => ('label' in row ? row.label : row.text)),
    ).toEqual([
      'Observed: Monday Jan 15, 2024 3:04:05\u202FPM',
      'Humidity: 50%',
      'Dewpoint: 1℃',
      'Wind ',
      'Visibility: 10km',
      'Pressure: ',
    ]);
  });

  // French changes more than the words: the time uses a 24-hour clock without seconds, numbers
  // take a decimal comma, and a no-break space goes before the units and the colon.
  it('reads in French, with the observed time in French form', () => {
    // The pressure has no change, so the French text must also show the '-' placeholder. The
    // direction and the tendency are given in French already, as the entry prints them unchanged.
    const record = currentConditions({
      observed: local('2024-01-15T15:04:05'),
      relativeHumidity: value('65'),
      dewpoint: value('-3.2', 'C'),
      wind: wind({
        direction: 'ouest',
        speed: value('20', 'km/h'),
        gust: value('40', 'km/h'),
        bearing: value('270', 'degrees'),
      }),
      visibility: value('24', 'km'),
      pressure: pressure({ value: '101.2', units: 'kPa', tendency: 'à la hausse' }),
    });
    // The entry must be built inside the callback, because the messages are looked up during the
    // call.
    expect(inFrench(() => currentConditionsEntry(record))).toEqual({
      heading: 'Conditions actuelles',
      rows: [
        { text: 'Observé le lundi 15 janvier 2024 à 15\u00a0h\u00a004' },
        { text: 'Humidité\u00a0: 65\u00a0%' },
        { text: 'Point de rosée\u00a0: -3,2\u00a0℃' },
        { label: 'Vent\u00a0: ', text: 'ouest 20\u00a0km/h, rafales à 40\u00a0km/h (270°)' },
        { text: 'Visibilité\u00a0: 24\u00a0km' },
        {
          label: 'Pression\u00a0: ',
          lines: ['101,2\u00a0kPa', 'Variation\u00a0: -', 'Tendance\u00a0: à la hausse'],
        },
      ],
    });
  });

  // Guards the link between the two steps: a change in how the parser fills the record can break
  // the display even if the hand-built cases above still pass.
  it('shows what the reader makes of a real observation', () => {
    // The gust element is deliberately kept empty, with units but no value, and the elements are
    // not in display order.
    const report = LocationWeatherParser.parse(
      's0000458',
      `<siteData><currentConditions>
        <dateTime name="observation" zone="UTC"><timeStamp>20251109020000</timeStamp></dateTime>
        <dewpoint unitType="metric" units="C">-1.8</dewpoint>
        <pressure unitType="metric" units="kPa" change="0.14" tendency="rising">102.1</pressure>
        <visibility unitType="metric" units="km">24</visibility>
        <relativeHumidity units="%">69</relativeHumidity>
        <wind><speed unitType="metric" units="km/h">15</speed><gust unitType="metric" units="km/h"/>
          <direction>WNW</direction><bearing units="degrees">292.0</bearing></wind>
      </currentConditions></siteData>`,
    );
    // The parser's result may be undefined, so the optional chaining folds a missing report and
    // missing conditions into one check.
    const record = report?.currentConditions;
    // Stops with a clear message if parsing gave nothing, and narrows the type so that the entry
    // can take the record below.
    if (record === undefined) throw new Error('no current conditions');
    // 02:00 UTC on November 9 is 9 PM on November 8 in Toronto, five hours behind in winter. The
    // empty gust leaves no gust text, WNW is spelled out, and the bearing keeps its decimal,
    // 292.0.
    expect(currentConditionsEntry(record).rows).toEqual([
      { text: 'Observed: Saturday Nov 8, 2025 9:00:00\u202FPM' },
      { text: 'Humidity: 69%' },
      { text: 'Dewpoint: -1.8℃' },
      { label: 'Wind ', text: 'West-northwest at 15km/h (292.0°)' },
      { text: 'Visibility: 24km' },
      { label: 'Pressure: ', lines: ['102.1kPa', 'Change: 0.14', 'Tendency: rising'] },
    ]);
  });
});
