// GET /readyz: whether this process can answer clients, and how its upstream fares. Ready means
// listening, not stopping, and holding a site list (both sources always hold one: the bundled
// list at least), so that every replica stays in service through an upstream outage while it
// serves its held reports; the upstream's health is in the body and the metrics, not the status.
import type { NotificationFeed } from '../live/notification-feed';
import type { UpstreamBudget } from '../live/upstream-budget';
import type { DataSource } from '../sources/data-source';
import type { UpstreamStatus } from './upstream-status';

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
  /** A stop has begun (SIGTERM): the gateway finishes its work and takes no more. */
  readonly draining: boolean;
  readonly source: 'live' | 'sample';
  /** Null when no feed is set. */
  readonly feed: { readonly up: boolean; readonly since: string | null } | null;
  readonly newestReportAgeSeconds: number | null;
  /** Whether the Datamart answers (null for the sample source). */
  readonly upstreamUp: boolean | null;
  /** The last good answer of the Datamart (feed messages are the feed's, above). */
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

export function readiness(inputs: ReadinessInputs, draining = false): Readiness {
  const now = (inputs.now ?? Date.now)();
  const { upstream } = inputs;
  const newest = inputs.source.held?.().newestCreated;
  const since = inputs.feed?.upSince();
  const lastSuccess = upstream?.lastSuccess;
  const budget = inputs.budget?.state();
  return {
    ready: !draining,
    draining,
    source: inputs.source.name,
    feed: inputs.feed ? { up: since !== undefined, since: iso(since) } : null,
    newestReportAgeSeconds: newest === undefined ? null : Math.round((now - newest) / 1000),
    upstreamUp: upstream ? upstream.up : null,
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

export function readinessAnswer(inputs: ReadinessInputs, draining = false): ReadinessAnswer {
  const body = readiness(inputs, draining);
  return {
    status: body.ready ? 200 : 503,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    body: `${JSON.stringify(body)}\n`,
  };
}
