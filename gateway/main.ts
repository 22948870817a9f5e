// Chooses the source, starts the gateway and says where it runs. `npm start` comes here after
// building the web app; `gateway/cli.ts` is the same without the build.
import { isSupportedNode, SUPPORTED_NODE_MAJOR } from '../scripts/supported-node.mjs';
import { describeError } from './describe-error';
import { AmqpNotificationFeed, redactedUrl } from './live/amqp-feed';
import { USER_AGENT } from './live/datamart-client';
import { LiveSource } from './live/live-source';
import type { NotificationFeed } from './live/notification-feed';
import { SITE_LIST_PATH } from './live/site-directory';
import { UpstreamBudget } from './live/upstream-budget';
import { AskedReports, noting } from './observe/asked-reports';
import { createLog, type Logger } from './observe/log';
import { GatewayMetrics, startMetricsListener, type MetricsListener } from './observe/metrics';
import { downloadWatch, ObservedDatamartClient, ObservedFeed } from './observe/observed-upstream';
import { readinessAnswer } from './observe/readiness';
import { UpstreamStatus } from './observe/upstream-status';
import { AnnouncementTap, startPush, type RunningPush } from './push/push-service';
import { PUSH_VARIABLES } from './push/push-settings';
import {
  limitClients,
  startGateway,
  type GatewayServerOptions,
  type RunningGateway,
} from './server';
import { readBundledCatalog } from './sources/bundled';
import type { DataSource } from './sources/data-source';
import { SampleSource } from './sources/sample-source';
import {
  listenFailure,
  readSettings,
  shownSettings,
  unknownVariables,
  USAGE,
  type Environment,
  type GatewaySettings,
  withoutPassword,
} from './settings';

export const PROBE_TIMEOUT_MS = 3_000;

export type Probe =
  { readonly reachable: true } | { readonly reachable: false; readonly reason: string };

/** One request to tell whether the Datamart can be reached at all; any HTTP answer counts. */
export async function probeDatamart(baseUrl: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<Probe> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await fetch(baseUrl + SITE_LIST_PATH, {
      method: 'HEAD',
      headers: { 'User-Agent': USER_AGENT },
      signal,
    });
    await response.body?.cancel();
    return { reachable: true };
  } catch (error) {
    if (signal.aborted)
      return { reachable: false, reason: `no answer within ${timeoutMs / 1000} s` };
    return { reachable: false, reason: describeError(error) };
  }
}

/** The start-up warning for a Node other than the supported major version, if this is one. */
export function nodeWarning(version = process.version): string | undefined {
  if (isSupportedNode(version)) return undefined;
  return `running on Node ${version}; Brevane supports Node ${SUPPORTED_NODE_MAJOR} LTS only`;
}

interface ChosenSource {
  readonly source: DataSource;
  /** The live source's upstream, feed and budget; none for the sample source. */
  readonly upstream?: UpstreamStatus;
  readonly feed?: NotificationFeed | undefined;
  readonly budget?: UpstreamBudget;
  /** The Datamart of the live source, which push's watcher downloads from too. */
  readonly datamart?: ObservedDatamartClient;
  /** Whether a site code is one the provider lists. */
  readonly knownSite: (code: string) => boolean;
}

function liveSource(settings: GatewaySettings, log: Logger, tap: AnnouncementTap): ChosenSource {
  const upstream = new UpstreamStatus();
  // The budget measures only intervals: a step of the wall clock must not move them.
  const budget = new UpstreamBudget({
    dailyBudget: settings.upstreamDailyBudget,
    now: () => performance.now(),
  });
  const hooks = { status: upstream, budget };
  const datamart = new ObservedDatamartClient(
    {
      baseUrl: settings.datamartUrl,
      timeoutMs: settings.upstreamTimeoutMs,
      maxBodyBytes: settings.upstreamMaxBytes,
      onRedirectRefused: (path, origin) => upstream.redirectRefused(path, origin),
    },
    hooks,
  );
  const feed =
    settings.amqpUrl === ''
      ? undefined
      : tap.wrap(
          new ObservedFeed(
            new AmqpNotificationFeed({
              url: settings.amqpUrl,
              exchange: settings.amqpExchange,
              topics: settings.amqpTopics,
              silenceMs: settings.feedSilenceMs,
              ...(settings.amqpQueue === undefined ? {} : { queue: settings.amqpQueue }),
            }),
            upstream,
          ),
        );
  log.info(
    feed
      ? `learning new reports from the notification feed at ${redactedUrl(settings.amqpUrl)}`
      : 'no notification feed set; new reports are found by listing folders',
  );
  // Downloads tell of their own failures; listings and the site list are told here, and each
  // change of the Datamart's health in one line.
  upstream.listen({
    request: (kind, outcome, path, reason) => {
      if (kind !== 'download' && outcome !== 'ok' && outcome !== 'missing') {
        log.warn({ kind, outcome, path, reason }, 'upstream request failed');
      }
    },
    redirectRefused: (path, origin) =>
      log.warn({ path, origin }, 'the Datamart redirected to another origin; not followed'),
    health: (up, detail) => {
      if (up) log.info(`upstream back: ${detail}`);
      else log.warn(`upstream down: ${detail}; serving the held reports`);
    },
  });
  const source = new LiveSource({
    datamart,
    feed,
    log: log.child({ part: 'live' }),
    answerDeadlineMs: settings.upstreamTimeoutMs + 3_000,
    downloadWatch: downloadWatch(hooks),
  });
  source.start();
  return { source, upstream, feed, budget, datamart, knownSite: (code) => source.knowsSite(code) };
}

