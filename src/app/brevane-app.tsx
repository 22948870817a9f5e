import { IonApp, setupIonicReact } from '@ionic/react';
import { createContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { BrevaneHomePage } from '@/screens/brevane-home-page';

import { ApplicationState } from './application-state';
import type { Locale } from './localization';
import { resolveLocale } from './locale-resolution';
import { ApplicationStateContext } from './use-application-state';

export const APPLICATION_TITLE = 'Brevane';

/** The locales the app is offered in; the device's languages choose among them. */
export const SUPPORTED_LOCALES: readonly [Locale, ...Locale[]] = [
  { languageCode: 'en', countryCode: 'US' },
];

/** The locale resolved for the application, which the home screen hands to the texts. */
export const ResolvedLocaleContext = createContext<Locale>(SUPPORTED_LOCALES[0]);

setupIonicReact({ mode: 'md' });

/** The root: title, theme, locales, and the one application state every screen reaches. */
export function BrevaneApp(props: {
  /** Tests give their own list (French among them) or their own state. */
  readonly supportedLocales?: readonly [Locale, ...Locale[]];
  readonly preferredLanguages?: readonly string[];
  readonly state?: ApplicationState;
  readonly home?: ReactNode;
}): ReactNode {
  const [state] = useState(() => props.state ?? new ApplicationState());
  const locale = resolveLocale(
    props.preferredLanguages ?? navigator.languages,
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
