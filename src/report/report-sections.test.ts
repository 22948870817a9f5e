// The section readers, one small hand-made document per rule that matters.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { captureLog } from '@/test/capture-log';

import { WarningPriority, WarningType } from './location-weather';
import type { LocationWeather } from './location-weather';
import { LocationWeatherParser } from './location-weather-parser';

/**
 * Milliseconds in one hour, for turning an hour count into a `Date`: 35 hours are 126,000,000 ms.
 */
const HOUR = 3_600_000;

/**
 * Wraps the fragment in the root element and parses it as site `s1`. A failed parse throws here,
 * because the optional chaining in the tests would otherwise pass it on as an absent section.
 */
function read(inner: string): LocationWeather {
  const report = LocationWeatherParser.parse('s1', `<siteData>${inner}</siteData>`);
  if (!report) throw new Error('no report');
  return report;
}

/**
 * The stamp is written as digits, year first and seconds last. The zone matters as much as the
 * stamp: the tests below expect a time from `UTC` and none from `EST`.
 */
const dateTime = (name: string, zone: string, stamp: string) =>
  `<dateTime name="${name}" zone="${zone}"><timeStamp>${stamp}</timeStamp></dateTime>`;
/**
 * The group built here carries no issue time, so tests that need precipitation times build their
 * own group through `precipType`.
 */
const forecast = (inner: string) =>
  read(`<forecastGroup><forecast>${inner}</forecast></forecastGroup>`).dailyForecasts?.forecasts[0];
/**
 * The attributes go into the tag as raw text, so an empty string gives an hour with no
 * `dateTimeUTC` at all.
 */
const hour = (attributes: string, inner = '') =>
  read(
    `<hourlyForecastGroup><hourlyForecast ${attributes}>${inner}</hourlyForecast></hourlyForecastGroup>`,
  ).hourlyForecasts?.forecasts[0];
const event = (attributes: string, inner = '') =>
  read(`<warnings><event ${attributes}>${inner}</event></warnings>`).warnings?.events[0];

let log: ReturnType<typeof captureLog>;
// Each test gets its own capture, so the count of log lines in the unreadable-hour test covers
// that test alone.
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
});

describe('current conditions', () => {
  it('reads an empty section as eleven absent fields', () => {
    const current = read('<currentConditions/>').currentConditions;
    expect(current).toBeDefined();
    // `Object.values` also counts keys that hold undefined, so absent fields must still be set on
    // the record. The length check carries the next line too, since `every` is true for an empty
    // list. A new field changes this count.
    expect(Object.values(current ?? {})).toHaveLength(11);
    expect(Object.values(current ?? {}).every((v) => v === undefined)).toBe(true);
  });

  it('reads the pressure, empty or full', () => {
    // `toEqual` passes over undefined properties, so what this proves is that an empty element
    // gives a record and not undefined, with no empty string left in any field.
    expect(
      read('<currentConditions><pressure/></currentConditions>').currentConditions?.pressure,
    ).toEqual({
      units: undefined,
      change: undefined,
      tendency: undefined,
      value: undefined,
    });
    const full = read(
      '<currentConditions><pressure units="kPa" change="0.1" tendency="falling">  101.2 </pressure></currentConditions>',
    ).currentConditions?.pressure;
    // The text is trimmed, while `change` stays the text "0.1" and is not turned into a number.
    expect(full).toEqual({ units: 'kPa', change: '0.1', tendency: 'falling', value: '101.2' });
  });

  it('keeps the observation time absent when it is only given in a local zone', () => {
    const current = read(
      `<currentConditions>${dateTime('observation', 'EST', '20240301070000')}</currentConditions>`,
    ).currentConditions;
    expect(current?.observed).toBeUndefined();
  });

  it('reads the first of two temperatures', () => {
    const current = read(
      '<currentConditions><temperature>1</temperature><temperature>2</temperature></currentConditions>',
    ).currentConditions;
    expect(current?.temperature?.value).toBe('1');
  });
});

