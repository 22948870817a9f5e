import type { RefresherEventDetail } from '@ionic/core/components';
import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

import { isDefined } from './deferred-elements';
import { watchEarlyPull } from './early-pull';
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
  const content = useRef<HTMLElement>(null);
  const latestRefresh = useRef(refresh);
  useEffect(() => {
    latestRefresh.current = refresh;
  });
  // Until the refresher's code has arrived, the page reads the pull itself.
  useEffect(() => {
    const element = content.current;
    if (element === null || !pullable || isDefined('ion-refresher')) return;
    return watchEarlyPull(element, customElements.whenDefined('ion-refresher'), () =>
      setTimeout(() => latestRefresh.current?.(), 0),
    );
  }, [pullable]);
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
    // Only a scrolling area: the page's one main landmark holds it (Ionic would make each
    // content area a main of its own).
    <ion-content ref={content} class={props.className} role="presentation">
      {pullable && (
        <ion-refresher ref={refresher} slot="fixed">
          <ion-refresher-content />
        </ion-refresher>
      )}
      {props.children}
    </ion-content>
  );
}
