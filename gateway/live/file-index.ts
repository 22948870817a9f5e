// The newest file known for each site and language, learned from the notification feed or
// from folder listings.
import type { ListLanguage } from '../paths';
import type { PublishedFile } from './file-names';

export interface IndexedFile extends PublishedFile {
  /** When the gateway learned of the file, in epoch milliseconds. */
  readonly learnedAt: number;
}

export function siteKey(siteCode: string, language: ListLanguage): string {
  return `${siteCode}_${language}`;
}

export class FileIndex {
  private readonly newest = new Map<string, IndexedFile>();

  /** Keeps the file when it is newer than the one known for its site and language. */
  add(file: PublishedFile, learnedAt: number): void {
    const key = siteKey(file.siteCode, file.language);
    const known = this.newest.get(key);
    if (known === undefined || file.stamp > known.stamp)
      this.newest.set(key, { ...file, learnedAt });
  }

  get(siteCode: string, language: ListLanguage): IndexedFile | undefined {
    return this.newest.get(siteKey(siteCode, language));
  }
}
