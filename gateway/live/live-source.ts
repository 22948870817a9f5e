// The live source: reports from the provider's Datamart, found through the notification feed
// (or, for a cold start or while the feed is down, through rate-limited folder listings),
// downloaded once per file, checked, and kept as the last good copy that every client shares.
import { HOUR_MS } from '../documents/time-stamps';
import type { ListLanguage } from '../paths';
import {
  CSV_TYPE,
  SITE_LIST_CACHE,
  XML_TYPE,
  type DataSource,
  type ReportRequest,
  type SourceAnswer,
} from '../sources/data-source';
import type { DatamartClient } from './datamart-client';
import { FileIndex, siteKey } from './file-index';
import { FolderListings, type Outcome } from './folder-listings';
import type { NotificationFeed } from './notification-feed';
import { ReportDownloads, type DownloadWatch } from './report-downloads';
import { ReportStore, type HeldReport } from './report-store';
import type { HeldSummary } from '../sources/data-source';
import { SiteDirectory } from './site-directory';

export interface LiveSourceOptions {
  readonly datamart: DatamartClient;
  readonly feed?: NotificationFeed | undefined;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  readonly listingIntervalMs?: number;
  readonly listingFailureIntervalMs?: number;
  readonly earlierHours?: number;
  /** Longest wait for the upstream when nothing is held, before answering 504. */
  readonly answerDeadlineMs?: number;
  /** Longest wait for the upstream when a good report is held, before serving that. */
  readonly heldGraceMs?: number;
  /** Least time before a failed download of one file is tried again. */
  readonly downloadRetryMs?: number;
  /** Most downloads of one file that failed or gave a bad document. */
  readonly downloadAttempts?: number;
  readonly siteListRefreshMs?: number;
  /** Holds downloads back (the upstream budget) and watches them (the metrics). */
  readonly downloadWatch?: DownloadWatch;
}

const ANSWER_OF: Readonly<Record<Exclude<Outcome, 'ok'>, SourceAnswer>> = {
  missing: { kind: 'not-found' },
  failed: { kind: 'upstream-failed' },
  timeout: { kind: 'upstream-timeout' },
};

function withDeadline(work: Promise<Outcome>, ms: number): Promise<Outcome> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

export class LiveSource implements DataSource {
  readonly name = 'live';
  private readonly datamart: DatamartClient;
  private readonly feed: NotificationFeed | undefined;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly index = new FileIndex();
  private readonly store = new ReportStore();
  private readonly listings: FolderListings;
  private readonly sites: SiteDirectory;
  private readonly running = new Map<string, Promise<Outcome>>();
  private readonly downloads: ReportDownloads;
  private readonly deadlineMs: number;
  private readonly graceMs: number;

  constructor(options: LiveSourceOptions) {
    this.datamart = options.datamart;
    this.feed = options.feed;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => undefined);
    this.deadlineMs = options.answerDeadlineMs ?? 8_000;
    this.graceMs = options.heldGraceMs ?? 1_500;
    this.downloads = new ReportDownloads({
      datamart: this.datamart,
      store: this.store,
      now: this.now,
      log: this.log,
      retryMs: options.downloadRetryMs ?? 120_000,
      maxAttempts: options.downloadAttempts ?? 3,
      watch: options.downloadWatch,
    });
    this.listings = new FolderListings({
      datamart: this.datamart,
      index: this.index,
      now: this.now,
      intervalMs: options.listingIntervalMs ?? 300_000,
      failureIntervalMs: options.listingFailureIntervalMs ?? 120_000,
      earlierHours: options.earlierHours ?? 3,
    });
    this.sites = new SiteDirectory({
      datamart: this.datamart,
      log: this.log,
      refreshMs: options.siteListRefreshMs ?? 24 * HOUR_MS,
      retryMs: HOUR_MS,
    });
  }

  /** Starts the feed and the first fetch of the provider's site list. */
  start(): void {
    this.feed?.start({
      onFile: (file) => this.index.add(file, this.now()),
      onStatus: (up, detail) =>
        this.log(
          up
            ? `notification feed up (${detail})`
            : `notification feed down (${detail}); listing folders instead, at most once per folder per few minutes`,
        ),
    });
    this.sites.start();
  }

  siteList(language: ListLanguage): Promise<SourceAnswer> {
    return Promise.resolve({
      kind: 'document',
      body: this.sites.list(language),
      contentType: CSV_TYPE,
      cacheControl: SITE_LIST_CACHE,
    });
  }

  async report(request: ReportRequest): Promise<SourceAnswer> {
    const language: ListLanguage = request.language === 'e' ? 'en' : 'fr';
    const key = siteKey(request.siteCode, language);
    // HEF sites arrive as BC; the provider's own list says where each site is filed. A code it
    // does not list is answered here, so made-up codes and provinces never cost an upstream
    // request.
    const folder = this.sites.folderOf(request.siteCode);
    if (folder === undefined) return ANSWER_OF.missing;
    const held = this.store.get(key);
    if (held && !this.needsListing(folder, request.siteCode, language)) {
      const newest = this.index.get(request.siteCode, language);
      if (newest === undefined || !this.downloads.due(key, newest)) return this.answer(held);
    }
    // The update goes on after the wait ends; the next client gets what it brings.
    const outcome = await withDeadline(
      this.refresh(key, folder, request.siteCode, language),
      held ? this.graceMs : this.deadlineMs,
    );
    const latest = this.store.get(key);
    if (latest) return this.answer(latest);
    return outcome === 'ok' ? ANSWER_OF.missing : ANSWER_OF[outcome];
  }

  /** What is held now, for the health check and the metrics. */
  held(): HeldSummary {
    return this.store.summary();
  }

  async close(): Promise<void> {
    this.sites.stop();
    await this.feed?.stop();
  }

  private answer(held: HeldReport): SourceAnswer {
    // A document under an hour old may be reused for a few minutes; an older one is what is
    // held while the upstream fails, and clients should look again soon.
    const fresh = this.now() - held.created < HOUR_MS;
    return {
      kind: 'document',
      body: held.body,
      contentType: XML_TYPE,
      cacheControl: fresh ? 'public, max-age=300' : 'public, max-age=60',
      created: held.created,
    };
  }

  /** Whether the feed cannot be trusted to have announced this site's newest file. */
  private needsListing(folder: string, siteCode: string, language: ListLanguage): boolean {
    const since = this.feed?.upSince();
    if (since === undefined) return true;
    const known = this.index.get(siteCode, language);
    if (known === undefined) return true;
    return known.learnedAt < since && !this.listings.listedSince(folder, since);
  }

  /** One update per site and language at a time; later callers wait for the same one. */
  private refresh(
    key: string,
    folder: string,
    siteCode: string,
    language: ListLanguage,
  ): Promise<Outcome> {
    let update = this.running.get(key);
    if (!update) {
      update = this.update(key, folder, siteCode, language).finally(() => this.running.delete(key));
      this.running.set(key, update);
    }
    return update;
  }

  private async update(
    key: string,
    folder: string,
    siteCode: string,
    language: ListLanguage,
  ): Promise<Outcome> {
    let outcome: Outcome = 'ok';
    if (this.needsListing(folder, siteCode, language)) {
      outcome = await this.listings.discover(folder, siteCode, language);
    }
    const newest = this.index.get(siteCode, language);
    if (newest === undefined) return outcome === 'ok' ? 'missing' : outcome;
    if (!this.downloads.due(key, newest)) {
      return this.store.get(key) ? 'ok' : (this.downloads.lastOutcome(key) ?? 'ok');
    }
    return this.downloads.fetch(key, newest);
  }
}
