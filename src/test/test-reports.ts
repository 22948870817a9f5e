import { LocationWeather } from '@/report/location-weather';

/** A report with nothing in it but its site, for tests of what holds reports. */
export function emptyReport(locationCode: string): LocationWeather {
  return new LocationWeather({
    locationCode,
    created: undefined,
    warnings: undefined,
    currentConditions: undefined,
    dailyForecasts: undefined,
    hourlyForecasts: undefined,
    yesterdayConditions: undefined,
    sunRiseAndSet: undefined,
    almanac: undefined,
  });
}
