// The gateway's settings: command-line flags first, then environment variables, then defaults.
import { fileURLToPath } from 'node:url';

import { redactedUrl } from './live/amqp-feed';
import { DEFAULT_DAILY_BUDGET } from './live/upstream-budget';
import type { LogFormat } from './observe/log';
import { parseAddress } from './observe/metrics';

export type SourceChoice = 'auto' | 'live' | 'sample';

/** What one client may ask of the server. */
export interface ClientLimits {
  /** Time to send the request head (line and headers). */
  readonly headersTimeoutMs: number;
  /** Time to send the whole request. */
  readonly requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open after an answer. */
  readonly keepAliveTimeoutMs: number;
  /** How long a connection may go without any traffic, at any point. */
  readonly idleTimeoutMs: number;
  /** Open client connections at most; the longest-idle one gives way to a new one. */
  readonly maxConnections: number;
  /** Answers one connection may have waiting (pipelined requests) before it is closed. */
  readonly maxQueuedAnswers: number;
  /** Answer bytes one connection may leave unread when it sends another request. */
  readonly maxQueuedBytes: number;
}

export const DEFAULT_CLIENT_LIMITS: ClientLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  maxConnections: 1_000,
  maxQueuedAnswers: 32,
  maxQueuedBytes: 4 * 1024 * 1024,
};

const LIMIT_VARIABLES: Readonly<Record<keyof ClientLimits, string>> = {
  headersTimeoutMs: 'BREVANE_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'BREVANE_REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'BREVANE_KEEP_ALIVE_TIMEOUT_MS',
  idleTimeoutMs: 'BREVANE_IDLE_TIMEOUT_MS',
  maxConnections: 'BREVANE_MAX_CONNECTIONS',
  maxQueuedAnswers: 'BREVANE_MAX_QUEUED_ANSWERS',
  maxQueuedBytes: 'BREVANE_MAX_QUEUED_BYTES',
};

