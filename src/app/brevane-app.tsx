import { useEffect, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { APPLICATION_TITLE, ResolvedLocaleContext, SUPPORTED_LOCALES } from '@/common/application';
import type { Locale } from '@/common/localization';
import { ApplicationState } from '@/store/application-state';
import { devicePorts } from '@/store/ports';
import { ApplicationStateContext, useLanguage } from '@/store/use-application-state';
import { BrevaneHomePage } from './brevane-home-page';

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
  const [state] = useState(() => props.state ?? new ApplicationState(devicePorts()));
  // A change of the device's languages reaches the texts while the app runs.
  const [deviceLanguages, setDeviceLanguages] = useState(() => navigator.languages);
  useEffect(() => {
    const changed = () => setDeviceLanguages(navigator.languages);
    addEventListener('languagechange', changed);
    return () => removeEventListener('languagechange', changed);
  }, []);
  const preferred = props.preferredLanguages ?? deviceLanguages;
  const supported = props.supportedLocales ?? SUPPORTED_LOCALES;
  // Before the first paint: the texts are in the resolved language from the first picture.
  useLayoutEffect(
    () => state.followDeviceLanguages(preferred, supported),
    [state, preferred, supported],
  );
  return (
    <ion-app class="ion-page">
      <ApplicationStateContext value={state}>
        <LocaleFrame home={props.home} />
      </ApplicationStateContext>
    </ion-app>
  );
}

/**
 * Hands the store's locale to the texts below, and to the document. The home page is made here,
 * so that a change of language draws it, and the texts under it, again.
 */
function LocaleFrame(props: { readonly home: ReactNode }): ReactNode {
  const locale = useLanguage();
  useEffect(() => {
    document.title = APPLICATION_TITLE;
    document.documentElement.lang = locale.languageCode;
  }, [locale.languageCode]);
  return (
    <ResolvedLocaleContext value={locale}>
      {props.home ?? <BrevaneHomePage />}
    </ResolvedLocaleContext>
  );
}
