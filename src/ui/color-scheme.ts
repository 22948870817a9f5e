import { useSyncExternalStore } from 'react';

const DARK = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | undefined {
  return typeof matchMedia === 'function' ? matchMedia(DARK) : undefined;
}

function subscribe(listener: () => void): () => void {
  const query = darkQuery();
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

/** Whether the system asks for dark colours; the calling component follows a change. */
export function usePrefersDark(): boolean {
  return useSyncExternalStore(subscribe, () => darkQuery()?.matches ?? false);
}

const LIGHT_IMAGES = 'asset/image/';
const DARK_IMAGES = 'asset/image-dark/';

/** The dark set's copy of one of the app's images ("asset/image/03.gif"); others as they are. */
export function darkImage(src: string): string {
  return src.startsWith(LIGHT_IMAGES) ? DARK_IMAGES + src.slice(LIGHT_IMAGES.length) : src;
}
