// A site's report as read from its stored document, kept as JSON beside that document, so that a
// start can show the report without parsing the XML again. The view names the document it was
// read from (its site and creation stamp), the language it was read in (wind directions are
// named in it) and its format; a view that does not match all of them, or that does not read as
// a report in every field, is none, and the document is parsed as before.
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

/** Raised whenever a record of the report or the reading rules change; other views are none. */
export const REPORT_VIEW_FORMAT = 1;

/**
 * What a field holds: a text, a number, a date-time (epoch milliseconds in the view), one of
 * the given texts, a record of the named kind, or a list of them ("[Wind"); "!" before a record
 * or a text makes it required. Every other field is optional.
 */
type Kind = string | readonly string[];
type Record = { readonly [field: string]: Kind };

const UNIT: Record = { units: 's', valueClass: 's', year: 's', value: 's' };

/** The fields of each record kind, and how the record is made again from them. */
const KINDS: { readonly [kind: string]: readonly [Record, (fields: never) => unknown] } = {
  UnitValue: [UNIT, (fields) => new UnitValue(fields)],
  Wind: [
    { speed: 'UnitValue', gust: 'UnitValue', direction: 's', bearing: 'UnitValue' },
    (fields) => new Wind(fields),
  ],
  WeatherIcon: [{ code: 's' }, (fields) => new WeatherIcon(fields)],
  Pressure: [
    { units: 's', change: 's', tendency: 's', value: 's' },
    (fields) => new Pressure(fields),
  ],
  CurrentConditions: [
    {
      observed: 'd',
      condition: 's',
      icon: 'WeatherIcon',
      temperature: 'UnitValue',
      dewpoint: 'UnitValue',
      windChill: 'UnitValue',
      humidex: 'UnitValue',
      pressure: 'Pressure',
      visibility: 'UnitValue',
      relativeHumidity: 'UnitValue',
      wind: 'Wind',
    },
    (fields) => new CurrentConditions(fields),
  ],
  YesterdayConditions: [
    { high: 'UnitValue', low: 'UnitValue', precip: 'UnitValue' },
    (fields) => new YesterdayConditions(fields),
  ],
  Almanac: [
    {
      extremeMax: 'UnitValue',
      extremeMin: 'UnitValue',
      normalMax: 'UnitValue',
      normalMin: 'UnitValue',
      normalMean: 'UnitValue',
      extremeRainfall: 'UnitValue',
      extremeSnowfall: 'UnitValue',
      extremePrecipitation: 'UnitValue',
      extremeSnowOnGround: 'UnitValue',
      pop: 'UnitValue',
    },
    (fields) => new Almanac(fields),
  ],
  SunRiseAndSet: [
    { disclaimer: 's', sunrise: 'd', sunset: 'd' },
    (fields) => new SunRiseAndSet(fields),
  ],
  DailyNormal: [
    { textSummary: 's', high: 'UnitValue', low: 'UnitValue' },
    (fields) => new DailyNormal(fields),
  ],
  DailyForecasts: [
    { regionalNormals: 'DailyNormal', forecasts: '[DailyForecast' },
    (fields) => new DailyForecasts(fields),
  ],
  DailyForecast: [
    {
      period: 's',
      textForecastName: 's',
      textSummary: 's',
      icon: 'WeatherIcon',
      pop: 'UnitValue',
      temperatures: 'Temperatures',
      winds: '[Wind',
      precipitation: 'Precipitation',
      snowLevel: 's',
      windChill: 'WindChill',
      humidex: 'Humidex',
      visibility: 'Visibility',
      uv: 'UVIndex',
      relativeHumidity: 'UnitValue',
    },
    (fields) => new DailyForecast(fields),
  ],
  Temperatures: [{ temperature: 'UnitValue' }, (fields) => new Temperatures(fields)],
  Precipitation: [
    { textSummary: 's', types: '[PrecipitationType', accumulations: '[Accumulation' },
    (fields: Pick<Precipitation, 'textSummary' | 'types' | 'accumulations'>) => {
      const precipitation = Precipitation._(fields.textSummary);
      precipitation.types = fields.types;
      precipitation.accumulations = fields.accumulations;
      return precipitation;
    },
  ],
  PrecipitationType: [
    { type: 's', start: 'd', end: 'd', utcOffsetMinutes: 'n' },
    (fields) => new PrecipitationType(fields),
  ],
  Accumulation: [{ name: 's' }, (fields) => new Accumulation(fields)],
  WindChill: [{ calculated: 'UnitValue' }, (fields) => new WindChill(fields)],
  Humidex: [{ calculated: 'n' }, (fields) => new Humidex(fields)],
  Visibility: [
    { otherVisib: '!VisibilityType', windVisib: '!VisibilityType' },
    (fields) => new Visibility(fields),
  ],
  VisibilityType: [{ textSummary: 's', cause: 's' }, (fields) => new VisibilityType(fields)],
  UVIndex: [
    { textSummary: 's', index: 's', category: 's' },
    (fields: Pick<UVIndex, 'textSummary'>) => new UVIndex(fields),
  ],
  HourlyForecasts: [{ forecasts: '[HourlyForecast' }, (fields) => new HourlyForecasts(fields)],
  HourlyForecast: [
    {
      dateTimeUTC: 'd',
      condition: 's',
      icon: 'WeatherIcon',
      temperature: 'UnitValue',
      lop: 'UnitValue',
      windChill: 'UnitValue',
      humidex: 's',
      wind: 'Wind',
    },
    (fields) => new HourlyForecast(fields),
  ],
  Warnings: [{ url: 's', events: '[Warning' }, (fields) => new Warnings(fields)],
  Warning: [
    {
      issued: 'd',
      expiryTime: 'd',
      type: Object.values(WarningType),
      priority: Object.values(WarningPriority),
      description: 's',
    },
    (fields) => new Warning(fields),
  ],
  LocationWeather: [
    {
      locationCode: '!s',
      created: 'd',
      warnings: 'Warnings',
      currentConditions: 'CurrentConditions',
      dailyForecasts: 'DailyForecasts',
      hourlyForecasts: 'HourlyForecasts',
      yesterdayConditions: 'YesterdayConditions',
      sunRiseAndSet: 'SunRiseAndSet',
      almanac: 'Almanac',
    },
    (fields) => new LocationWeather(fields),
  ],
};

