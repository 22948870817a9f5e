import { useIonAlert } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';

import type { ScreenContext } from './screen-context';

/** The calling component's place among the displayed screens, for as long as it is shown. */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(false);
  const [present] = useIonAlert();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showMessage(title: string, body: string) {
        void present({ header: title, message: body, buttons: [] });
      },
    }),
    [present],
  );
}
