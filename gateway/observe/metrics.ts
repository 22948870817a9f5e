// The gateway's metrics in Prometheus's text format, served on a listener of their own (by
// default on loopback only), so they are never public by accident. Node's process metrics keep
// their standard names (`process_*`, `nodejs_*`) for the usual dashboards; a value that does not
// exist yet (no feed connection, no report asked for) is an absent series, never NaN.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
  type Metric,
} from 'prom-client';

import type { NotificationFeed } from '../live/notification-feed';
import type { UpstreamBudget } from '../live/upstream-budget';
import type { DataSource } from '../sources/data-source';
import type { AskedReports } from './asked-reports';
import type { RequestObserver, Route } from './request-metrics';
import type {
  UpstreamKind,
  UpstreamListener,
  UpstreamOutcome,
  UpstreamStatus,
} from './upstream-status';

export interface MetricInputs {
  readonly source: Pick<DataSource, 'held'>;
  readonly asked: AskedReports;
  readonly upstream?: UpstreamStatus | undefined;
  readonly feed?: Pick<NotificationFeed, 'upSince'> | undefined;
  readonly budget?: UpstreamBudget | undefined;
  /** Also a line per request in the log (off by default; never with a client address). */
  readonly logRequest?: ((fields: Record<string, unknown>) => void) | undefined;
}

const seconds = (ms: number | undefined) => (ms === undefined ? undefined : ms / 1000);

/** This build's version, from the package.json beside the gateway (in production too). */
function buildVersion(): string {
  try {
    const text = readFileSync(new URL('../../package.json', import.meta.url), 'utf8');
    const { version } = JSON.parse(text) as { version?: unknown };
    return typeof version === 'string' ? version : 'unknown';
  } catch {
    return 'unknown';
  }
}

export class GatewayMetrics implements RequestObserver, UpstreamListener {
  readonly registry = new Registry();
  private readonly requests: Counter<'route' | 'status'>;
  private readonly latency: Histogram<'route'>;
  private readonly upstreamRequests: Counter<'kind' | 'outcome'>;
  private readonly announcements: Counter<'use'>;
  private readonly redirectsRefused: Counter;

