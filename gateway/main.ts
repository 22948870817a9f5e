// Chooses the source, starts the gateway and says where it runs. `npm start` comes here after
// building the web app; `gateway/cli.ts` is the same without the build.
import { describeError } from './describe-error';
import { AmqpNotificationFeed, redactedUrl } from './live/amqp-feed';
import { DatamartClient, USER_AGENT } from './live/datamart-client';
import { LiveSource } from './live/live-source';
import { SITE_LIST_PATH } from './live/site-directory';
import { startGateway, type RunningGateway } from './server';
import type { DataSource } from './sources/data-source';
import { SampleSource } from './sources/sample-source';
import { readSettings, USAGE, type Environment, type GatewaySettings } from './settings';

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

function liveSource(settings: GatewaySettings, log: (line: string) => void): LiveSource {
  const datamart = new DatamartClient({
    baseUrl: settings.datamartUrl,
    timeoutMs: settings.upstreamTimeoutMs,
    maxBodyBytes: settings.upstreamMaxBytes,
  });
  const feed =
    settings.amqpUrl === ''
      ? undefined
      : new AmqpNotificationFeed({
          url: settings.amqpUrl,
          exchange: settings.amqpExchange,
          topic: settings.amqpTopic,
        });
  log(
    feed
      ? `learning new reports from the notification feed at ${redactedUrl(settings.amqpUrl)}`
      : 'no notification feed set; new reports are found by listing folders',
  );
  const source = new LiveSource({
    datamart,
    feed,
    log,
    answerDeadlineMs: settings.upstreamTimeoutMs + 3_000,
  });
  source.start();
  return source;
}

async function chooseSource(
  settings: GatewaySettings,
  print: (line: string) => void,
): Promise<DataSource> {
  const log = (line: string) => print(`gateway: ${line}`);
  if (settings.source === 'sample') return new SampleSource();
  if (settings.source === 'live') return liveSource(settings, log);
  const probe = await probeDatamart(settings.datamartUrl);
  if (probe.reachable) {
    print(`The Datamart at ${settings.datamartUrl} answers: serving live reports.`);
    return liveSource(settings, log);
  }
  print(
    `The Datamart at ${settings.datamartUrl} cannot be reached (${probe.reason}): ` +
      'serving the bundled sample data instead.',
  );
  return new SampleSource();
}

async function listen(
  settings: GatewaySettings,
  source: DataSource,
  print: (line: string) => void,
): Promise<RunningGateway> {
  const options = {
    source,
    host: settings.host,
    port: settings.port,
    distDir: settings.distDir,
    corsOrigins: settings.corsOrigins,
    drainTimeoutMs: settings.drainTimeoutMs,
    limits: settings.limits,
    log: (line: string) => print(`gateway: ${line}`),
  };
  try {
    return await startGateway(options);
  } catch (error) {
    const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    if (!taken || settings.portChosen) throw error;
    print(`Port ${settings.port} is taken; using a free one.`);
    return startGateway({ ...options, port: 0 });
  }
}

/** Starts the gateway as the settings say and prints its address. */
export async function runGateway(
  argv: readonly string[],
  env: Environment = process.env,
  print: (line: string) => void = console.log,
): Promise<RunningGateway> {
  const settings = readSettings(argv, env);
  const source = await chooseSource(settings, print);
  let running: RunningGateway;
  try {
    running = await listen(settings, source, print);
  } catch (error) {
    await source.close();
    throw error;
  }
  print(`Brevane is running at ${running.url} (${source.name} data). Press Ctrl+C to stop.`);
  return running;
}

/** The command line: runs until interrupted, with a plain message for a bad setting. */
export async function main(argv: readonly string[]): Promise<void> {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let running: RunningGateway;
  try {
    running = await runGateway(argv);
  } catch (error) {
    console.error(describeError(error));
    process.exitCode = 1;
    return;
  }
  stopOnSignal(running);
}

/**
 * SIGTERM or SIGINT stops the gateway gently: the answers in flight are finished, then the
 * process exits with status 0. A second signal stops it at once, unless it comes within a second
 * of the first: Ctrl+C under `npm start` reaches the gateway both from the terminal and from npm.
 */
function stopOnSignal(running: RunningGateway): void {
  let firstAt: number | undefined;
  const stop = (signal: NodeJS.Signals) => {
    if (firstAt !== undefined) {
      if (Date.now() - firstAt < 1_000) return;
      console.log(`gateway: ${signal} again: stopping at once`);
      process.exit(1);
    }
    firstAt = Date.now();
    console.log(`gateway: ${signal}: finishing the requests in flight, then stopping`);
    running.close().then(
      () => {
        console.log('gateway: stopped');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`gateway: the stop failed: ${describeError(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
