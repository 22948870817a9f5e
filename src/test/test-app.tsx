import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';

import type { HttpClient } from '@/platform/http';
import { ApplicationState } from '@/store/application-state';
import type { ApplicationPorts } from '@/store/ports';
import { ApplicationStateContext } from '@/store/use-application-state';
import '@/theme/variables.css';

import { MemoryPreferencesStore } from './platform-doubles';

setupIonicReact({ mode: 'md', animated: false });

const REPORT_ADDRESS = /\/citypage_weather\/xml\//;

/**
 * Ports for a test: an empty store in memory, no network (every request fails), waits that end
 * at once and no position, unless the test gives its own.
 */
export function testPorts(given: Partial<ApplicationPorts> = {}): ApplicationPorts {
  return {
    http: { get: () => Promise.resolve(undefined) },
    storage: new MemoryPreferencesStore(),
    clock: { now: () => Date.now(), wait: () => Promise.resolve() },
    geolocation: { current: () => Promise.resolve({ kind: 'unavailable' }) },
    ...given,
  };
}

/**
 * A state whose report downloads never end; every other request goes to `given.http` (the site
 * lists, say).
 */
export function idleState(given: Partial<ApplicationPorts> = {}): ApplicationState {
  const http = given.http;
  const idleHttp: HttpClient = {
    get: (url, options) =>
      REPORT_ADDRESS.test(url) || http === undefined
        ? new Promise(() => undefined)
        : http.get(url, options),
  };
  return new ApplicationState(testPorts({ ...given, http: idleHttp }));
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
