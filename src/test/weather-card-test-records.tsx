// Records for the card tests: every field absent unless a test gives it. The report records
// shared with the detail tests come from their builders.
import { emptyReport } from './test-reports';
import {
  currentConditions as current,
  dailyForecast as forecast,
  hourlyForecast as hour,
} from './detail-test-records';
import type { Init } from './detail-test-records';
import {
  LocationWeather,
  UnitValue,
  Warning,
  WeatherIcon,
  YesterdayConditions,
} from '@/report/location-weather';
import { LocationWeatherParser } from '@/report/location-weather-parser';

import { _DailyWeatherPage } from '@/features/forecast/daily-weather-page';
import { _HourlyWeatherPage } from '@/features/forecast/hourly-weather-page';
import { renderInApp } from './test-app';

export { almanac, dailyNormal, inFrench, sunRiseAndSet } from './detail-test-records';
export { current, forecast, hour };

/** A measured value; the class tells a forecast high from a low. */
export const value = (text: string | undefined, units?: string, valueClass?: string) =>
  new UnitValue({ value: text, units, valueClass, year: undefined });

export const icon = (code: string | undefined) => new WeatherIcon({ code });

export const yesterday = (init: Init<typeof YesterdayConditions>) =>
  new YesterdayConditions({ high: undefined, low: undefined, precip: undefined, ...init });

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

/** A whole provider document, read. */
export function readReport(code: string, text: string): LocationWeather {
  const weather = LocationWeatherParser.parse(code, text);
  if (!weather) throw new Error(`no report for ${code}`);
  return weather;
}

/** A tab page in a frame of a phone screen's height, as the weather page gives it. */
/** A report's tab, with the clock at `now` (by default the report's creation, as it arrives). */
export function showTab(
  weather: LocationWeather,
  tab: 'daily' | 'hourly',
  now = weather.created?.getTime() ?? 0,
) {
  return renderInApp(
    <div style={{ height: '800px' }}>
      {tab === 'daily' ? (
        <_DailyWeatherPage weather={weather} />
      ) : (
        <_HourlyWeatherPage weather={weather} now={now} />
      )}
    </div>,
  );
}
