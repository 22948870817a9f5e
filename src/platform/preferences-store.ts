import { CapacitorPreferencesStore } from './capacitor-preferences-store';

/** The device's persistent key-value store of texts, as the services see it. */
export interface PreferencesStore {
  /** The text stored under `key`, or undefined when there is none. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that holds a text. */
  keys(): Promise<string[]>;
}

/** Whether a write failed because the store is full (the browser's quota on the web). */
export function isStoreFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'QuotaExceededError' || /quota/i.test(error.message);
}

// The device has one store. Its code comes with the start-up code: the first reader waits for
// it, and loading it on demand would cost the start a round trip on a slow network.
let deviceStore: Promise<PreferencesStore> | undefined;

/** The device's store, opened at the first call; every later call gets the same. */
export function openDeviceStore(): Promise<PreferencesStore> {
  deviceStore ??= Promise.resolve(new CapacitorPreferencesStore());
  return deviceStore;
}
