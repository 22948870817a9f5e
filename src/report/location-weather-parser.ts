// Reads a report document's text into a `LocationWeather` with the platform's XML parser and XPath.
// Missing content gives absent values; anything else that goes wrong ends the reading with one log
// line and no report.

import { isDecimalNumber } from '@/common/decimal-number';
import { nextTask } from '@/common/next-task';
import { errorMessage, Log } from '@/platform/log';

import { readStamp } from '../../contract/time-stamps';

import {
  Accumulation,
  Almanac,
  CurrentConditions,
  DailyForecast,
  DailyForecasts,
  DailyNormal,
  HourlyForecast,
  HourlyForecasts,
  Humidex,
  LocationWeather,
  Precipitation,
  PrecipitationType,
  Pressure,
  SunRiseAndSet,
  Temperatures,
  UnitValue,
  UVIndex,
  Visibility,
  VisibilityType,
  Warning,
  WarningPriority,
  Warnings,
  WarningType,
  WeatherIcon,
  Wind,
  WindChill,
  YesterdayConditions,
} from './location-weather';
import { compassName } from './compass';
import { first, all, parseXml, text } from './xml-query';

/** Precipitation starts and ends count hours from 00:00 UTC of the forecast's issue date. */
const HOUR_MS = 3_600_000;
/** A forecast's hours reach a few days ahead; a larger count is no time of this forecast. */
const MAX_PRECIPITATION_HOURS = 24 * 31;

const WHOLE_NUMBER = /^[+-]?\d+$/;
/** A zone's offset from UTC in hours, as the document writes it: "-5", "-3.5", "0". */
const UTC_OFFSET = /^[+-]?\d{1,2}(?:\.\d+)?$/;
class UnreadableTimeStamp extends Error {}

/** The report's root element; throws when the document has none. */
function siteDataOf(document: Document): Node {
  const siteData = first(document, '//siteData');
  if (!siteData) throw new Error('the document has no siteData element');
  return siteData;
}

export class LocationWeatherParser {
  /**
   * The report of `source` (a document's text, or its tree from `parseXml`), or undefined (with
   * one log line) when it is not a readable report document. Never throws. The same document
   * always gives the same report, whenever it is read.
   */
  static parse(locationCode: string, source: string | Document): LocationWeather | undefined {
    try {
      const document = typeof source === 'string' ? parseXml(source) : source;
      return LocationWeatherParser._parseSiteData(locationCode, siteDataOf(document));
    } catch (error) {
      LocationWeatherParser._logUnreadable(locationCode, error);
      return undefined;
    }
  }

  /**
   * As `parse`, but in tasks of their own, with the browser's turn before building the
   * document's tree, between building and reading it, and halfway through the reading, so that
   * at start-up none of them holds the screen for the time of the others (or of the drawing
   * that asked for the report).
   */
  static async parseInSteps(
    locationCode: string,
    text: string,
  ): Promise<LocationWeather | undefined> {
    const P = LocationWeatherParser;
    try {
      await nextTask();
      const document = parseXml(text);
      await nextTask();
      const siteData = siteDataOf(document);
      const firstPart = P._firstSections(siteData);
      await nextTask();
      return new LocationWeather({ locationCode, ...firstPart, ...P._laterSections(siteData) });
    } catch (error) {
      P._logUnreadable(locationCode, error);
      return undefined;
    }
  }

  private static _logUnreadable(locationCode: string, error: unknown): void {
    // One line per document, whatever the error's text holds.
    const message = errorMessage(error).replace(/\s+/g, ' ');
    Log.write(`Unreadable report document for ${locationCode}: ${message.slice(0, 300)}`);
  }

  private static _parseSiteData(locationCode: string, node: Node): LocationWeather {
    const P = LocationWeatherParser;
    return new LocationWeather({
      locationCode,
      ...P._firstSections(node),
      ...P._laterSections(node),
    });
  }

  /** The sections the first screen shows. */
  private static _firstSections(node: Node) {
    const P = LocationWeatherParser;
    return {
      created: P._parseDateTimes(all(node, './dateTime[@name="xmlCreation"]')),
      warnings: P._section(node, './warnings', P._parseWarnings),
      currentConditions: P._section(node, './currentConditions', P._parseCurrentConditions),
      dailyForecasts: P._section(node, './forecastGroup', P._parseDailyForecasts),
    };
  }

  /** The other sections. */
  private static _laterSections(node: Node) {
    const P = LocationWeatherParser;
    return {
      hourlyForecasts: P._section(node, './hourlyForecastGroup', P._parseHourlyForecasts),
      yesterdayConditions: P._section(node, './yesterdayConditions', P._parseYesterdayConditions),
      sunRiseAndSet: P._section(node, './riseSet', P._parseSunRiseAndSet),
      almanac: P._section(node, './almanac', P._parseAlmanac),
    };
  }

