import type { Location } from '@/locations/location';

/** How a site is named wherever its province must show: "Kingston, ON". */
export function siteLabel(site: Location): string {
  return `${site.locationName}, ${site.provinceCode}`;
}
