// What push keeps, behind one contract: the subscriptions (endpoint, keys, language, site codes,
// last renewal), the last state of each watched site, the changes recorded and their send jobs.
// SQLite in one file by default; PostgreSQL when several replicas share the work.
import type { SiteState } from './change-rules';

export type PushLanguage = 'en' | 'fr';

export interface SubscriptionInput {
  readonly endpoint: string;
  /** The browser's P-256 public key, base64url. */
  readonly p256dh: string;
  /** The 16-byte authentication secret, base64url. */
  readonly auth: string;
  readonly lang: PushLanguage;
  readonly sites: readonly string[];
}

export interface PushTarget {
  readonly id: number;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly lang: PushLanguage;
}

/** The text of one notification in one language. */
export interface PushText {
  readonly title: string;
  readonly body: string;
}

/** One change of one site's warnings, as it is sent to every subscriber of the site. */
export interface PushMessage {
  readonly site: string;
  readonly hazard: string;
  readonly change: 'new' | 'upgraded' | 'ended';
  /** The creation time of the document that brought the change: with site and hazard, its key. */
  readonly revision: number;
  /** Replaces the earlier notification of the same site and hazard on the phone. */
  readonly tag: string;
  /** The push service keeps only the latest message of one topic for an offline phone. */
  readonly topic: string;
  readonly urgency: 'high' | 'normal';
  /** When the message is no longer worth delivering (epoch ms). */
  readonly expires: number;
  readonly issued: number | undefined;
  readonly texts: { readonly en: PushText; readonly fr?: PushText | undefined };
}

export interface ClaimedJob {
  readonly id: number;
  readonly message: PushMessage;
  readonly targets: readonly PushTarget[];
}

export type PutOutcome = 'created' | 'updated' | 'forbidden';
export type DeleteOutcome = 'deleted' | 'missing' | 'forbidden';

/** Subscribers in one send job at most. */
export const JOB_SIZE = 1_000;

export interface PushStore {
  readonly kind: 'SQLite' | 'PostgreSQL';
  /** Whether a subscription with this endpoint is kept. */
  has(endpoint: string): Promise<boolean>;
  /**
   * Keeps a subscription, renewed now; an existing one is changed only when `auth` is its own.
   */
  put(subscription: SubscriptionInput, now: number): Promise<PutOutcome>;
  /** Deletes a subscription when `auth` is its own. */
  delete(endpoint: string, auth: string): Promise<DeleteOutcome>;
  /** Deletes a subscription the push service says is gone. */
  drop(endpoint: string): Promise<void>;
  /** Deletes the subscriptions last renewed before `before`; gives how many. */
  dropStale(before: number): Promise<number>;
  /** The sites someone subscribed to. */
  watchedSites(): Promise<readonly string[]>;
  /** The languages of a site's subscribers. */
  languagesOf(site: string): Promise<readonly PushLanguage[]>;
  siteState(site: string): Promise<SiteState | undefined>;
  /**
   * Records the site's new state and its changes, each with send jobs for the site's
   * subscribers of the moment, in one transaction. A change already recorded (same site, hazard
   * and revision) and a state no newer than the one kept add nothing. Gives the changes recorded.
   */
  record(
    site: string,
    state: SiteState,
    messages: readonly PushMessage[],
    now: number,
  ): Promise<number>;
  /** Leases up to `limit` jobs no one holds; a job whose lease ran out may be claimed again. */
  claim(now: number, leaseMs: number, limit: number): Promise<readonly ClaimedJob[]>;
  /**
   * Every subscriber of the job below `firstPending` (a subscription id) has been sent to: a
   * replica that takes the job over after a lost lease starts there. Never moves a job back.
   * The lease is held on to `leaseUntil` (never shortened), so that a replica still sending,
   * however slowly, keeps its job from being handed out again.
   */
  progress(jobId: number, firstPending: number, leaseUntil: number): Promise<void>;
  /** A job is done (sent, or no longer worth sending). */
  finish(jobId: number): Promise<void>;
  /** Jobs waiting or leased. */
  pendingJobs(): Promise<number>;
  subscriptionCount(): Promise<number>;
  close(): Promise<void>;
}

/** A kept state's hazards (stored as JSON); a damaged entry counts as no state (the next document is a baseline). */
export function parseActive(text: string): Record<string, number> | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    return Object.fromEntries(
      Object.entries(value).filter(
        (entry): entry is [string, number] => typeof entry[1] === 'number',
      ),
    );
  } catch {
    return undefined;
  }
}

/** A row of the subscriptions table as a target of a send. */
export function targetOf(row: Readonly<Record<string, unknown>>): PushTarget {
  return {
    id: Number(row.id),
    endpoint: String(row.endpoint),
    p256dh: String(row.p256dh),
    auth: String(row.auth),
    lang: row.lang === 'fr' ? 'fr' : 'en',
  };
}