export interface GatewaySettings {
  readonly source: SourceChoice;
  readonly host: string;
  readonly port: number;
  /** Whether the port was asked for; a default port that is taken gives way to a free one. */
  readonly portChosen: boolean;
  readonly datamartUrl: string;
  /** The notification feed's broker with its login; empty turns the feed off. */
  readonly amqpUrl: string;
  readonly amqpExchange: string;
  /** Binding keys of the feed's queue. */
  readonly amqpTopics: readonly string[];
  /** The feed's queue name, one per replica; undefined: a new random name at each start. */
  readonly amqpQueue: string | undefined;
  /** Silence after which the feed counts as down and reconnects. */
  readonly feedSilenceMs: number;
  readonly corsOrigins: readonly string[];
  readonly distDir: string;
  readonly upstreamTimeoutMs: number;
  /** Where the metrics are served ("host:port"); undefined turns them off. */
  readonly metricsAddress: { readonly host: string; readonly port: number } | undefined;
  /** Whether the metrics address was asked for; a default one that is taken is left out. */
  readonly metricsAddressChosen: boolean;
  readonly logFormat: LogFormat;
  readonly logLevel: string;
  /** A log line per request (route, status, time; never a client address). */
  readonly logRequests: boolean;
  /** Most upstream requests a day; downloads are spaced out to stay within it. */
  readonly upstreamDailyBudget: number;
  /** How long a stop lets the requests in flight finish. */
  readonly drainTimeoutMs: number;
  /** Largest upstream body read, counted after decompression. */
  readonly upstreamMaxBytes: number;
  readonly limits: ClientLimits;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export const DEFAULT_PORT = 8080;
export const DEFAULT_METRICS_ADDRESS = '127.0.0.1:9464';
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
export const DEFAULT_DRAIN_TIMEOUT_MS = 10_000;

// The provider publishes this anonymous login for its public broker; it is no secret.
const DEFAULT_AMQP_URL = 'amqps://anonymous:anonymous@dd.weather.gc.ca/';

// The provider's pump announces each file in two forms; v03 is the newer default, v02 is still
// published beside it. The same file announced in both is fetched once.
export const DEFAULT_AMQP_TOPICS = [
  'v02.post.*.WXO-DD.citypage_weather.#',
  'v03.*.WXO-DD.citypage_weather.#',
];

// Capacitor's origins on Android and iOS, and Vite's dev server.
const DEFAULT_CORS_ORIGINS = [
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

export class SettingsError extends Error {}

export const USAGE = `Usage: npm start -- [--source auto|live|sample] [--port N] [--host ADDRESS]
   or: node dist-gateway/cli.mjs [the same options]   (the production start, once built)

  --source   where reports come from: the provider's Datamart (live), the bundled sample
             documents (sample), or live when the Datamart answers and sample otherwise (auto,
             the default). Environment: BREVANE_SOURCE.
  --port     port to listen on (default ${DEFAULT_PORT}). Environment: BREVANE_PORT.
  --host     address to listen on (default 127.0.0.1). Environment: BREVANE_HOST.

Other settings (environment only): BREVANE_DATAMART_URL, BREVANE_AMQP_URL (empty: no feed),
BREVANE_AMQP_EXCHANGE, BREVANE_AMQP_TOPIC (binding keys, comma-separated), BREVANE_AMQP_QUEUE (the
feed's queue, q_anonymous.<name> on the provider's broker, one per replica; default a random one),
BREVANE_FEED_SILENCE_MINUTES (silence after which the feed counts as down, default 3),
BREVANE_CORS_ORIGINS (comma-separated, or *), BREVANE_DIST_DIR, BREVANE_UPSTREAM_TIMEOUT_MS,
BREVANE_UPSTREAM_MAX_BYTES, BREVANE_DRAIN_TIMEOUT_MS (how long SIGTERM or SIGINT lets requests
in flight finish; default 10000), the client limits ${Object.values(LIMIT_VARIABLES).join(', ')},
BREVANE_UPSTREAM_DAILY_BUDGET (default ${DEFAULT_DAILY_BUDGET}), BREVANE_METRICS_ADDRESS (default
${DEFAULT_METRICS_ADDRESS}; empty: no metrics), BREVANE_LOG_FORMAT (json or pretty; pretty by
default at a terminal), BREVANE_LOG_LEVEL (default info), BREVANE_LOG_REQUESTS (1: a line per
request).`;

function flags(argv: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    const match = /^--(source|port|host)(?:=(.*))?$/.exec(arg);
    if (!match) throw new SettingsError(`Unknown argument: ${arg}\n\n${USAGE}`);
    const value = match[2] ?? argv[(i += 1)];
    if (value === undefined) throw new SettingsError(`--${match[1]} needs a value\n\n${USAGE}`);
    found.set(match[1] ?? '', value);
  }
  return found;
}

/** A queue name as AMQP takes it: at most 255 bytes of plain characters. */
function amqpQueue(text: string | undefined): string | undefined {
  const name = text?.trim() ?? '';
  if (name === '') return undefined;
  if (!/^[A-Za-z0-9_.:-]{1,255}$/.test(name)) {
    throw new SettingsError(`BREVANE_AMQP_QUEUE is not a queue name: ${name}`);
  }
  return name;
}

function port(text: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535) throw new SettingsError(`Not a port: ${text}`);
  return value;
}

function httpUrl(text: string, name: string): string {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new SettingsError(`${name} is not a web address: ${text}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address: ${text}`);
  }
  return text.replace(/\/+$/, '');
}

function milliseconds(env: Environment, name: string, fallback: number, least: number): number {
  const text = env[name] ?? String(fallback);
  if (!/^\d+$/.test(text) || Number(text) < least) {
    throw new SettingsError(`${name} is not a number of milliseconds: ${text}`);
  }
  return Number(text);
}

function metricsAddress(text: string): GatewaySettings['metricsAddress'] {
  if (text.trim() === '') return undefined;
  const address = parseAddress(text);
  if (!address) {
    throw new SettingsError(`BREVANE_METRICS_ADDRESS is not a host:port address: ${text}`);
  }
  return address;
}

