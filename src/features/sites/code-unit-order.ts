import type { Location } from '@/locations/location';

/** Orders texts by their UTF-16 code units: case-sensitive, with no locale collation. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders sites by `locationName`, by code units. */
export function byLocationName(a: Location, b: Location): number {
  return compareCodeUnits(a.locationName, b.locationName);
}
