import type { Location } from '@/locations/location';
import { errorMessage, Log } from '@/platform/log';
import type { ApplicationState } from '@/store/application-state';

/** How long the notice of a deletion stays, with its undo. */
export const DELETE_NOTICE_MS = 5_000;

/** A deleted site, with what undoing needs. */
export interface Deletion {
  readonly site: Location;
  /** The site's stored copy as it was at the deletion. */
  readonly copy: Promise<string | undefined>;
}

/** Deletes `site` as the trash action always has, and keeps what its undo will need. */
export function deleteSite(state: ApplicationState, site: Location): Deletion {
  const copy = state.weatherService._getLocationWeather(site);
  void state.locationData.removeLocation(site);
  return { site, copy };
}

/**
 * Puts the site back as it was: saved, current, and with its stored copy, which is written
 * again only when it has gone since (a full store may have made room with it).
 */
export async function undoDeletion(state: ApplicationState, deletion: Deletion): Promise<void> {
  const { site } = deletion;
  const { locationData, weatherService } = state;
  const done = locationData.setLocation(site);
  const copy = await deletion.copy;
  if (copy !== undefined && (await weatherService._getLocationWeather(site)) === undefined) {
    await weatherService._setLocationWeather(site, copy);
  }
  await done;
}

/** Logs an undo that could not be completed; the site is back in memory all the same. */
export function logUndoFailure(error: unknown): void {
  Log.write(`Could not undo the deletion: ${errorMessage(error)}`);
}
