// GET /readyz: whether this gateway can serve, and why not. A live gateway is not ready only
// when its last upstream attempt failed and nothing from upstream has worked for ten minutes; a
// quiet upstream (no clients, so no requests) is no reason to take it out of service.
import type { NotificationFeed } from '../live/notification-feed';
import type { UpstreamBudget } from '../live/upstream-budget';
import type { DataSource } from '../sources/data-source';
import type { UpstreamStatus } from './upstream-status';

export const UNREADY_AFTER_MS = 10 * 60_000;

export interface ReadinessInputs {
  readonly source: Pick<DataSource, 'name' | 'held'>;
  /** The live source's upstream; none for the sample source. */
  readonly upstream?: UpstreamStatus | undefined;
  readonly feed?: Pick<NotificationFeed, 'upSince'> | undefined;
  readonly budget?: UpstreamBudget | undefined;
  readonly now?: () => number;
}

export interface Readiness {
  readonly ready: boolean;
  readonly source: 'live' | 'sample';
  /** Null when no feed is set. */
  readonly feed: { readonly up: boolean; readonly since: string | null } | null;
  readonly newestReportAgeSeconds: number | null;
  readonly lastUpstreamSuccess: string | null;
  readonly lastUpstreamAttemptFailed: boolean;
  readonly budget: {
    readonly dailyBudget: number;
    readonly projectedPerDay: number;
    readonly binding: boolean;
    readonly leastIntervalSeconds: number;
  } | null;
}

const iso = (at: number | undefined) => (at === undefined ? null : new Date(at).toISOString());

export function readiness(inputs: ReadinessInputs): Readiness {
  const now = (inputs.now ?? Date.now)();
  const { upstream } = inputs;
  const newest = inputs.source.held?.().newestCreated;
  const since = inputs.feed?.upSince();
  const lastSuccess = upstream?.lastSuccess;
  const failing =
    upstream !== undefined &&
    upstream.lastAttemptFailed &&
    (lastSuccess === undefined || now - lastSuccess > UNREADY_AFTER_MS);
  const budget = inputs.budget?.state();
  return {
    ready: !failing,
    source: inputs.source.name,
    feed: inputs.feed ? { up: since !== undefined, since: iso(since) } : null,
    newestReportAgeSeconds: newest === undefined ? null : Math.round((now - newest) / 1000),
    lastUpstreamSuccess: iso(lastSuccess),
    lastUpstreamAttemptFailed: upstream?.lastAttemptFailed ?? false,
    budget: budget
      ? {
          dailyBudget: budget.dailyBudget,
          projectedPerDay: budget.projectedPerDay,
          binding: budget.binding,
          leastIntervalSeconds: Math.round(budget.leastIntervalMs / 1000),
        }
      : null,
  };
}

/** An answer to GET /readyz, for whichever handler serves it. */
export interface ReadinessAnswer {
  readonly status: 200 | 503;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export function readinessAnswer(inputs: ReadinessInputs): ReadinessAnswer {
  const body = readiness(inputs);
  return {
    status: body.ready ? 200 : 503,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    body: `${JSON.stringify(body)}\n`,
  };
}
