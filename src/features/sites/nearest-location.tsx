import { IonButton, IonIcon } from '@ionic/react';
import { locateOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { messages } from '@/common/messages';
import type { Location } from '@/locations/location';
import { nearestSite } from '@/locations/nearest-site';
import type { NearestSite } from '@/locations/nearest-site';
import type { PositionReading } from '@/platform/geolocation';
import { useApplicationState, useLanguage } from '@/store/use-application-state';

import { siteLabel } from './site-label';

/** What the nearest-location offer shows. */
type Offer =
  | { readonly kind: 'idle' | 'locating' }
  | { readonly kind: 'found'; readonly nearest: NearestSite }
  | {
      readonly kind: 'failed';
      readonly why: Exclude<PositionReading['kind'], 'position'> | 'none';
    };

/** "12 km", "1,234 km" or "1 234 km"; a site under a kilometre away is said to be 1 km away. */
export function distanceText(km: number): string {
  const format = new Intl.NumberFormat(messages().locale, {
    maximumFractionDigits: 0,
  });
  return `${format.format(Math.max(1, Math.round(km)))} km`;
}

function failureText(why: Extract<Offer, { kind: 'failed' }>['why']): string {
  const m = messages();
  switch (why) {
    case 'refused':
      return m.nearest.refused;
    case 'none':
      return m.nearest.noPosition;
    default:
      return m.nearest.notFound;
  }
}

/**
 * "Nearest location": asks the device for its position once per tap, then offers the closest
 * site for one tap. The position stays in this screen's memory and is never stored or sent.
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
    const nearest = nearestSite(props.sites, reading);
    setOffer(nearest ? { kind: 'found', nearest } : { kind: 'failed', why: 'none' });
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
        <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
        {locating ? messages().nearest.finding : messages().nearest.find}
      </IonButton>
      {offer.kind === 'found' &&
        props.renderSite(
          offer.nearest.site,
          `${siteLabel(offer.nearest.site)}, ${distanceText(offer.nearest.km)}`,
        )}
      {offer.kind === 'failed' && (
        <p className="nearest-location-message" role="alert">
          {failureText(offer.why)}
        </p>
      )}
    </div>
  );
});
