import { IonRadio, IonRadioGroup } from '@ionic/react';
import type { ReactNode } from 'react';

import { useApplicationState } from '@/app/use-application-state';
import type { LanguageChoice } from '@/common/language-choice';
import { Localization } from '@/common/localization';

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
export function LanguageChoiceSection(): ReactNode {
  const state = useApplicationState();
  return (
    <>
      <h2 id="language-heading" className="language-heading">
        Language / Langue
      </h2>
      <IonRadioGroup
        aria-labelledby="language-heading"
        value={state.languageChoice}
        onIonChange={(event) => {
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
    </>
  );
}
