// The three real provider documents, read in full.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import edmonton from '../../fixtures/msc/s0000045_edmonton_2015-01-09_e.xml?raw';
import ottawa from '../../fixtures/msc/s0000430_ottawa_2025-02-05_e.xml?raw';
import toronto from '../../fixtures/msc/s0000458_toronto_2025-11-09_e.xml?raw';
import { captureLog } from '@/test/capture-log';

import { WarningPriority, WarningType } from './location-weather';
import type { LocationWeather } from './location-weather';
import { LocationWeatherParser } from './location-weather-parser';

/**
 * `parse` turns a refused document into undefined, so this throw makes the test fail with the site
 * code instead of at a later property. The reason for the refusal is only in the captured log, not
 * in this error.
 */
function read(code: string, text: string): LocationWeather {
  const report = LocationWeatherParser.parse(code, text);
  if (!report) throw new Error(`no report for ${code}`);
  return report;
}

const utc = (iso: string) => new Date(iso);

let log: ReturnType<typeof captureLog>;
// Each test starts with a capture of its own, so a count or comparison of log lines never includes
// what an earlier test wrote.
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
});

describe('Toronto, November 2025', () => {
  // This is a function so that the document is parsed inside each test, after `beforeEach` has
  // begun the capture. Parsed directly in the `describe` body, it would be read while tests are
  // being collected, and the check for an empty log would prove nothing.
  const report = () => read('s0000458', toronto);

  it('has its site code, creation time and no log line', () => {
    const r = report();
    expect(r.locationCode).toBe('s0000458');
    expect(r.created).toEqual(utc('2025-11-09T02:01:19Z'));
    expect(log.lines).toEqual([]);
  });

  it('reads the current conditions with a compass name for the wind', () => {
    const current = report().currentConditions;
    expect(current?.observed).toEqual(utc('2025-11-09T02:00:00Z'));
    expect(current?.condition).toBe('Mostly Cloudy');
    expect(current?.icon?.code).toBe('33');
    expect(current?.temperature).toMatchObject({ units: 'C', value: '2.2' });
    expect(current?.dewpoint?.value).toBe('-4.5');
    // `toEqual` ignores the class of an object, so a plain literal matches the `Pressure`
    // instance. The numbers stay text exactly as the document writes them; the reader does not
    // convert them.
    expect(current?.pressure).toEqual({
      units: 'kPa',
      change: '0.14',
      tendency: 'rising',
      value: '101.4',
    });
    expect(current?.visibility?.value).toBe('24.1');
    expect(current?.relativeHumidity).toMatchObject({ units: '%', value: '61' });
    expect(current?.wind?.speed).toMatchObject({ units: 'km/h', value: '17' });
    // The reader gives no gust for a missing element, for one without text and for the value "00",
    // so this holds in all three cases.
    expect(current?.wind?.gust).toBeUndefined();
    expect(current?.wind?.direction).toBe('North');
    // An observed bearing is already in degrees and is left alone: 4.0 is nearly due north.
    // Forecast bearings take another route, where the number is multiplied by ten.
    expect(current?.wind?.bearing).toMatchObject({ units: 'degrees', value: '4.0' });
    expect(current?.wind?.isValid).toBe(true);
  });

  it('reads every forecast period with its first temperature', () => {
    const forecasts = report().dailyForecasts?.forecasts ?? [];
    expect(
      forecasts.map((f) => [
        f.textForecastName,
        f.temperatures?.temperature?.valueClass,
        f.temperatures?.temperature?.value,
      ]),
    ).toEqual([
      ['Tonight', 'low', '0'],
      ['Sunday', 'high', '1'],
      ['Sunday night', 'low', '-2'],
      ['Monday', 'high', '0'],
      ['Monday night', 'low', '-4'],
      ['Tuesday', 'high', '4'],
      ['Tuesday night', 'low', '1'],
      ['Wednesday', 'high', '7'],
      ['Wednesday night', 'low', '2'],
      ['Thursday', 'high', '6'],
      ['Thursday night', 'low', '1'],
      ['Friday', 'high', '7'],
    ]);
    // The two names of a period come from different places: `textForecastName` is an attribute of
    // the `period` element and `period` is its text. The same entry is therefore both "Tonight"
    // and "Saturday night".
    expect(forecasts[0]?.period).toBe('Saturday night');
  });

  it('reads 24 hours, the first at 03:00 UTC', () => {
    const hours = report().hourlyForecasts?.forecasts ?? [];
    expect(hours).toHaveLength(24);
    const firstHour = hours[0];
    expect(firstHour?.dateTimeUTC).toEqual(utc('2025-11-09T03:00:00Z'));
    expect(firstHour?.condition).toBe('Cloudy');
    expect(firstHour?.icon?.code).toBe('10');
    expect(firstHour?.temperature?.value).toBe('4');
    expect(firstHour?.lop).toMatchObject({ units: '%', value: '20' });
    // The optional chain accepts a missing wind chill element as well as an empty one. The hourly
    // humidex is read as plain text, not as a `UnitValue`, so there the field itself is undefined.
    expect(firstHour?.windChill?.value).toBeUndefined();
    expect(firstHour?.humidex).toBeUndefined();
    expect(firstHour?.wind?.direction).toBe('North');
    // The last of 24 hours lies 23 hours after the first: 03:00 on the 9th plus 23 is 02:00 on the
    // 10th.
    expect(hours[23]?.dateTimeUTC).toEqual(utc('2025-11-10T02:00:00Z'));
  });

  it('reads the statement event; the warnings page address sits on the event, not the block', () => {
    const warnings = report().warnings;
    expect(warnings?.url).toBeUndefined();
    // Type and priority become enum members only when the attribute's text matches one exactly,
    // case included; other text would give undefined. The issue time comes from the event's UTC
    // `dateTime` entry, the expiry from an attribute.
    expect(warnings?.events).toEqual([
      {
        issued: utc('2025-11-08T21:04:55Z'),
        expiryTime: utc('2025-11-09T13:04:55Z'),
        type: WarningType.statement,
        priority: WarningPriority.low,
        description: 'SPECIAL WEATHER STATEMENT',
      },
    ]);
  });

  it('reads sunrise and sunset from the UTC entries', () => {
    const sun = report().sunRiseAndSet;
    // Entries whose zone is not UTC are skipped. Toronto is five hours behind UTC in November, so
    // a local entry taken by mistake would show here as 07:03 instead of 12:03.
    expect(sun?.sunrise).toEqual(utc('2025-11-09T12:03:00Z'));
    expect(sun?.sunset).toEqual(utc('2025-11-09T21:59:00Z'));
    expect(sun?.disclaimer).toMatch(/^The information provided here/);
    expect(sun?.isValid).toBe(true);
  });

  it('has no yesterday or almanac section', () => {
    const r = report();
    expect(r.yesterdayConditions).toBeUndefined();
    expect(r.almanac).toBeUndefined();
  });
});

