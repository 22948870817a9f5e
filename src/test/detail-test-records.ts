// Records for the detail tests: every field absent unless a test gives it.
import { Localization } from '@/common/localization';
import {
  Almanac,
  CurrentConditions,
  DailyForecast,
  DailyNormal,
  HourlyForecast,
  Precipitation,
  PrecipitationType,
  SunRiseAndSet,
  UnitValue,
  Visibility,
  VisibilityType,
  Wind,
} from '@/report/location-weather';

/** The fields a test gives a record; the rest are absent. */
export type Init<T extends abstract new (...args: never) => unknown> = Partial<
  ConstructorParameters<T>[0]
>;

/**
 * `text` may be undefined but has to be passed; `valueClass` cannot be set through this helper.
 */
export const value = (text: string | undefined, units?: string, year?: string) =>
  new UnitValue({ value: text, units, year, valueClass: undefined });

/**
 * The spread comes last, so a given field replaces its undefined default. The other builders that
 * take an `init` keep the same order; with the spread first, the defaults would wipe out what the
 * test gave.
 */
export const wind = (init: Init<typeof Wind>) =>
  new Wind({
    speed: undefined,
    gust: undefined,
    direction: undefined,
    bearing: undefined,
    ...init,
  });

export const currentConditions = (init: Init<typeof CurrentConditions>) =>
  new CurrentConditions({
    observed: undefined,
    condition: undefined,
    icon: undefined,
    temperature: undefined,
    dewpoint: undefined,
    windChill: undefined,
    humidex: undefined,
    pressure: undefined,
    visibility: undefined,
    relativeHumidity: undefined,
    wind: undefined,
    ...init,
  });

/**
 * `winds` starts as an empty list, not undefined like the other fields, so code that goes through
 * the winds needs no special case.
 */
export const dailyForecast = (init: Init<typeof DailyForecast>) =>
  new DailyForecast({
    period: undefined,
    textForecastName: undefined,
    textSummary: undefined,
    icon: undefined,
    pop: undefined,
    temperatures: undefined,
    winds: [],
    precipitation: undefined,
    snowLevel: undefined,
    windChill: undefined,
    humidex: undefined,
    visibility: undefined,
    uv: undefined,
    relativeHumidity: undefined,
    ...init,
  });

export const precipitation = (
  types: readonly Init<typeof PrecipitationType>[],
  summary?: string,
) => {
  // The types are assigned after the record is made, since only the summary is passed in here. An
  // empty `types` argument gives an empty list.
  const record = Precipitation._(summary);
  record.types = types.map(
    (type) =>
      new PrecipitationType({
        type: undefined,
        start: undefined,
        end: undefined,
        utcOffsetMinutes: undefined,
        ...type,
      }),
  );
  return record;
};

/**
 * Both parts are always present: without a second argument `windVisib` is a record whose fields
 * are undefined, not a missing record.
 */
export const visibility = (
  other: Init<typeof VisibilityType>,
  windVisib: Init<typeof VisibilityType> = {},
) =>
  new Visibility({
    otherVisib: new VisibilityType({ textSummary: undefined, cause: undefined, ...other }),
    windVisib: new VisibilityType({ textSummary: undefined, cause: undefined, ...windVisib }),
  });

export const hourlyForecast = (init: Init<typeof HourlyForecast>) =>
  new HourlyForecast({
    dateTimeUTC: undefined,
    condition: undefined,
    icon: undefined,
    temperature: undefined,
    lop: undefined,
    windChill: undefined,
    humidex: undefined,
    wind: undefined,
    ...init,
  });

export const dailyNormal = (init: Init<typeof DailyNormal>) =>
  new DailyNormal({ textSummary: undefined, high: undefined, low: undefined, ...init });

export const sunRiseAndSet = (init: Init<typeof SunRiseAndSet>) =>
  new SunRiseAndSet({ disclaimer: undefined, sunrise: undefined, sunset: undefined, ...init });

export const almanac = (init: Init<typeof Almanac>) =>
  new Almanac({
    extremeMax: undefined,
    extremeMin: undefined,
    normalMax: undefined,
    normalMin: undefined,
    normalMean: undefined,
    extremeRainfall: undefined,
    extremeSnowfall: undefined,
    extremePrecipitation: undefined,
    extremeSnowOnGround: undefined,
    pop: undefined,
    ...init,
  });

/** What `build` gives with the French locale in force; the locale is put back afterwards. */
export function inFrench<T>(build: () => T): T {
  // Read before the change below, or the French locale itself would be put back.
  const previous = Localization.locale;
  Localization.setLocale({ languageCode: 'fr' });
  try {
    // `build` has to finish its localized work before it returns. Given an async function, the
    // steps after its first real wait would run with the previous locale back in force.
    return build();
  } finally {
    // Runs even if `build` throws, so a failing test does not leave French on for the next one.
    Localization.setLocale(previous);
  }
}
