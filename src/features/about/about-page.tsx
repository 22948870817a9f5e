import { IonCard, IonCardContent } from '@ionic/react';
import type { ReactNode } from 'react';

import { Localization } from '@/common/localization';
import { settings } from '@/common/settings';

import { _ApplicationCard } from './about-application-card';
import { LinkLine } from './link-line';
import { RefreshableContent } from '@/ui/refreshable-content';

/**
 * The data source, the privacy policy and the application's own card (licences and language),
 * with or without a report.
 */
export function _AboutPage(): ReactNode {
  return (
    <RefreshableContent>
      <IonCard>
        <IonCardContent>
          <LinkLine
            plain={Localization.localize('Data Source: ', 'Source des données: ')}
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
      <_ApplicationCard />
    </RefreshableContent>
  );
}
