// Records for the card tests: every field absent unless a test gives it.
import { emptyReport } from '@/app/test-reports';
import {
  CurrentConditions,
  DailyForecast,
  HourlyForecast,
  LocationWeather,
  UnitValue,
  Warning,
  WeatherIcon,
  YesterdayConditions,
} from '@/report/location-weather';

type Init<T extends abstract new (...args: never) => unknown> = Partial<
  ConstructorParameters<T>[0]
>;

export const value = (text: string | undefined, units?: string, valueClass?: string) =>
  new UnitValue({ value: text, units, valueClass, year: undefined });

export const icon = (code: string | undefined) => new WeatherIcon({ code });

export const yesterday = (init: Init<typeof YesterdayConditions>) =>
  new YesterdayConditions({ high: undefined, low: undefined, precip: undefined, ...init });

export const current = (init: Init<typeof CurrentConditions>) =>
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

export const forecast = (init: Init<typeof DailyForecast>) =>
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

export const hour = (init: Init<typeof HourlyForecast>) =>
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

export const warning = (init: Init<typeof Warning>) =>
  new Warning({
    issued: undefined,
    expiryTime: undefined,
    type: undefined,
    priority: undefined,
    description: undefined,
    ...init,
  });

export const report = (init: Init<typeof LocationWeather>) =>
  new LocationWeather({ ...emptyReport('s1'), ...init });

/** Resolves once a dialog has finished opening; only then does it take the back action. */
export const dialogPresented = () =>
  new Promise((resolve) =>
    document.addEventListener('ionModalDidPresent', resolve, { once: true }),
  );
