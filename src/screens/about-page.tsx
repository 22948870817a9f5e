import { IonCard, IonCardContent } from '@ionic/react';
import type { ReactNode } from 'react';

import { Localization } from '@/common/localization';
import { settings } from '@/common/settings';

import { RefreshableContent } from './refreshable-content';
import { URLUtil } from './url-util';
import { useScreenContext } from './use-screen-context';

/** A line of plain text followed by a link piece; only the link reacts to a tap. */
function LinkLine(props: {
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
          event.preventDefault();
          void URLUtil.launch(props.url, context);
        }}
      >
        {props.link}
      </a>
    </p>
  );
}

/** The data source and the privacy policy, shown with or without a report. */
export function _AboutPage(): ReactNode {
  return (
    <RefreshableContent>
      <IonCard>
        <IonCardContent>
          <LinkLine
            plain={`${Localization.localize('Data Source', 'La source de données')}: `}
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
            link={Localization.localize('Privacy Policy', 'Politique de Confidentialité')}
            url={settings.privacyPolicyUrl}
          />
        </IonCardContent>
      </IonCard>
    </RefreshableContent>
  );
}