  /** The first match of `query` read by `reader`, or undefined when nothing matches. */
  private static _section<T>(node: Node, query: string, reader: (node: Node) => T): T | undefined {
    const match = first(node, query);
    return match ? reader(match) : undefined;
  }

  // Shared values.

  private static _parseUnitValue(node: Node): UnitValue {
    return new UnitValue({
      units: text(first(node, './@units')),
      valueClass: text(first(node, './@class')),
      year: text(first(node, './@year')),
      value: text(first(node, './text()')),
    });
  }

  private static _parseWind(node: Node): Wind {
    const P = LocationWeatherParser;
    const direction = text(first(node, './direction/text()'));
    return new Wind({
      speed: P._windSpeed(first(node, './speed')),
      gust: P._windSpeed(first(node, './gust')),
      direction: direction === undefined ? undefined : compassName(direction),
      bearing: P._section(node, './bearing', P._parseUnitValue),
    });
  }

  /**
   * A forecast's wind, whose bearing the document gives in tens of degrees ("04" is 40°); a
   * variable wind ("99", or the direction "VR") and a bearing that is no whole number of tens
   * from 0 to 36 have none.
   */
  private static _parseForecastWind(node: Node): Wind {
    const wind = LocationWeatherParser._parseWind(node);
    const tens = wind.bearing?.value;
    const variable = text(first(node, './direction/text()'))?.toUpperCase() === 'VR';
    const inRange = tens !== undefined && /^\d{1,2}$/.test(tens) && Number(tens) <= 36;
    return new Wind({
      ...wind,
      bearing:
        wind.bearing === undefined || variable || !inRange
          ? undefined
          : new UnitValue({ ...wind.bearing, value: String(Number(tens) * 10) }),
    });
  }

  /** A speed or gust is kept only with a value other than "00". */
  private static _windSpeed(node: Node | null): UnitValue | undefined {
    if (!node) return undefined;
    const speed = LocationWeatherParser._parseUnitValue(node);
    return speed.value === undefined || speed.value === '00' ? undefined : speed;
  }

  private static _parseWeatherIcon(node: Node): WeatherIcon {
    return new WeatherIcon({ code: text(first(node, './text()')) });
  }

  private static _parseTextSummary(node: Node): string | undefined {
    return text(first(node, './textSummary/text()'));
  }

  /** The time stamp of the last UTC element that has a readable one. */
  private static _parseDateTimes(nodes: readonly Node[]): Date | undefined {
    let result: Date | undefined;
    for (const node of nodes) {
      if (text(first(node, './@zone')) !== 'UTC') continue;
      const stamp = first(node, './timeStamp/text()');
      if (!stamp) continue;
      const dateTime = LocationWeatherParser._parseDateTime(stamp);
      if (dateTime) result = dateTime;
    }
    return result;
  }

  /** A UTC time stamp by the contract's rule; an unreadable one ends the whole reading. */
  private static _parseDateTime(node: Node | null): Date | undefined {
    const stamp = text(node);
    if (stamp === undefined) return undefined;
    const reading = readStamp(stamp);
    if (reading.kind === 'instant') return new Date(reading.at);
    if (reading.kind === 'blank') return undefined;
    const what = reading.fault === 'form' ? 'unreadable time stamp' : 'time stamp out of range';
    throw new UnreadableTimeStamp(`${what} "${stamp}"`);
  }

  // Observation, almanac and sun.

  private static _parseCurrentConditions(node: Node): CurrentConditions {
    const P = LocationWeatherParser;
    const unitValue = (query: string) => P._section(node, query, P._parseUnitValue);
    return new CurrentConditions({
      observed: P._parseDateTimes(all(node, './dateTime[@name="observation"]')),
      condition: text(first(node, './condition/text()')),
      icon: P._section(node, './iconCode', P._parseWeatherIcon),
      temperature: unitValue('./temperature'),
      dewpoint: unitValue('./dewpoint'),
      windChill: unitValue('./windChill'),
      humidex: unitValue('./humidex'),
      pressure: P._section(node, './pressure', P._parsePressure),
      visibility: unitValue('./visibility'),
      relativeHumidity: unitValue('./relativeHumidity'),
      wind: P._section(node, './wind', P._parseWind),
    });
  }

  private static _parsePressure(node: Node): Pressure {
    return new Pressure({
      units: text(first(node, './@units')),
      change: text(first(node, './@change')),
      tendency: text(first(node, './@tendency')),
      value: text(first(node, './text()')),
    });
  }

