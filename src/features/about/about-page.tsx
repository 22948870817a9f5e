import { IonCard, IonCardContent } from '@ionic/react';
import type { ReactNode } from 'react';

import { messages } from '@/common/messages';
import { settings } from '@/common/settings';

import { _ApplicationCard } from './about-application-card';
import { LinkLine } from './link-line';
import { RefreshableContent } from '@/ui/refreshable-content';

/**
 * The data source, the privacy policy and the application's own card (licences and language),
 * with or without a report.
 */
export function _AboutPage(): ReactNode {
  const m = messages();
  return (
    <RefreshableContent>
      <IonCard>
        <IonCardContent>
          <LinkLine
            plain={m.about.dataSource}
            link={m.about.provider}
            url={m.about.page(settings.providerPageUrl)}
          />
        </IonCardContent>
      </IonCard>
      <IonCard>
        <IonCardContent>
          <LinkLine
            plain={m.about.see}
            link={m.about.privacy}
            url={m.about.page(settings.privacyPolicyUrl)}
          />
          <p className="about-push-line">{m.about.notifications}</p>
        </IonCardContent>
      </IonCard>
      <_ApplicationCard />
    </RefreshableContent>
  );
}