  constructor(private readonly inputs: MetricInputs) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    new Gauge({
      name: 'brevane_build_info',
      help: "The gateway's version and the Node version it runs on (always 1).",
      labelNames: ['version', 'node'],
      registers,
    })
      .labels(buildVersion(), process.version)
      .set(1);
    this.requests = new Counter({
      name: 'brevane_http_requests_total',
      help: 'Answers given, by contract route and HTTP status.',
      labelNames: ['route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'brevane_http_request_duration_seconds',
      help: 'Time from a request to its answer being ready, by contract route.',
      labelNames: ['route'],
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.upstreamRequests = new Counter({
      name: 'brevane_upstream_requests_total',
      help: 'Requests to the Datamart by kind (listing, download, site_list) and outcome.',
      labelNames: ['kind', 'outcome'],
      registers,
    });
    this.announcements = new Counter({
      name: 'brevane_feed_announcements_total',
      help: 'Report files the notification feed announced (use="received") and of those, the ones downloaded (use="used").',
      labelNames: ['use'],
      registers,
    });
    this.redirectsRefused = new Counter({
      name: 'brevane_upstream_redirects_refused_total',
      help: 'Redirects of the Datamart to another origin, which were not followed.',
      registers,
    });
    const { feed, upstream, budget } = inputs;
    const held = inputs.source.held?.bind(inputs.source);
    this.gauge(
      'brevane_oldest_asked_report_age_seconds',
      'Age of the oldest report served in the last hour (absent when none was).',
      () => seconds(inputs.asked.oldestAgeMs()),
    );
    if (feed) {
      this.gauge('brevane_feed_up', 'Whether the notification feed is up (1) or down (0).', () =>
        Number(feed.upSince() !== undefined),
      );
      this.gauge(
        'brevane_feed_up_since_timestamp_seconds',
        'Since when the feed has been up, in Unix seconds (absent while down).',
        () => seconds(feed.upSince()),
      );
    }
    if (upstream) {
      this.gauge(
        'brevane_upstream_last_success_timestamp_seconds',
        "Time of the Datamart's last good answer (listing, download, 404), in Unix seconds.",
        () => seconds(upstream.lastSuccess),
      );
      this.gauge(
        'brevane_upstream_up',
        'Whether the Datamart answers (1), or several requests in a row failed (0).',
        () => Number(upstream.up),
      );
    }
    if (held) {
      this.gauge(
        'brevane_held_documents',
        'Report documents held to serve.',
        () => held().documents,
      );
      this.gauge(
        'brevane_held_bytes',
        'Bytes of the report documents held to serve.',
        () => held().bytes,
      );
    }
    if (budget) {
      this.gauge(
        'brevane_upstream_budget_requests_per_day',
        'The daily upstream budget.',
        () => budget.state().dailyBudget,
      );
      this.gauge(
        'brevane_upstream_projected_requests_per_day',
        'Upstream requests a day at the pace of the last hour, every new file fetched at once.',
        () => budget.state().projectedPerDay,
      );
      this.gauge(
        'brevane_upstream_budget_binding',
        'Whether downloads are spaced out to keep within the budget (1) or not (0).',
        () => Number(budget.state().binding),
      );
      this.gauge(
        'brevane_upstream_least_download_interval_seconds',
        "Least time between two downloads of one site's file under the budget.",
        () => budget.state().leastIntervalMs / 1000,
      );
    }
    for (const use of ['received', 'used']) this.announcements.labels(use).inc(0);
  }

  served(method: string, route: Route, status: number, duration: number): void {
    this.requests.labels(route, String(status)).inc();
    this.latency.labels(route).observe(duration);
    this.inputs.logRequest?.({ method, route, status, ms: Math.round(duration * 10_000) / 10 });
  }

  request(kind: UpstreamKind, outcome: UpstreamOutcome): void {
    this.upstreamRequests.labels(kind, outcome).inc();
  }

  announced(): void {
    this.announcements.labels('received').inc();
  }

  announcementUsed(): void {
    this.announcements.labels('used').inc();
  }

  redirectRefused(): void {
    this.redirectsRefused.inc();
  }

  /** A gauge read when scraped; no series while `read` gives undefined. */
  private gauge(name: string, help: string, read: () => number | undefined): void {
    const metric = { name, help, type: 'gauge', aggregator: 'sum' } as const;
    this.registry.registerMetric({
      ...metric,
      get: () => {
        const value = read();
        return Promise.resolve({
          ...metric,
          values: value === undefined ? [] : [{ value, labels: {} }],
        });
      },
      reset: () => undefined,
    } as unknown as Metric);
  }
}

export interface MetricsListener {
  readonly url: string;
  close(): Promise<void>;
}

/** Reads "host:port" ("[::1]:9464" for IPv6). */
export function parseAddress(text: string): { host: string; port: number } | undefined {
  const match = /^(?:\[([^\]]+)\]|([^:[\]]+)):(\d{1,5})$/.exec(text.trim());
  const port = Number(match?.[3]);
  if (!match || port > 65535) return undefined;
  return { host: match[1] ?? match[2] ?? '', port };
}

export async function startMetricsListener(
  address: { host: string; port: number },
  registry: Registry,
  /** Puts the listener under the client limits before it listens. */
  prepare?: (server: Server) => void,
): Promise<MetricsListener> {
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    registry.metrics().then(
      (text) => {
        response.writeHead(200, { 'Content-Type': registry.contentType }).end(text);
      },
      () => {
        response
          .writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end('Metrics failed\n');
      },
    );
  });
  prepare?.(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(address.port, address.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = address.host.includes(':') ? `[${address.host}]` : address.host;
  return {
    url: `http://${host}:${port}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
