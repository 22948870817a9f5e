/*
 * Follows a phone's registration through nativePush, from permission to token, storage and
 * removal, with a fake plugin and a store in memory. Both are replaced before each test, while
 * every call of seam() builds a new object over the current pair. A second seam() therefore
 * behaves like a restarted app: it knows only what the first one stored.
 */
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { beforeEach, describe, expect, it } from 'vitest';

import { MemoryPreferencesStore } from '@/test/platform-doubles';

import { nativePush } from './native-push';
import type { StoredRegistration } from './native-push';

type Listener = (value: { value: string }) => void;

/** Capacitor's push plugin as a phone runs it: a token after `register()`. */
class FakePlugin {
  /**
   * Neither "granted" nor "denied", so the code under test reports it as "default".
   */
  receive = 'prompt';
  registered = 0;
  unregistered = 0;
  private listeners: Listener[] = [];

  checkPermissions() {
    return Promise.resolve({ receive: this.receive });
  }
  requestPermissions() {
    this.receive = 'granted';
    return Promise.resolve({ receive: this.receive });
  }
  /**
   * Listeners for other events are accepted but dropped: subscribe() also listens for
   * "registrationError", which never fires here.
   */
  addListener(event: string, listener: Listener) {
    if (event === 'registration') this.listeners.push(listener);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }
  removeAllListeners() {
    this.listeners = [];
    return Promise.resolve();
  }
  register() {
    this.registered += 1;
    // The token comes after register() has resolved, so subscribe() must wait for the event and
    // not just for that promise.
    setTimeout(() => {
      for (const listener of this.listeners) listener({ value: `fcm-token-${this.registered}` });
    }, 5);
    return Promise.resolve();
  }
  unregister() {
    this.unregistered += 1;
    return Promise.resolve();
  }
}

let plugin: FakePlugin;
let store: MemoryPreferencesStore;
/** The registration in the test's store, as the app keeps it. */
const kept = (): StoredRegistration => ({
  read: () => store.get('fcmRegistration'),
  write: (text) => store.set('fcmRegistration', text),
  remove: () => store.remove('fcmRegistration'),
});
const seam = () =>
  nativePush(
    () => Promise.resolve(plugin as unknown as PushNotificationsPlugin),
    () => Promise.resolve(undefined),
    kept(),
  );

beforeEach(() => {
  plugin = new FakePlugin();
  store = new MemoryPreferencesStore();
});

describe('notifications in the Android app', () => {
  it('asks the plugin, registers with FCM, and keeps its own secret across new tokens', async () => {
    const push = seam();
    expect(await push.permission()).toBe('default');
    expect(await push.requestPermission()).toBe('granted');
    expect(await push.current()).toBeUndefined();
    const first = await push.subscribe('key-1');
    // The secret is 16 random bytes: base64 makes 24 characters of them, and without the two
    // padding signs 22 remain.
    expect(first).toEqual({
      fcm: { token: 'fcm-token-1', auth: expect.stringMatching(/^[\w-]{22}$/) as unknown },
    });
    const again = await push.subscribe('key-2');
    // The token is new, but the secret is read back from the stored registration; a fresh one is
    // made only when none is stored.
    expect(again).toEqual({
      fcm: { token: 'fcm-token-2', auth: (first as { fcm: { auth: string } }).fcm.auth },
    });
    // Another start of the app finds the registration.
    expect(await seam().current()).toEqual({ identity: again, key: 'key-2' });
    await push.unsubscribe();
    expect(plugin.unregistered).toBe(1);
    expect(await seam().current()).toBeUndefined();
  });

  it('says a refused permission as the browser does', async () => {
    plugin.receive = 'denied';
    expect(await seam().permission()).toBe('denied');
  });
});
