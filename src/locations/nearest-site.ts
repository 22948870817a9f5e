import type { GeoPoint, Location } from './location';

export type { GeoPoint } from './location';

/** The Earth's mean radius, in kilometres. */
const EARTH_RADIUS_KM = 6371.0088;

/**
 * Where the site list puts `site`, or undefined when it gives no coordinate or one that is no
 * place on Earth. A stored site has none: only the list's own fields tell degrees exactly.
 */
export function sitePosition(site: Location): GeoPoint | undefined {
  return site.position;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two points, in kilometres (haversine formula). */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const dLatitude = radians(b.latitude - a.latitude);
  const dLongitude = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLatitude / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLongitude / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A site near a point, and how far it is. */
export interface NearestSite {
  readonly site: Location;
  readonly km: number;
}

/**
 * The `count` sites closest to `here`, nearest first, list order on a tie; sites without a
 * place are left out, so the list is empty when none has one.
 */
export function nearestSites(
  sites: readonly Location[],
  here: GeoPoint,
  count: number,
): NearestSite[] {
  const nearest: NearestSite[] = [];
  for (const site of sites) {
    const there = sitePosition(site);
    if (there === undefined) continue;
    const km = distanceKm(here, there);
    if (nearest.length === count && km >= (nearest.at(-1)?.km ?? Infinity)) continue;
    // Insert after every site as near or nearer, so that ties keep list order.
    let at = nearest.length;
    while (at > 0 && (nearest[at - 1]?.km ?? 0) > km) at -= 1;
    nearest.splice(at, 0, { site, km });
    if (nearest.length > count) nearest.pop();
  }
  return nearest;
}

/** The site closest to `here`, the first in list order on a tie; undefined when none has a place. */
export function nearestSite(sites: readonly Location[], here: GeoPoint): NearestSite | undefined {
  return nearestSites(sites, here, 1)[0];
}
