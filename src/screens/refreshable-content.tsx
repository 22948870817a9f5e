import { IonContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { createContext, useContext, useRef } from 'react';
import type { ReactNode } from 'react';

import { useElementEvent } from './ionic-elements';

/** What the pull-down gesture does; the weather page provides it to its tabs. */
export const RefreshContext = createContext<(() => void) | undefined>(undefined);

/**
 * The scrolling area of a tab. Pulling down at its top runs the weather page's refresh; the
 * gesture's own spinner ends as soon as the refresh has been started.
 */
export function RefreshableContent(props: {
  readonly children: ReactNode;
  readonly className?: string;
}): ReactNode {
  const refresh = useContext(RefreshContext);
  const pullable = refresh !== undefined;
  const refresher = useRef<HTMLElement>(null);
  useElementEvent(
    refresher,
    'ionRefresh',
    (event) => {
      const { detail } = event as CustomEvent<RefresherEventDetail>;
      setTimeout(() => {
        refresh?.();
        void detail.complete();
      }, 0);
    },
    pullable,
  );
  return (
    <IonContent className={props.className}>
      {pullable && (
        <ion-refresher ref={refresher} slot="fixed">
          <ion-refresher-content />
        </ion-refresher>
      )}
      {props.children}
    </IonContent>
  );
}
