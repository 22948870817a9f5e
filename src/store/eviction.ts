import { Log } from '@/platform/log';
import type { PreferencesStore } from '@/platform/preferences-store';
import { creationStamp } from '@/report/weather-service';

import { REPORT_COPIES, REPORT_VALIDATORS } from './stored-schema';

// What a full store may remove, and in which order: loaded only when a write finds it full.

/**
 * The order in which a full store gives up report copies: those that would not be read first,
 * then the oldest document by its creation time (unknown counts as the oldest).
 */
export function evictionRank(text: string | undefined): string {
  if (text === undefined || REPORT_COPIES.decode(text) === undefined) return '';
  return creationStamp(text) || '0';
}

/**
 * The keys a full store may remove to write `key`: other sites' report copies, never the rest
 * (a copy's validators go with it: `companions`).
 */
export function evictable(key: string, keys: readonly string[]): string[] {
  return keys.filter(
    (other) => other !== key && REPORT_COPIES.owns(other) && REPORT_VALIDATORS.keyOf(other) !== key,
  );
}

/** The keys removed with an evicted report copy: its validators. */
export function companions(copyKey: string): string[] {
  return [REPORT_VALIDATORS.keyOf(copyKey)];
}

/**
 * Makes room for `key` by removing the report copy that goes first; true when one went.
 * The saved sites, the current site and the site list are never removed.
 */
export async function makeRoom(store: PreferencesStore, key: string): Promise<boolean> {
  let first: { key: string; rank: string } | undefined;
  for (const other of evictable(key, await store.keys())) {
    const rank = evictionRank(await store.get(other));
    if (first === undefined || rank < first.rank) first = { key: other, rank };
  }
  if (first === undefined) return false;
  await store.remove(first.key);
  for (const companion of companions(first.key)) await store.remove(companion);
  Log.write(`The store is full: removed the stored report of ${first.key} to write "${key}"`);
  return true;
}
