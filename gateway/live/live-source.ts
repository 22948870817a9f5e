// The live source: reports from the provider's Datamart, found through the notification feed
// (or, for a cold start or while the feed is down, through rate-limited folder listings),
// downloaded once per file, checked, and kept as the last good copy that every client shares.
import { HOUR_MS } from '../documents/time-stamps';
import type { ListLanguage } from '../../contract/paths';
import {
  CSV_TYPE,
  SITE_LIST_CACHE,
  spreadCacheControl,
  XML_TYPE,
  type DataSource,
  type ReportRequest,
  type SourceAnswer,
} from '../sources/data-source';
import { systemClock, type Clock } from './clock';
import type { DatamartClient } from './datamart-client';
import { FileIndex, siteKey, type IndexedFile } from './file-index';
import { FolderListings, type Outcome } from './folder-listings';
import type { FeedStatus, NotificationFeed } from './notification-feed';
import { ReportDownloads, type DownloadWatch } from './report-downloads';
import { ReportStore, type HeldReport } from './report-store';
import type { HeldSummary } from '../sources/data-source';
import { SILENT, type EventLog } from '../observe/log';
import { SiteDirectory } from './site-directory';
import { TrustedTime } from './trusted-time';

export interface LiveSourceOptions {
  readonly datamart: DatamartClient;
  readonly feed?: NotificationFeed | undefined;
  /** The clock; `now` alone replaces only its reading of the time. */
  readonly clock?: Clock;
  readonly now?: () => number;
  readonly log?: EventLog;
  readonly listingIntervalMs?: number;
  readonly listingFailureIntervalMs?: number;
  readonly earlierHours?: number;
  /** Longest wait for the upstream when nothing is held, before answering 504. */
  readonly answerDeadlineMs?: number;
  /** Longest wait for the upstream when a good report is held, before serving that. */
  readonly heldGraceMs?: number;
  /** Waits before each quick new try of a file that failed; then the slow schedule. */
  readonly downloadRetryDelaysMs?: readonly number[];
  /** The slow schedule of tries after the quick ones (see ReportDownloads). */
  readonly slowRetryMs?: number;
  readonly slowestRetryMs?: number;
  /** Age of a held report after which its folder is listed again, whatever the feed says. */
  readonly relistAfterMs?: number;
  readonly siteListRefreshMs?: number;
  /** Holds downloads back (the upstream budget) and watches them (the metrics). */
  readonly downloadWatch?: DownloadWatch;
}

/** What the live source is doing, for health checks and metrics. */
export interface LiveStatus {
  /** The notification feed, when one is set. */
  readonly feed: FeedStatus | undefined;
  /** When the Datamart last answered a request well (200 or 404), if it has. */
  readonly lastUpstreamSuccess: number | undefined;
  readonly upstreamRequests: number;
  /** Report files the gateway learned of from the feed and from listings. */
  readonly filesLearned: number;
}