describe('yesterday, almanac, normals and sun', () => {
  // "0" and "0.0" are the same number but differ here, so validity depends on the text as written.
  // A zero high with a blank precipitation leaves nothing to show, while a low of -3 is enough
  // alone.
  it.each<[string, boolean]>([
    ['<precip>0</precip>', false],
    ['<precip>0.0</precip>', true],
    ['<precip>Trace</precip>', true],
    ['<temperature class="low">-3</temperature>', true],
    ['<temperature class="high">0</temperature><precip> </precip>', false],
  ])('yesterday %s is valid: %s', (inner, valid) => {
    expect(
      read(`<yesterdayConditions>${inner}</yesterdayConditions>`).yesterdayConditions?.isValid,
    ).toBe(valid);
  });

  // A probability alone or a zero mean does not make the almanac valid. The 5 of class "other"
  // does not count either, although it is not zero, because the class decides whether a
  // temperature is used.
  it.each<[string, boolean]>([
    ['<pop units="%">30</pop>', false],
    ['<precipitation class="extremeSnowOnGround" units="cm">45</precipitation>', true],
    ['<temperature class="normalMean">0</temperature>', false],
    ['<temperature class="extremeMin" year="1950">-40</temperature>', true],
    ['<temperature class="other">5</temperature>', false],
  ])('almanac %s is valid: %s', (inner, valid) => {
    expect(read(`<almanac>${inner}</almanac>`).almanac?.isValid).toBe(valid);
  });

  // One usable value is enough: a summary, or a low of -14. The second case fills all three with a
  // blank or a zero, and that counts as nothing.
  it.each<[string, boolean]>([
    ['<textSummary>Low minus 5.</textSummary>', true],
    [
      '<textSummary>  </textSummary><temperature class="high">0</temperature><temperature class="low">0</temperature>',
      false,
    ],
    ['<temperature class="low">-14</temperature>', true],
  ])('regional normals %s are valid: %s', (inner, valid) => {
    const normals = read(
      `<forecastGroup><regionalNormals>${inner}</regionalNormals></forecastGroup>`,
    ).dailyForecasts?.regionalNormals;
    expect(normals?.isValid).toBe(valid);
  });

  // The sunset given in EST reads as absent, so it leaves the section as invalid as the empty one.
  it.each<[string, boolean]>([
    ['<disclaimer>Estimate.</disclaimer>', true],
    [dateTime('sunrise', 'UTC', '20240301113000'), true],
    [dateTime('sunset', 'EST', '20240301180000'), false],
    ['', false],
  ])('riseSet %s is valid: %s', (inner, valid) => {
    expect(read(`<riseSet>${inner}</riseSet>`).sunRiseAndSet?.isValid).toBe(valid);
  });
});

