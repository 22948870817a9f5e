// A part of a screen whose code comes in a chunk of its own, fetched when the part is first
// shown, so that it is never on the way to the first card. Until it has come the part is empty;
// a chunk that cannot be fetched (offline, before the app is cached) leaves it empty, and it is
// asked for again the next time the part is shown.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

type Drawing<P> = (props: P) => ReactNode;

export function laterPart<P extends object>(load: () => Promise<Drawing<P>>): Drawing<P> {
  let loaded: Drawing<P> | undefined;
  return function LaterPart(props: P): ReactNode {
    const [shown, setShown] = useState(() => loaded);
    useEffect(() => {
      if (shown !== undefined) return;
      let live = true;
      load()
        .then((part) => {
          loaded = part;
          if (live) setShown(() => part);
        })
        .catch(() => undefined);
      return () => {
        live = false;
      };
    }, [shown]);
    return shown === undefined ? null : shown(props);
  };
}
