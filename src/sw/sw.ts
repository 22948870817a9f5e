/// <reference lib="webworker" />
// The installed web app's service worker: the app's own files for offline starts (never the
// reports or site lists, which the app keeps itself), and the warnings the gateway pushes.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { notificationOf, pathOf } from './push-payload';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/citypage_weather\//, /^\/push\//],
  }),
);
// A new version takes over at once; a page of the old one reloads (src/platform/service-worker.ts).
void self.skipWaiting();
clientsClaim();

self.addEventListener('push', (event) => {
  let data: string | undefined;
  try {
    data = event.data?.text();
  } catch {
    data = undefined;
  }
  const shown = notificationOf(data);
  event.waitUntil(
    self.registration.showNotification(shown.title, {
      body: shown.body,
      tag: shown.tag,
      data: { url: shown.url },
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const path = pathOf(event.notification.data);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        const focused = await open.focus();
        // The app reads ?site= as it starts: the window shows that site.
        if (path !== '/') await focused.navigate(path);
        return;
      }
      await self.clients.openWindow(path);
    })(),
  );
});
