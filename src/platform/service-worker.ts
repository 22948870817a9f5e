import { isNativePlatform } from './http';
import { errorMessage, Log } from './log';

/** What registering the service worker depends on; tests hand in their own. */
export interface ServiceWorkerSetting {
  /** Only a build has a service worker; the dev server and tests serve none. */
  readonly production: boolean;
  /** The native app loads its files from the device and has no use for one. */
  readonly native: boolean;
  readonly container: ServiceWorkerContainer | undefined;
  readonly scriptUrl: string;
  readonly scope: string;
  /** Settles once the page has loaded, so the shell's download never competes with the start. */
  readonly pageLoaded: Promise<void>;
  readonly reload: () => void;
}

/** Registers the worker when the setting allows one; tells whether it did. */
export async function _registerServiceWorker(setting: ServiceWorkerSetting): Promise<boolean> {
  const { container } = setting;
  if (!setting.production || setting.native || container === undefined) return false;
  // A new version takes over as soon as it is installed and drops the old files from its cache.
  // A page that an older version served reloads then, so that it never asks for files that are
  // gone; the first install finds no controller and reloads nothing.
  const updating = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!updating || reloading) return;
    reloading = true;
    setting.reload();
  });
  await setting.pageLoaded;
  try {
    await container.register(setting.scriptUrl, { scope: setting.scope });
    return true;
  } catch (error) {
    Log.write(`Could not register the service worker: ${errorMessage(error)}`);
    return false;
  }
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Lets the installed web app start offline: the worker keeps the app's own files, never the
 * reports or site lists. Does nothing in the native app or outside a production build.
 */
export function registerServiceWorker(): void {
  const base = import.meta.env.BASE_URL;
  const loaded = pageLoaded();
  void isNativePlatform().then((native) =>
    _registerServiceWorker({
      production: import.meta.env.PROD,
      native,
      container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
      scriptUrl: `${base}sw.js`,
      scope: base,
      pageLoaded: loaded,
      reload: () => window.location.reload(),
    }),
  );
}
