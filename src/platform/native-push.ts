import type { PushNotificationsPlugin } from '@capacitor/push-notifications';

import type { DeviceIdentity, PushPermission, PushWrite, WebPushSeam } from './web-push';

/**
 * Where the phone's FCM registration is kept (its token, the app's own secret, and the gateway
 * key of then, as JSON): a read gives undefined when there is none.
 */
export interface StoredRegistration {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}
/** Longest wait for the token after `register()`. */
const REGISTRATION_WAIT_MS = 20_000;

interface Registration {
  readonly token: string;
  readonly auth: string;
  readonly key: string;
}

function permissionOf(state: string): PushPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'default';
}

function secret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

async function stored(kept: StoredRegistration): Promise<Registration | undefined> {
  const text = await kept.read().catch(() => undefined);
  try {
    const value = JSON.parse(text ?? 'null') as Partial<Registration> | null;
    if (typeof value?.token === 'string' && typeof value.auth === 'string') {
      return { token: value.token, auth: value.auth, key: String(value.key ?? '') };
    }
  } catch {
    // An unreadable entry is no registration: the next switch turned on registers again.
  }
  return undefined;
}

function identityOf(registration: Registration): DeviceIdentity {
  return { fcm: { token: registration.token, auth: registration.auth } };
}

/**
 * The Android app's notifications: Capacitor's push plugin registers the phone with Firebase
 * Cloud Messaging, and the gateway is sent its token with a secret of the app's own.
 */
export function nativePush(
  plugin: () => Promise<PushNotificationsPlugin>,
  send: PushWrite,
  kept: StoredRegistration,
): WebPushSeam {
  return {
    support: () => Promise.resolve('available'),
    permission: async () => permissionOf((await (await plugin()).checkPermissions()).receive),
    requestPermission: async () =>
      permissionOf((await (await plugin()).requestPermissions()).receive),
    async current() {
      const held = await stored(kept);
      return held ? { identity: identityOf(held), key: held.key } : undefined;
    },
    async subscribe(key) {
      const push = await plugin();
      const token = new Promise<string>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('no FCM token came')),
          REGISTRATION_WAIT_MS,
        );
        void push.addListener('registration', (given) => {
          clearTimeout(timer);
          resolve(given.value);
        });
        void push.addListener('registrationError', (error) => {
          clearTimeout(timer);
          reject(new Error(error.error));
        });
      });
      await push.register();
      const value = await token.finally(() => void push.removeAllListeners());
      const registration = { token: value, auth: (await stored(kept))?.auth ?? secret(), key };
      await kept.write(JSON.stringify(registration));
      return identityOf(registration);
    },
    async unsubscribe() {
      await (await plugin()).unregister();
      await kept.remove();
    },
    send,
  };
}
