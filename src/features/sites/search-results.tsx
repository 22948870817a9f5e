import { memo, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { messages } from '@/common/messages';
import type { Location } from '@/locations/location';

import '@/ui/card.css';
import { siteLabel } from './site-label';

/**
 * One row of the search, drawn like a site card but as a plain button: a key press may replace
 * fifty rows, and plain elements are painted in the very next frame.
 */
const SiteRow = memo(function SiteRow(props: {
  readonly site: Location;
  readonly saved: boolean;
  readonly onChoose: (site: Location) => void;
}): ReactNode {
  const label = siteLabel(props.site);
  return (
    <button
      type="button"
      className={props.saved ? 'card site-row saved' : 'card site-row'}
      onClick={() => props.onChoose(props.site)}
    >
      {props.saved ? savedSiteText(label) : label}
    </button>
  );
});

/** A saved site that the search found: a tap makes it the current site again. */
export function savedSiteText(label: string): string {
  return messages().picker.alreadySaved(label);
}

/** More rows than a phone shows at once, even in landscape or with small text. */
export const FIRST_ROWS = 20;

/**
 * The sites that the search found, as "name, PROV" (a saved one saying that it is saved), or a
 * line saying that none matches. The first rows are drawn at once and the rest, all below the screen, a frame later, so that a key
 * press paints its answer quickly.
 */
export function SearchResults(props: {
  readonly query: string;
  readonly sites: readonly Location[];
  readonly isSaved: (site: Location) => boolean;
  readonly onChoose: (site: Location) => void;
}): ReactNode {
  const [complete, setComplete] = useState<readonly Location[]>();
  useEffect(() => {
    if (props.sites.length <= FIRST_ROWS) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setComplete(props.sites), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [props.sites]);
  const rows = complete === props.sites ? props.sites : props.sites.slice(0, FIRST_ROWS);

  if (props.sites.length === 0) {
    const query = props.query.trim();
    return (
      <p className="site-list-message" role="status">
        {messages().picker.noMatch(query)}
      </p>
    );
  }
  return (
    <div className="site-rows">
      {rows.map((site) => (
        <SiteRow
          key={`${site.locationCode}|${site.provinceCode}|${site.locationName}`}
          site={site}
          saved={props.isSaved(site)}
          onChoose={props.onChoose}
        />
      ))}
    </div>
  );
}
