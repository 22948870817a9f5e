// Follows the warnings of the sites someone subscribed to: on the announcement of a watched
// site's English file it downloads that file (whether or not a client asked for it), applies the
// change rules to it, and records the changes with their send jobs. The French file of the same
// issue is fetched only when a French subscriber needs a notification. These downloads are
// counted by the upstream budget but never held back by it.
import { decodeXml } from '../documents/encoding';
import { readReportDocument } from '../documents/report-document';
import { HOUR_MS } from '../documents/time-stamps';
import { describeError } from '../describe-error';
import type { DatamartClient } from '../live/datamart-client';
import type { PublishedFile } from '../live/file-names';
import { applyDocument, type WarningChange } from './change-rules';
import type { PushMessage, PushStore, PushText } from './store';
import { readAlerts, type ReportAlerts } from './warning-events';
import { topicOf } from './web-push-sender';

export interface WarningWatcherOptions {
  readonly store: PushStore;
  readonly datamart: Pick<DatamartClient, 'get'>;
  /** Counts each download in the upstream budget. */
  readonly counted?: () => void;
  /** Told when changes were recorded (the dispatcher looks for jobs at once). */
  readonly recorded?: (count: number) => void;
  /** Whether this replica watches now (one replica at a time does). */
  readonly watching?: () => boolean;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  /** How often the list of watched sites is read again (other replicas take subscriptions). */
  readonly refreshMs?: number;
}

const TITLES: Readonly<
  Record<'en' | 'fr', Readonly<Record<WarningChange['kind'], (place: string) => string>>>
> = {
  en: {
    new: (place) => `New alert for ${place}`,
    upgraded: (place) => `Alert raised for ${place}`,
    ended: (place) => `Alert ended for ${place}`,
  },
  fr: {
    new: (place) => `Nouvelle alerte pour ${place}`,
    upgraded: (place) => `Alerte rehaussée pour ${place}`,
    ended: (place) => `Fin d’alerte pour ${place}`,
  },
};

/** Paths remembered as processed, so that one file announced twice is downloaded once. */
const REMEMBERED_PATHS = 5_000;
const DAY_MS = 24 * HOUR_MS;

export class WarningWatcher {
  private watched = new Set<string>();
  private readonly queues = new Map<string, Promise<void>>();
  private readonly seen = new Set<string>();
  /** The newest file announced of each watched site, kept while another replica watches. */
  private readonly latest = new Map<string, PublishedFile>();
  private timer: NodeJS.Timeout | undefined;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  /** Downloads made for push, for the metrics and tests. */
  downloads = 0;

  constructor(private readonly options: WarningWatcherOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => undefined);
  }

  async start(): Promise<void> {
    await this.refresh();
    this.timer = setInterval(() => void this.refresh(), this.options.refreshMs ?? 10_000);
    this.timer.unref();
  }

  /** Reads the watched sites again (after a subscription changed). */
  async refresh(): Promise<void> {
    try {
      this.watched = new Set(await this.options.store.watchedSites());
    } catch (error) {
      this.log(`watched sites not read: ${describeError(error)}`);
    }
  }

  /** A file the feed announced. */
  announced(file: PublishedFile): void {
    if (file.language !== 'en' || !this.watched.has(file.siteCode)) return;
    const known = this.latest.get(file.siteCode);
    if (!known || known.stamp < file.stamp) this.latest.set(file.siteCode, file);
    if (!(this.options.watching?.() ?? true)) return;
    if (this.seen.has(file.path)) return;
    this.seen.add(file.path);
    if (this.seen.size > REMEMBERED_PATHS) {
      const oldest = this.seen.values().next().value;
      if (oldest !== undefined) this.seen.delete(oldest);
    }
    // One file of a site at a time, in the order announced.
    const before = this.queues.get(file.siteCode) ?? Promise.resolve();
    const next = before
      .then(() => this.process(file))
      .catch((error: unknown) =>
        this.log(`warnings of ${file.siteCode} not read: ${describeError(error)}`),
      )
      .finally(() => {
        if (this.queues.get(file.siteCode) === next) this.queues.delete(file.siteCode);
      });
    this.queues.set(file.siteCode, next);
  }

  /**
   * This replica has just become the one that watches: the newest file of each site announced
   * meanwhile is processed (the rules ignore any the last watcher already did).
   */
  takeOver(): void {
    for (const file of this.latest.values()) this.announced(file);
  }

  /** Waits for the files being processed (tests, and a gentle stop). */
  async idle(): Promise<void> {
    while (this.queues.size > 0) await Promise.all(this.queues.values());
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.idle();
  }

  private async download(
    path: string,
  ): Promise<{ created: number; alerts: ReportAlerts } | undefined> {
    this.downloads += 1;
    this.options.counted?.();
    const fetched = await this.options.datamart.get(path);
    if (fetched.kind !== 'ok') {
      this.log(`push: download failed (${fetched.kind}): ${path}`);
      return undefined;
    }
    const decoded = decodeXml(fetched.body);
    const reading = decoded.ok ? readReportDocument(decoded.text, { now: this.now() }) : decoded;
    if (!reading.ok) {
      this.log(`push: not used: ${path}: ${reading.reason}`);
      return undefined;
    }
    return { created: reading.document.created, alerts: readAlerts(reading.document.text) };
  }

  private async process(file: PublishedFile): Promise<void> {
    const { store } = this.options;
    const site = file.siteCode;
    const english = await this.download(file.path);
    if (!english) return;
    const outcome = applyDocument(await store.siteState(site), {
      created: english.created,
      events: english.alerts.events,
    });
    if (outcome.kind === 'ignored') return;
    let french: ReportAlerts | undefined;
    if (outcome.changes.length > 0 && (await store.languagesOf(site)).includes('fr')) {
      french = (await this.download(file.path.replace(/_en\.xml$/, '_fr.xml')))?.alerts;
      if (!french)
        this.log(
          `push: the French file of ${site} is missing; French subscribers get the English text`,
        );
    }
    const now = this.now();
    const messages = outcome.changes.map((change) =>
      messageOf(site, change, english.created, now, english.alerts, french),
    );
    const recorded = await store.record(site, outcome.state, messages, now);
    if (recorded > 0) {
      this.log(`push: ${recorded} warning change(s) for ${site}`);
      this.options.recorded?.(recorded);
    }
  }
}

function textOf(
  change: WarningChange,
  alerts: ReportAlerts,
  lang: 'en' | 'fr',
  site: string,
): PushText | undefined {
  const event = lang === 'en' ? change.event : alerts.events[change.position];
  if (event === undefined) return undefined;
  return { title: TITLES[lang][change.kind](alerts.place ?? site), body: event.description };
}

export function messageOf(
  site: string,
  change: WarningChange,
  revision: number,
  now: number,
  english: ReportAlerts,
  french: ReportAlerts | undefined,
): PushMessage {
  const latest = now + DAY_MS;
  const expires = change.event.expires ?? latest;
  return {
    site,
    hazard: change.hazard,
    change: change.kind,
    revision,
    tag: `${site}:${change.hazard}`,
    topic: topicOf(site, change.hazard),
    urgency: change.kind === 'ended' ? 'normal' : 'high',
    // An ended warning's time may be past already; its notice is kept for a few hours.
    expires: Math.min(
      latest,
      change.kind === 'ended' ? Math.max(expires, now + 6 * HOUR_MS) : expires,
    ),
    issued: change.event.issued,
    texts: {
      en: textOf(change, english, 'en', site) ?? { title: site, body: change.event.description },
      fr: french ? textOf(change, french, 'fr', site) : undefined,
    },
  };
}
