// Downloads of report files: each file at most once when it is good; a file that fails (often
// one announced a moment before the Datamart serves it) is tried again after a few seconds, a
// few times, and then left to the folder listings. Every good document is checked, transcoded
// and offered to the shared store.
import { decodeXml } from '../documents/encoding';
import { readReportDocument } from '../documents/report-document';
import type { EventLog } from '../observe/log';
import type { Clock } from './clock';
import type { DatamartClient } from './datamart-client';
import type { IndexedFile } from './file-index';
import type { Outcome } from './folder-listings';
import type { ReportStore } from './report-store';

export interface ReportDownloadsOptions {
  readonly datamart: DatamartClient;
  readonly store: ReportStore;
  readonly clock: Clock;
  readonly log: EventLog;
  /** Waits before the second, third... download of a file that failed; then no more. */
  readonly retryDelaysMs: readonly number[];
  readonly watch?: DownloadWatch | undefined;
}

/** How one download ended: `refused` is a document that came but failed the checks. */
export type DownloadResult = 'ok' | 'refused' | 'missing' | 'failed' | 'timeout';

/** What may hold a download back (the upstream budget) and what watches them (the metrics). */
export interface DownloadWatch {
  /** Whether a due download may go ahead now; `held` tells whether a report is held. */
  allows?(key: string, file: IndexedFile, held: boolean): boolean;
  finished?(key: string, file: IndexedFile, result: DownloadResult): void;
}

interface Attempt {
  readonly at: number;
  readonly count: number;
  readonly outcome: Outcome;
}

/** Attempts remembered before the oldest are forgotten. */
const REMEMBERED = 20_000;

/**
 * After a file of a site answers 404, no other file of that site the feed alone announced is
 * fetched for this long while the site has a report held: a flood of made-up names costs one
 * download per site per 30 s. A file a listing showed is fetched at once, a site with nothing held
 * is served as soon as can be, and the missing file's own retries keep their schedule.
 */
export const HOLD_AFTER_MISSING_MS = 30_000;

export class ReportDownloads {
  private readonly attempts = new Map<string, Attempt>();
  private readonly missing = new Map<string, { readonly at: number; readonly path: string }>();

  constructor(private readonly options: ReportDownloadsOptions) {}

  /** Whether this file of a site and language should be fetched now. */
  due(key: string, file: IndexedFile): boolean {
    const held = this.options.store.get(key);
    if (held && held.stamp >= file.stamp) return false;
    const missing = this.missing.get(key);
    if (
      held !== undefined &&
      missing !== undefined &&
      missing.path !== file.path &&
      !file.listed &&
      this.options.clock.now() - missing.at < HOLD_AFTER_MISSING_MS
    ) {
      return false;
    }
    const wait = this.retryIn(file);
    const due = wait !== undefined && wait <= 0;
    return due && (this.options.watch?.allows?.(key, file, held !== undefined) ?? true);
  }

  /**
   * Milliseconds until the file may be fetched again (0 or less: now), or undefined when it was
   * fetched well or its tries are used up.
   */
  retryIn(file: IndexedFile): number | undefined {
    const last = this.attempts.get(file.path);
    if (last === undefined) return 0;
    if (last.outcome === 'ok') return undefined;
    const delay = this.options.retryDelaysMs[last.count - 1];
    return delay === undefined ? undefined : last.at + delay - this.options.clock.now();
  }

  /** How the last download of this file went, if there was one. */
  outcomeOf(file: IndexedFile): Outcome | undefined {
    return this.attempts.get(file.path)?.outcome;
  }

  /** When a file of this site and language last answered 404, if one did. */
  missingAt(key: string): number | undefined {
    return this.missing.get(key)?.at;
  }

  async fetch(key: string, file: IndexedFile): Promise<Outcome> {
    const { datamart, store, log } = this.options;
    const fetched = await datamart.get(file.path);
    let outcome: Outcome;
    let result: DownloadResult = fetched.kind;
    if (fetched.kind === 'ok') {
      const decoded = decodeXml(fetched.body);
      const reading = decoded.ok
        ? readReportDocument(decoded.text, { now: this.options.clock.now() })
        : decoded;
      if (reading.ok) {
        const { text, created } = reading.document;
        const body = Buffer.from(text, 'utf8');
        if (!store.offer(key, { body, created, stamp: file.stamp, path: file.path })) {
          log.info(`kept the held report of ${key}: ${file.path} was created earlier`);
        }
        outcome = 'ok';
      } else {
        log.warn(`not used: ${file.path}: ${reading.reason}`);
        outcome = 'failed';
        result = 'refused';
      }
    } else {
      const reason =
        fetched.kind === 'missing'
          ? '404'
          : fetched.kind === 'failed'
            ? fetched.reason
            : fetched.kind;
      log.warn(`download failed (${reason}): ${file.path}`);
      if (fetched.kind === 'missing') {
        this.missing.set(key, { at: this.options.clock.now(), path: file.path });
      }
      outcome = fetched.kind === 'timeout' ? 'timeout' : 'failed';
    }
    const count = (this.attempts.get(file.path)?.count ?? 0) + 1;
    this.attempts.delete(file.path);
    this.attempts.set(file.path, { at: this.options.clock.now(), count, outcome });
    if (this.attempts.size > REMEMBERED) {
      const oldest = this.attempts.keys().next().value;
      if (oldest !== undefined) this.attempts.delete(oldest);
    }
    this.options.watch?.finished?.(key, file, result);
    return outcome;
  }
}
