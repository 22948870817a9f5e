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
    if (last?.path !== newest.path) return true;
    if (last.outcome === 'ok') return false;
    return (
      last.count < this.options.maxAttempts && this.options.now() - last.at >= this.options.retryMs
    );
  }

  /** How the last download for the site and language went, if there was one. */
  lastOutcome(key: string): Outcome | undefined {
    return this.attempts.get(key)?.outcome;
  }

  async fetch(key: string, file: IndexedFile): Promise<Outcome> {
    const { datamart, store, log } = this.options;
    const fetched = await datamart.get(file.path);
    let outcome: Outcome;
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
    return outcome;
  }
}
