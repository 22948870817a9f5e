// The page's start script (bundled into index.html at build time): paints the stored first
// screen, if it stands, before the app's code arrives. Whatever fails here, the app starts as it
// would without it.
import { paintFirstScreen } from './first-screen-painter';

interface CapacitorGlobal {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

try {
  paintFirstScreen({
    document,
    storage: localStorage,
    now: Date.now(),
    languages: navigator.languages ?? [navigator.language],
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
    native: (window as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true,
  });
} catch {
  // No storage, or a page without the root: nothing is painted.
}
