import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { useApplicationState } from '@/app/use-application-state';
import { APPLICATION_TITLE, ResolvedLocaleContext } from '@/common/application';
import { Localization } from '@/common/localization';
import type { Location } from '@/locations/location';
import { LocationData } from '@/locations/location-data';
import { errorMessage, Log } from '@/platform/log';

import { CentredSpinner } from './centred-spinner';
import { deleteSite, DeleteNotice, logUndoFailure, undoDeletion } from './delete-notice';
import type { Deletion } from './delete-notice';
import { defineDeferredElements } from './deferred-elements';
import { LocationSelectDrawer } from './location-select-drawer';
import { siteLabel } from './site-label';
import { WeatherPage } from './weather-page';
import './screens.css';

// The picker is needed only without a current site, so it loads when first shown.
const LocationPage = lazy(() =>
  import('./location-page').then((module) => ({ default: module.LocationPage })),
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
  // Every build hands the resolved locale to the texts chosen below it.
  const locale = useContext(ResolvedLocaleContext);
  Localization.setLocale(locale);
  const state = useApplicationState();
  const [loading, setLoading] = useState(true);

  // When the language is not the one the saved sites were named in (it changed, now or since
  // the last start), they take their names from the list in this language. The weather page
  // fetches its report again by itself.
  useEffect(() => {
    if (loading || LocationData.namesLanguage === locale.languageCode) return;
    LocationData.adoptSiteListNames(locale.languageCode)
      .catch((error: unknown) =>
        Log.write(`Could not rename the saved sites: ${errorMessage(error)}`),
      )
      .finally(() => state.notify());
  }, [locale.languageCode, loading, state]);

  // Once the first picture is up and the device is idle, never in its way.
  useEffect(() => {
    const define = () =>
      void defineDeferredElements().catch((error: unknown) =>
        Log.write(`Could not load the drawer and the refresher: ${errorMessage(error)}`),
      );
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(define, { timeout: 2000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(define, 500);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    let alive = true;
    const timer = setTimeout(() => {
      // The stored language choice comes with the saved sites, before anything but the spinner.
      Promise.all([LocationData.initialize(), state.loadLanguageChoice()])
        .catch((error: unknown) =>
          Log.write(`Could not load the saved sites: ${errorMessage(error)}`),
        )
        // Whatever happened, the screen leaves its spinner: with nothing read, the picker.
        .finally(() => alive && setLoading(false));
    }, 0);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [state]);

  const site = LocationData.getSavedLocation();
  const [deletion, setDeletion] = useState<Deletion | undefined>(undefined);
  const remove = () => {
    if (site === undefined) return;
    setDeletion(deleteSite(site));
    state.notify();
  };
  const undo = () => {
    if (deletion === undefined) return;
    setDeletion(undefined);
    // Memory holds the site again at once; the writes follow.
    undoDeletion(deletion).catch(logUndoFailure);
    state.notify();
  };
  const closeNotice = useCallback(() => setDeletion(undefined), []);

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
                  aria-label={Localization.localize(
                    'Open the saved locations',
                    'Ouvrir les lieux enregistrés',
                  )}
                />
              </IonButtons>
            )}
            <IonTitle>
              <HomeTitle site={site} />
            </IonTitle>
            {site !== undefined && (
              <IonButtons slot="end">
                <IonButton
                  onClick={remove}
                  aria-label={Localization.localize('Delete this location', 'Supprimer ce lieu')}
                >
                  <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            )}
          </IonToolbar>
        </IonHeader>
        <div className="home-content">
          {site !== undefined && <WeatherPage location={site} />}
          {site === undefined && !loading && (
            <Suspense
              fallback={<CentredSpinner label={Localization.localize('Loading', 'Chargement')} />}
            >
              <LocationPage />
            </Suspense>
          )}
          {loading && <CentredSpinner label={Localization.localize('Loading', 'Chargement')} />}
          {deletion && <DeleteNotice deletion={deletion} onUndo={undo} onClose={closeNotice} />}
        </div>
      </div>
    </>
  );
}
