// Ionic's set-up before any of its elements.
import '@/ui/ionic-setup';
import { IonButton } from '@ionic/react';
import { locateOutline } from 'ionicons/icons';
import { Fragment, memo, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { messages } from '@/common/messages';
import type { Location } from '@/locations/location';
import { nearestSites } from '@/locations/nearest-site';
import type { GeoPoint, NearestSite } from '@/locations/nearest-site';
import type { PositionReading } from '@/platform/geolocation';
import { useApplicationState, useLanguage } from '@/store/use-application-state';
import { InlineIcon, svgOfDataAddress } from '@/ui/inline-icon';

import { siteLabel } from './site-label';

/** How many sites the offer holds, nearest first. */
export const OFFERED_SITES = 3;
/** Farther than this from every site (abroad, at sea), no site is offered. */
export const NEAREST_SITE_RANGE_KM = 150;

/** What the nearest-location offer shows. */
type Offer =
  | { readonly kind: 'idle' | 'locating' }
  | { readonly kind: 'found'; readonly nearest: readonly NearestSite[] }
  | {
      readonly kind: 'failed';
      readonly why: Exclude<PositionReading['kind'], 'position'> | 'none' | 'far';
    };

/** The offer for a position: the nearest sites within range, or why there is none. */
export function offerFor(sites: readonly Location[], here: GeoPoint): Offer {
  const nearest = nearestSites(sites, here, OFFERED_SITES);
  if (nearest.length === 0) return { kind: 'failed', why: 'none' };
  const inRange = nearest.filter((near) => near.km <= NEAREST_SITE_RANGE_KM);
  return inRange.length === 0
    ? { kind: 'failed', why: 'far' }
    : { kind: 'found', nearest: inRange };
}

/** "12 km", "1,234 km" or "1 234 km"; a site under a kilometre away is said to be 1 km away. */
export function distanceText(km: number): string {
  return messages().nearest.distance(km);
}

function failureText(why: Extract<Offer, { kind: 'failed' }>['why']): string {
  const m = messages();
  switch (why) {
    case 'refused':
      return m.nearest.refused;
    case 'far':
      return m.nearest.far;
    case 'none':
      return m.nearest.noPosition;
    default:
      return m.nearest.notFound;
  }
}

/**
 * "Nearest location": asks the device for its position once per tap, then offers the three
 * closest sites within 150 km, nearest first, each for one tap. The position stays in this
 * screen's memory and is never stored or sent.
 */
export const NearestLocation = memo(function NearestLocation(props: {
  readonly sites: readonly Location[];
  readonly renderSite: (site: Location, label: string) => ReactNode;
}): ReactNode {
  // Drawn again only when its props change, or the language, for its texts.
  useLanguage();
  const state = useApplicationState();
  const [offer, setOffer] = useState<Offer>({ kind: 'idle' });
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const locate = async () => {
    setOffer({ kind: 'locating' });
    const reading = await state.locate();
    if (!shown.current) return;
    if (reading.kind !== 'position') {
      setOffer({ kind: 'failed', why: reading.kind });
      return;
    }
    setOffer(offerFor(props.sites, reading));
  };

  const locating = offer.kind === 'locating';
  return (
    <div className="nearest-location">
      <IonButton
        fill="outline"
        expand="block"
        disabled={locating || props.sites.length === 0}
        onClick={() => void locate()}
      >
        <InlineIcon slot="start" svg={svgOfDataAddress(locateOutline)} />
        {locating ? messages().nearest.finding : messages().nearest.find}
      </IonButton>
      {/* Always there, so that screen readers announce the offer when it comes. */}
      <div aria-live="polite">
        {offer.kind === 'found' &&
          offer.nearest.map((near) => (
            <Fragment key={`${near.site.locationCode}|${near.site.provinceCode}`}>
              {props.renderSite(near.site, `${siteLabel(near.site)}, ${distanceText(near.km)}`)}
            </Fragment>
          ))}
      </div>
      {offer.kind === 'failed' && (
        <p className="nearest-location-message" role="alert">
          {failureText(offer.why)}
        </p>
      )}
    </div>
  );
});
