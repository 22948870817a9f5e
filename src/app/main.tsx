import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Before the theme, so that the theme's red primary colour holds in the dark palette too.
import '@ionic/react/css/palettes/dark.system.css';
import '@/theme/variables.css';

import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { nextTask } from '@/common/next-task';
import { registerPlatformServices } from '@/platform/platform-services';
import { errorMessage, Log } from '@/platform/log';

/**
 * Registers the platform services, then shows the root; the installed web app's worker last.
 * The preferences store opens in the background: its first reader waits for it, and the
 * screen draws its first picture meanwhile.
 *
 * The code runs in three tasks, with the browser's turn between them (input, a frame): this
 * one with React, then Ionic's, then the app's. The page loads all three at once (the build
 * preloads them beside this one), so only their running is spread out.
 */
export async function main(): Promise<void> {
  void registerPlatformServices();
  const root = document.getElementById('root');
  if (root === null) return;
  await nextTask();
  const { BrevaneApp } = await import('./brevane-app');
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

main().catch((error: unknown) => Log.write(`Could not start: ${errorMessage(error)}`));
