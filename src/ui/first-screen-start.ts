// The page's start script (bundled into index.html at build time): paints the stored first
// screen, if it stands, before the app's code arrives; on a first visit to the current site, asks
// for its report at once instead. Whatever fails here, the app starts as it would without it.
import { sendEarlyRequest } from '../platform/early-request';

import { paintFirstScreen } from './first-screen-painter';
import { reportToPreload } from './report-preload';

interface CapacitorGlobal {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

const languages = navigator.languages ?? [navigator.language];
const native = (window as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;

try {
  const address = reportToPreload({
    storage: localStorage,
    languages,
    native,
    search: location.search,
  });
  if (address !== undefined) sendEarlyRequest(address);
} catch {
  // No storage or no fetch: the app asks for the report itself.
}

try {
  paintFirstScreen({
    document,
    storage: localStorage,
    now: Date.now(),
    languages,
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
    native,
  });
} catch {
  // No storage, or a page without the root: nothing is painted.
}
