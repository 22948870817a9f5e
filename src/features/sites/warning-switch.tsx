// Ionic's set-up before any of its elements.
import '@/ui/ionic-setup';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { messages } from '@/common/messages';
import type { Location } from '@/locations/location';
import { useApplicationState } from '@/store/use-application-state';
import type { NotificationState } from '@/store/warning-notifications';

import { useElementEvent } from '@/ui/ionic-elements';
import type { ToggleElement } from '@/ui/ionic-elements';

import { siteLabel } from './site-label';

// The toggle comes with this module, which the drawer loads once it is up: it is not part of
// the start-up code.
defineToggle();

/** The one plain line under a switch that cannot be on, or after a failure. */
function noteOf(state: NotificationState | 'failed'): string | undefined {
  const { drawer } = messages();
  if (state === 'unsupported') return drawer.notifyUnsupported;
  if (state === 'denied') return drawer.notifyDenied;
  return state === 'failed' ? drawer.notifyFailed : undefined;
}

/** "Notify me of warnings" for one saved site. */
export function WarningSwitch(props: { readonly site: Location }): ReactNode {
  const code = props.site.locationCode;
  const notifications = useApplicationState().notifications();
  const [state, setState] = useState<NotificationState | 'failed' | undefined>(undefined);
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let alive = true;
    let stop: (() => void) | undefined;
    void notifications.then((warnings) => {
      if (!alive) return;
      const read = () => {
        void Promise.all([warnings.state(), warnings.sites()]).then(([now, sites]) => {
          if (!alive) return;
          setState((before) => (before === 'failed' && now === 'available' ? before : now));
          setOn(now === 'available' && sites.has(code));
        });
      };
      read();
      stop = warnings.subscribe(read);
    });
    return () => {
      alive = false;
      stop?.();
    };
  }, [notifications, code]);

  const toggle = useRef<ToggleElement>(null);
  const change = (wanted: boolean) => {
    setBusy(true);
    setOn(wanted);
    const done = notifications.then((warnings) =>
      wanted
        ? warnings.turnOn(code).then((result) => {
            // The element moved itself on the tap; React may see no change of its own to make.
            if (toggle.current) toggle.current.checked = result === 'on';
            setOn(result === 'on');
            setState(result === 'on' ? 'available' : result);
          })
        : warnings.turnOff(code),
    );
    void done.finally(() => setBusy(false));
  };

  useElementEvent(toggle, 'ionChange', (event) => {
    change((event as CustomEvent<{ checked: boolean }>).detail.checked);
  });

  const label = messages().drawer.notify;
  const unavailable = state !== undefined && state !== 'available' && state !== 'failed';
  const note = state === undefined ? undefined : noteOf(state);
  return (
    <ion-toggle
      ref={toggle}
      className="warning-switch"
      checked={on}
      disabled={state === undefined || unavailable || busy}
      justify="space-between"
      labelPlacement="start"
      aria-label={`${label}, ${siteLabel(props.site)}`}
      helperText={note}
    >
      {label}
    </ion-toggle>
  );
}
