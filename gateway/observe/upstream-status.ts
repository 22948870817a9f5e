// What the gateway knows of its upstream, for /readyz and the metrics: every request to the
// Datamart and how it went, the notification feed's announcements, and whether the feed is up.
// The live source's parts report here through small hooks; nothing here talks to the network.
import type { DownloadResult } from '../live/report-downloads';

export type UpstreamKind = 'listing' | 'download' | 'site_list';
export type UpstreamOutcome = DownloadResult;

export interface UpstreamListener {
  /** `reason` says why a request failed, when the client knows. */
  request?(kind: UpstreamKind, outcome: UpstreamOutcome, path: string, reason?: string): void;
  /** The Datamart went down (`up` false: several requests in a row failed) or came back. */
  health?(up: boolean, detail: string): void;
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

/** Failed Datamart requests in a row after which the Datamart counts as down. */
export const DOWN_AFTER_FAILURES = 3;

export class UpstreamStatus {
  /** Epoch milliseconds of the Datamart's last good answer (a listing, a download, 404). */
  lastSuccess: number | undefined;
  /** Whether the last request to the Datamart failed (a refused document counts as failed). */
  lastAttemptFailed = false;
  /** Whether the Datamart answers: false after a few failed requests in a row, until a good one. */
  up = true;
  private failuresInARow = 0;
  private downSince: number | undefined;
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
    // A refused document came from a server that answers: it says nothing of the Datamart's health.
    if (outcome !== 'refused') this.noteHealth(good, outcome, reason);
    if (kind === 'download' && this.announced.delete(path)) {
      for (const listener of this.listeners) listener.announcementUsed?.();
    }
  }

  redirectRefused(path: string, origin: string): void {
    for (const listener of this.listeners) listener.redirectRefused?.(path, origin);
  }

  private noteHealth(good: boolean, outcome: UpstreamOutcome, reason: string | undefined): void {
    if (good) {
      this.failuresInARow = 0;
      if (this.up) return;
      this.up = true;
      const seconds = Math.round((this.now() - (this.downSince ?? this.now())) / 1000);
      for (const listener of this.listeners) {
        listener.health?.(true, `the Datamart answers again, after ${seconds} s`);
      }
      return;
    }
    this.failuresInARow += 1;
    if (!this.up || this.failuresInARow < DOWN_AFTER_FAILURES) return;
    this.up = false;
    this.downSince = this.now();
    const last = reason === undefined ? outcome : `${outcome}: ${reason}`;
    for (const listener of this.listeners) {
      listener.health?.(false, `${this.failuresInARow} requests in a row failed (last: ${last})`);
    }
  }

  /** The feed announced a report file (the feed's health is its own, not the Datamart's). */
  announcement(path: string): void {
    const now = this.now();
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
