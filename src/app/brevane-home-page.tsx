import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { menu, trash } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { APPLICATION_TITLE } from '@/common/application';
import { messages } from '@/common/messages';
import type { Location } from '@/locations/location';
import { errorMessage, Log } from '@/platform/log';
import {
  useApplicationSnapshot,
  useApplicationState,
  useCurrentSite,
  useSitesLoaded,
} from '@/store/use-application-state';

import { CentredSpinner } from '@/ui/centred-spinner';
import { defineDeferredElements, isDefined, openMenuWhenDefined } from '@/ui/deferred-elements';
import {
  deleteSite,
  DeleteNotice,
  logUndoFailure,
  undoDeletion,
} from '@/features/sites/delete-notice';
import type { Deletion } from '@/features/sites/delete-notice';
import { InlineIcon, svgOfDataAddress } from '@/ui/inline-icon';
import { LocationSelectDrawer } from '@/features/sites/location-select-drawer';
import { siteLabel } from '@/features/sites/site-label';
import { forgetFirstScreen } from '@/features/forecast/first-screen';
import { WeatherPage } from '@/features/forecast/weather-page';
import { releaseFirstScreen } from '@/ui/first-screen-release';
import '@/ui/screens.css';

// The picker is needed only without a current site, so it loads when first shown.
const LocationPage = lazy(() =>
  import('@/features/sites/location-page').then((module) => ({ default: module.LocationPage })),
);

/** "Kingston, ON" for a current site with a name, else the application's title. */
export function homeTitle(site: Location | undefined): string {
  return site !== undefined && site.locationName !== '' ? siteLabel(site) : APPLICATION_TITLE;
}

/**
 * The title bar's text, which wraps where the name has room to rather than being cut short, so
 * the province always shows.
 */
function HomeTitle(props: { readonly site: Location | undefined }): ReactNode {
  return <span className="home-title">{homeTitle(props.site)}</span>;
}

/** The one top-level screen: title bar, drawer and the weather page or the picker. */
export function BrevaneHomePage(): ReactNode {
  const state = useApplicationState();
  const loading = !useSitesLoaded();
  const site = useCurrentSite();
  const hasReport = useApplicationSnapshot((snapshot) => snapshot.report.weather !== undefined);

  // The drawer and the refresher once the first picture of the content is up: the report, or
  // the picker when there is no current site. Their code then never competes with that picture.
  const contentShown = !loading && (site === undefined || hasReport);
  useEffect(() => {
    if (!contentShown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that draws it: a timer set from the frame callback runs after its paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        defineDeferredElements().catch((error: unknown) =>
          Log.write(`Could not load the drawer and the refresher: ${errorMessage(error)}`),
        );
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [contentShown]);

  // The page's own title bar, drawn before the scripts came (index.html), gives way to this
  // one in the same frame as the loaded screen.
  useLayoutEffect(() => {
    if (!loading) document.getElementById('start-shell')?.remove();
  }, [loading]);
  // A first screen painted from storage has nothing to stand for once the picker shows.
  useLayoutEffect(() => {
    if (!loading && site === undefined) releaseFirstScreen();
  }, [loading, site]);

  // A press on the menu button before its code has arrived still opens the drawer.
  const openMenuEarly = () => {
    if (isDefined('ion-menu-button')) return;
    openMenuWhenDefined('locations').catch((error: unknown) =>
      Log.write(`Could not open the saved locations: ${errorMessage(error)}`),
    );
  };

  // The stored language choice comes with the saved sites, before anything but the spinner;
  // whatever happens, the screen then leaves its spinner: with nothing read, the picker.
  useEffect(() => {
    const timer = setTimeout(() => void state.start(), 0);
    return () => clearTimeout(timer);
  }, [state]);

  const [deletion, setDeletion] = useState<Deletion | undefined>(undefined);
  const remove = () => {
    if (site === undefined) return;
    forgetFirstScreen(site);
    setDeletion(deleteSite(state, site));
  };
  const undo = () => {
    if (deletion === undefined) return;
    setDeletion(undefined);
    // Memory holds the site again at once; the writes follow.
    undoDeletion(state, deletion).catch(logUndoFailure);
  };
  const closeNotice = useCallback(() => setDeletion(undefined), []);
  const m = messages();

  return (
    <>
      {!loading && (
        <ion-menu content-id="main" menu-id="locations">
          <LocationSelectDrawer />
        </ion-menu>
      )}
      <div className="ion-page" id="main">
        <IonHeader>
          <IonToolbar color="primary">
            {!loading && (
              <IonButtons slot="start">
                <ion-menu-button
                  menu="locations"
                  aria-label={m.home.openDrawer}
                  onClick={openMenuEarly}
                >
                  <InlineIcon svg={svgOfDataAddress(menu)} />
                </ion-menu-button>
              </IonButtons>
            )}
            <IonTitle>
              <HomeTitle site={site} />
            </IonTitle>
            {site !== undefined && (
              <IonButtons slot="end">
                <IonButton onClick={remove} aria-label={m.home.deleteSite}>
                  <InlineIcon slot="icon-only" svg={svgOfDataAddress(trash)} />
                </IonButton>
              </IonButtons>
            )}
          </IonToolbar>
        </IonHeader>
        <div className="home-content">
          {site !== undefined && <WeatherPage location={site} />}
          {site === undefined && !loading && (
            <Suspense fallback={<CentredSpinner label={m.home.loading} />}>
              <LocationPage />
            </Suspense>
          )}
          {loading && <CentredSpinner label={m.home.loading} />}
          {deletion && <DeleteNotice deletion={deletion} onUndo={undo} onClose={closeNotice} />}
        </div>
      </div>
    </>
  );
}