export const DOWNLOAD_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000];
export const RELIST_AFTER_MS = 75 * 60_000;
/** A failed file is tried again by itself while its site was asked for this recently. */
export const WANTED_MS = HOUR_MS;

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
  private readonly clock: Clock;
  private readonly now: () => number;
  private readonly log: EventLog;
  private readonly index: FileIndex;
  private readonly trusted: TrustedTime;
  /** Sites and languages whose names ahead of the time were logged. */
  private readonly aheadLogged = new Set<string>();
  private readonly store = new ReportStore();
  private readonly listings: FolderListings;
  private readonly sites: SiteDirectory;
  private readonly running = new Map<string, Promise<Outcome>>();
  private readonly downloads: ReportDownloads;
  private readonly deadlineMs: number;
  private readonly graceMs: number;
  private readonly relistAfterMs: number;
  private readonly retries = new Map<string, { cancel: () => void; run: () => void }>();
  /** When each site and language was last asked for. */
  private readonly asked = new Map<string, number>();
  private filesLearned = 0;

  constructor(options: LiveSourceOptions) {
    this.datamart = options.datamart;
    this.feed = options.feed;
    const clock = options.clock ?? systemClock;
    this.clock = options.now
      ? { now: options.now, monotonic: options.now, after: clock.after }
      : clock;
    this.now = () => this.clock.now();
    this.log = options.log ?? SILENT;
    this.deadlineMs = options.answerDeadlineMs ?? 8_000;
    this.graceMs = options.heldGraceMs ?? 1_500;
    this.relistAfterMs = options.relistAfterMs ?? RELIST_AFTER_MS;
    this.trusted = new TrustedTime(this.clock, (line) => this.log.warn(line));
    this.index = new FileIndex({
      onAhead: (file) => {
        const key = siteKey(file.siteCode, file.language);
        if (this.aheadLogged.has(key)) return;
        this.aheadLogged.add(key);
        this.log.warn(`not indexed: ${file.path} is named more than an hour ahead of the time`);
      },
    });
    this.downloads = new ReportDownloads({
      reference: () => this.trusted.now(),
      accepted: (created) => this.trusted.accepted(created),
      datamart: this.datamart,
      store: this.store,
      clock: this.clock,
      log: this.log,
      retryDelaysMs: options.downloadRetryDelaysMs ?? DOWNLOAD_RETRY_DELAYS_MS,
      ...(options.slowRetryMs === undefined ? {} : { slowRetryMs: options.slowRetryMs }),
      ...(options.slowestRetryMs === undefined ? {} : { slowestRetryMs: options.slowestRetryMs }),
      watch: options.downloadWatch,
    });
    // Once the Datamart answers again, the files that failed meanwhile are tried at once.
    this.datamart.onRecovery(() => {
      for (const retry of [...this.retries.values()]) retry.run();
    });
    this.listings = new FolderListings({
      datamart: this.datamart,
      index: this.index,
      now: this.now,
      reference: () => this.trusted.now(),
      monotonic: () => this.clock.monotonic(),
      intervalMs: options.listingIntervalMs ?? 300_000,
      failureIntervalMs: options.listingFailureIntervalMs ?? 120_000,
      earlierHours: options.earlierHours ?? 3,
      onListed: (file) => this.downloads.tryAgainNow(file),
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
      onFile: (file) => {
        const reference = this.trusted.now();
        if (this.index.add(file, this.now(), { reference })) this.filesLearned += 1;
      },
      onStatus: (up, detail) => {
        if (up) this.log.info(`notification feed up (${detail})`);
        else {
          this.log.warn(
            `notification feed down (${detail}); listing folders instead, at most once per folder per few minutes`,
          );
        }
      },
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
    this.asked.set(key, this.clock.monotonic());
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

  /** Whether the provider lists a site (its code may be subscribed to). */
  knowsSite(siteCode: string): boolean {
    return this.sites.folderOf(siteCode) !== undefined;
  }

  /** What is held now, for the health check and the metrics. */
  held(): HeldSummary {
    return this.store.summary();
  }

  async close(): Promise<void> {
    this.sites.stop();
    for (const retry of this.retries.values()) retry.cancel();
    this.retries.clear();
    await this.feed?.stop();
  }

  status(): LiveStatus {
    return {
      feed: this.feed?.status(),
      lastUpstreamSuccess: this.datamart.lastSuccessAt,
      upstreamRequests: this.datamart.requestCount,
      filesLearned: this.filesLearned + this.listings.filesLearned,
    };
  }

  private answer(held: HeldReport): SourceAnswer {
    // A document under an hour old may be reused for about five minutes; an older one is what
    // is held while the upstream fails, and clients should look again within about a minute.
    const fresh = this.now() - held.created < HOUR_MS;
    return {
      kind: 'document',
      body: held.body,
      contentType: XML_TYPE,
      cacheControl: spreadCacheControl(fresh ? 300 : 60, held.path),
      created: held.created,
    };
  }

  /**
   * Whether the folder should be listed (rate-limited) to find this site's newest file: the feed
   * is down or may have missed it, the known file answered 404, or the held report is older than
   * reports ever are, whatever the feed says.
   */
  private needsListing(folder: string, siteCode: string, language: ListLanguage): boolean {
    const since = this.feed?.upSince();
    if (since === undefined) return true;
    const known = this.index.get(siteCode, language);
    if (known === undefined) return true;
    const key = siteKey(siteCode, language);
    const missing = this.downloads.missingAt(key);
    if (missing !== undefined && !this.listings.listedSince(folder, missing)) return true;
    const held = this.store.get(key);
    if (held && this.now() - held.created > this.relistAfterMs) return true;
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
    const known = this.index.recent(siteCode, language);
    if (known.length === 0) return outcome === 'ok' ? 'missing' : outcome;
    // The newest file first; while nothing is held, the ones before it, so that a file that
    // cannot be fetched yet does not leave the site without a report; and the one before a file
    // that is not there or not usable (a name ahead of its file, a bad document), so that such
    // a name does not keep the site on an older report.
    let failure: Outcome | undefined;
    for (const [rank, file] of known.entries()) {
      const held = this.store.get(key);
      if (held && held.stamp >= file.stamp) break;
      const before = known[rank - 1];
      // A name ahead of the time that is not fetched now (held back) is passed over too.
      const passed =
        before !== undefined && (before.ahead === true || this.downloads.gaveWay(before));
      if (held && before !== undefined && !passed) break;
      if (this.downloads.due(key, file)) {
        const got = await this.downloads.fetch(key, file);
        if (got !== 'ok') {
          failure ??= got;
          if (rank === 0) this.retryLater(key, folder, siteCode, language, file);
        }
      } else {
        const last = this.downloads.outcomeOf(file);
        if (last !== undefined && last !== 'ok') failure ??= last;
      }
    }
    return this.store.get(key) ? 'ok' : (failure ?? 'ok');
  }

  /**
   * Tries a file that failed again on its schedule, whether or not a client asks, while its site
   * is wanted; after that, the next request brings it back.
   */
  private retryLater(
    key: string,
    folder: string,
    siteCode: string,
    language: ListLanguage,
    file: IndexedFile,
  ): void {
    const wait = this.downloads.retryIn(file, 'timer');
    if (wait === undefined) return;
    this.retries.get(key)?.cancel();
    const retry = {
      cancel: this.clock.after(Math.max(0, wait), () => retry.run()),
      run: () => {
        if (this.retries.get(key) !== retry) return;
        retry.cancel();
        this.retries.delete(key);
        const askedAt = this.asked.get(key);
        if (askedAt !== undefined && this.clock.monotonic() - askedAt <= WANTED_MS) {
          this.downloads.tryAgainNow(file);
          void this.refresh(key, folder, siteCode, language);
        }
      },
    };
    this.retries.set(key, retry);
  }
}
