import { CapacitorPreferencesStore } from './capacitor-preferences-store';
import { errorMessage, Log } from './log';

/** The device's persistent key-value store of texts, as the services see it. */
export interface PreferencesStore {
  /** The text stored under `key`, or undefined when there is none. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that holds a text. */
  keys(): Promise<string[]>;
}

/**
 * Frees room in a full store for a write of `key`, by removing one entry it may lose; true
 * when it removed one, false when there is nothing left to remove.
 */
export type RoomMaker = (store: PreferencesStore, key: string) => Promise<boolean>;

/** Whether a write failed because the store is full (the browser's quota on the web). */
export function isStoreFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'QuotaExceededError' || /quota/i.test(error.message);
}

type Opener = () => Promise<PreferencesStore>;

// Made at the first use, so that tests which substitute a store never touch the device's one.
// Its code comes with the start-up code: the first reader waits for it, and loading it on
// demand would cost the start a round trip on a slow network.
const openCapacitorStore: Opener = () => Promise.resolve(new CapacitorPreferencesStore());

let opening: Promise<PreferencesStore> | undefined;
let makeRoom: RoomMaker = () => Promise.resolve(false);

/** Writes `value`; while the store is full, makes room one entry at a time and tries again. */
async function setMakingRoom(store: PreferencesStore, key: string, value: string): Promise<void> {
  for (;;) {
    try {
      await store.set(key, value);
      return;
    } catch (error) {
      if (!isStoreFull(error) || !(await makeRoom(store, key))) throw error;
    }
  }
}

/**
 * Waits for the store, then starts `change` without waiting for it. A failure leaves the
 * store's earlier content and is only logged: memory already holds the new value. A write into
 * a full store first makes room with the registered `RoomMaker`.
 */
async function startChange(
  key: string,
  change: (store: PreferencesStore) => Promise<void>,
): Promise<void> {
  const fail = (error: unknown) =>
    Log.write(`Could not change the stored "${key}": ${errorMessage(error)}`);
  try {
    change(await Preferences.open()).catch(fail);
  } catch (error) {
    fail(error);
  }
}

export const Preferences = {
  /** The application's one store, opened at the first call; every later call gets the same. */
  open(): Promise<PreferencesStore> {
    opening ??= openCapacitorStore();
    return opening;
  },

  /** The text under `key`, or undefined when there is none or the store fails (logged). */
  async read(key: string): Promise<string | undefined> {
    try {
      return await (await Preferences.open()).get(key);
    } catch (error) {
      Log.write(`Could not read the stored "${key}": ${errorMessage(error)}`);
      return undefined;
    }
  },

  /** Starts storing `value` under `key` once the store is at hand; see `startChange`. */
  startSet(key: string, value: string): Promise<void> {
    return startChange(key, (store) => setMakingRoom(store, key, value));
  },

  /** Says what a write into a full store may remove to make room (the weather service's copies). */
  makeRoomWith(maker: RoomMaker): void {
    makeRoom = maker;
  },

  /** Starts removing `key` once the store is at hand; see `startChange`. */
  startRemove(key: string): Promise<void> {
    return startChange(key, (store) => store.remove(key));
  },

  /** Puts another store in place of the device's (tests, and builds without a device store). */
  substitute(store: PreferencesStore): void {
    opening = Promise.resolve(store);
  },
};
