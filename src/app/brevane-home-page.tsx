import { menu, trash } from 'ionicons/icons';
import {
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { APPLICATION_TITLE } from '@/common/application';
import { messages } from '@/common/messages';
import type { Location } from '@/locations/location';
import { errorMessage, Log } from '@/platform/log';
import type { ApplicationState } from '@/store/application-state';
import {
  useApplicationSnapshot,
  useApplicationState,
  useCurrentSite,
  useSitesLoaded,
} from '@/store/use-application-state';

import { CentredSpinner } from '@/ui/centred-spinner';
import { defineDeferredElements, isDefined, openMenuWhenDefined } from '@/ui/deferred-elements';
import { deleteSite, logUndoFailure, undoDeletion } from '@/features/sites/delete-notice';
import type { Deletion } from '@/features/sites/delete-notice';
import { InlineIcon, svgOfDataAddress } from '@/ui/inline-icon';
import { siteLabel } from '@/features/sites/site-label';
import { forgetFirstScreen } from '@/features/forecast/first-screen';
import { WeatherPage } from '@/features/forecast/weather-page';
import { releaseFirstScreen } from '@/ui/first-screen-release';
import '@/ui/plain-elements.css';
import '@/ui/screens.css';

// The drawer's language choice, with its code, once the drawer has been opened.
const DrawerLanguageChoice = lazy(() =>
  import('./drawer-language-choice').then((module) => ({
    default: module.DrawerLanguageChoice,
  })),
);

// The drawer's content is seen only once the drawer opens: it is built after the first picture.
const LocationSelectDrawer = lazy(() =>
  import('@/features/sites/location-select-drawer').then((module) => ({
    default: module.LocationSelectDrawer,
  })),
);

// The notice after a delete, with its code at the first delete.
const DeleteNotice = lazy(() =>
  import('@/features/sites/delete-notice-view').then((module) => ({
    default: module.DeleteNotice,
  })),
);

// The picker is needed only without a current site, so it loads when first shown.
const LocationPage = lazy(() =>
  import('@/features/sites/location-page').then((module) => ({ default: module.LocationPage })),
);

/**
 * Sends the gateway the notified sites and the language again; the code comes after the first
 * picture, since most starts have nothing to send.
 */
function syncNotifications(state: ApplicationState): void {
  state
    .notifications()
    .then((notifications) => notifications.sync())
    .catch((error: unknown) =>
      Log.write(`Could not update the warning notifications: ${errorMessage(error)}`),
    );
}

/** "Kingston, ON" for a current site with a name, else the application's title. */
export function homeTitle(site: Location | undefined): string {
  return site !== undefined && site.locationName !== '' ? siteLabel(site) : APPLICATION_TITLE;
}

/** The longest wait for a free moment before the drawer's and the refresher's code. */
const LONGEST_IDLE_WAIT_MS = 2_000;

/**
 * Calls `run` once the frame being drawn is out and the browser then has nothing else to do
 * (at most a couple of seconds later). Returns a function that cancels it.
 */
function afterFirstPictureIdle(run: () => void): () => void {
  let cancelLater = () => undefined as void;
  // After the frame that draws it: a timer set from the frame callback runs after its paint.
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(run, { timeout: LONGEST_IDLE_WAIT_MS });
      cancelLater = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(run, 0);
      cancelLater = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelLater();
  };
}

/** Calls `run(true)` once it is in the page: with the content it stands beside, in one piece. */
function WhenMounted(props: { readonly run: (mounted: true) => void }): ReactNode {
  const { run } = props;
  useEffect(() => run(true), [run]);
  return null;
}

