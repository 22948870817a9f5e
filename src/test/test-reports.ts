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

/** The smallest report document, created at `created` (no creation time without it). */
export function reportDocument(created?: Date): string {
  if (created === undefined) return '<siteData></siteData>';
  const stamp = created.toISOString().replace(/\D/g, '').slice(0, 14);
  return `<siteData><dateTime name="xmlCreation" zone="UTC"><timeStamp>${stamp}</timeStamp></dateTime></siteData>`;
}
