import { isNativePlatform } from './http';
import { nativePush } from './native-push';
import type { StoredRegistration } from './native-push';
import { browserWebPush, gatewayWrite } from './web-push';
import type { WebPushSeam } from './web-push';

/**
 * Web Push in a browser, Firebase Cloud Messaging in the Android app (its registration kept in
 * `registration`).
 */
export function devicePush(baseUrl: string, registration: StoredRegistration): WebPushSeam {
  const browser = browserWebPush(baseUrl);
  const native = nativePush(
    () => import('@capacitor/push-notifications').then((module) => module.PushNotifications),
    gatewayWrite(baseUrl),
    registration,
  );
  const pick = async () => ((await isNativePlatform()) ? native : browser);
  return {
    support: async () => (await pick()).support(),
    permission: async () => (await pick()).permission(),
    requestPermission: async () => (await pick()).requestPermission(),
    current: async () => (await pick()).current(),
    subscribe: async (key) => (await pick()).subscribe(key),
    unsubscribe: async () => (await pick()).unsubscribe(),
    send: browser.send,
  };
}