describe('Ottawa, February 2025 (no XML declaration)', () => {
  const report = () => read('s0000430', ottawa);

  it('reads the creation time, the current conditions and the advisory', () => {
    const r = report();
    expect(r.created).toEqual(utc('2025-02-05T23:08:27Z'));
    expect(r.currentConditions?.temperature?.value).toBe('-13.6');
    expect(r.currentConditions?.windChill?.value).toBe('-18');
    // The name comes from the direction code alone and is never worked out from the bearing, so
    // the two are checked separately.
    expect(r.currentConditions?.wind?.direction).toBe('Southeast');
    expect(r.currentConditions?.wind?.bearing?.value).toBe('142.0');
    expect(r.warnings?.events).toEqual([
      {
        issued: utc('2025-02-05T23:07:55Z'),
        expiryTime: utc('2025-02-06T15:07:55Z'),
        type: WarningType.advisory,
        priority: WarningPriority.low,
        description: 'WEATHER ADVISORY',
      },
    ]);
    expect(r.sunRiseAndSet?.sunrise).toEqual(utc('2025-02-05T12:19:00Z'));
    expect(r.sunRiseAndSet?.sunset).toEqual(utc('2025-02-05T22:15:00Z'));
  });

  it('reads the periods, the regional normals, winds, wind chill and snow', () => {
    const daily = report().dailyForecasts;
    expect(daily?.regionalNormals).toMatchObject({ textSummary: 'Low minus 14. High minus 5.' });
    expect(daily?.regionalNormals?.high?.value).toBe('-5');
    expect(daily?.regionalNormals?.low?.value).toBe('-14');
    const forecasts = daily?.forecasts ?? [];
    expect(forecasts.map((f) => f.temperatures?.temperature?.value)).toEqual([
      '-19',
      '-4',
      '-7',
      '-3',
      '-12',
      '-5',
      '-10',
      '-4',
      '-18',
      '-8',
      '-15',
      '-7',
    ]);
    const tonight = forecasts[0];
    expect(tonight?.textForecastName).toBe('Tonight');
    expect(tonight?.icon?.code).toBe('31');
    expect(tonight?.pop?.value).toBeUndefined();
    // A period can hold several winds, and they keep the document's order after those that are not
    // valid are filtered out.
    expect(tonight?.winds.map((w) => w.direction)).toEqual(['Southwest', 'South', 'East']);
    expect(tonight?.winds[0]?.gust).toBeUndefined();
    expect(tonight?.windChill?.calculated).toMatchObject({ valueClass: 'near', value: '-26' });
    expect(tonight?.relativeHumidity?.value).toBe('85');
    // A period's humidex is converted to a number, and text that is not a decimal number gives
    // undefined. A missing element passes here too.
    expect(tonight?.humidex?.calculated).toBeUndefined();
    // An empty precipType is dropped; nothing else makes this period's precipitation worth showing.
    expect(tonight?.precipitation?.types).toEqual([]);
    expect(tonight?.precipitation?.isValid).toBe(false);

    const thursday = forecasts[1];
    const types = thursday?.precipitation?.types ?? [];
    expect(types).toHaveLength(1);
    expect(types[0]?.type).toBe('snow');
    // Hours from 00:00 UTC of the issue date, 2025-02-05: 10 AM to 6 PM EST on the 6th.
    expect(types[0]?.start).toEqual(utc('2025-02-06T15:00:00Z'));
    // The base is 00:00 UTC on the 5th, not the time of issue, so 39 hours give the start (24 +
    // 15) and 47 the end (24 + 23). A count that is not whole, or is beyond 744 hours either way,
    // would give no time.
    expect(types[0]?.end).toEqual(utc('2025-02-06T23:00:00Z'));
    // The offset is read from the group's first `dateTime` outside UTC that has a readable one: -5
    // hours times 60 is -300. It only accompanies the times, which are already true instants.
    expect(types[0]?.utcOffsetMinutes).toBe(-300);
    expect(thursday?.precipitation?.accumulations.map((a) => a.name)).toEqual(['snow']);
    expect(thursday?.uv?.textSummary).toBeDefined();
  });

  it('reads 24 hours starting at midnight UTC', () => {
    const hours = report().hourlyForecasts?.forecasts ?? [];
    expect(hours).toHaveLength(24);
    expect(hours[0]?.dateTimeUTC).toEqual(utc('2025-02-06T00:00:00Z'));
    expect(hours[0]?.windChill?.value).toBe('-22');
    expect(hours[0]?.lop?.value).toBe('0');
    // Reading and validity are separate: a chance of "0" is kept as a value, yet counts as not
    // valid.
    expect(hours[0]?.lop?.isValid).toBe(false);
  });
});

