// The records of one site's report, as read from its report document. Every value keeps the text
// the document gives (trimmed); an absent value is `undefined`. Date-times are instants.

import { StringUtil } from '@/common/string-util';

/** The constructor argument of a record: its data fields, without getters such as `isValid`. */
type Fields<T, Getters extends keyof T = never> = Omit<T, Getters>;

/** A measured value as the document writes it, never converted to a number. */
export class UnitValue {
  /** Units text of the document, such as "C", "km/h" or "%". */
  readonly units: string | undefined;
  /** The `class` attribute, such as "high" or "low". */
  readonly valueClass: string | undefined;
  /** The year of a record value (almanac extremes). */
  readonly year: string | undefined;
  readonly value: string | undefined;

  constructor(init: Fields<UnitValue, 'isValid'>) {
    this.units = init.units;
    this.valueClass = init.valueClass;
    this.year = init.year;
    this.value = init.value;
  }

  /** Worth showing: a value that is not blank and not exactly "0". */
  get isValid(): boolean {
    return StringUtil.isNotBlank(this.value) && this.value !== '0';
  }
}

export class Wind {
  readonly speed: UnitValue | undefined;
  readonly gust: UnitValue | undefined;
  /** The compass-point name, in the language of the moment of reading. */
  readonly direction: string | undefined;
  readonly bearing: UnitValue | undefined;

  constructor(init: Fields<Wind, 'isValid'>) {
    this.speed = init.speed;
    this.gust = init.gust;
    this.direction = init.direction;
    this.bearing = init.bearing;
  }

  get isValid(): boolean {
    return this.speed !== undefined && this.speed.isValid;
  }
}

export class WeatherIcon {
  /** The icon code, such as "02"; it names the icon image. */
  readonly code: string | undefined;

  constructor(init: Fields<WeatherIcon>) {
    this.code = init.code;
  }
}

export class Pressure {
  readonly units: string | undefined;
  readonly change: string | undefined;
  readonly tendency: string | undefined;
  readonly value: string | undefined;

  constructor(init: Fields<Pressure>) {
    this.units = init.units;
    this.change = init.change;
    this.tendency = init.tendency;
    this.value = init.value;
  }
}

/** The latest observation at the site. */
export class CurrentConditions {
  readonly observed: Date | undefined;
  readonly condition: string | undefined;
  readonly icon: WeatherIcon | undefined;
  readonly temperature: UnitValue | undefined;
  readonly dewpoint: UnitValue | undefined;
  readonly windChill: UnitValue | undefined;
  readonly humidex: UnitValue | undefined;
  readonly pressure: Pressure | undefined;
  readonly visibility: UnitValue | undefined;
  readonly relativeHumidity: UnitValue | undefined;
  readonly wind: Wind | undefined;

  constructor(init: Fields<CurrentConditions>) {
    this.observed = init.observed;
    this.condition = init.condition;
    this.icon = init.icon;
    this.temperature = init.temperature;
    this.dewpoint = init.dewpoint;
    this.windChill = init.windChill;
    this.humidex = init.humidex;
    this.pressure = init.pressure;
    this.visibility = init.visibility;
    this.relativeHumidity = init.relativeHumidity;
    this.wind = init.wind;
  }
}

function anyValid(values: readonly (UnitValue | undefined)[]): boolean {
  return values.some((value) => value !== undefined && value.isValid);
}

export class YesterdayConditions {
  readonly high: UnitValue | undefined;
  readonly low: UnitValue | undefined;
  readonly precip: UnitValue | undefined;

  constructor(init: Fields<YesterdayConditions, 'isValid'>) {
    this.high = init.high;
    this.low = init.low;
    this.precip = init.precip;
  }

  get isValid(): boolean {
    return anyValid([this.high, this.low, this.precip]);
  }
}

/** Climate extremes and normals for the day. */
export class Almanac {
  readonly extremeMax: UnitValue | undefined;
  readonly extremeMin: UnitValue | undefined;
  readonly normalMax: UnitValue | undefined;
  readonly normalMin: UnitValue | undefined;
  readonly normalMean: UnitValue | undefined;
  readonly extremeRainfall: UnitValue | undefined;
  readonly extremeSnowfall: UnitValue | undefined;
  readonly extremePrecipitation: UnitValue | undefined;
  readonly extremeSnowOnGround: UnitValue | undefined;
  /** Probability of precipitation; it alone does not make the almanac worth showing. */
  readonly pop: UnitValue | undefined;

  constructor(init: Fields<Almanac, 'isValid'>) {
    this.extremeMax = init.extremeMax;
    this.extremeMin = init.extremeMin;
    this.normalMax = init.normalMax;
    this.normalMin = init.normalMin;
    this.normalMean = init.normalMean;
    this.extremeRainfall = init.extremeRainfall;
    this.extremeSnowfall = init.extremeSnowfall;
    this.extremePrecipitation = init.extremePrecipitation;
    this.extremeSnowOnGround = init.extremeSnowOnGround;
    this.pop = init.pop;
  }

