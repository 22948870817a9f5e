import { errorMessage, Log } from '@/platform/log';
import { isStoreFull } from '@/platform/preferences-store';
import type { PreferencesStore } from '@/platform/preferences-store';

import { migrate } from './stored-schema';
import type { StoredEntry, StoredFamily } from './stored-schema';

/**
 * The preferences store as the app uses it, by the entries of the stored schema. Reads never
 * fail (a broken store reads as empty, logged); writes are started and not waited for, a failed
 * one is only logged, since memory already holds the new value; a write into a full store first
 * removes report copies, by the schema's eviction order, until it fits.
 */
export class StoredData {
  private readonly store: Promise<PreferencesStore>;

  constructor(store: PreferencesStore | Promise<PreferencesStore>) {
    this.store = Promise.resolve(store);
  }

  /** The text under `key`, or undefined when there is none or the store fails (logged). */
  async readText(key: string): Promise<string | undefined> {
    try {
      return await (await this.store).get(key);
    } catch (error) {
      Log.write(`Could not read the stored "${key}": ${errorMessage(error)}`);
      return undefined;
    }
  }

  /** The entry's value, its fallback when absent or unreadable. */
  async read<T>(entry: StoredEntry<T>): Promise<T> {
    const text = await this.readText(entry.key);
    return text === undefined ? entry.fallback : entry.decode(text);
  }

  /** Whether a text is stored under the entry's key, readable or not. */
  async has(entry: StoredEntry<unknown>): Promise<boolean> {
    return (await this.readText(entry.key)) !== undefined;
  }

  /** Starts storing `value`; see the class. */
  write<T>(entry: StoredEntry<T>, value: T): Promise<void> {
    return this.writeText(entry.key, entry.encode(value));
  }

  remove(entry: StoredEntry<unknown>): Promise<void> {
    return this.startChange(entry.key, (store) => store.remove(entry.key));
  }

  /** One member of a family: its decoded value, or undefined. */
  async readMember<T>(family: StoredFamily<T>, name: string): Promise<T | undefined> {
    const text = await this.readText(family.keyOf(name));
    return text === undefined ? undefined : family.decode(text);
  }

  writeMember<T>(family: StoredFamily<T>, name: string, value: T): Promise<void> {
    return this.writeText(family.keyOf(name), family.encode(value));
  }

  /** Starts storing `value` under `key`; see the class. */
  writeText(key: string, value: string): Promise<void> {
    return this.startChange(key, (store) => this.setMakingRoom(store, key, value));
  }

  /** Brings the store to the schema's form; a failure is logged and tried again next start. */
  async migrate(): Promise<void> {
    try {
      await migrate(await this.store);
    } catch (error) {
      Log.write(`Could not bring the stored data up to date: ${errorMessage(error)}`);
    }
  }

  private async setMakingRoom(store: PreferencesStore, key: string, value: string): Promise<void> {
    for (;;) {
      try {
        await store.set(key, value);
        return;
      } catch (error) {
        if (!isStoreFull(error)) throw error;
        // Its code comes only when the store is full.
        const { makeRoom } = await import('./eviction');
        if (!(await makeRoom(store, key))) throw error;
      }
    }
  }

  /** Waits for the store, then starts `change` without waiting for it; a failure is logged. */
  private async startChange(
    key: string,
    change: (store: PreferencesStore) => Promise<void>,
  ): Promise<void> {
    const fail = (error: unknown) =>
      Log.write(`Could not change the stored "${key}": ${errorMessage(error)}`);
    try {
      change(await this.store).catch(fail);
    } catch (error) {
      fail(error);
    }
  }
}
