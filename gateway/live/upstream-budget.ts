// The provider asks every user to stay well below 86,400 requests a day. The budget watches the
// upstream requests of the last hour and, when the day they project would pass the budget,
// stretches the least time between two downloads of one site's file: clients are served the
// held report a little longer. The stretch never passes an hour, so the newest hourly issue of
// a site that is asked for is never skipped for longer than that.
import { HOUR_MS } from '../documents/time-stamps';
import type { IndexedFile } from './file-index';

export const DEFAULT_DAILY_BUDGET = 80_000;
const DAY_MS = 24 * HOUR_MS;
const MINUTE_MS = 60_000;

export interface UpstreamBudgetOptions {
  /** Most upstream requests a day. */
  readonly dailyBudget: number;
  readonly now: () => number;
}

export interface BudgetState {
  readonly dailyBudget: number;
  /** Upstream requests a day at the pace of the last hour, with every new file fetched at once. */
  readonly projectedPerDay: number;
  /** Whether downloads are being spaced out to stay within the budget. */
  readonly binding: boolean;
  /** Least time between two downloads of one site's file, in milliseconds (0 when free). */
  readonly leastIntervalMs: number;
}

/** Counts of the last hour, in one-minute slots so that old ones fall away cheaply. */
class HourWindow {
  private readonly slots = new Map<number, number>();

  add(at: number, count = 1): void {
    const slot = Math.floor(at / MINUTE_MS);
    this.slots.set(slot, (this.slots.get(slot) ?? 0) + count);
  }

  total(now: number): number {
    const oldest = Math.floor((now - HOUR_MS) / MINUTE_MS);
    let sum = 0;
    for (const [slot, count] of this.slots) {
      if (slot <= oldest) this.slots.delete(slot);
      else sum += count;
    }
    return sum;
  }
}

export class UpstreamBudget {
  /** Listings and site lists: requests that are not downloads of a report. */
  private readonly otherRequests = new HourWindow();
  /** Each new file wanted by a client, once, whether or not it was fetched at once. */
  private readonly wanted = new Map<string, number>();
  /** The sites and languages asked for, with the last time one of their files was wanted. */
  private readonly active = new Map<string, number>();
  private readonly lastDownload = new Map<string, number>();
  private cached: { readonly at: number; readonly state: BudgetState } | undefined;

  constructor(private readonly options: UpstreamBudgetOptions) {}

  /** Counts an upstream request that is not a report download. */
  requested(): void {
    this.otherRequests.add(this.options.now());
  }

  /** Whether the newest file of a site may be fetched now; nothing held is always fetched. */
  allows(key: string, file: IndexedFile, held: boolean): boolean {
    const now = this.options.now();
    if (!this.wanted.has(file.path)) this.wanted.set(file.path, now);
    this.active.set(key, now);
    if (!held) return true;
    const last = this.lastDownload.get(key);
    return last === undefined || now - last >= this.state().leastIntervalMs;
  }

  /** Records a download of a site's file (whatever came of it). */
  downloaded(key: string): void {
    this.lastDownload.set(key, this.options.now());
  }

  /** The budget as it stands; worked out at most once a second, since clients ask often. */
  state(): BudgetState {
    const now = this.options.now();
    if (this.cached && now - this.cached.at < 1_000 && now >= this.cached.at) {
      return this.cached.state;
    }
    const state = this.work(now);
    this.cached = { at: now, state };
    return state;
  }

  private work(now: number): BudgetState {
    this.forget(now);
    const others = this.otherRequests.total(now);
    const projectedPerDay = Math.round(((others + this.wanted.size) * DAY_MS) / HOUR_MS);
    const { dailyBudget } = this.options;
    if (projectedPerDay <= dailyBudget) {
      return { dailyBudget, projectedPerDay, binding: false, leastIntervalMs: 0 };
    }
    // What is left an hour for downloads, shared evenly by the sites being asked for.
    const downloadsPerHour = dailyBudget / 24 - others;
    const spread =
      downloadsPerHour <= 0 ? HOUR_MS : (this.active.size * HOUR_MS) / downloadsPerHour;
    return {
      dailyBudget,
      projectedPerDay,
      binding: true,
      leastIntervalMs: Math.min(HOUR_MS, Math.ceil(spread)),
    };
  }

  private forget(now: number): void {
    const horizon = now - HOUR_MS;
    for (const [path, at] of this.wanted) if (at <= horizon) this.wanted.delete(path);
    for (const [key, at] of this.active) if (at <= horizon) this.active.delete(key);
    for (const [key, at] of this.lastDownload) if (at <= horizon) this.lastDownload.delete(key);
  }
}