describe('daily forecasts', () => {
  it('gives an empty list without forecasts, and an entry for an empty forecast', () => {
    expect(read('<forecastGroup/>').dailyForecasts?.forecasts).toEqual([]);
    const empty = forecast('');
    expect(empty).toMatchObject({ period: undefined, temperatures: undefined, winds: [] });
    // `winds` is split off because it is an empty list where the other fields are undefined. If
    // the forecast itself were missing, the fallback makes `winds` undefined and the next check
    // fails.
    const { winds, ...single } = empty ?? { winds: undefined };
    expect(winds).toEqual([]);
    expect(Object.values(single).every((v) => v === undefined)).toBe(true);
  });

  it('keeps only winds whose speed is worth showing', () => {
    const winds = forecast(
      '<winds><wind><speed>0</speed></wind><wind><speed> </speed></wind><wind><speed>20</speed><direction>W</direction></wind></winds>',
    )?.winds;
    // Of speeds "0", blank and "20" only the last remains. Its direction "W" comes out as the word
    // "West", which depends on the language in force at reading.
    expect(winds?.map((w) => [w.speed?.value, w.direction])).toEqual([['20', 'West']]);
  });

  it('holds the first of two temperatures', () => {
    const temperatures = forecast(
      '<temperatures><temperature class="high">5</temperature><temperature class="low">-2</temperature></temperatures>',
    )?.temperatures;
    // Only one temperature is held for a period, so document order decides: the high of 5 comes
    // first and the low of -2 is not kept.
    expect(temperatures?.temperature).toMatchObject({ valueClass: 'high', value: '5' });
  });

  it('drops an empty precipitation type', () => {
    // The element has neither text nor times. An entry for it in the list would be an empty line
    // of precipitation.
    const precipitation = forecast(
      '<precipitation><precipType start="" end=""/></precipitation>',
    )?.precipitation;
    expect(precipitation?.types).toEqual([]);
    expect(precipitation?.isValid).toBe(false);
  });

  // Issued 2025-11-08 20:30 UTC: hours count from 2025-11-08 00:00 UTC.
  const ISSUE_DAY = Date.UTC(2025, 10, 8);
  // By default this gives both the UTC issue time, which the hours are counted from, and a local
  // entry, which supplies only the site's offset. Either can be replaced on its own.
  const issued = (stamp = '20251108203000', local = '<dateTime zone="PST" UTCOffset="-8"/>') =>
    `${dateTime('forecastIssue', 'UTC', stamp)}${local}`;
  const precipType = (attributes: string, group = issued()) =>
    read(
      `<forecastGroup>${group}<forecast><precipitation><precipType ${attributes}>rain</precipType></precipitation></forecast></forecastGroup>`,
    ).dailyForecasts?.forecasts[0]?.precipitation?.types[0];

  // Only whole numbers count, with spaces around them allowed. 35 gives 11:00 UTC on 9 November,
  // and -6 gives 18:00 UTC on the 7th. `Number` would accept "0x1F" as 31 and an empty text as 0,
  // so these cases guard against a plain conversion; the twenty-digit one guards against a count
  // too large for a date.
  it.each<[string, number | undefined]>([
    ['35', 35],
    ['0', 0],
    [' 47 ', 47],
    ['-6', -6],
    ['6.5', undefined],
    ['six', undefined],
    ['0x1F', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('a start of %j is that many hours from 00:00 UTC of the issue date', (start, hours) => {
    const type = precipType(`start="${start}"`);
    // An unreadable start costs only the time; the type itself must survive.
    expect(type?.type).toBe('rain');
    expect(type?.start).toEqual(
      hours === undefined ? undefined : new Date(ISSUE_DAY + hours * HOUR),
    );
  });

  // The offset is given in hours and kept in minutes: -8 becomes -480, and -3.5 becomes -210, so
  // fractions must be accepted here.
  it.each<[string, string, number | undefined]>([
    ['PST', '<dateTime zone="PST" UTCOffset="-8"/>', -480],
    ['NST', '<dateTime zone="NST" UTCOffset="-3.5"/>', -210],
    ['no local time', '', undefined],
    ['an unreadable offset', '<dateTime zone="EST" UTCOffset="EST"/>', undefined],
  ])('takes the site offset from the local issue time: %s', (_, local, minutes) => {
    const type = precipType('start="35" end="47"', issued('20251108203000', local));
    expect(type?.utcOffsetMinutes).toBe(minutes);
    // The end does not depend on the offset: 47 hours give 23:00 UTC on 9 November in all four
    // cases, even where the offset is absent.
    expect(type?.end).toEqual(new Date(ISSUE_DAY + 47 * HOUR));
  });

  it.each<[string, string]>([
    ['no issue time', ''],
    ['only a local issue time', dateTime('forecastIssue', 'EST', '20251108153000')],
    ['an unreadable issue time', dateTime('forecastIssue', 'UTC', '2025-11-08')],
  ])('keeps the type without times when the forecast has %s', (_, group) => {
    // The creation time is put in on purpose: it is readable, and still must not stand in for a
    // missing issue time.
    const report = read(
      `${dateTime('xmlCreation', 'UTC', '20251109020119')}<forecastGroup>${group}<forecast><precipitation><precipType start="35" end="47">snow</precipType></precipitation></forecast></forecastGroup>`,
    );
    expect(report.created).toEqual(new Date('2025-11-09T02:01:19Z'));
    const type = report.dailyForecasts?.forecasts[0]?.precipitation?.types[0];
    expect(type).toMatchObject({ type: 'snow', start: undefined, end: undefined });
  });

  it('gives the same times whenever the document is read', () => {
    // Only `Date` is faked, so timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.parse('2025-11-09T02:30:00Z'));
      const first = precipType('start="35" end="47"');
      vi.setSystemTime(Date.parse('2026-12-21T05:01:00Z'));
      // The second reading happens over a year later by the clock. Equal results show that the
      // times come from the document and not from the current date.
      expect(precipType('start="35" end="47"')).toEqual(first);
      expect(first?.start).toEqual(new Date('2025-11-09T11:00:00Z'));
    } finally {
      // Runs even when an expectation throws; otherwise later tests would go on under the faked
      // date.
      vi.useRealTimers();
    }
  });

  it('drops an accumulation without a name; a named one alone makes precipitation valid', () => {
    const precipitation = forecast(
      '<precipitation><accumulation><name/><amount units="cm">5</amount></accumulation><accumulation><name>snow</name></accumulation></precipitation>',
    )?.precipitation;
    // The first entry has an amount but an empty name, the second a name but no amount, so it is
    // the name that decides.
    expect(precipitation?.accumulations.map((a) => a.name)).toEqual(['snow']);
    expect(precipitation?.isValid).toBe(true);
  });

  it.each<[string, boolean]>([
    ['<windVisib cause="blowingSnow"/>', true],
    ['<otherVisib><textSummary>Fog patches.</textSummary></otherVisib>', true],
    ['', false],
  ])('visibility %s is valid: %s', (inner, valid) => {
    // A cause given as an attribute is enough, even though the element has no text.
    expect(forecast(`<visibility>${inner}</visibility>`)?.visibility?.isValid).toBe(valid);
  });

  // The value is a number or undefined, never `NaN`, and an empty text does not become 0.
  it.each<[string, number | undefined]>([
    ['31', 31],
    [' -2.5 ', -2.5],
    ['abc', undefined],
    ['NaN', undefined],
    ['', undefined],
  ])('humidex %j is %s', (calculated, value) => {
    expect(
      forecast(`<humidex><calculated>${calculated}</calculated></humidex>`)?.humidex?.calculated,
    ).toBe(value);
  });

  it('reads the remaining period fields', () => {
    const period = forecast(
      '<period textForecastName="Today">Friday</period><textSummary>Sunny.</textSummary><abbreviatedForecast><iconCode>00</iconCode><pop units="%">10</pop></abbreviatedForecast><snowLevel> 1500 m </snowLevel><windChill><calculated class="morning">-20</calculated></windChill><uv><textSummary>UV index 2 or low.</textSummary></uv><relativeHumidity units="%">40</relativeHumidity>',
    );
    // The icon code must stay text, since "00" as a number would lose its leading zero.
    expect(period).toMatchObject({
      period: 'Friday',
      textForecastName: 'Today',
      textSummary: 'Sunny.',
      icon: { code: '00' },
      pop: { units: '%', value: '10' },
      snowLevel: '1500 m',
      windChill: { calculated: { valueClass: 'morning', value: '-20' } },
      uv: { textSummary: 'UV index 2 or low.' },
      relativeHumidity: { value: '40' },
    });
  });
});

describe('hourly forecasts', () => {
  it('gives an empty list without hours, and an entry for an hour without a time', () => {
    // An empty group gives an empty list, not undefined, so callers can loop over it.
    expect(read('<hourlyForecastGroup/>').hourlyForecasts?.forecasts).toEqual([]);
    expect(hour('', '<condition>Sunny</condition>')).toMatchObject({
      dateTimeUTC: undefined,
      condition: 'Sunny',
    });
  });

  it('reads a blank humidex as absent and an empty wind chill as a value-less record', () => {
    const h = hour(
      'dateTimeUTC="202403011300"',
      '<humidex>  </humidex><windChill unitType="metric"/>',
    );
    // The hour's stamp has twelve digits and no seconds: 202403011300 is 13:00:00 UTC on 1 March
    // 2024.
    expect(h?.dateTimeUTC).toEqual(new Date('2024-03-01T13:00:00Z'));
    expect(h?.humidex).toBeUndefined();
    // Unlike the humidex, which is plain text here, the wind chill is a record and stays one when
    // empty. Its `unitType` is not taken as `units`.
    expect(h?.windChill).toEqual({
      units: undefined,
      valueClass: undefined,
      year: undefined,
      value: undefined,
    });
  });

  it('fails the whole reading on an unreadable hour', () => {
    // Calls the parser directly because `read` would throw. An hour with no time is kept, but one
    // with a time that cannot be read discards the whole report and logs a single line.
    expect(
      LocationWeatherParser.parse(
        's1',
        '<siteData><hourlyForecastGroup><hourlyForecast dateTimeUTC="soon"/></hourlyForecastGroup></siteData>',
      ),
    ).toBeUndefined();
    expect(log.lines).toHaveLength(1);
  });
});

describe('warnings', () => {
  it('reads an empty block as no address and no events', () => {
    expect(read('<warnings/>').warnings).toEqual({ url: undefined, events: [] });
  });

  // Names match in exact lower case after trimming, and type and priority are judged apart:
  // "statement" is kept without a priority. "toString" and "constructor" exist on every plain
  // object, so a bare property lookup would wrongly find something for them.
  it.each<[string, WarningType | undefined, WarningPriority | undefined]>([
    ['type="warning" priority="high"', WarningType.warning, WarningPriority.high],
    ['type=" watch " priority="urgent"', WarningType.watch, WarningPriority.urgent],
    ['type="ended" priority="medium"', WarningType.ended, WarningPriority.medium],
    ['type="Warning" priority="High"', undefined, undefined],
    ['type="toString" priority="constructor"', undefined, undefined],
    ['type="statement"', WarningType.statement, undefined],
    ['', undefined, undefined],
  ])('event %s gives %s and %s', (attributes, type, priority) => {
    const warning = event(`${attributes} description=" RAINFALL WARNING "`);
    expect(warning?.type).toBe(type);
    expect(warning?.priority).toBe(priority);
    expect(warning?.description).toBe('RAINFALL WARNING');
  });

  it('reads every event in document order, each with its UTC issue time', () => {
    const warnings = read(
      `<warnings url="https://example.invalid/w"><event type="watch" expiryTime="20240302000000">${dateTime('eventIssue', 'EST', '20240301070000')}</event><event type="advisory">${dateTime('eventIssue', 'UTC', '20240301120000')}</event></warnings>`,
    ).warnings;
    expect(warnings?.url).toBe('https://example.invalid/w');
    // The first event's issue time is given only in EST and so is absent, while its `expiryTime`
    // attribute carries no zone and is read as UTC.
    expect(warnings?.events).toEqual([
      {
        issued: undefined,
        expiryTime: new Date('2024-03-02T00:00:00Z'),
        type: WarningType.watch,
        priority: undefined,
        description: undefined,
      },
      {
        issued: new Date('2024-03-01T12:00:00Z'),
        expiryTime: undefined,
        type: WarningType.advisory,
        priority: undefined,
        description: undefined,
      },
    ]);
  });
});
