import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';

import { ApplicationState } from '@/app/application-state';
import { ApplicationStateContext } from '@/app/use-application-state';
import '@/theme/variables.css';

setupIonicReact({ mode: 'md', animated: false });

/** A state whose refresh never ends unless a test answers it. */
export function idleState(): ApplicationState {
  return new ApplicationState({
    locationWeather: () => new Promise(() => undefined),
    wait: () => Promise.resolve(),
  });
}

/** Renders `ui` inside the app frame: Ionic, and one application state. */
export function renderInApp(
  ui: ReactNode,
  state: ApplicationState = idleState(),
): RenderResult & { state: ApplicationState; rerenderInApp: (next: ReactNode) => void } {
  const frame = (content: ReactNode) => (
    <IonApp>
      <ApplicationStateContext value={state}>{content}</ApplicationStateContext>
    </IonApp>
  );
  const result = render(frame(ui));
  return { ...result, state, rerenderInApp: (next) => result.rerender(frame(next)) };
}
