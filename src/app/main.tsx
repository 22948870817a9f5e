import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Before the theme, so that the theme's red primary colour holds in the dark palette too.
import '@ionic/react/css/palettes/dark.system.css';
import '@/theme/variables.css';

import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { registerPlatformServices } from '@/platform/platform-services';
import { errorMessage, Log } from '@/platform/log';

import { BrevaneApp } from './brevane-app';

/**
 * Registers the platform services, then shows the root; the installed web app's worker last.
 * The preferences store opens in the background: its first reader waits for it, and the
 * screen draws its first picture meanwhile.
 */
export function main(): void {
  void registerPlatformServices();
  const root = document.getElementById('root');
  if (root === null) return;
  // As a transition, the first render gives way to the browser every few milliseconds instead
  // of holding the main thread for all of it.
  const app = createRoot(root);
  startTransition(() =>
    app.render(
      <StrictMode>
        <BrevaneApp />
      </StrictMode>,
    ),
  );
  // Its code comes after the start: the worker is registered only once the page has loaded.
  import('@/platform/service-worker')
    .then((module) => module.registerServiceWorker())
    .catch((error: unknown) =>
      Log.write(`Could not register the service worker: ${errorMessage(error)}`),
    );
}

main();
