import type { ReactNode } from 'react';

/**
 * One of the app's own bundled SVG icons, drawn in the page as it is: no icon element to
 * define and no image to decode before the first picture. `svg` is always a bundled file's
 * text, never data from outside. Coloured by the text colour around it.
 */
export function InlineIcon(props: { readonly svg: string; readonly slot?: string }): ReactNode {
  return (
    <span
      className="inline-icon"
      slot={props.slot}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: props.svg }}
    />
  );
}

/** The SVG text of one of Ionicons' `data:image/svg+xml;utf8,<svg…>` icon addresses. */
export function svgOfDataAddress(address: string): string {
  const start = address.indexOf('<svg');
  return start === -1 ? '' : address.slice(start);
}
