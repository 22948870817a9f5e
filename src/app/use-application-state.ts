import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { ApplicationState, Listener } from './application-state';

/** Makes the root's one `ApplicationState` reachable from every screen below it. */
export const ApplicationStateContext = createContext<ApplicationState | undefined>(undefined);

/** The application state; the calling component is rebuilt whenever the state notifies. */
export function useApplicationState(): ApplicationState {
  const state = useContext(ApplicationStateContext);
  const subscribe = useCallback(
    (listener: Listener) => state?.subscribe(listener) ?? (() => undefined),
    [state],
  );
  useSyncExternalStore(subscribe, () => state?.version ?? 0);
  if (state === undefined) {
    throw new Error('useApplicationState needs an ApplicationStateContext above it');
  }
  return state;
}
