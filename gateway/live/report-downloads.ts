// Downloads of report files: each file at most once when it is good, a few times at most when
// it fails, and every good document checked, transcoded and offered to the shared store.
import { decodeXml } from '../documents/encoding';
import { readReportDocument } from '../documents/report-document';
import type { DatamartClient } from './datamart-client';
import type { IndexedFile } from './file-index';
import type { Outcome } from './folder-listings';
import type { ReportStore } from './report-store';

export interface ReportDownloadsOptions {
  readonly datamart: DatamartClient;
  readonly store: ReportStore;
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** Least time before a failed download of one file is tried again. */
  readonly retryMs: number;
  /** Most downloads of one file that failed or gave a bad document. */
  readonly maxAttempts: number;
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
  readonly path: string;
  readonly at: number;
  readonly count: number;
  readonly outcome: Outcome;
}

export class ReportDownloads {
  private readonly attempts = new Map<string, Attempt>();

  constructor(private readonly options: ReportDownloadsOptions) {}

  /** Whether the newest file of a site and language should be fetched now. */
  due(key: string, newest: IndexedFile): boolean {
    const held = this.options.store.get(key);
    if (held && held.stamp >= newest.stamp) return false;
    const last = this.attempts.get(key);
    const due =
      last?.path !== newest.path ||
      (last.outcome !== 'ok' &&
        last.count < this.options.maxAttempts &&
        this.options.now() - last.at >= this.options.retryMs);
    return due && (this.options.watch?.allows?.(key, newest, held !== undefined) ?? true);
  }

  /** How the last download for the site and language went, if there was one. */
  lastOutcome(key: string): Outcome | undefined {
    return this.attempts.get(key)?.outcome;
  }

  async fetch(key: string, file: IndexedFile): Promise<Outcome> {
    const { datamart, store, log } = this.options;
    const fetched = await datamart.get(file.path);
    let outcome: Outcome;
    let result: DownloadResult = fetched.kind;
    if (fetched.kind === 'ok') {
      const decoded = decodeXml(fetched.body);
      const reading = decoded.ok
        ? readReportDocument(decoded.text, { now: this.options.now() })
        : decoded;
      if (reading.ok) {
        const { text, created } = reading.document;
        const body = Buffer.from(text, 'utf8');
        if (!store.offer(key, { body, created, stamp: file.stamp, path: file.path })) {
          log(`kept the held report of ${key}: ${file.path} was created earlier`);
        }
        outcome = 'ok';
      } else {
        log(`not used: ${file.path}: ${reading.reason}`);
        outcome = 'failed';
        result = 'refused';
      }
    } else {
      log(
        `download failed (${fetched.kind === 'failed' ? fetched.reason : fetched.kind}): ${file.path}`,
      );
      outcome = fetched.kind === 'timeout' ? 'timeout' : 'failed';
    }
    const last = this.attempts.get(key);
    const count = last?.path === file.path ? last.count + 1 : 1;
    this.attempts.set(key, { path: file.path, at: this.options.now(), count, outcome });
    this.options.watch?.finished?.(key, file, result);
    return outcome;
  }
}
