// Ionic's set-up before any of its elements.
import '@/ui/ionic-setup';
import { IonButton } from '@ionic/react';
import { lazy, Suspense, useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';

import { messages } from '@/common/messages';
import type { Location } from '@/locations/location';
import { errorMessage, Log } from '@/platform/log';
import { useApplicationState, useLanguage, useSavedSites } from '@/store/use-application-state';

import { byLocationName } from './code-unit-order';
import { siteLabel } from './site-label';

// The switches come with their own code once the drawer is up, not with the first picture.
const WarningSwitch = lazy(() =>
  import('./warning-switch').then((module) => ({ default: module.WarningSwitch })),
);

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
 * The saved sites, sorted by name, each with its warnings switch, then "Add Location", and under
 * them `footer` (the language choice, reachable before any site is chosen).
 */
export function LocationSelectDrawer(props: { readonly footer?: ReactNode }): ReactNode {
  const state = useApplicationState();
  const stored = useSavedSites();
  const saved = useMemo(() => [...stored].sort(byLocationName), [stored]);
  // The saved list keeps the order shown, and is stored in it next time.
  useEffect(() => state.locationData.sortSavedLocations(byLocationName), [state, stored]);
  // The drawer is there from the end of loading: at each start and each change of language, the
  // gateway gets the notified sites and the language again (and a new subscription when its key
  // changed).
  const language = useLanguage().languageCode;
  useEffect(() => {
    state
      .notifications()
      .then((notifications) => notifications.sync())
      .catch((error: unknown) =>
        Log.write(`Could not update the warning notifications: ${errorMessage(error)}`),
      );
  }, [state, language]);
  const choose = (site: Location) => {
    closeDrawer();
    void state.locationData.setLocation(site);
  };
  const add = () => {
    closeDrawer();
    void state.locationData.clearSavedLocation();
  };
  // Escape closes the drawer at once, also while it is still sliding open (when Ionic's own
  // Escape waits for the animation to end): a menu made inactive closes without one.
  useEffect(() => {
    const closeAtOnce = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const menu = document.querySelector<HTMLElement & { disabled: boolean }>(
        'ion-menu[menu-id="locations"]',
      );
      if (menu === null || !menu.classList.contains('show-menu')) return;
      menu.disabled = true;
      menu.disabled = false;
      document.querySelector('ion-menu-button')?.shadowRoot?.querySelector('button')?.focus();
    };
    document.addEventListener('keydown', closeAtOnce, true);
    return () => document.removeEventListener('keydown', closeAtOnce, true);
  }, []);

  const m = messages();
  // The content area's element is defined with the drawer's (deferred-elements.ts), so that
  // building the drawer never redefines the weather page's own content area under its reader.
  return (
    <ion-content>
      <nav className="drawer-buttons" aria-label={m.drawer.name}>
        {saved.map((site, index) => (
          <div className="drawer-site" key={index}>
            <_LocationButton action={() => choose(site)} label={siteLabel(site)} />
            <Suspense fallback={null}>
              <WarningSwitch site={site} />
            </Suspense>
          </div>
        ))}
        <_LocationButton action={add} label={m.drawer.add} />
      </nav>
      {props.footer}
    </ion-content>
  );
}
