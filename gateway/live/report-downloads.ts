// Downloads of report files: each file at most once when it is good; a file that fails (often
// one announced a moment before the Datamart serves it) is tried again after a few seconds, a
// few times, and then on a slower schedule for as long as it is wanted, so that an outage of the
// Datamart never leaves a site on an old report once the Datamart is back. Every good document
// is checked, transcoded and offered to the shared store.
import { decodeXml } from '../documents/encoding';
import { readReportDocument } from '../documents/report-document';
import type { EventLog } from '../observe/log';
import type { Clock } from './clock';
import type { DatamartClient } from './datamart-client';
import { NAME_SKEW_MS, type IndexedFile } from './file-index';
import { stampInstant } from './file-names';
import type { Outcome } from './folder-listings';
import type { ReportStore } from './report-store';

export interface ReportDownloadsOptions {
  readonly datamart: DatamartClient;
  readonly store: ReportStore;
  readonly clock: Clock;
  readonly log: EventLog;
  /** Waits before the second, third... download of a file that failed; then the slow ones. */
  readonly retryDelaysMs: readonly number[];
  /** The slow schedule after those: `slowTries` tries `slowRetryMs` apart, then `slowestRetryMs`. */
  readonly slowRetryMs?: number;
  readonly slowTries?: number;
  readonly slowestRetryMs?: number;
  readonly watch?: DownloadWatch | undefined;
  /** The time documents are judged against (the clock, or later: see TrustedTime). */
  readonly reference?: () => number;
  /** Told of the creation time of each document taken. */
  readonly accepted?: (created: number) => void;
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
  /** By the monotonic clock. */
  readonly at: number;
  readonly count: number;
  readonly outcome: Outcome;
  /** The document came and failed the checks: the same bytes would fail again. */
  readonly refused: boolean;
  readonly result: DownloadResult;
}

/** Attempts remembered before the oldest are forgotten. */
const REMEMBERED = 20_000;

export const SLOW_RETRY_MS = 60_000;
export const SLOW_TRIES = 5;
export const SLOWEST_RETRY_MS = 5 * 60_000;

/** Who asks whether a failed file may be tried again: a client's request, or a timer. */
export type Asker = 'request' | 'timer';

/**
 * After a file of a site answers 404, no other file of that site the feed alone announced is
 * fetched for this long while the site has a report held: a flood of made-up names costs one
 * download per site per 30 s. A file a listing showed is fetched at once, a site with nothing held
 * is served as soon as can be, and the missing file's own retries keep their schedule.
 */
export const HOLD_AFTER_MISSING_MS = 30_000;

export class ReportDownloads {
  private readonly attempts = new Map<string, Attempt>();
  /** The last file of each site and language that answered 404: when (wall and monotonic). */
  private readonly missing = new Map<
    string,
    { readonly at: number; readonly mono: number; readonly path: string; readonly ahead: boolean }
  >();

  constructor(private readonly options: ReportDownloadsOptions) {}

  /** Whether this file of a site and language should be fetched now. */
  due(key: string, file: IndexedFile): boolean {
    const held = this.options.store.get(key);
    if (held && held.stamp >= file.stamp) return false;
    const missing = this.missing.get(key);
    // A name ahead of the time that was missing holds back no file named in time.
    if (
      held !== undefined &&
      missing !== undefined &&
      missing.path !== file.path &&
      !file.listed &&
      !(missing.ahead && !file.ahead) &&
      this.options.clock.monotonic() - missing.mono < HOLD_AFTER_MISSING_MS
    ) {
      return false;
    }
    const wait = this.retryIn(file, 'request');
    const due = wait !== undefined && wait <= 0;
    return due && (this.options.watch?.allows?.(key, file, held !== undefined) ?? true);
  }

  /**
   * Milliseconds until the file may be fetched again (0 or less: now), or undefined when it was
   * fetched well or its document was refused on every quick try. After the quick tries, a timer
   * waits longer and longer; a client's request never waits more than the slow retry.
   */
  retryIn(file: IndexedFile, asker: Asker): number | undefined {
    const last = this.attempts.get(file.path);
    if (last === undefined) return 0;
    if (last.outcome === 'ok') return undefined;
    const { retryDelaysMs: quick, slowRetryMs, slowTries, slowestRetryMs } = this.options;
    const slow = slowRetryMs ?? SLOW_RETRY_MS;
    const slowDone = last.count - 1 - quick.length;
    if (slowDone >= 0 && last.refused) return undefined;
    const delay =
      quick[last.count - 1] ??
      (asker === 'request' || slowDone < (slowTries ?? SLOW_TRIES)
        ? slow
        : (slowestRetryMs ?? SLOWEST_RETRY_MS));
    return last.at + delay - this.options.clock.monotonic();
  }

  /**
   * Whether the file's last download found nothing to use (404, or a refused document): the
   * file before it may be fetched meanwhile, though a report is held.
   */
  gaveWay(file: IndexedFile): boolean {
    const result = this.attempts.get(file.path)?.result;
    return result === 'missing' || result === 'refused';
  }

  /** A file that failed may be tried at once (a listing names it again, the Datamart is back). */
  tryAgainNow(file: Pick<IndexedFile, 'path'>): void {
    const last = this.attempts.get(file.path);
    if (last !== undefined && last.outcome !== 'ok') {
      this.attempts.set(file.path, { ...last, at: Number.NEGATIVE_INFINITY });
    }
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
        ? readReportDocument(decoded.text, {
            now: this.options.reference?.() ?? this.options.clock.now(),
            expected: { siteCode: file.siteCode, language: file.language },
          })
        : decoded;
      if (reading.ok) {
        const { text, created } = reading.document;
        const body = Buffer.from(text, 'utf8');
        // A creation time later than the file's name or the time it was taken is not believed
        // when the next file is weighed against this one.
        const takenAt = this.options.reference?.() ?? this.options.clock.now();
        const named = stampInstant(file.stamp) + NAME_SKEW_MS;
        const trustedCreated = Math.min(created, takenAt, named);
        const report = { body, created, stamp: file.stamp, path: file.path, trustedCreated };
        if (store.offer(key, report)) this.options.accepted?.(created);
        else log.info(`kept the held report of ${key}: ${file.path} was created earlier`);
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
        this.missing.set(key, {
          at: this.options.clock.now(),
          mono: this.options.clock.monotonic(),
          path: file.path,
          ahead: file.ahead === true,
        });
      }
      outcome = fetched.kind === 'timeout' ? 'timeout' : 'failed';
    }
    const count = (this.attempts.get(file.path)?.count ?? 0) + 1;
    this.attempts.delete(file.path);
    const refused = result === 'refused';
    const at = this.options.clock.monotonic();
    this.attempts.set(file.path, { at, count, outcome, refused, result });
    if (this.attempts.size > REMEMBERED) {
      const oldest = this.attempts.keys().next().value;
      if (oldest !== undefined) this.attempts.delete(oldest);
    }
    this.options.watch?.finished?.(key, file, result);
    return outcome;
  }
}
