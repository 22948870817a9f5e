// The frame of a report document, its shared values and unreadable or hostile input.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Localization } from '@/common/localization';
import { captureLog } from '@/test/capture-log';

import { LocationWeatherParser } from './location-weather-parser';

const site = (inner: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><siteData>${inner}</siteData>`;
const created = (zone: string, stamp: string) =>
  `<dateTime name="xmlCreation" zone="${zone}"><timeStamp>${stamp}</timeStamp></dateTime>`;
/**
 * Goes through the whole parser, so the result is undefined both when the report is refused and
 * when it holds no wind.
 */
const windOf = (inner: string) =>
  LocationWeatherParser.parse(
    's1',
    site(`<currentConditions><wind>${inner}</wind></currentConditions>`),
  )?.currentConditions?.wind;

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
// The locale outlasts a test, so without this reset the French set by one direction row would
// reach the next row's English check.
afterEach(() => {
  log.restore();
  Localization.setLocale(undefined);
});

describe('the frame', () => {
  it('reads an empty siteData as a report with only its site code', () => {
    const report = LocationWeatherParser.parse('s0000047', '<siteData/>');
    // toEqual compares fields and not classes, so a plain object can stand for the record.
    expect(report).toEqual({
      locationCode: 's0000047',
      created: undefined,
      warnings: undefined,
      currentConditions: undefined,
      dailyForecasts: undefined,
      hourlyForecasts: undefined,
      yesterdayConditions: undefined,
      sunRiseAndSet: undefined,
      almanac: undefined,
    });
    expect(log.lines).toEqual([]);
  });

  it('reads the first siteData at any depth', () => {
    // The first siteData in document order lies deeper than the second; a search that preferred
    // the shallowest would give 2024 and fail.
    const text = `<wrapper><a><siteData>${created('UTC', '20231220143700')}</siteData></a>
      <siteData>${created('UTC', '20240101000000')}</siteData></wrapper>`;
    expect(LocationWeatherParser.parse('s1', text)?.created).toEqual(
      new Date('2023-12-20T14:37:00Z'),
    );
  });

  // The cut at 60 characters falls inside a start tag: 38 go to the XML declaration, 10 to the
  // siteData tag and 12 to the beginning of dateTime. The name siteDataX shows that an element
  // name must match in full.
  it.each<[string, string]>([
    ['not XML', 'this is not a document'],
    ['an HTML login page', '<html><body><form><input name="user"></form></body></html>'],
    ['truncated XML', site(created('UTC', '20231220143700')).slice(0, 60)],
    ['XML without siteData', '<?xml version="1.0"?><other><siteDataX/></other>'],
    ['an empty text', ''],
    ['an unreadable creation stamp', site(created('UTC', '2023-12-20'))],
  ])('gives no report and one log line for %s', (_, text) => {
    expect(LocationWeatherParser.parse('s0000047', text)).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('s0000047');
    expect(log.lines[0]).not.toContain('\n');
  });

  it('takes the creation time from the UTC entry, never from a local one', () => {
    // 09:37 EST and 14:37 UTC are the same instant; taking the EST digits as UTC would be five
    // hours early.
    const both = site(created('EST', '20231220093700') + created('UTC', '20231220143700'));
    const localOnly = site(created('EST', '20231220093700'));
    expect(LocationWeatherParser.parse('s1', both)?.created).toEqual(
      new Date('2023-12-20T14:37:00Z'),
    );
    expect(LocationWeatherParser.parse('s1', localOnly)?.created).toBeUndefined();
  });

  it('takes the last UTC entry that has a readable stamp', () => {
    // The blank and the missing stamp are passed over instead of refusing the report, so the
    // second entry, 21 December, stands.
    const text = site(
      created('UTC', '20231220143700') +
        created('UTC', '20231221000000') +
        '<dateTime name="xmlCreation" zone="UTC"><timeStamp> </timeStamp></dateTime>' +
        '<dateTime name="xmlCreation" zone="UTC"/>',
    );
    expect(LocationWeatherParser.parse('s1', text)?.created).toEqual(
      new Date('2023-12-21T00:00:00Z'),
    );
  });
});

describe('time stamps', () => {
  // Minutes and seconds may be left out and count as zero. The fraction is a decimal part of a
  // second: ".5" is 500 ms, ".029" is 29 ms and not 290, and digits past the third are cut. Year 1
  // is a case of its own because Date.UTC maps years 0 to 99 to 1900 to 1999.
  it.each<[string, string]>([
    ['20231220143700', '2023-12-20T14:37:00.000Z'],
    ['202312201500', '2023-12-20T15:00:00.000Z'],
    ['2023122015', '2023-12-20T15:00:00.000Z'],
    ['20231220143700.5', '2023-12-20T14:37:00.500Z'],
    ['20231220143700.029', '2023-12-20T14:37:00.029Z'],
    ['20231220143700.123456', '2023-12-20T14:37:00.123Z'],
    [' 20240229235959 ', '2024-02-29T23:59:59.000Z'],
    ['00010101000000', '0001-01-01T00:00:00.000Z'],
  ])('%j is %s whatever the device zone', (stamp, iso) => {
    expect(
      LocationWeatherParser.parse('s1', site(created('UTC', stamp)))?.created?.toISOString(),
    ).toBe(iso);
  });

  // The first two have 9 and 13 digits, which end in the middle of a field. The next four have a
  // field out of range; JavaScript's date arithmetic would roll them over, turning 30 February
  // 2023 into 2 March, so they must be refused explicitly.
  it.each<string>([
    '202312201',
    '2023122014370',
    '20231320143700',
    '20230230120000',
    '20231220250000',
    '20231220146000',
    '2023-12-20T14:37',
    '20231220143700Z',
    'abcdefghijkl',
  ])('%j cannot be read: no report, one log line', (stamp) => {
    expect(LocationWeatherParser.parse('s1', site(created('UTC', stamp)))).toBeUndefined();
    expect(log.lines).toHaveLength(1);
  });
});

describe('winds', () => {
  // UnitValue.isValid accepts "00", so the parser has to drop that speed itself to keep the wind
  // from being valid. Expecting false, not undefined, also shows that the wind record exists even
  // when its speed is dropped.
  it.each<[string, string, string | undefined, boolean]>([
    ['speed "00" is dropped', '<speed>00</speed>', undefined, false],
    ['speed "0" is kept but not valid', '<speed>0</speed>', '0', false],
    ['speed "15" is valid', '<speed units="km/h">15</speed>', '15', true],
    ['an empty speed is dropped', '<speed units="km/h"/>', undefined, false],
  ])('%s', (_, inner, speed, valid) => {
    const wind = windOf(inner);
    expect(wind?.speed?.value).toBe(speed);
    expect(wind?.isValid).toBe(valid);
  });

  it('keeps a gust alone, and the wind is not valid', () => {
    const wind = windOf('<gust units="km/h">40</gust>');
    expect(wind?.gust?.value).toBe('40');
    expect(wind?.isValid).toBe(false);
  });

  it('drops a gust of "00" but keeps any bearing', () => {
    // The zero rule is not applied to the bearing, where 0 degrees is a real direction.
    const wind = windOf('<speed>10</speed><gust>00</gust><bearing units="degrees">0</bearing>');
    expect(wind?.gust).toBeUndefined();
    expect(wind?.bearing).toMatchObject({ units: 'degrees', value: '0' });
  });

  // West is accepted as both W and O, so SW and SO give the same name. Case and outer spaces do
  // not matter, and an unknown code falls back to the variable direction. The "constructor" row
  // guards against a lookup that finds a property inherited from Object.prototype.
  it.each<[string, string, string]>([
    ['N', 'North', 'nord'],
    ['NNE', 'North-northeast', 'nord-nord-est'],
    ['NE', 'Northeast', 'nord-est'],
    ['ENE', 'East-northeast', 'est-nord-est'],
    ['E', 'East', 'est'],
    ['ESE', 'East-southeast', 'est-sud-est'],
    ['SE', 'Southeast', 'sud-est'],
    ['SSE', 'South-southeast', 'sud-sud-est'],
    ['S', 'South', 'sud'],
    ['SSW', 'South-southwest', 'sud-sud-ouest'],
    ['SSO', 'South-southwest', 'sud-sud-ouest'],
    ['SW', 'Southwest', 'sud-ouest'],
    ['SO', 'Southwest', 'sud-ouest'],
    ['WSW', 'West-southwest', 'ouest-sud-ouest'],
    ['OSO', 'West-southwest', 'ouest-sud-ouest'],
    ['W', 'West', 'ouest'],
    ['O', 'West', 'ouest'],
    ['WNW', 'West-northwest', 'ouest-nord-ouest'],
    ['ONO', 'West-northwest', 'ouest-nord-ouest'],
    ['NW', 'Northwest', 'nord-ouest'],
    ['NO', 'Northwest', 'nord-ouest'],
    ['NNW', 'North-northwest', 'nord-nord-ouest'],
    ['NNO', 'North-northwest', 'nord-nord-ouest'],
    [' VR ', 'Variable direction', 'vent variable'],
    ['n', 'North', 'nord'],
    ['nw', 'Northwest', 'nord-ouest'],
    ['vr', 'Variable direction', 'vent variable'],
    ['Vr', 'Variable direction', 'vent variable'],
    ['calm', 'Variable direction', 'vent variable'],
    ['constructor', 'Variable direction', 'vent variable'],
  ])('direction %j reads as %j, and %j in French', (direction, en, fr) => {
    const inner = `<speed>10</speed><direction>${direction}</direction>`;
    expect(windOf(inner)?.direction).toBe(en);
    Localization.setLocale({ languageCode: 'fr', countryCode: 'CA' });
    // The name is chosen while parsing, so the text is parsed again after the locale changes; a
    // wind read earlier would keep its English name.
    expect(windOf(inner)?.direction).toBe(fr);
  });
});

describe('measured values', () => {
  const temperature = (element: string) =>
    LocationWeatherParser.parse('s1', site(`<currentConditions>${element}</currentConditions>`))
      ?.currentConditions?.temperature;

  it('trims attributes and text', () => {
    // The number stays text. isValid is a getter on the prototype, so toEqual does not compare it.
    expect(
      temperature('<temperature units=" C " class=" high " year=" 2012 "> -3.5\n</temperature>'),
    ).toEqual({ units: 'C', valueClass: 'high', year: '2012', value: '-3.5' });
  });

  it('reads an element of white space as an absent value that is not valid', () => {
    // The element still gives a record, with its value undefined; that is why isValid is false
    // here and not undefined.
    const value = temperature('<temperature units="C">  \n </temperature>');
    expect(value?.value).toBeUndefined();
    expect(value?.isValid).toBe(false);
  });

  it('reads only the first text node of an element', () => {
    // The child element splits the text into two nodes; joining them would give "57".
    expect(temperature('<temperature>5<b/>7</temperature>')?.value).toBe('5');
  });
});

describe('hostile input', () => {
  it('refuses a document type that defines entities, without expanding them', () => {
    // Each entity repeats the one before it ten times, so l9 would expand to 10^9 copies of "lol",
    // or 3 billion characters. The document must be refused before that happens.
    const lol = Array.from(
      { length: 9 },
      (_, i) => `<!ENTITY l${i + 1} "${`&l${i};`.repeat(10)}">`,
    ).join('');
    const bomb = `<?xml version="1.0"?><!DOCTYPE siteData [<!ENTITY l0 "lol">${lol}]><siteData><currentConditions><condition>&l9;</condition></currentConditions></siteData>`;
    expect(LocationWeatherParser.parse('s1', bomb)).toBeUndefined();
    expect(log.lines).toHaveLength(1);
  });

  it('refuses outside entities', () => {
    // One such reference, in an element the report has no field for, costs the whole report.
    const text = `<!DOCTYPE siteData [<!ENTITY x SYSTEM "http://127.0.0.1:9/secret">]><siteData><license>&x;</license></siteData>`;
    expect(LocationWeatherParser.parse('s1', text)).toBeUndefined();
  });

  it('reads a 5 MB document', () => {
    const period = '<forecast><period textForecastName="Today">Monday</period></forecast>';
    // A period is 69 characters long, so the count is 72,464 and the periods alone make 5,000,016
    // characters. The exact count below shows that none is lost.
    const count = Math.ceil(5_000_000 / period.length);
    const text = site(`<forecastGroup>${period.repeat(count)}</forecastGroup>`);
    expect(text.length).toBeGreaterThan(5_000_000);
    expect(LocationWeatherParser.parse('s1', text)?.dailyForecasts?.forecasts).toHaveLength(count);
  });

  it('answers for deep nesting', () => {
    const depth = 100_000;
    const text = `<siteData>${'<a>'.repeat(depth)}${'</a>'.repeat(depth)}</siteData>`;
    const report = LocationWeatherParser.parse('s1', text);
    // Both outcomes are accepted, a refusal or a report; what matters is that the call returns,
    // since a stack overflow thrown from the parser would fail the test.
    expect(report === undefined || report.locationCode === 's1').toBe(true);
  });

  it('answers for random bytes', () => {
    // The fixed seed gives the same bytes on every run, so a failure can be repeated; the first
    // byte is 52.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    for (let round = 0; round < 20; round += 1) {
      const bytes = Uint8Array.from({ length: 4096 }, () => random() % 256);
      // By default TextDecoder replaces invalid UTF-8 with U+FFFD instead of throwing, so every
      // round reaches the parser with a string. Whether a report comes back is left open; only an
      // exception fails.
      const text = new TextDecoder().decode(bytes);
      expect(() => LocationWeatherParser.parse('s1', text)).not.toThrow();
    }
  });
});
