import { IonButton, IonContent } from '@ionic/react';
import type { ReactNode } from 'react';

import { useApplicationState } from '@/app/use-application-state';
import { messages } from '@/common/messages';
import type { Location } from '@/locations/location';
import { LocationData } from '@/locations/location-data';
import { errorMessage, Log } from '@/platform/log';

import { byLocationName } from './code-unit-order';
import { siteLabel } from './site-label';

/** A raised button with its label at the start edge. */
export function _LocationButton(props: {
  readonly action: () => void;
  readonly label: string;
}): ReactNode {
  return (
    <IonButton fill="solid" expand="block" onClick={props.action}>
      <span className="location-button-label">{props.label}</span>
    </IonButton>
  );
}

function closeDrawer(): void {
  import('@/ui/drawer-control')
    .then((drawer) => drawer.closeMenu('locations'))
    .catch((error: unknown) => Log.write(`Could not close the drawer: ${errorMessage(error)}`));
}

/**
 * The saved sites, sorted by name, then "Add Location", and under them `footer` (the language
 * choice, reachable before any site is chosen).
 */
export function LocationSelectDrawer(props: { readonly footer?: ReactNode }): ReactNode {
  const state = useApplicationState();
  // Sorted in place: the saved list keeps this order and is stored in it next time.
  const saved = LocationData.getSavedLocationList().sort(byLocationName);
  const choose = (site: Location) => {
    closeDrawer();
    void LocationData.setLocation(site);
    state.notify();
  };
  const add = () => {
    closeDrawer();
    void LocationData.clearSavedLocation();
    state.notify();
  };
  const m = messages();
  return (
    <IonContent>
      <nav className="drawer-buttons" aria-label={m.drawer.name}>
        {saved.map((site, index) => (
          <_LocationButton key={index} action={() => choose(site)} label={siteLabel(site)} />
        ))}
        <_LocationButton action={add} label={m.drawer.add} />
      </nav>
      {props.footer}
    </IonContent>
  );
}