  get isValid(): boolean {
    return anyValid([
      this.extremeMax,
      this.extremeMin,
      this.normalMax,
      this.normalMin,
      this.normalMean,
      this.extremeRainfall,
      this.extremeSnowfall,
      this.extremePrecipitation,
      this.extremeSnowOnGround,
    ]);
  }
}

export class SunRiseAndSet {
  readonly disclaimer: string | undefined;
  readonly sunrise: Date | undefined;
  readonly sunset: Date | undefined;

  constructor(init: Fields<SunRiseAndSet, 'isValid'>) {
    this.disclaimer = init.disclaimer;
    this.sunrise = init.sunrise;
    this.sunset = init.sunset;
  }

  get isValid(): boolean {
    return (
      StringUtil.isNotBlank(this.disclaimer) ||
      this.sunrise !== undefined ||
      this.sunset !== undefined
    );
  }
}

/** The regional normal high and low for the forecast days. */
export class DailyNormal {
  readonly textSummary: string | undefined;
  readonly high: UnitValue | undefined;
  readonly low: UnitValue | undefined;

  constructor(init: Fields<DailyNormal, 'isValid'>) {
    this.textSummary = init.textSummary;
    this.high = init.high;
    this.low = init.low;
  }

  get isValid(): boolean {
    return StringUtil.isNotBlank(this.textSummary) || anyValid([this.high, this.low]);
  }
}

export class DailyForecasts {
  readonly regionalNormals: DailyNormal | undefined;
  readonly forecasts: readonly DailyForecast[];

  constructor(init: Fields<DailyForecasts>) {
    this.regionalNormals = init.regionalNormals;
    this.forecasts = init.forecasts;
  }
}

/** One forecast period, such as "Tonight" or "Monday". */
export class DailyForecast {
  /** The period's day name, such as "Wednesday night". */
  readonly period: string | undefined;
  /** The period's short name, such as "Tonight". */
  readonly textForecastName: string | undefined;
  readonly textSummary: string | undefined;
  readonly icon: WeatherIcon | undefined;
  /** Chance of precipitation, in %. */
  readonly pop: UnitValue | undefined;
  readonly temperatures: Temperatures | undefined;
  /** The winds whose speed is worth showing, in document order. */
  readonly winds: readonly Wind[];
  readonly precipitation: Precipitation | undefined;
  readonly snowLevel: string | undefined;
  readonly windChill: WindChill | undefined;
  readonly humidex: Humidex | undefined;
  readonly visibility: Visibility | undefined;
  readonly uv: UVIndex | undefined;
  readonly relativeHumidity: UnitValue | undefined;

  constructor(init: Fields<DailyForecast>) {
    this.period = init.period;
    this.textForecastName = init.textForecastName;
    this.textSummary = init.textSummary;
    this.icon = init.icon;
    this.pop = init.pop;
    this.temperatures = init.temperatures;
    this.winds = init.winds;
    this.precipitation = init.precipitation;
    this.snowLevel = init.snowLevel;
    this.windChill = init.windChill;
    this.humidex = init.humidex;
    this.visibility = init.visibility;
    this.uv = init.uv;
    this.relativeHumidity = init.relativeHumidity;
  }
}

export class Temperatures {
  /** The period's first temperature; its `valueClass` tells a high from a low. */
  readonly temperature: UnitValue | undefined;

  constructor(init: Fields<Temperatures>) {
    this.temperature = init.temperature;
  }
}

export class Precipitation {
  readonly textSummary: string | undefined;
  // The record owns its lists: the setters copy in, the getters copy out.
  #types: PrecipitationType[] = [];
  #accumulations: Accumulation[] = [];

  private constructor(textSummary: string | undefined) {
    this.textSummary = textSummary;
  }

  /** A precipitation record with the given summary and two empty lists of its own. */
  static _(textSummary: string | undefined): Precipitation {
    return new Precipitation(textSummary);
  }

