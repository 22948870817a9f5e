// Ionic's set-up before any of its elements.
import '@/ui/ionic-setup';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { useId, useRef } from 'react';
import type { ReactNode } from 'react';

import type { LanguageChoice } from '@/common/language-choice';
import { messages } from '@/common/messages';
import { useApplicationState, useLanguageChoice } from '@/store/use-application-state';

import { useElementEvent } from '@/ui/ionic-elements';
import type { RadioGroupElement } from '@/ui/ionic-elements';

// The radios come with this module, which the about tab loads when it is first shown: they are
// not part of the start-up code.
defineRadioGroup();
defineRadio();

const LANGUAGES: readonly { readonly choice: LanguageChoice; readonly label: () => string }[] = [
  { choice: 'device', label: () => messages().about.deviceLanguage },
  { choice: 'en', label: () => messages().about.english },
  { choice: 'fr', label: () => messages().about.french },
];

/** The language of the app: the device's, English or French; applied at once and kept. */
export function LanguageChoiceSection(): ReactNode {
  const state = useApplicationState();
  const choice = useLanguageChoice();
  const group = useRef<RadioGroupElement>(null);
  // The About tab and the drawer each have one.
  const heading = useId();
  useElementEvent(group, 'ionChange', (event) => {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    const choice = LANGUAGES.find((entry) => entry.choice === value);
    if (choice) state.chooseLanguage(choice.choice);
  });
  return (
    <>
      <h2 id={heading} className="language-heading">
        {messages().about.languageHeading}
      </h2>
      <ion-radio-group ref={group} aria-labelledby={heading} value={choice}>
        {LANGUAGES.map((entry) => (
          <div key={entry.choice} className="language-option">
            <ion-radio value={entry.choice} justify="start" labelPlacement="end">
              {entry.label()}
            </ion-radio>
          </div>
        ))}
      </ion-radio-group>
    </>
  );
}
