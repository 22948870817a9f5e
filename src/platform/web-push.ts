/** The browser's subscription as the gateway takes it (`PushSubscription.toJSON()`). */
export interface SubscriptionJson {
  readonly endpoint: string;
  readonly expirationTime?: number | null;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export type PushSupport = 'available' | 'unsupported';
export type PushPermission = 'default' | 'granted' | 'denied';

/** A write to the gateway: its status, or undefined when no answer came. */
export type PushWrite = (
  method: 'GET' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
) => Promise<{ readonly status: number; readonly text: string } | undefined>;

/**
 * How the gateway knows this device: a browser's `{subscription}`, or the Android app's
 * `{fcm: {token, auth}}`; it goes into every PUT and DELETE.
 */
export type DeviceIdentity =
  | { readonly subscription: SubscriptionJson }
  | { readonly fcm: { readonly token: string; readonly auth: string } };

/** What warning notifications need of the device; tests hand in their own. */
export interface WebPushSeam {
  support(): Promise<PushSupport>;
  permission(): Promise<PushPermission>;
  /** Asks the user; only ever called when they turn a switch on. */
  requestPermission(): Promise<PushPermission>;
  /** The subscription held, with the application server key it was made for (base64url). */
  current(): Promise<{ readonly identity: DeviceIdentity; readonly key: string } | undefined>;
  subscribe(publicKey: string): Promise<DeviceIdentity>;
  unsubscribe(): Promise<void>;
  readonly send: PushWrite;
}

function base64url(bytes: ArrayBuffer | null): string {
  if (bytes === null) return '';
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function bytesOf(key: string): Uint8Array<ArrayBuffer> {
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function registration(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.ready;
}

function jsonOf(subscription: PushSubscription): SubscriptionJson {
  return {
    endpoint: subscription.endpoint,
    expirationTime: subscription.expirationTime,
    keys: {
      p256dh: base64url(subscription.getKey('p256dh')),
      auth: base64url(subscription.getKey('auth')),
    },
  };
}

/** The browser's Push API and Notification permission, and fetch to the gateway. */
export function browserWebPush(baseUrl: string): WebPushSeam {
  return {
    support() {
      const ok =
        'serviceWorker' in navigator &&
        typeof PushManager !== 'undefined' &&
        typeof Notification !== 'undefined';
      return Promise.resolve(ok ? 'available' : 'unsupported');
    },
    permission: () =>
      Promise.resolve(typeof Notification === 'undefined' ? 'denied' : Notification.permission),
    requestPermission: () => Notification.requestPermission(),
    async current() {
      const held = await (await registration()).pushManager.getSubscription();
      if (held === null) return undefined;
      return {
        identity: { subscription: jsonOf(held) },
        key: base64url(held.options.applicationServerKey),
      };
    },
    async subscribe(publicKey) {
      const subscription = await (
        await registration()
      ).pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: bytesOf(publicKey),
      });
      return { subscription: jsonOf(subscription) };
    },
    async unsubscribe() {
      const held = await (await registration()).pushManager.getSubscription();
      await held?.unsubscribe();
    },
    send: gatewayWrite(baseUrl),
  };
}

/** Writes to the gateway's /push/ paths with fetch. */
export function gatewayWrite(baseUrl: string): PushWrite {
  return async (method, path, body) => {
    try {
      const answer = await fetch(baseUrl + path, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? null : JSON.stringify(body),
        cache: 'no-store',
      });
      return { status: answer.status, text: await answer.text() };
    } catch {
      return undefined;
    }
  };
}
