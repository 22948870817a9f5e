/*
 * Gives a component one lasting ScreenContext whose mounted flag follows the component's life.
 */
import { useEffect, useMemo, useRef } from 'react';

import { messages } from '@/common/messages';
import { errorMessage, Log } from '@/platform/log';

import type { ScreenContext } from './screen-context';

function showMessage(title: string, body: string): void {
  // Loaded on demand; a failed import or dialog ends as a log line, not an unhandled rejection.
  import('./message-dialog')
    .then((dialog) => dialog.showMessageDialog(title, body, messages().link.ok))
    .catch((error: unknown) =>
      Log.write(`Could not show the message "${title}": ${errorMessage(error)}`),
    );
}

/** The calling component's place among the displayed screens, for as long as it is shown. */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      // A getter, as the object is built once: a copied value would stay false.
      get mounted() {
        return mounted.current;
      },
      showMessage,
    }),
    [],
  );
}
