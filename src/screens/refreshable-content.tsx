import { IonContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

import './deferred-elements';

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
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    const element = refresher.current;
    if (element === null) return;
    const pulled = (event: Event) => {
      const { detail } = event as CustomEvent<RefresherEventDetail>;
      setTimeout(() => {
        latest.current?.();
        void detail.complete();
      }, 0);
    };
    element.addEventListener('ionRefresh', pulled);
    return () => element.removeEventListener('ionRefresh', pulled);
  }, [pullable]);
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