  private static _parseYesterdayConditions(node: Node): YesterdayConditions {
    const P = LocationWeatherParser;
    return new YesterdayConditions({
      high: P._section(node, './temperature[@class="high"]', P._parseUnitValue),
      low: P._section(node, './temperature[@class="low"]', P._parseUnitValue),
      precip: P._section(node, './precip', P._parseUnitValue),
    });
  }

  private static _parseAlmanac(node: Node): Almanac {
    const P = LocationWeatherParser;
    const temperature = (name: string) =>
      P._section(node, `./temperature[@class="${name}"]`, P._parseUnitValue);
    const precipitation = (name: string) =>
      P._section(node, `./precipitation[@class="${name}"]`, P._parseUnitValue);
    return new Almanac({
      extremeMax: temperature('extremeMax'),
      extremeMin: temperature('extremeMin'),
      normalMax: temperature('normalMax'),
      normalMin: temperature('normalMin'),
      normalMean: temperature('normalMean'),
      extremeRainfall: precipitation('extremeRainfall'),
      extremeSnowfall: precipitation('extremeSnowfall'),
      extremePrecipitation: precipitation('extremePrecipitation'),
      extremeSnowOnGround: precipitation('extremeSnowOnGround'),
      pop: P._section(node, './pop', P._parseUnitValue),
    });
  }

  private static _parseSunRiseAndSet(node: Node): SunRiseAndSet {
    const P = LocationWeatherParser;
    return new SunRiseAndSet({
      disclaimer: text(first(node, './disclaimer/text()')),
      sunrise: P._parseDateTimes(all(node, './dateTime[@name="sunrise"]')),
      sunset: P._parseDateTimes(all(node, './dateTime[@name="sunset"]')),
    });
  }

  private static _parseDailyNormal(node: Node): DailyNormal {
    const P = LocationWeatherParser;
    return new DailyNormal({
      textSummary: P._parseTextSummary(node),
      high: P._section(node, './temperature[@class="high"]', P._parseUnitValue),
      low: P._section(node, './temperature[@class="low"]', P._parseUnitValue),
    });
  }

  // Daily forecasts.

  private static _parseDailyForecasts(node: Node): DailyForecasts {
    const P = LocationWeatherParser;
    return new DailyForecasts({
      regionalNormals: P._section(node, './regionalNormals', P._parseDailyNormal),
      forecasts: all(node, './forecast').map(P._parseDailyForecast),
    });
  }

  private static _parseDailyForecast(node: Node): DailyForecast {
    const P = LocationWeatherParser;
    return new DailyForecast({
      period: text(first(node, './period/text()')),
      textForecastName: text(first(node, './period/@textForecastName')),
      textSummary: P._parseTextSummary(node),
      icon: P._section(node, './abbreviatedForecast/iconCode', P._parseWeatherIcon),
      pop: P._section(node, './abbreviatedForecast/pop', P._parseUnitValue),
      temperatures: P._section(node, './temperatures', P._parseTemperatures),
      winds: all(node, './winds/wind')
        .map(P._parseForecastWind)
        .filter((wind) => wind.isValid),
      precipitation: P._section(node, './precipitation', P._parsePrecipitation),
      snowLevel: text(first(node, './snowLevel/text()')),
      windChill: P._section(node, './windChill', P._parseWindChill),
      humidex: P._section(node, './humidex', P._parseHumidex),
      visibility: P._section(node, './visibility', P._parseVisibility),
      uv: P._section(node, './uv', P._parseUVIndex),
      relativeHumidity: P._section(node, './relativeHumidity', P._parseUnitValue),
    });
  }

  private static _parseTemperatures(node: Node): Temperatures {
    const P = LocationWeatherParser;
    return new Temperatures({ temperature: P._section(node, './temperature', P._parseUnitValue) });
  }

  private static _parsePrecipitation(node: Node): Precipitation {
    const P = LocationWeatherParser;
    const clock = P._precipitationClock(node);
    const types = all(node, './precipType')
      .map(
        (type) =>
          new PrecipitationType({
            type: text(first(type, './text()')),
            start: clock?.time(first(type, './@start')),
            end: clock?.time(first(type, './@end')),
            utcOffsetMinutes: clock?.utcOffsetMinutes,
          }),
      )
      .filter((type) => type.isValid);
    const accumulations = all(node, './accumulation')
      .map((accumulation) => new Accumulation({ name: text(first(accumulation, './name/text()')) }))
      .filter((accumulation) => accumulation.isValid);
    const precipitation = Precipitation._(P._parseTextSummary(node));
    if (types.length > 0) precipitation.types = types;
    if (accumulations.length > 0) precipitation.accumulations = accumulations;
    return precipitation;
  }