class NotAView extends Error {}

/** The value of one field of kind `kind`, made again from its JSON; throws `NotAView`. */
function revive(kind: Kind, value: unknown): unknown {
  if (typeof kind !== 'string') {
    if (value === undefined || (typeof value === 'string' && kind.includes(value))) return value;
    throw new NotAView();
  }
  const required = kind.startsWith('!');
  const bare = required ? kind.slice(1) : kind;
  if (value === undefined && !required && !bare.startsWith('[')) return undefined;
  if (bare === 's' && typeof value === 'string') return value;
  if (bare === 'n' && typeof value === 'number' && Number.isFinite(value)) return value;
  if (bare === 'd' && typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  if (bare.startsWith('[') && Array.isArray(value)) {
    return value.map((element: unknown) => revive(`!${bare.slice(1)}`, element));
  }
  const made = KINDS[bare];
  if (made === undefined || typeof value !== 'object' || value === null || Array.isArray(value))
    throw new NotAView();
  const [fields, make] = made;
  const given = value as { readonly [field: string]: unknown };
  const init: { [field: string]: unknown } = {};
  for (const [field, fieldKind] of Object.entries(fields)) {
    init[field] = revive(fieldKind, given[field] ?? undefined);
  }
  return make(init as never);
}

/** What identifies the document and the reading a view stands for. */
export interface ViewedDocument {
  readonly locationCode: string;
  /** The document's creation stamp, its 14 digits. */
  readonly stamp: string;
  /** The language code in force when it was read. */
  readonly language: string;
}

/** The view of `weather`, read from the document `of`, as its stored text. */
export function reportViewText(weather: LocationWeather, of: ViewedDocument): string {
  return JSON.stringify(
    { format: REPORT_VIEW_FORMAT, ...of, weather },
    function (this: unknown, key: string, value: unknown) {
      // Date's own toJSON has already run: the original is still on the holder.
      const original = (this as { [key: string]: unknown })[key];
      if (original instanceof Date) return original.getTime();
      if (value instanceof Precipitation) {
        const { textSummary, types, accumulations } = value;
        return { textSummary, types, accumulations };
      }
      return value;
    },
  );
}

/**
 * The report in a stored view, when the view is of this format and stands for the document
 * `of` in every part; undefined for anything else (not JSON, another document, language or
 * format, a field of the wrong kind anywhere).
 */
export function readReportView(
  text: string | undefined,
  of: ViewedDocument,
): LocationWeather | undefined {
  if (text === undefined || of.stamp === '') return undefined;
  try {
    const view = JSON.parse(text) as { readonly [field: string]: unknown } | null;
    if (
      view?.format !== REPORT_VIEW_FORMAT ||
      view.locationCode !== of.locationCode ||
      view.stamp !== of.stamp ||
      view.language !== of.language
    ) {
      return undefined;
    }
    const weather = revive('!LocationWeather', view.weather) as LocationWeather;
    return weather.locationCode === of.locationCode ? weather : undefined;
  } catch {
    return undefined;
  }
}