/** The one top-level screen: title bar, drawer and the weather page or the picker. */
export function BrevaneHomePage(): ReactNode {
  const state = useApplicationState();
  const loading = !useSitesLoaded();
  const site = useCurrentSite();
  const hasReport = useApplicationSnapshot((snapshot) => snapshot.report.weather !== undefined);

  // The drawer's content at the first free moment once the saved sites are read, whether or
  // not a report comes, or at once for a tap on the menu button.
  const [drawerBuilt, setDrawerBuilt] = useState(false);
  const [drawerMounted, setDrawerMounted] = useState(false);
  useEffect(() => {
    if (loading) return;
    // In the background, a few milliseconds at a time: a report that comes meanwhile is drawn
    // first, and the drawer's drawing goes on after it.
    return afterFirstPictureIdle(() => startTransition(() => setDrawerBuilt(true)));
  }, [loading]);
  // The drawer's elements and the refresher once the first picture of the content is up (the
  // report, or the picker when there is no current site), the drawer's content is in place (a
  // menu button that works finds the drawer whole, its keys included) and the browser has a
  // moment free. Their code then never competes with that picture; a tap or a pull before they
  // are defined is not lost (deferred-elements.ts).
  const contentShown = !loading && (site === undefined || hasReport);
  useEffect(() => {
    if (!contentShown || !drawerMounted) return;
    return afterFirstPictureIdle(() => {
      defineDeferredElements().catch((error: unknown) =>
        Log.write(`Could not load the drawer and the refresher: ${errorMessage(error)}`),
      );
    });
  }, [contentShown, drawerMounted]);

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
    setDrawerBuilt(true);
    openMenuWhenDefined('locations').catch((error: unknown) =>
      Log.write(`Could not open the saved locations: ${errorMessage(error)}`),
    );
  };

  // The stored language choice comes with the saved sites, before anything but the spinner;
  // whatever happens, the screen then leaves its spinner: with nothing read, the picker.
  useEffect(() => {
    const timer = setTimeout(() => {
      void state.start().then(() => {
        // A notification's tap opens /?site=CODE: a saved site of that code becomes current; an
        // unknown or unsaved code is ignored.
        const code = new URLSearchParams(location.search).get('site');
        if (code === null) return;
        const sites = state.locationData.getSavedLocationList();
        const chosen = sites.find((site) => site.locationCode === code);
        if (chosen) void state.locationData.setLocation(chosen);
        history.replaceState(null, '', location.pathname);
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [state]);

  const [deletion, setDeletion] = useState<Deletion | undefined>(undefined);
  const remove = () => {
    if (site === undefined) return;
    forgetFirstScreen(site);
    setDeletion(deleteSite(state, site));
    syncNotifications(state);
  };
  const undo = () => {
    if (deletion === undefined) return;
    setDeletion(undefined);
    // Memory holds the site again at once; the writes follow.
    undoDeletion(state, deletion).catch(logUndoFailure);
    syncNotifications(state);
  };
  const closeNotice = useCallback(() => setDeletion(undefined), []);
  const m = messages();

  // A site chosen (in the picker or the drawer, or back by Undo) takes the focus to the title
  // that names it, over its report; the first site shown at start-up leaves the focus alone.
  const heading = useRef<HTMLHeadingElement>(null);
  const shownCode = useRef<string | undefined | null>(null);
  const code = loading ? null : site?.locationCode;
  useEffect(() => {
    if (code === null) return;
    const before = shownCode.current;
    shownCode.current = code;
    if (before !== null && code !== undefined && code !== before) heading.current?.focus();
  }, [code]);

  return (
    <>
      {!loading && (
        <ion-menu content-id="main" menu-id="locations">
          {drawerBuilt && (
            <Suspense fallback={null}>
              <LocationSelectDrawer footer={<DrawerLanguageChoice />} />
              <WhenMounted run={setDrawerMounted} />
            </Suspense>
          )}
        </ion-menu>
      )}
      <div className="ion-page" id="main">
        <header className="title-bar">
          <div className="toolbar">
            {!loading && (
              <div className="toolbar-buttons start">
                <ion-menu-button
                  menu="locations"
                  aria-label={m.home.openDrawer}
                  onClick={openMenuEarly}
                >
                  <InlineIcon svg={svgOfDataAddress(menu)} />
                </ion-menu-button>
              </div>
            )}
            <div className="toolbar-title">
              {/* Its text wraps where the name has room to rather than being cut short, so the
                  province always shows. */}
              <h1 ref={heading} className="home-title" tabIndex={-1}>
                {homeTitle(site)}
              </h1>
            </div>
            {site !== undefined && (
              <div className="toolbar-buttons end">
                <button
                  type="button"
                  className="toolbar-button ion-activatable"
                  onClick={remove}
                  aria-label={m.home.deleteSite}
                >
                  <InlineIcon svg={svgOfDataAddress(trash)} />
                  <ion-ripple-effect />
                </button>
              </div>
            )}
          </div>
        </header>
        <main className="home-content">
          {site !== undefined && <WeatherPage location={site} />}
          {site === undefined && !loading && (
            <Suspense fallback={<CentredSpinner label={m.home.loading} />}>
              <LocationPage />
            </Suspense>
          )}
          {loading && <CentredSpinner label={m.home.loading} />}
          {deletion && (
            <Suspense fallback={null}>
              <DeleteNotice deletion={deletion} onUndo={undo} onClose={closeNotice} />
            </Suspense>
          )}
        </main>
      </div>
    </>
  );
}