function sampleSource(): ChosenSource {
  const catalog = readBundledCatalog();
  return { source: new SampleSource(), knownSite: (code) => catalog.has(code) };
}

async function chooseSource(
  settings: GatewaySettings,
  log: Logger,
  tap: AnnouncementTap,
): Promise<ChosenSource> {
  if (settings.source === 'sample') return sampleSource();
  if (settings.source === 'live') return liveSource(settings, log, tap);
  const probe = await probeDatamart(settings.datamartUrl);
  if (probe.reachable) {
    log.info(
      `The Datamart at ${withoutPassword(settings.datamartUrl)} answers: serving live reports.`,
    );
    return liveSource(settings, log, tap);
  }
  log.warn(
    `The Datamart at ${withoutPassword(settings.datamartUrl)} cannot be reached (${probe.reason}): ` +
      'serving the bundled sample data instead.',
  );
  return sampleSource();
}

async function listen(
  settings: GatewaySettings,
  options: GatewayServerOptions,
  log: Logger,
): Promise<RunningGateway> {
  try {
    return await startGateway(options);
  } catch (error) {
    const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    if (!taken || settings.portChosen) {
      throw listenFailure('port', `${settings.host}:${settings.port}`, error);
    }
    log.warn(`Port ${settings.port} is taken; using a free one.`);
    return startGateway({ ...options, port: 0 });
  }
}

/** The metrics listener; a default address that is taken leaves the gateway without one. */
async function listenForMetrics(
  settings: GatewaySettings,
  metrics: GatewayMetrics,
  log: Logger,
): Promise<MetricsListener | undefined> {
  const address = settings.metricsAddress;
  if (!address) return undefined;
  try {
    const listener = await startMetricsListener(address, metrics.registry, (server) =>
      limitClients(server, settings.limits, log.child({ listener: 'metrics' })),
    );
    log.info(`metrics at ${listener.url}`);
    return listener;
  } catch (error) {
    const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    if (!taken || settings.metricsAddressChosen) {
      throw listenFailure('metricsAddress', `${address.host}:${address.port}`, error);
    }
    log.warn(
      `the metrics address ${address.host}:${address.port} is taken: no metrics; ` +
        'set BREVANE_METRICS_ADDRESS to another one',
    );
    return undefined;
  }
}

export interface RunningService extends RunningGateway {
  /** Where the metrics are served, when they are. */
  readonly metricsUrl: string | undefined;
  readonly log: Logger;
  readonly settings: GatewaySettings;
}

/** A log that hands each message, without its fields, to a function (scripts that print). */
function messagesTo(print: (line: string) => void): Logger {
  return createLog({
    format: 'json',
    destination: { write: (line) => print(String((JSON.parse(line) as { msg?: unknown }).msg)) },
  });
}

/**
 * Starts the gateway as the settings say and logs its address: to the given log, to a function
 * that takes each message, or to a log made from the settings.
 */
