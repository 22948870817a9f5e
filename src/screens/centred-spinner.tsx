import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

/** The circular progress indicator, centred over whatever it stands on; `label` names it. */
export function CentredSpinner(props: { readonly label: string }): ReactNode {
  return (
    <div className="centred-spinner">
      <IonSpinner name="circular" aria-label={props.label} />
    </div>
  );
}
