import type { CSSProperties, ReactNode } from 'react';

import './card.css';

/**
 * A card drawn as Ionic's Material card, without its code: a box of the page's card colours,
 * rounded, with its shadow. With `onClick`, the card is one button, which works from the first
 * picture and takes Ionic's ripple once Ionic's elements are defined.
 */
export function Card(props: {
  readonly className?: string;
  readonly children?: ReactNode;
  readonly onClick?: () => void;
  readonly role?: string;
  readonly 'aria-label'?: string;
  readonly style?: CSSProperties;
}): ReactNode {
  const { onClick, className, children, ...rest } = props;
  const classes = ['card', onClick && 'card-button ion-activatable', className]
    .filter(Boolean)
    .join(' ');
  return onClick ? (
    <button type="button" className={classes} onClick={onClick} {...rest}>
      {children}
      <ion-ripple-effect />
    </button>
  ) : (
    <div className={classes} {...rest}>
      {children}
    </div>
  );
}

/** The padded content of a card, as Ionic's card content. */
export function CardContent(props: { readonly children?: ReactNode }): ReactNode {
  return <div className="card-content">{props.children}</div>;
}