export async function runGateway(
  argv: readonly string[],
  env: Environment = process.env,
  given?: Logger | ((line: string) => void),
): Promise<RunningService> {
  const settings = readSettings(argv, env);
  const log =
    typeof given === 'function'
      ? messagesTo(given)
      : (given ?? createLog({ format: settings.logFormat, level: settings.logLevel }));
  log.info({ settings: shownSettings(settings), node: process.version }, 'starting');
  const unsupported = nodeWarning();
  if (unsupported) log.warn(unsupported);
  for (const line of unknownVariables(env, PUSH_VARIABLES)) log.warn(line);
  const tap = new AnnouncementTap();
  const chosen = await chooseSource(settings, log, tap);
  const asked = new AskedReports();
  const source = noting(chosen.source, asked);
  const inputs = { ...chosen, source, asked };
  const metrics = new GatewayMetrics({
    ...inputs,
    logRequest: settings.logRequests ? (fields) => log.info(fields, 'request') : undefined,
  });
  chosen.upstream?.listen(metrics);
  let push: RunningPush;
  try {
    push = await startPush({
      env,
      sample: source.name === 'sample',
      corsOrigins: settings.corsOrigins,
      knownSite: chosen.knownSite,
      log,
      datamart: chosen.datamart,
      countRequest: () => chosen.budget?.requested(),
      tap,
      registry: metrics.registry,
    });
  } catch (error) {
    await source.close();
    throw error;
  }
  const options: GatewayServerOptions = {
    source,
    host: settings.host,
    port: settings.port,
    distDir: settings.distDir,
    corsOrigins: settings.corsOrigins,
    drainTimeoutMs: settings.drainTimeoutMs,
    limits: { ...settings.limits, otherConnections: push.connections },
    log: log.child({ part: 'http' }),
    requests: metrics,
    readiness: (draining) => readinessAnswer(inputs, draining),
    push: push.routes,
  };
  let running: RunningGateway;
  let metricsListener: MetricsListener | undefined;
  try {
    metricsListener = await listenForMetrics(settings, metrics, log);
    running = await listen(settings, options, log);
  } catch (error) {
    await metricsListener?.close();
    await push.close();
    await source.close();
    throw error;
  }
  log.info(`Brevane is running at ${running.url} (${source.name} data). Press Ctrl+C to stop.`);
  return {
    ...running,
    metricsUrl: metricsListener?.url,
    log,
    settings,
    // The metrics stay up through the drain, so a scraper sees the stop.
    close: async (stop) => {
      await running.close(stop);
      await metricsListener?.close();
      await push.close();
    },
  };
}

/** The command line: runs until stopped, with a plain message for a bad setting. */
export async function main(argv: readonly string[]): Promise<void> {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let running: RunningService;
  try {
    running = await runGateway(argv);
  } catch (error) {
    console.error(describeError(error));
    process.exitCode = 1;
    return;
  }
  exitOnCrash(running.log);
  stopOnSignal(running);
}

/** An error nothing caught: one `fatal` line with its stack, then exit status 1. */
function exitOnCrash(log: Logger): void {
  const crash = (what: string) => (error: unknown) => {
    log.fatal({ err: error }, `${what}: ${describeError(error)}; stopping`);
    process.exit(1);
  };
  process.on('uncaughtException', crash('uncaught exception'));
  process.on('unhandledRejection', crash('unhandled rejection'));
}

/**
 * SIGTERM stops the gateway gently: /readyz turns 503 at once, new connections are still taken
 * for BREVANE_DRAIN_GRACE_MS (each answer closing its connection), then the answers in flight
 * are finished and the process exits with status 0. SIGINT (Ctrl+C, a person at a terminal)
 * skips the grace. A second signal stops it at once, unless it comes within a second of the
 * first: Ctrl+C under `npm start` reaches the gateway both from the terminal and from npm.
 * SIGHUP, which would end the process, is logged and changes nothing: the log goes to standard
 * output, so there is no file to reopen, and settings are read only at start.
 */
function stopOnSignal(running: RunningService): void {
  const { log, settings } = running;
  let firstAt: number | undefined;
  const stop = (signal: NodeJS.Signals) => {
    if (firstAt !== undefined) {
      if (Date.now() - firstAt < 1_000) return;
      log.warn(`${signal} again: stopping at once`);
      process.exit(1);
    }
    firstAt = Date.now();
    const graceMs = signal === 'SIGTERM' ? settings.drainGraceMs : 0;
    log.info(
      graceMs > 0
        ? `${signal}: not ready; taking connections for ${graceMs / 1000} s more, then finishing the requests in flight and stopping`
        : `${signal}: finishing the requests in flight, then stopping`,
    );
    running.close({ graceMs }).then(
      () => {
        log.info('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        log.error({ err: error }, `the stop failed: ${describeError(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', () =>
    log.info('SIGHUP: nothing to reopen (the log goes to standard output); carrying on'),
  );
}