  /** A new unmodifiable copy on every call. */
  get types(): readonly PrecipitationType[] {
    return Object.freeze([...this.#types]);
  }

  set types(types: readonly PrecipitationType[]) {
    this.#types.length = 0;
    this.#types.push(...types);
  }

  get accumulations(): readonly Accumulation[] {
    return Object.freeze([...this.#accumulations]);
  }

  set accumulations(accumulations: readonly Accumulation[]) {
    this.#accumulations.length = 0;
    this.#accumulations.push(...accumulations);
  }

  get isValid(): boolean {
    return (
      StringUtil.isNotBlank(this.textSummary) ||
      this.#types.length > 0 ||
      this.#accumulations.length > 0
    );
  }
}

/** One kind of precipitation expected in a period. */
export class PrecipitationType {
  readonly type: string | undefined;
  /** Counted in hours from 00:00 UTC of the forecast's issue date. */
  readonly start: Date | undefined;
  readonly end: Date | undefined;
  /** The site's offset from UTC, at which the times are shown; the device's when absent. */
  readonly utcOffsetMinutes: number | undefined;

  constructor(init: Fields<PrecipitationType, 'isValid'>) {
    this.type = init.type;
    this.start = init.start;
    this.end = init.end;
    this.utcOffsetMinutes = init.utcOffsetMinutes;
  }

  get isValid(): boolean {
    return StringUtil.isNotBlank(this.type) || this.start !== undefined || this.end !== undefined;
  }
}

export class Accumulation {
  readonly name: string | undefined;

  constructor(init: Fields<Accumulation, 'isValid'>) {
    this.name = init.name;
  }

  get isValid(): boolean {
    return StringUtil.isNotBlank(this.name);
  }
}

export class WindChill {
  readonly calculated: UnitValue | undefined;

  constructor(init: Fields<WindChill>) {
    this.calculated = init.calculated;
  }
}

export class Humidex {
  readonly calculated: number | undefined;

  constructor(init: Fields<Humidex>) {
    this.calculated = init.calculated;
  }
}

export class Visibility {
  readonly otherVisib: VisibilityType;
  readonly windVisib: VisibilityType;

  constructor(init: Fields<Visibility, 'isValid'>) {
    this.otherVisib = init.otherVisib;
    this.windVisib = init.windVisib;
  }

  get isValid(): boolean {
    return this.otherVisib.isValid || this.windVisib.isValid;
  }
}

export class VisibilityType {
  readonly textSummary: string | undefined;
  readonly cause: string | undefined;

  constructor(init: Fields<VisibilityType, 'isValid'>) {
    this.textSummary = init.textSummary;
    this.cause = init.cause;
  }

  get isValid(): boolean {
    return StringUtil.isNotBlank(this.textSummary) || StringUtil.isNotBlank(this.cause);
  }
}

export class UVIndex {
  readonly textSummary: string | undefined;
  /** The index as the document writes it ("1"). */
  readonly index: string | undefined;
  /** The `category` attribute ("low", "faible"). */
  readonly category: string | undefined;

  constructor(init: Pick<UVIndex, 'textSummary'> & Partial<Fields<UVIndex>>) {
    this.textSummary = init.textSummary;
    this.index = init.index;
    this.category = init.category;
  }
}

export class HourlyForecasts {
  readonly forecasts: readonly HourlyForecast[];

  constructor(init: Fields<HourlyForecasts>) {
    this.forecasts = init.forecasts;
  }
}

/** One forecast hour. */
export class HourlyForecast {
  readonly dateTimeUTC: Date | undefined;
  readonly condition: string | undefined;
  readonly icon: WeatherIcon | undefined;
  readonly temperature: UnitValue | undefined;
  /** Likelihood of precipitation, in %. */
  readonly lop: UnitValue | undefined;
  readonly windChill: UnitValue | undefined;
  /** The element's own text; shown with a degree Celsius sign. */
  readonly humidex: string | undefined;
  readonly wind: Wind | undefined;

  constructor(init: Fields<HourlyForecast>) {
    this.dateTimeUTC = init.dateTimeUTC;
    this.condition = init.condition;
    this.icon = init.icon;
    this.temperature = init.temperature;
    this.lop = init.lop;
    this.windChill = init.windChill;
    this.humidex = init.humidex;
    this.wind = init.wind;
  }
}

export enum WarningType {
  advisory = 'advisory',
  warning = 'warning',
  watch = 'watch',
  ended = 'ended',
  statement = 'statement',
}

export enum WarningPriority {
  urgent = 'urgent',
  high = 'high',
  medium = 'medium',
  low = 'low',
}

export class Warnings {
  /** The address of the provider's warnings page. */
  readonly url: string | undefined;
  readonly events: readonly Warning[];

  constructor(init: Fields<Warnings>) {
    this.url = init.url;
    this.events = init.events;
  }
}

/** One alert. */
export class Warning {
  readonly issued: Date | undefined;
  readonly expiryTime: Date | undefined;
  readonly type: WarningType | undefined;
  readonly priority: WarningPriority | undefined;
  readonly description: string | undefined;

  constructor(init: Fields<Warning>) {
    this.issued = init.issued;
    this.expiryTime = init.expiryTime;
    this.type = init.type;
    this.priority = init.priority;
    this.description = init.description;
  }
}

/** The report of one site. */
export class LocationWeather {
  /** The site the report was fetched for (not read from the document). */
  readonly locationCode: string;
  /** When the provider created the document. */
  readonly created: Date | undefined;
  readonly warnings: Warnings | undefined;
  readonly currentConditions: CurrentConditions | undefined;
  readonly dailyForecasts: DailyForecasts | undefined;
  readonly hourlyForecasts: HourlyForecasts | undefined;
  readonly yesterdayConditions: YesterdayConditions | undefined;
  readonly sunRiseAndSet: SunRiseAndSet | undefined;
  readonly almanac: Almanac | undefined;

  constructor(init: Fields<LocationWeather>) {
    this.locationCode = init.locationCode;
    this.created = init.created;
    this.warnings = init.warnings;
    this.currentConditions = init.currentConditions;
    this.dailyForecasts = init.dailyForecasts;
    this.hourlyForecasts = init.hourlyForecasts;
    this.yesterdayConditions = init.yesterdayConditions;
    this.sunRiseAndSet = init.sunRiseAndSet;
    this.almanac = init.almanac;
  }
}
