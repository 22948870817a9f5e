import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Locale } from '@/common/localization';
import type { LanguageChoice } from '@/common/language-choice';
import type { Location } from '@/locations/location';

import type {
  ApplicationSnapshot,
  ApplicationState,
  HeldReport,
  SiteList,
} from './application-state';

/** Makes the root's one `ApplicationState` reachable from every screen below it. */
export const ApplicationStateContext = createContext<ApplicationState | undefined>(undefined);

/** The store itself, for its actions; reading it here rebuilds nothing when it changes. */
export function useApplicationState(): ApplicationState {
  const state = useContext(ApplicationStateContext);
  if (state === undefined) {
    throw new Error('useApplicationState needs an ApplicationStateContext above it');
  }
  return state;
}

/**
 * One part of the store; the calling component is rebuilt only when that part changes (by
 * identity: the store replaces a part whole when it changes, and keeps it otherwise).
 */
export function useApplicationSnapshot<T>(select: (snapshot: ApplicationSnapshot) => T): T {
  const state = useApplicationState();
  return useSyncExternalStore(state.subscribe, () => select(state.getSnapshot()));
}

const NO_SITES: readonly Location[] = [];

/** The current site. */
export const useCurrentSite = (): Location | undefined =>
  useApplicationSnapshot((snapshot) => snapshot.sites.current);

/** The saved sites, in their stored order. */
export const useSavedSites = (): readonly Location[] =>
  useApplicationSnapshot((snapshot) => snapshot.sites.saved ?? NO_SITES);

/** Whether the saved sites and the language choice have been read at start-up. */
export const useSitesLoaded = (): boolean => useApplicationSnapshot((snapshot) => snapshot.loaded);

/** The site list, as the picker last asked for it. */
export const useSiteList = (): SiteList => useApplicationSnapshot((snapshot) => snapshot.siteList);

/** The held report, whether it is the stored copy, and its language. */
export const useReport = (): HeldReport => useApplicationSnapshot((snapshot) => snapshot.report);

/** The locale of the texts. */
export const useLanguage = (): Locale =>
  useApplicationSnapshot((snapshot) => snapshot.language.locale);

/** The language chosen in the About tab. */
export const useLanguageChoice = (): LanguageChoice =>
  useApplicationSnapshot((snapshot) => snapshot.language.choice);
