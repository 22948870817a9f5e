// What the gateway knows of its upstream, for /readyz and the metrics: every request to the
// Datamart and how it went, the notification feed's announcements, and whether the feed is up.
// The live source's parts report here through small hooks; nothing here talks to the network.
import type { DownloadResult } from '../live/report-downloads';

export type UpstreamKind = 'listing' | 'download' | 'site_list';
export type UpstreamOutcome = DownloadResult;

export interface UpstreamListener {
  /** `reason` says why a request failed, when the client knows. */
  request?(kind: UpstreamKind, outcome: UpstreamOutcome, path: string, reason?: string): void;
  /** The feed announced a report file. */
  announced?(): void;
  /** A file the feed announced was downloaded. */
  announcementUsed?(): void;
  /** The Datamart redirected a request to another origin; the redirect was not followed. */
  redirectRefused?(path: string, origin: string): void;
}

/** Announced files are remembered this long, to tell whether a download was announced. */
const ANNOUNCED_MS = 3 * 60 * 60_000;
/** At most this many announced files are remembered; the feed carries about one a second. */
const ANNOUNCED_MAX = 50_000;

export class UpstreamStatus {
  /** Epoch milliseconds of the last feed message, good listing or good download. */
  lastSuccess: number | undefined;
  /** Whether the last request to the Datamart failed (a refused document counts as failed). */
  lastAttemptFailed = false;
  private readonly announced = new Map<string, number>();
  private readonly listeners: UpstreamListener[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  listen(listener: UpstreamListener): void {
    this.listeners.push(listener);
  }

  /** A request to the Datamart ended. */
  request(kind: UpstreamKind, outcome: UpstreamOutcome, path: string, reason?: string): void {
    // A missing file or folder is a good answer from a working server.
    const good = outcome === 'ok' || outcome === 'missing';
    if (good) this.lastSuccess = this.now();
    this.lastAttemptFailed = !good;
    for (const listener of this.listeners) listener.request?.(kind, outcome, path, reason);
    if (kind === 'download' && this.announced.delete(path)) {
      for (const listener of this.listeners) listener.announcementUsed?.();
    }
  }

  redirectRefused(path: string, origin: string): void {
    for (const listener of this.listeners) listener.redirectRefused?.(path, origin);
  }

  /** The feed announced a report file. */
  announcement(path: string): void {
    const now = this.now();
    this.lastSuccess = now;
    if (this.announced.size >= ANNOUNCED_MAX) this.forgetAnnounced(now);
    this.announced.set(path, now);
    for (const listener of this.listeners) listener.announced?.();
  }

  private forgetAnnounced(now: number): void {
    for (const [path, at] of this.announced) {
      if (now - at > ANNOUNCED_MS || this.announced.size >= ANNOUNCED_MAX) {
        this.announced.delete(path);
      }
    }
  }
}