describe('Edmonton, January 2015 (older format)', () => {
  const report = () => read('s0000045', edmonton);

  it('reads the warning with its page address on the warnings block', () => {
    const warnings = report().warnings;
    expect(warnings?.url).toBe('http://weather.gc.ca/warnings/report_e.html?ab10');
    // A missing or blank expiry gives undefined and the event stays. An unreadable stamp would
    // instead throw and cost the whole report. `toEqual` treats an undefined property like an
    // absent one.
    expect(warnings?.events).toEqual([
      {
        issued: utc('2015-01-09T03:19:00Z'),
        expiryTime: undefined,
        type: WarningType.warning,
        priority: WarningPriority.high,
        description: 'EXTREME COLD WARNING IN EFFECT',
      },
    ]);
  });

  it('reads yesterday and the almanac', () => {
    const r = report();
    expect(r.created).toEqual(utc('2015-01-09T04:05:00Z'));
    expect(r.yesterdayConditions?.high).toMatchObject({ valueClass: 'high', value: '-7.4' });
    expect(r.yesterdayConditions?.low?.value).toBe('-19.1');
    expect(r.yesterdayConditions?.precip).toMatchObject({ units: 'mm', value: '2.5' });
    expect(r.yesterdayConditions?.isValid).toBe(true);
    const almanac = r.almanac;
    expect(almanac?.extremeMax).toMatchObject({ units: 'C', year: '2012', value: '8.5' });
    expect(almanac?.extremeMin).toMatchObject({ year: '2009', value: '-22.6' });
    expect(almanac?.normalMax?.value).toBeUndefined();
    // Naming `year` as undefined is deliberate: with the units alone, `toMatchObject` would let a
    // year slip through unnoticed.
    expect(almanac?.extremeRainfall).toMatchObject({ units: 'mm', year: undefined });
    // The value is written across a line break in the document.
    expect(almanac?.extremePrecipitation).toMatchObject({ year: '2011', value: '4.5' });
    expect(almanac?.isValid).toBe(true);
    // The report was created at 04:05 UTC on the 9th, which is 21:05 on the 8th in Edmonton, seven
    // hours behind. Its sun times therefore belong to the 8th.
    expect(r.sunRiseAndSet?.sunrise).toEqual(utc('2015-01-08T15:48:00Z'));
    expect(r.sunRiseAndSet?.sunset).toEqual(utc('2015-01-08T23:33:00Z'));
  });

  it('reads the current conditions, the periods and no hourly group', () => {
    const r = report();
    expect(r.currentConditions?.temperature?.value).toBe('-20.0');
    expect(r.currentConditions?.wind?.direction).toBe('Northwest');
    // A missing group leaves the whole section undefined. A group without any hours would give an
    // object with an empty list instead.
    expect(r.hourlyForecasts).toBeUndefined();
    const forecasts = r.dailyForecasts?.forecasts ?? [];
    // After Friday night this document has one period for each day and none for the nights, hence
    // eight entries rather than twelve.
    expect(forecasts.map((f) => [f.textForecastName, f.temperatures?.temperature?.value])).toEqual([
      ['Tonight', '-21'],
      ['Friday', '-14'],
      ['Friday night', '-18'],
      ['Saturday', '-15'],
      ['Sunday', '-13'],
      ['Monday', '-5'],
      ['Tuesday', '4'],
      ['Wednesday', '6'],
    ]);
    // Winds of speed "05" stay: only "00" is dropped at reading, and "0" by the period filter.
    expect(forecasts[0]?.winds.map((w) => w.speed?.value)).toEqual(['20', '10', '05']);
  });
});