function logLevel(text: string): string {
  if (!LOG_LEVELS.includes(text)) {
    throw new SettingsError(`BREVANE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return text;
}

function logFormat(text: string | undefined, terminal: boolean): LogFormat {
  if (text === undefined || text === '') return terminal ? 'pretty' : 'json';
  if (text !== 'json' && text !== 'pretty') {
    throw new SettingsError(`BREVANE_LOG_FORMAT must be json or pretty, not ${text}`);
  }
  return text;
}

/** An address as the log shows it: as given, or with its password starred when it has one. */
export function withoutPassword(url: string): string {
  return URL.canParse(url) && new URL(url).password !== '' ? redactedUrl(url) : url;
}

/** The settings the start-up line shows: any password in an address is starred. */
export function shownSettings(settings: GatewaySettings): Record<string, unknown> {
  const { metricsAddress: address } = settings;
  return {
    ...settings,
    amqpUrl: settings.amqpUrl === '' ? '(no feed)' : redactedUrl(settings.amqpUrl),
    datamartUrl: withoutPassword(settings.datamartUrl),
    metricsAddress: address ? `${address.host}:${address.port}` : '(no metrics)',
  };
}

/** A whole number of at least 1 from the environment, or the default when unset. */
function count(env: Environment, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d+$/.test(text.trim()) || Number(text) < 1) {
    throw new SettingsError(`${name} must be a whole number of at least 1, not ${text}`);
  }
  return Number(text);
}

function clientLimits(env: Environment): ClientLimits {
  const entries = Object.entries(LIMIT_VARIABLES) as [keyof ClientLimits, string][];
  const limits = Object.fromEntries(
    entries.map(([key, name]) => [key, count(env, name, DEFAULT_CLIENT_LIMITS[key])]),
  ) as unknown as ClientLimits;
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new SettingsError(
      `${LIMIT_VARIABLES.headersTimeoutMs} must not be longer than ${LIMIT_VARIABLES.requestTimeoutMs}`,
    );
  }
  return limits;
}

export function readSettings(
  argv: readonly string[],
  env: Environment,
  terminal = process.stdout.isTTY === true,
): GatewaySettings {
  const given = flags(argv);
  const source = given.get('source') ?? env.BREVANE_SOURCE ?? 'auto';
  if (source !== 'auto' && source !== 'live' && source !== 'sample') {
    throw new SettingsError(`--source must be auto, live or sample, not ${source}`);
  }
  const portText = given.get('port') ?? env.BREVANE_PORT;
  const silence = env.BREVANE_FEED_SILENCE_MINUTES ?? '3';
  if (!/^\d+(\.\d+)?$/.test(silence) || Number(silence) <= 0) {
    throw new SettingsError(`BREVANE_FEED_SILENCE_MINUTES is not a number of minutes: ${silence}`);
  }
  const topics = (env.BREVANE_AMQP_TOPIC?.split(',') ?? DEFAULT_AMQP_TOPICS)
    .map((topic) => topic.trim())
    .filter((topic) => topic !== '');
  if (topics.length === 0) throw new SettingsError('BREVANE_AMQP_TOPIC names no binding key');
  return {
    source,
    host: given.get('host') ?? env.BREVANE_HOST ?? '127.0.0.1',
    port: portText === undefined ? DEFAULT_PORT : port(portText),
    portChosen: portText !== undefined,
    datamartUrl: httpUrl(
      env.BREVANE_DATAMART_URL ?? 'https://dd.weather.gc.ca',
      'BREVANE_DATAMART_URL',
    ),
    amqpUrl: env.BREVANE_AMQP_URL ?? DEFAULT_AMQP_URL,
    amqpExchange: env.BREVANE_AMQP_EXCHANGE ?? 'xpublic',
    amqpTopics: topics,
    amqpQueue: amqpQueue(env.BREVANE_AMQP_QUEUE),
    feedSilenceMs: Number(silence) * 60_000,
    corsOrigins: (env.BREVANE_CORS_ORIGINS?.split(',') ?? DEFAULT_CORS_ORIGINS)
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    distDir: env.BREVANE_DIST_DIR ?? fileURLToPath(new URL('../dist/', import.meta.url)),
    upstreamTimeoutMs: milliseconds(env, 'BREVANE_UPSTREAM_TIMEOUT_MS', 5_000, 1),
    drainTimeoutMs: milliseconds(env, 'BREVANE_DRAIN_TIMEOUT_MS', DEFAULT_DRAIN_TIMEOUT_MS, 0),
    upstreamMaxBytes: count(env, 'BREVANE_UPSTREAM_MAX_BYTES', 1024 * 1024),
    limits: clientLimits(env),
    metricsAddress: metricsAddress(env.BREVANE_METRICS_ADDRESS ?? DEFAULT_METRICS_ADDRESS),
    metricsAddressChosen: env.BREVANE_METRICS_ADDRESS !== undefined,
    logFormat: logFormat(env.BREVANE_LOG_FORMAT, terminal),
    logLevel: logLevel(env.BREVANE_LOG_LEVEL ?? 'info'),
    logRequests: /^(1|true|yes|on)$/i.test(env.BREVANE_LOG_REQUESTS ?? ''),
    upstreamDailyBudget: count(env, 'BREVANE_UPSTREAM_DAILY_BUDGET', DEFAULT_DAILY_BUDGET),
  };
}
