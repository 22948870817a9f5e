// The weather page's side of the first screen that the page's start script paints from storage
// (ui/first-screen-painter.ts): the painted screen goes once the page's own cards are drawn, and
// the snapshot is written again after each report, language or site.
import { useEffect, useRef } from 'react';

import { Localization } from '@/common/localization';
import type { Location } from '@/locations/location';
import { errorMessage, Log } from '@/platform/log';
import type { LocationWeather } from '@/report/location-weather';
import { releaseFirstScreen, releaseFirstScreenWhen } from '@/ui/first-screen-release';
import { FIRST_SCREEN_KEY } from '@/ui/first-screen-names';

/** Removes the snapshot: of any site, or only of `site`. */
export function forgetFirstScreen(site?: Location): void {
  try {
    if (site !== undefined) {
      const stored: unknown = JSON.parse(localStorage.getItem(FIRST_SCREEN_KEY) ?? 'null');
      const other =
        typeof stored === 'object' &&
        stored !== null &&
        'site' in stored &&
        stored.site !== site.locationCode;
      if (other) return;
    }
    localStorage.removeItem(FIRST_SCREEN_KEY);
  } catch (error) {
    Log.write(`Could not remove the first screen: ${errorMessage(error)}`);
  }
}

/**
 * The app's own first card is in the page (its styles come with the page's style sheet): the
 * painted one may go.
 */
function ownCardsDrawn(): boolean {
  return (
    document.querySelector('#root .weather-tab .weather-card, #root .weather-tab .created-card') !==
    null
  );
}

/**
 * The weather page's side of the painted first screen: it goes once the page's own cards are
 * drawn (at once when the page shows another tab or no report yet), and the snapshot is written
 * again after each report, language or site the page shows, off the path of its first picture.
 */
export function useFirstScreen(
  site: Location,
  weather: LocationWeather | undefined,
  dailyTabShown: boolean,
  tabs: readonly string[],
): void {
  const language = Localization.localize('en', 'fr');
  const shownSite = useRef<string | undefined>(undefined);
  useEffect(() => {
    // Another site: the snapshot of the one before no longer stands, even until the new report.
    if (shownSite.current !== undefined && shownSite.current !== site.locationCode)
      forgetFirstScreen();
    shownSite.current = site.locationCode;
  }, [site.locationCode]);

  const reportShown = weather !== undefined && weather.locationCode === site.locationCode;
  useEffect(() => {
    if (!reportShown || !dailyTabShown) {
      releaseFirstScreen();
      return undefined;
    }
    return releaseFirstScreenWhen(ownCardsDrawn);
  }, [reportShown, dailyTabShown]);

  const [first, second, third] = tabs;
  useEffect(() => {
    if (weather === undefined || weather.locationCode !== site.locationCode) return undefined;
    const tabs = [first ?? '', second ?? '', third ?? ''];
    const write = () => {
      import('./first-screen-snapshot')
        .then(({ firstScreenView, storeFirstScreen }) => {
          // A language changed meanwhile has its own write coming, in its own texts.
          if (Localization.localize('en', 'fr') !== language) return;
          storeFirstScreen(firstScreenView(weather, tabs));
        })
        .catch((error: unknown) =>
          Log.write(`Could not keep the first screen: ${errorMessage(error)}`),
        );
    };
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(write, { timeout: 2_000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(write, 500);
    return () => clearTimeout(timer);
  }, [weather, site.locationCode, language, first, second, third]);
}