describe('reading in steps', () => {
  it.each([
    ['a report', toronto],
    ['text that is not XML', '<siteData><unclosed>'],
    ['a document without siteData', '<other/>'],
    ['a document type declaration', '<!DOCTYPE siteData><siteData/>'],
  ])('gives what a reading in one go gives, with the same log, for %s', async (_, text) => {
    const atOnce = LocationWeatherParser.parse('s0000458', text);
    // The lines are copied because the next statement empties the captured array in place; a plain
    // reference would be emptied with it, and the comparison at the end would fail for every text
    // that logs.
    const atOnceLog = [...log.lines];
    log.lines.length = 0;
    const inSteps = await LocationWeatherParser.parseInSteps('s0000458', text);
    // For `<other/>` both readings are undefined, so only the log shows that they stopped for the
    // same reason. Each method has its own catch, and a change to one must keep the two in step.
    expect(inSteps).toEqual(atOnce);
    expect(log.lines).toEqual(atOnceLog);
  });
});

describe('forecast wind bearings, in tens of degrees', () => {
  // Every forecast wind of every document: direction and bearing as the dialog words them.
  it.each<[string, string, readonly (readonly [string, string])[]]>([
    [
      'Edmonton',
      edmonton,
      [
        ['Northwest', '320'],
        ['West', '270'],
        ['Variable direction', '-'],
        ['Variable direction', '-'],
        ['Southeast', '140'],
        ['West', '270'],
      ],
    ],
    [
      'Ottawa',
      ottawa,
      [
        ['Southwest', '220'],
        ['South', '180'],
        ['East', '90'],
        ['East', '90'],
        ['East', '90'],
        ['Southwest', '220'],
        ['Southwest', '220'],
        ['West', '270'],
        ['West', '270'],
        ['West', '270'],
      ],
    ],
    [
      'Toronto',
      toronto,
      [
        ['Northwest', '320'],
        ['North', '360'],
        ['Northeast', '40'],
        ['Northeast', '40'],
        ['Northeast', '40'],
        ['North', '360'],
      ],
    ],
  ])('%s', (code, text, expected) => {
    const winds = (read(code, text).dailyForecasts?.forecasts ?? []).flatMap((f) => f.winds);
    // The dash stands for a wind without a bearing, so a variable wind remains visible in the list
    // instead of dropping out of the comparison.
    expect(winds.map((w) => [w.direction, w.bearing?.value ?? '-'])).toEqual(expected);
    // The converted bearing copies the other fields of the one it replaces, so the units must
    // survive the multiplication.
    expect(winds.every((w) => w.bearing === undefined || w.bearing.units === 'degrees')).toBe(true);
  });

  // The same wind is placed in a daily period, an hour and the current conditions, because the
  // first two share the reading in tens and the third does not. The speed of 10 gets the daily
  // wind past the validity filter.
  const forecastWind = (wind: string) =>
    read(
      's1',
      `<siteData><forecastGroup><forecast><winds><wind><speed>10</speed>${wind}</wind></winds></forecast></forecastGroup><hourlyForecastGroup><hourlyForecast><wind><speed>10</speed>${wind}</wind></hourlyForecast></hourlyForecastGroup><currentConditions><wind><speed>10</speed>${wind}</wind></currentConditions></siteData>`,
    );

  // A bearing must be one or two digits and at most 36: "04" becomes 40 and "36" becomes 360,
  // while 99 is too large, "270" has three digits and "27.0" has a point. "VR" drops even a
  // bearing in range, such as 27.
  it.each<[string, string, string | undefined]>([
    ['<direction>NE</direction><bearing units="degrees">04</bearing>', 'Northeast', '40'],
    ['<direction>N</direction><bearing>36</bearing>', 'North', '360'],
    ['<direction>N</direction><bearing>0</bearing>', 'North', '0'],
    ['<direction>VR</direction><bearing>99</bearing>', 'Variable direction', undefined],
    ['<direction>VR</direction><bearing>27</bearing>', 'Variable direction', undefined],
    ['<direction>W</direction><bearing>99</bearing>', 'West', undefined],
    ['<direction>W</direction><bearing>270</bearing>', 'West', undefined],
    ['<direction>W</direction><bearing>27.0</bearing>', 'West', undefined],
    ['<direction>W</direction><bearing/>', 'West', undefined],
  ])('%s reads %s, bearing %s', (wind, direction, bearing) => {
    const report = forecastWind(wind);
    // Inside this loop `read` is the wind under test and hides the helper of that name, which has
    // already done its work in `forecastWind`.
    for (const read of [
      report.dailyForecasts?.forecasts[0]?.winds[0],
      report.hourlyForecasts?.forecasts[0]?.wind,
    ]) {
      expect(read?.direction).toBe(direction);
      // A wind that was not read at all would also give undefined here, but the direction check
      // before it always expects a text and would fail first.
      expect(read?.bearing?.value).toBe(bearing);
    }
  });

  it('keeps the current conditions bearing in degrees, as written', () => {
    // "315.0" would be refused under the forecast rule, so getting it back unchanged shows that
    // the rule does not reach observed winds. The bearing also stands without any direction.
    expect(
      forecastWind('<bearing units="degrees">315.0</bearing>').currentConditions?.wind?.bearing
        ?.value,
    ).toBe('315.0');
    expect(read('s0000458', toronto).currentConditions?.wind?.bearing?.value).toBe('4.0');
  });
});
