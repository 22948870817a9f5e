// The newest files known for each site and language, learned from the notification feed or
// from folder listings. A few of the newest are kept, so that a site with nothing held can be
// served the file before one that cannot be fetched yet. Names dated ahead of the time are kept
// apart, so that a few of them cannot push the genuine newest files out; names more than an hour
// ahead are not kept at all.
import type { ListLanguage } from '../../contract/paths';
import { HOUR_MS } from '../documents/time-stamps';
import { stampInstant, type PublishedFile } from './file-names';

export interface IndexedFile extends PublishedFile {
  /** When the gateway learned of the file, in epoch milliseconds. */
  readonly learnedAt: number;
  /** Whether a folder listing showed it: the feed's word alone may name a file never served. */
  readonly listed?: boolean;
  /** Whether its name was ahead of the time when it was learned. */
  readonly ahead?: boolean;
}

export function siteKey(siteCode: string, language: ListLanguage): string {
  return `${siteCode}_${language}`;
}

/** How many of the newest files are kept per site and language, and as many names ahead. */
const KEPT = 3;

/** A name dated later than this past the time is ahead (the provider's clock may run early). */
export const NAME_SKEW_MS = 2 * 60_000;
/** A name dated more than this past the time is not kept. */
export const NAME_AHEAD_MS = HOUR_MS;

export interface FileIndexOptions {
  /** Told of a name more than an hour ahead of the time, which is not kept. */
  readonly onAhead?: (file: PublishedFile) => void;
}

const newestFirst = (a: IndexedFile, b: IndexedFile) =>
  a.stamp < b.stamp ? 1 : a.stamp > b.stamp ? -1 : 0;

/** Puts the file among the newest `KEPT` of a list; undefined when it is older than all. */
function keep(list: readonly IndexedFile[], file: IndexedFile): IndexedFile[] | undefined {
  if (list.length >= KEPT && file.stamp < (list[KEPT - 1]?.stamp ?? '')) return undefined;
  return [...list, file].sort(newestFirst).slice(0, KEPT);
}

export class FileIndex {
  private readonly newest = new Map<string, readonly IndexedFile[]>();
  private readonly ahead = new Map<string, readonly IndexedFile[]>();

  constructor(private readonly options: FileIndexOptions = {}) {}

  /**
   * Keeps the file when it is among the newest known for its site and language; `listed` when a
   * folder listing showed it (which marks a file the feed announced first, too); `reference` is
   * the time names are judged against (the learning time by default).
   */
  add(
    file: PublishedFile,
    learnedAt: number,
    how: { readonly listed?: boolean; readonly reference?: number } = {},
  ): boolean {
    const key = siteKey(file.siteCode, file.language);
    const listed = how.listed ?? false;
    const reference = how.reference ?? learnedAt;
    const at = stampInstant(file.stamp);
    if (at > reference + NAME_AHEAD_MS) {
      this.options.onAhead?.(file);
      return false;
    }
    for (const lists of [this.newest, this.ahead]) {
      const known = lists.get(key) ?? [];
      const same = known.find((k) => k.stamp === file.stamp);
      if (same === undefined) continue;
      if (listed && !same.listed) {
        lists.set(
          key,
          known.map((k) => (k === same ? { ...k, listed } : k)),
        );
      }
      return false;
    }
    const ahead = at > reference + NAME_SKEW_MS;
    const indexed: IndexedFile = {
      ...file,
      learnedAt,
      ...(listed ? { listed } : {}),
      ...(ahead ? { ahead } : {}),
    };
    const lists = ahead ? this.ahead : this.newest;
    const next = keep(lists.get(key) ?? [], indexed);
    if (next === undefined) return false;
    lists.set(key, next);
    return true;
  }

  get(siteCode: string, language: ListLanguage): IndexedFile | undefined {
    return this.recent(siteCode, language)[0];
  }

  /** The newest files known, newest first: the names ahead among them. */
  recent(siteCode: string, language: ListLanguage): readonly IndexedFile[] {
    const key = siteKey(siteCode, language);
    const ahead = this.ahead.get(key);
    const newest = this.newest.get(key) ?? [];
    return ahead === undefined ? newest : [...ahead, ...newest].sort(newestFirst);
  }
}
