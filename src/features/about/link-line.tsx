import type { ReactNode } from 'react';

import { URLUtil } from '@/ui/url-util';
import { useScreenContext } from '@/ui/use-screen-context';

/** A line of plain text followed by a link piece; only the link reacts to a tap. */
export function LinkLine(props: {
  readonly plain: string;
  readonly link: string;
  readonly url: string;
}): ReactNode {
  const context = useScreenContext();
  return (
    <p>
      {props.plain}
      <a
        className="link-piece"
        href={props.url}
        onClick={(event) => {
          event.preventDefault();
          void URLUtil.launch(props.url, context);
        }}
      >
        {props.link}
      </a>
    </p>
  );
}
