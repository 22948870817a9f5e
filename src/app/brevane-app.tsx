import { IonApp, setupIonicReact } from '@ionic/react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { APPLICATION_TITLE, ResolvedLocaleContext, SUPPORTED_LOCALES } from '@/common/application';
import { chosenLocale } from '@/common/language-choice';
import type { Locale } from '@/common/localization';
import { BrevaneHomePage } from './brevane-home-page';

import { ApplicationState } from './application-state';
import { ApplicationStateContext } from './use-application-state';

// With the system's reduced motion, the drawer, dialogs and pages appear without animation.
const reducedMotion =
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
setupIonicReact({ mode: 'md', animated: !reducedMotion });

/**
 * The root: title, theme, locales (the device's, unless the user chose one), and the one
 * application state every screen reaches.
 */
export function BrevaneApp(props: {
  /** Tests give their own list (French among them) or their own state. */
  readonly supportedLocales?: readonly [Locale, ...Locale[]];
  readonly preferredLanguages?: readonly string[];
  readonly state?: ApplicationState;
  readonly home?: ReactNode;
}): ReactNode {
  const [state] = useState(() => props.state ?? new ApplicationState());
  const choice = useSyncExternalStore(
    useCallback((listener: () => void) => state.subscribe(listener), [state]),
    () => state.languageChoice,
  );
  // A change of the device's languages reaches the texts while the app runs.
  const [deviceLanguages, setDeviceLanguages] = useState(() => navigator.languages);
  useEffect(() => {
    const changed = () => setDeviceLanguages(navigator.languages);
    addEventListener('languagechange', changed);
    return () => removeEventListener('languagechange', changed);
  }, []);
  const locale = chosenLocale(
    choice,
    props.preferredLanguages ?? deviceLanguages,
    props.supportedLocales ?? SUPPORTED_LOCALES,
  );
  useEffect(() => {
    document.title = APPLICATION_TITLE;
    document.documentElement.lang = locale.languageCode;
  }, [locale.languageCode]);
  return (
    <IonApp>
      <ResolvedLocaleContext value={locale}>
        <ApplicationStateContext value={state}>
          {props.home ?? <BrevaneHomePage />}
        </ApplicationStateContext>
      </ResolvedLocaleContext>
    </IonApp>
  );
}
