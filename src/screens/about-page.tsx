/*
 * Draws the about tab: two cards that each hold a sentence ending in a link, then a card of radio
 * buttons for the language. Addresses come from `settings` and wording from `Localization`, both
 * read while rendering. A tap on a link is handed to `URLUtil.launch` with the screen's context,
 * and a pick in the radio group goes to the application state, whose `languageChoice` in turn
 * decides which button is marked.
 */
import { IonCard, IonCardContent, IonRadio, IonRadioGroup } from '@ionic/react';
import type { ReactNode } from 'react';

import { useApplicationState } from '@/app/use-application-state';
import type { LanguageChoice } from '@/common/language-choice';
import { Localization } from '@/common/localization';
import { settings } from '@/common/settings';

import { RefreshableContent } from './refreshable-content';
import { URLUtil } from './url-util';
import { useScreenContext } from './use-screen-context';

/** A line of plain text followed by a link piece; only the link reacts to a tap. */
function LinkLine(props: {
  /**
   * Drawn directly before the link with nothing added between, so it carries its own trailing
   * space, as in "See the ".
   */
  readonly plain: string;
  readonly link: string;
  readonly url: string;
}): ReactNode {
  const context = useScreenContext();
  return (
    <p>
      {props.plain}
      <a
        className="link-piece"
        href={props.url}
        onClick={(event) => {
          // Without this the web view would also follow `href` and leave the app's page.
          event.preventDefault();
          void URLUtil.launch(props.url, context);
        }}
      >
        {props.link}
      </a>
    </p>
  );
}

/**
 * Labels are functions so that the wording is chosen at each render; a plain string would keep the
 * language in force when the module loaded.
 */
const LANGUAGES: readonly { readonly choice: LanguageChoice; readonly label: () => string }[] = [
  {
    choice: 'device',
    label: () => Localization.localize('Device language', 'Langue de l’appareil'),
  },
  // Each language is named in its own words, in both languages.
  { choice: 'en', label: () => 'English' },
  { choice: 'fr', label: () => 'Français' },
];

/** The language of the app: the device's, English or French; applied at once and kept. */
function LanguageCard(): ReactNode {
  const state = useApplicationState();
  return (
    <IonCard className="language-card">
      <IonCardContent>
        <h2 id="language-heading" className="language-heading">
          Language / Langue
        </h2>
        <IonRadioGroup
          aria-labelledby="language-heading"
          value={state.languageChoice}
          onIonChange={(event) => {
            // The event's value is not typed as a `LanguageChoice`, so it is looked up in the
            // list: "fr" finds the French entry and passes on its `choice`, while a value outside
            // the list finds nothing and changes nothing.
            const choice = LANGUAGES.find((entry) => entry.choice === event.detail.value);
            if (choice) state.chooseLanguage(choice.choice);
          }}
        >
          {LANGUAGES.map((entry) => (
            <div key={entry.choice} className="language-option">
              <IonRadio value={entry.choice} justify="start" labelPlacement="end">
                {entry.label()}
              </IonRadio>
            </div>
          ))}
        </IonRadioGroup>
      </IonCardContent>
    </IonCard>
  );
}

/** The data source, the privacy policy and the language, shown with or without a report. */
export function _AboutPage(): ReactNode {
  // The French text puts a no-break space before its colon, which keeps the colon from wrapping
  // onto a line of its own.
  return (
    <RefreshableContent>
      <IonCard>
        <IonCardContent>
          <LinkLine
            plain={Localization.localize('Data Source: ', 'Source des données\u00a0: ')}
            link={Localization.localize(
              'Environment and Climate Change Canada',
              'Environnement et Changement climatique Canada',
            )}
            url={settings.providerPageUrl}
          />
        </IonCardContent>
      </IonCard>
      <IonCard>
        <IonCardContent>
          <LinkLine
            plain={Localization.localize('See the ', 'Voir la ')}
            link={Localization.localize('Privacy Policy', 'Politique de confidentialité')}
            url={settings.privacyPolicyUrl}
          />
        </IonCardContent>
      </IonCard>
      <LanguageCard />
    </RefreshableContent>
  );
}
