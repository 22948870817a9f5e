import { IonToggle } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { messages } from '@/common/messages';
import type { Location } from '@/locations/location';
import { WarningNotifications } from '@/locations/warning-notifications';
import type { NotificationState } from '@/locations/warning-notifications';

import { siteLabel } from './site-label';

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
  const [state, setState] = useState<NotificationState | 'failed' | undefined>(undefined);
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let alive = true;
    const read = () => {
      void Promise.all([WarningNotifications.state(), WarningNotifications.sites()]).then(
        ([now, sites]) => {
          if (!alive) return;
          setState((before) => (before === 'failed' && now === 'available' ? before : now));
          setOn(now === 'available' && sites.has(code));
        },
      );
    };
    read();
    const stop = WarningNotifications.subscribe(read);
    return () => {
      alive = false;
      stop();
    };
  }, [code]);

  const change = (wanted: boolean) => {
    setBusy(true);
    setOn(wanted);
    const done = wanted
      ? WarningNotifications.turnOn(code).then((result) => {
          setOn(result === 'on');
          setState(result === 'on' ? 'available' : result);
        })
      : WarningNotifications.turnOff(code);
    void done.finally(() => setBusy(false));
  };

  const label = messages().drawer.notify;
  const unavailable = state !== undefined && state !== 'available' && state !== 'failed';
  const note = state === undefined ? undefined : noteOf(state);
  return (
    <IonToggle
      className="warning-switch"
      checked={on}
      disabled={state === undefined || unavailable || busy}
      justify="space-between"
      labelPlacement="start"
      aria-label={`${label}, ${siteLabel(props.site)}`}
      helperText={note}
      onIonChange={(event) => change(event.detail.checked)}
    >
      {label}
    </IonToggle>
  );
}
