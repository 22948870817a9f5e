import type { ReactNode } from 'react';

/**
 * The circular progress indicator, centred over whatever it stands on; `label` names it and
 * `children` stand under it. It is drawn and turned by the style sheet alone (screens.css, in
 * the look of Ionic's Material spinner), so the first picture needs none of Ionic's code for it.
 */
export function CentredSpinner(props: {
  readonly label: string;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <div className="centred-spinner">
      <span className="circular-spinner" role="progressbar" aria-label={props.label}>
        <svg viewBox="24 24 48 48" aria-hidden="true" focusable="false">
          <circle cx="48" cy="48" r="20" />
        </svg>
      </span>
      {props.children}
    </div>
  );
}
