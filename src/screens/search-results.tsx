import { memo } from 'react';
import type { ReactNode } from 'react';

import { Localization } from '@/common/localization';
import type { Location } from '@/locations/location';

import { siteLabel } from './site-label';

/**
 * One row of the search, drawn like a site card but as a plain button: a key press may replace
 * fifty rows, and plain elements are painted in the very next frame.
 */
const SiteRow = memo(function SiteRow(props: {
  readonly site: Location;
  readonly onChoose: (site: Location) => void;
}): ReactNode {
  return (
    <button type="button" className="site-row" onClick={() => props.onChoose(props.site)}>
      {siteLabel(props.site)}
    </button>
  );
});

/** The sites that the search found, as "name, PROV", or a line saying that none matches. */
export function SearchResults(props: {
  readonly query: string;
  readonly sites: readonly Location[];
  readonly onChoose: (site: Location) => void;
}): ReactNode {
  if (props.sites.length === 0) {
    const query = props.query.trim();
    return (
      <p className="site-list-message" role="status">
        {Localization.localize(
          `No site matches “${query}”.`,
          `Aucun site ne correspond à «\u00a0${query}\u00a0».`,
        )}
      </p>
    );
  }
  return (
    <div className="site-rows">
      {props.sites.map((site) => (
        <SiteRow
          key={`${site.locationCode}|${site.provinceCode}|${site.locationName}`}
          site={site}
          onChoose={props.onChoose}
        />
      ))}
    </div>
  );
}
