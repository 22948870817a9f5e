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
          <p className="about-push-line">
            {Localization.localize(
              'Warning notifications, when you turn them on for a site, send only the push address and keys of this browser, your language and the codes of those sites; nothing else is kept.',
              'Les avis d’alerte, si vous les activez pour un lieu, n’envoient que l’adresse et les clés de notification de votre navigateur, votre langue et les codes de ces lieux; rien d’autre n’est conservé.',
            )}
          </p>
        </IonCardContent>
      </IonCard>
      <_ApplicationCard />
    </RefreshableContent>
  );
}
