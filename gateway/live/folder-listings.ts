// Folder listings are the fallback for a cold start or while the notification feed is down. The
// provider asks users not to poll listings, so each hourly folder is fetched at most once per
// few minutes, whatever the number of clients, and only as many hours back as needed.
import { HOUR_MS } from '../documents/time-stamps';
import type { ListLanguage } from '../../contract/paths';
import type { DatamartClient } from './datamart-client';
import { StreamRefused } from './datamart-client';
import { hourlyDirectories, hourStartKey, ListingReader, type PublishedFile } from './file-names';
import type { FileIndex } from './file-index';

export type Outcome = 'ok' | 'missing' | 'failed' | 'timeout';

export interface FolderListingsOptions {
  readonly datamart: DatamartClient;
  readonly index: FileIndex;
  readonly now: () => number;
  /** The time file names and hourly folders go by; the wall clock by default. */
  readonly reference?: () => number;
  /** The monotonic clock, for the intervals; the wall clock by default. */
  readonly monotonic?: () => number;
  /** Least time between two listings of one folder after a good answer. */
  readonly intervalMs: number;
  /** Least time between two listings of one folder after a failure. */
  readonly failureIntervalMs: number;
  /** How many hours before the current UTC hour may be listed. */
  readonly earlierHours: number;
  /** Told of every report file a listing names, known before or not. */
  readonly onListed?: (file: PublishedFile) => void;
}

interface Attempt {
  /** By the wall clock, to compare with the feed's times. */
  readonly at: number;
  /** By the monotonic clock. */
  readonly mono: number;
  outcome: Outcome | undefined;
  readonly done: Promise<Outcome>;
}

const RANK: Readonly<Record<Outcome, number>> = { ok: 0, missing: 0, failed: 1, timeout: 2 };

/** The outcome that tells more about what went wrong. */
export function worse(a: Outcome, b: Outcome): Outcome {
  return RANK[b] > RANK[a] ? b : a;
}

export class FolderListings {
  /** Report files first learned from listings. */
  filesLearned = 0;
  private readonly attempts = new Map<string, Attempt>();

  constructor(private readonly options: FolderListingsOptions) {}

  /**
   * Lists the folder's hours, newest first, until the index knows a file of the site from that
   * hour or later; folders listed recently are not fetched again.
   */
  async discover(folder: string, siteCode: string, language: ListLanguage): Promise<Outcome> {
    const now = this.options.reference?.() ?? this.options.now();
    const mono = this.mono();
    this.forgetOld(mono);
    const directories = hourlyDirectories(folder, now, this.options.earlierHours);
    let outcome: Outcome = 'ok';
    for (const [hoursBack, directory] of directories.entries()) {
      outcome = worse(outcome, await this.list(directory, mono));
      const known = this.options.index.get(siteCode, language);
      if (known && known.stamp >= hourStartKey(now, hoursBack)) return 'ok';
    }
    return this.options.index.get(siteCode, language) ? 'ok' : outcome;
  }

  /** Whether the folder's current hour was listed well at or after `since`. */
  listedSince(folder: string, since: number): boolean {
    const now = this.options.reference?.() ?? this.options.now();
    const [current] = hourlyDirectories(folder, now, 0);
    const attempt = current === undefined ? undefined : this.attempts.get(current);
    return attempt !== undefined && attempt.at >= since && attempt.outcome === 'ok';
  }

  private mono(): number {
    return (this.options.monotonic ?? this.options.now)();
  }

  private list(directory: string, mono: number): Promise<Outcome> {
    const previous = this.attempts.get(directory);
    if (previous) {
      const good = previous.outcome === undefined || previous.outcome === 'ok';
      const wait = good ? this.options.intervalMs : this.options.failureIntervalMs;
      if (mono - previous.mono < wait) return previous.done;
    }
    const attempt: Attempt = {
      at: this.options.now(),
      mono,
      outcome: undefined,
      done: this.fetchListing(directory).then((outcome) => {
        attempt.outcome = outcome;
        return outcome;
      }),
    };
    this.attempts.set(directory, attempt);
    return attempt.done;
  }

  private async fetchListing(directory: string): Promise<Outcome> {
    // Read as it comes: only the newest names of each site are kept.
    const reader = new ListingReader(directory, undefined, (reason) => new StreamRefused(reason));
    const fetched = await this.options.datamart.get(directory, (text) => reader.write(text));
    switch (fetched.kind) {
      case 'ok': {
        const learnedAt = this.options.now();
        const reference = this.options.reference?.() ?? learnedAt;
        const files = reader.files();
        for (const file of files) {
          const how = { listed: true, reference };
          if (this.options.index.add(file, learnedAt, how)) this.filesLearned += 1;
          this.options.onListed?.(file);
        }
        return 'ok';
      }
      // An hour with no folder yet (early in the hour, or a gap) is a normal answer.
      case 'missing':
        return 'ok';
      case 'failed':
        return 'failed';
      case 'timeout':
        return 'timeout';
    }
  }

  private forgetOld(mono: number): void {
    const horizon = mono - (this.options.earlierHours + 2) * HOUR_MS;
    for (const [directory, attempt] of this.attempts) {
      if (attempt.mono < horizon) this.attempts.delete(directory);
    }
  }
}
