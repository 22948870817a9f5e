import { createContext } from 'react';

import type { Locale } from './localization';

export const APPLICATION_TITLE = 'Brevane';

/** The locales the app is offered in; the device's languages choose among them. */
export const SUPPORTED_LOCALES: readonly [Locale, ...Locale[]] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'fr', countryCode: 'CA' },
];

/** The locale resolved for the application, which the root hands to the texts. */
export const ResolvedLocaleContext = createContext<Locale>(SUPPORTED_LOCALES[0]);
