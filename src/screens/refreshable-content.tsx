import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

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
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    setTimeout(() => {
      refresh?.();
      void event.detail.complete();
    }, 0);
  };
  return (
    <IonContent className={props.className}>
      {refresh && (
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {props.children}
    </IonContent>
  );
}
