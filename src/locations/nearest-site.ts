import type { Location } from './location';

/** A point on the Earth in decimal degrees, north and east positive. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The site list writes degrees with two decimals, which the stored integers scale by 10⁸. */
const STORED_PER_DEGREE = 100_000_000;

/** The Earth's mean radius, in kilometres. */
const EARTH_RADIUS_KM = 6371.0088;

/**
 * Where the site list puts `site`, or undefined when it gives no coordinate or one that is no
 * place on Earth (a field written with other than two decimals reads that way).
 */
export function sitePosition(site: Location): GeoPoint | undefined {
  if (site.latitude === undefined || site.longitude === undefined) return undefined;
  const latitude = site.latitude / STORED_PER_DEGREE;
  const longitude = site.longitude / STORED_PER_DEGREE;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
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

/** The nearest site and how far it is. */
export interface NearestSite {
  readonly site: Location;
  readonly km: number;
}

/** The site closest to `here`, the first in list order on a tie; undefined when none has a place. */
export function nearestSite(sites: readonly Location[], here: GeoPoint): NearestSite | undefined {
  let best: NearestSite | undefined;
  for (const site of sites) {
    const there = sitePosition(site);
    if (there === undefined) continue;
    const km = distanceKm(here, there);
    if (best === undefined || km < best.km) best = { site, km };
  }
  return best;
}