  /**
   * How the precipitation times of a forecast's `precipitation` element read: whole hours from
   * 00:00 UTC of the forecast group's issue date, shown at the site's offset from UTC (the
   * offset of the group's local issue time). Without a readable issue time there are no times.
   */
  private static _precipitationClock(node: Node): PrecipitationClock | undefined {
    const group = first(node, 'ancestor::forecastGroup[1]');
    if (!group) return undefined;
    let issued: Date | undefined;
    try {
      issued = LocationWeatherParser._parseDateTimes(all(group, './dateTime'));
    } catch (error) {
      if (!(error instanceof UnreadableTimeStamp)) throw error;
    }
    if (issued === undefined) return undefined;
    const base = Date.UTC(issued.getUTCFullYear(), issued.getUTCMonth(), issued.getUTCDate());
    const offset = all(group, './dateTime')
      .filter((dateTime) => text(first(dateTime, './@zone')) !== 'UTC')
      .map((dateTime) => text(first(dateTime, './@UTCOffset')))
      .find((hours) => hours !== undefined && UTC_OFFSET.test(hours));
    return {
      utcOffsetMinutes: offset === undefined ? undefined : Math.round(Number(offset) * 60),
      time(attribute) {
        const hours = text(attribute);
        if (hours === undefined || !WHOLE_NUMBER.test(hours)) return undefined;
        const count = Number(hours);
        if (Math.abs(count) > MAX_PRECIPITATION_HOURS) return undefined;
        return new Date(base + count * HOUR_MS);
      },
    };
  }

  private static _parseWindChill(node: Node): WindChill {
    const P = LocationWeatherParser;
    return new WindChill({ calculated: P._section(node, './calculated', P._parseUnitValue) });
  }

  private static _parseHumidex(node: Node): Humidex {
    const calculated = text(first(node, './calculated/text()'));
    const number = calculated !== undefined && isDecimalNumber(calculated);
    return new Humidex({ calculated: number ? Number(calculated) : undefined });
  }

  private static _parseVisibility(node: Node): Visibility {
    const P = LocationWeatherParser;
    const part = (name: string) =>
      new VisibilityType({
        textSummary: P._section(node, `./${name}`, P._parseTextSummary),
        cause: text(first(node, `./${name}/@cause`)),
      });
    return new Visibility({ otherVisib: part('otherVisib'), windVisib: part('windVisib') });
  }

  private static _parseUVIndex(node: Node): UVIndex {
    return new UVIndex({
      textSummary: LocationWeatherParser._parseTextSummary(node),
      index: text(first(node, './index')),
      category: text(first(node, './@category')),
    });
  }

  // Hourly forecasts and warnings.

  private static _parseHourlyForecasts(node: Node): HourlyForecasts {
    return new HourlyForecasts({
      forecasts: all(node, './hourlyForecast').map(LocationWeatherParser._parseHourlyForecast),
    });
  }

  private static _parseHourlyForecast(node: Node): HourlyForecast {
    const P = LocationWeatherParser;
    return new HourlyForecast({
      dateTimeUTC: P._parseDateTime(first(node, './@dateTimeUTC')),
      condition: text(first(node, './condition/text()')),
      icon: P._section(node, './iconCode', P._parseWeatherIcon),
      temperature: P._section(node, './temperature', P._parseUnitValue),
      lop: P._section(node, './lop', P._parseUnitValue),
      windChill: P._section(node, './windChill', P._parseUnitValue),
      humidex: text(first(node, './humidex/text()')),
      wind: P._section(node, './wind', P._parseForecastWind),
    });
  }

  private static _parseWarnings(node: Node): Warnings {
    return new Warnings({
      url: text(first(node, './@url')),
      events: all(node, './event').map(LocationWeatherParser._parseWarning),
    });
  }

  private static _parseWarning(node: Node): Warning {
    const P = LocationWeatherParser;
    return new Warning({
      issued: P._parseDateTimes(all(node, './dateTime[@name="eventIssue"]')),
      expiryTime: P._parseDateTime(first(node, './@expiryTime')),
      type: member(WarningType, 'WarningType', text(first(node, './@type'))),
      priority: member(WarningPriority, 'WarningPriority', text(first(node, './@priority'))),
      description: text(first(node, './@description')),
    });
  }
}

/** The precipitation times of one forecast group. */
interface PrecipitationClock {
  readonly utcOffsetMinutes: number | undefined;
  time(attribute: Node | null): Date | undefined;
}

/** The member whose printed form `Name.member` equals `Name.` + the text, case significant. */
function member<T extends string>(
  enumeration: Record<string, T>,
  name: string,
  value: string | undefined,
): T | undefined {
  if (value === undefined) return undefined;
  const printed = `${name}.${value}`;
  return Object.values(enumeration).find((m) => `${name}.${m}` === printed);
}
