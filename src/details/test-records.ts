// Records for the detail tests: every field absent unless a test gives it.
import { Localization } from '@/app/localization';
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

/**
 * A reading as the report holds it, number kept as text: `value('61', '%')`. The text must be
 * passed even when it is undefined, so a test states a missing value openly.
 */
export const value = (text: string | undefined, units?: string, year?: string) =>
  new UnitValue({ value: text, units, year, valueClass: undefined });

/**
 * `init` is spread last, so the test's fields replace the absent ones. Its type follows the
 * constructor's parameter, so a field newly required there stops this file compiling until it gets
 * a default here.
 */
export const wind = (init: Partial<ConstructorParameters<typeof Wind>[0]>) =>
  new Wind({
    speed: undefined,
    gust: undefined,
    direction: undefined,
    bearing: undefined,
    ...init,
  });

export const currentConditions = (
  init: Partial<ConstructorParameters<typeof CurrentConditions>[0]>,
) =>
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
 * `winds` starts as an empty list, not undefined, because `dailyForecastEntry` reads its length
 * without a check.
 */
export const dailyForecast = (init: Partial<ConstructorParameters<typeof DailyForecast>[0]>) =>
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

/**
 * Each partial type is completed on its own: `precipitation([{ type: 'rain' }])` gives one type
 * with neither start nor end.
 */
export const precipitation = (
  types: readonly Partial<ConstructorParameters<typeof PrecipitationType>[0]>[],
  summary?: string,
) => {
  const record = Precipitation._(summary);
  // The factory takes only the summary, so the types are assigned to the record afterwards.
  record.types = types.map(
    (type) => new PrecipitationType({ type: undefined, start: undefined, end: undefined, ...type }),
  );
  return record;
};

/**
 * Both parts are built even when a test gives only the first; the second then has neither summary
 * nor cause.
 */
export const visibility = (
  other: Partial<ConstructorParameters<typeof VisibilityType>[0]>,
  windVisib: Partial<ConstructorParameters<typeof VisibilityType>[0]> = {},
) =>
  new Visibility({
    otherVisib: new VisibilityType({ textSummary: undefined, cause: undefined, ...other }),
    windVisib: new VisibilityType({ textSummary: undefined, cause: undefined, ...windVisib }),
  });

export const hourlyForecast = (init: Partial<ConstructorParameters<typeof HourlyForecast>[0]>) =>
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

export const dailyNormal = (init: Partial<ConstructorParameters<typeof DailyNormal>[0]>) =>
  new DailyNormal({ textSummary: undefined, high: undefined, low: undefined, ...init });

export const sunRiseAndSet = (init: Partial<ConstructorParameters<typeof SunRiseAndSet>[0]>) =>
  new SunRiseAndSet({ disclaimer: undefined, sunrise: undefined, sunset: undefined, ...init });

export const almanac = (init: Partial<ConstructorParameters<typeof Almanac>[0]>) =>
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
  // The locale is state shared by everything that reads `Localization`, so the earlier value is
  // saved rather than assumed to be English.
  const previous = Localization.locale;
  Localization.locale = { languageCode: 'fr' };
  try {
    // `build` must finish its work before it returns. If it gave a promise, the locale would be
    // put back before the promise settled, and later steps would run in the earlier language.
    return build();
  } finally {
    // In `finally`, so that a `build` that throws doesn't leave French in force for the tests
    // after it.
    Localization.locale = previous;
  }
}
