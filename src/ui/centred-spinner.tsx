import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * The circular progress indicator, centred over whatever it stands on; `label` names it and
 * `children` stand under it.
 */
export function CentredSpinner(props: {
  readonly label: string;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <div className="centred-spinner">
      <IonSpinner name="circular" aria-label={props.label} />
      {props.children}
    </div>
  );
}
