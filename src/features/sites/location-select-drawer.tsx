import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';

import { messages } from '@/common/messages';
import type { Location } from '@/locations/location';
import { errorMessage, Log } from '@/platform/log';
import { useApplicationState, useSavedSites } from '@/store/use-application-state';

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

/** The saved sites, sorted by name, then "Add Location". */
export function LocationSelectDrawer(): ReactNode {
  const state = useApplicationState();
  const stored = useSavedSites();
  const saved = useMemo(() => [...stored].sort(byLocationName), [stored]);
  // The saved list keeps the order shown, and is stored in it next time.
  useEffect(() => state.locationData.sortSavedLocations(byLocationName), [state, stored]);
  const choose = (site: Location) => {
    closeDrawer();
    void state.locationData.setLocation(site);
  };
  const add = () => {
    closeDrawer();
    void state.locationData.clearSavedLocation();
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
    </IonContent>
  );
}
