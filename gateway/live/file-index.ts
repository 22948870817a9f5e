// The newest files known for each site and language, learned from the notification feed or
// from folder listings. A few of the newest are kept, so that a site with nothing held can be
// served the file before one that cannot be fetched yet.
import type { ListLanguage } from '../../contract/paths';
import type { PublishedFile } from './file-names';

export interface IndexedFile extends PublishedFile {
  /** When the gateway learned of the file, in epoch milliseconds. */
  readonly learnedAt: number;
  /** Whether a folder listing showed it: the feed's word alone may name a file never served. */
  readonly listed?: boolean;
}

export function siteKey(siteCode: string, language: ListLanguage): string {
  return `${siteCode}_${language}`;
}

/** How many of the newest files are kept per site and language. */
const KEPT = 3;

export class FileIndex {
  private readonly newest = new Map<string, readonly IndexedFile[]>();

  /**
   * Keeps the file when it is among the newest known for its site and language; `listed` when a
   * folder listing showed it (which marks a file the feed announced first, too).
   */
  add(file: PublishedFile, learnedAt: number, listed = false): boolean {
    const key = siteKey(file.siteCode, file.language);
    const known = this.newest.get(key) ?? [];
    const same = known.find((k) => k.stamp === file.stamp);
    if (same) {
      if (listed && !same.listed) {
        this.newest.set(
          key,
          known.map((k) => (k === same ? { ...k, listed } : k)),
        );
      }
      return false;
    }
    if (known.length >= KEPT && file.stamp < (known[KEPT - 1]?.stamp ?? '')) return false;
    const next = [...known, { ...file, learnedAt, ...(listed ? { listed } : {}) }]
      .sort((a, b) => (a.stamp < b.stamp ? 1 : a.stamp > b.stamp ? -1 : 0))
      .slice(0, KEPT);
    this.newest.set(key, next);
    return true;
  }

  get(siteCode: string, language: ListLanguage): IndexedFile | undefined {
    return this.newest.get(siteKey(siteCode, language))?.[0];
  }

  /** The newest files known, newest first. */
  recent(siteCode: string, language: ListLanguage): readonly IndexedFile[] {
    return this.newest.get(siteKey(siteCode, language)) ?? [];
  }
}
