import type { Location } from './location';
import { LocationData } from './location-data';

/**
 * The saved site named by `?site=CODE` in a page address (a notification opens one), or
 * undefined: an unknown or unsaved code is ignored.
 */
export function siteOfAddress(search: string): Location | undefined {
  const code = new URLSearchParams(search).get('site');
  if (code === null) return undefined;
  return LocationData.getSavedLocationList().find((site) => site.locationCode === code);
}
