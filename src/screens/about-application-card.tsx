import { IonCard, IonCardContent } from '@ionic/react';
import type { ReactNode } from 'react';

import { Localization } from '@/common/localization';
import { licencesPageUrl } from '@/common/settings';

import { LanguageChoiceSection } from './language-choice';
import { LinkLine } from './link-line';

/**
 * The about tab's third card: about the application itself, what it is built with and the
 * language it speaks.
 */
export function _ApplicationCard(): ReactNode {
  return (
    <IonCard>
      <IonCardContent>
        <LinkLine
          plain=""
          link={Localization.localize('Open-source licences', 'Licences des logiciels libres')}
          url={licencesPageUrl}
        />
        <LanguageChoiceSection />
      </IonCardContent>
    </IonCard>
  );
}
