// The gateway's settings: command-line flags first, then environment variables, then defaults.
// Every setting is one entry of SETTINGS below, with its range and its help text; `--help` and the
// README's settings table are both made from that list. A value out of range or unreadable stops
// the start with a message naming the setting.
import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';

import { redactedUrl } from './live/amqp-feed';
import { DEFAULT_DAILY_BUDGET } from './live/upstream-budget';
import type { LogFormat } from './observe/log';
import { parseAddress } from './observe/metrics';
import { DEFAULT_CONCURRENCY } from './push/dispatcher';

export type SourceChoice = 'auto' | 'live' | 'sample';

export class SettingsError extends Error {}

/** How one setting's text (undefined when unset) becomes its value. */
interface Reader<T> {
  /** Throws a plain message (no setting name: the caller adds it) when the text is unusable. */
  readonly read: (text: string | undefined, context: { readonly terminal: boolean }) => T;
  /** The default as the help and the README show it (Markdown: `code` for literal values). */
  readonly shownDefault: string;
}

interface Setting<T> extends Reader<T> {
  readonly variable: string;
  /** The command-line flag that sets it too, without its dashes. */
  readonly flag?: string;
  /** What it is, one short line (Markdown). */
  readonly about: string;
}

function setting<T>(variable: string, about: string, reader: Reader<T>, flag?: string): Setting<T> {
  return { variable, about, ...reader, ...(flag === undefined ? {} : { flag }) };
}

const unset = (text: string | undefined): text is undefined | '' =>
  text === undefined || text.trim() === '';

const literal = (value: string | number) => `\`${value}\``;

/** A whole number from `least` to `most`; empty or unset gives the default. */
function whole(fallback: number, least: number, most: number): Reader<number> {
  return {
    shownDefault: literal(fallback),
    read: (text) => {
      if (unset(text)) return fallback;
      const value = Number(text.trim());
      if (!/^\d+$/.test(text.trim()) || value < least || value > most) {
        throw new Error(`must be a whole number from ${least} to ${most}`);
      }
      return value;
    },
  };
}

/** A number of minutes (decimals allowed) above 0 and at most `most`, read as milliseconds. */
function minutes(fallback: number, most: number): Reader<number> {
  return {
    shownDefault: literal(fallback),
    read: (text) => {
      if (unset(text)) return fallback * 60_000;
      const value = Number(text.trim());
      if (!/^\d+(\.\d+)?$/.test(text.trim()) || value <= 0 || value > most) {
        throw new Error(`must be a number of minutes above 0 and at most ${most}`);
      }
      return value * 60_000;
    },
  };
}

function choice<const T extends string>(values: readonly T[], fallback: T): Reader<T> {
  return {
    shownDefault: literal(fallback),
    read: (text) => {
      if (text === undefined) return fallback;
      if (!(values as readonly string[]).includes(text)) {
        throw new Error(`must be one of ${values.join(', ')}`);
      }
      return text as T;
    },
  };
}

function yesNo(): Reader<boolean> {
  return {
    shownDefault: 'off',
    read: (text) => {
      if (unset(text) || /^(0|false|no|off)$/i.test(text.trim())) return false;
      if (/^(1|true|yes|on)$/i.test(text.trim())) return true;
      throw new Error('must be 1 (on) or 0 (off)');
    },
  };
}

/** Comma-separated items, blanks dropped; at least one must be left. */
function list(fallback: readonly string[], shownDefault: string): Reader<readonly string[]> {
  return {
    shownDefault,
    read: (text) => {
      if (text === undefined) return fallback;
      const items = text
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== '');
      if (items.length === 0) throw new Error('names nothing');
      return items;
    },
  };
}

function webAddress(fallback: string): Reader<string> {
  return {
    shownDefault: literal(fallback),
    read: (text = fallback) => {
      if (!URL.canParse(text)) throw new Error('is not a web address');
      const parsed = new URL(text);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
        throw new Error('must be an http or https address');
      }
      return text.replace(/\/+$/, '');
    },
  };
}

/** A broker address (amqp: or amqps:, with a host); empty turns the feed off. */
function brokerAddress(fallback: string): Reader<string> {
  return {
    shownDefault: literal(fallback),
    read: (text = fallback) => {
      if (text.trim() === '') return '';
      if (!URL.canParse(text)) throw new Error('is not an amqp:// or amqps:// address');
      const parsed = new URL(text);
      if (parsed.protocol !== 'amqp:' && parsed.protocol !== 'amqps:') {
        throw new Error('must be an amqp:// or amqps:// address (empty: no feed)');
      }
      if (parsed.hostname === '') throw new Error('names no host');
      return text;
    },
  };
}

/** An AMQP exchange name: 1 to 255 letters, digits, `-`, `_`, `.` or `:`. */
function exchangeName(fallback: string): Reader<string> {
  return {
    shownDefault: literal(fallback),
    read: (text = fallback) => {
      if (!/^[\w.:-]{1,255}$/.test(text)) {
        throw new Error('must be 1 to 255 letters, digits, -, _, . or :');
      }
      return text;
    },
  };
}

/** A queue name, or undefined when unset (a new random name at each start). */
function queueName(shownDefault: string): Reader<string | undefined> {
  return {
    shownDefault,
    read: (text) => {
      if (unset(text)) return undefined;
      const name = text.trim();
      if (!/^[\w.:-]{1,255}$/.test(name)) {
        throw new Error('must be 1 to 255 letters, digits, -, _, . or :');
      }
      return name;
    },
  };
}

/** An address to listen on: an IP address or a host name. */
function listenHost(fallback: string): Reader<string> {
  return {
    shownDefault: literal(fallback),
    read: (text = fallback) => {
      const plain = /^[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})$/.test(text);
      if (isIP(text) === 0 && !plain) throw new Error('is not an IP address or host name');
      return text;
    },
  };
}

/** "host:port" ("[::1]:9464" for IPv6); empty turns the listener off. */
function hostAndPort(
  fallback: string,
): Reader<{ readonly host: string; readonly port: number } | undefined> {
  return {
    shownDefault: literal(fallback),
    read: (text = fallback) => {
      if (text.trim() === '') return undefined;
      const address = parseAddress(text);
      if (!address) throw new Error('is not a host:port address (empty: none)');
      return address;
    },
  };
}

/** A folder that must exist when given. */
function folder(fallback: string, shownDefault: string): Reader<string> {
  return {
    shownDefault,
    read: (text) => {
      if (text === undefined) return fallback;
      if (!statSync(text, { throwIfNoEntry: false })?.isDirectory()) {
        throw new Error('is not a folder');
      }
      return text;
    },
  };
}

function logFormat(): Reader<LogFormat> {
  const formats = choice<LogFormat>(['json', 'pretty'], 'json');
  return {
    shownDefault: '`json` (`pretty` at a terminal)',
    read: (text, context) =>
      unset(text) ? (context.terminal ? 'pretty' : 'json') : formats.read(text, context),
  };
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_METRICS_ADDRESS = '127.0.0.1:9464';
export const DEFAULT_DRAIN_TIMEOUT_MS = 10_000;
export const DEFAULT_DRAIN_GRACE_MS = 5_000;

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

const HOUR = 3_600_000;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Every setting, in the order the help and the README list them. */
export const SETTINGS = {
  source: setting(
    'BREVANE_SOURCE',
    'where reports come from: `live` (the Datamart), `sample` (the bundled documents), or `auto` (live when the Datamart answers at start)',
    choice<SourceChoice>(['auto', 'live', 'sample'], 'auto'),
    'source',
  ),
  host: setting(
    'BREVANE_HOST',
    'address to listen on (`0.0.0.0` when the proxy is on another host)',
    listenHost('127.0.0.1'),
    'host',
  ),
  port: setting(
    'BREVANE_PORT',
    'port to listen on (a default port that is taken gives way to a free one)',
    whole(DEFAULT_PORT, 0, 65535),
    'port',
  ),
  datamartUrl: setting(
    'BREVANE_DATAMART_URL',
    "the provider's data server",
    webAddress('https://dd.weather.gc.ca'),
  ),
  amqpUrl: setting(
    'BREVANE_AMQP_URL',
    "notification feed (the provider's published login); empty: none",
    brokerAddress(DEFAULT_AMQP_URL),
  ),
  amqpExchange: setting('BREVANE_AMQP_EXCHANGE', "the feed's exchange", exchangeName('xpublic')),
  amqpTopics: setting(
    'BREVANE_AMQP_TOPIC',
    "the feed's binding keys, comma-separated",
    list(DEFAULT_AMQP_TOPICS, 'v02 and v03 citypage keys'),
  ),
  amqpQueue: setting(
    'BREVANE_AMQP_QUEUE',
    "the feed's queue, one name per replica (`q_anonymous.…`); unset: a new one at each start",
    queueName('`q_anonymous.brevane.<random>`'),
  ),
  feedSilenceMs: setting(
    'BREVANE_FEED_SILENCE_MINUTES',
    'minutes of silence after which the feed counts as down and reconnects',
    minutes(3, 1440),
  ),
  upstreamTimeoutMs: setting(
    'BREVANE_UPSTREAM_TIMEOUT_MS',
    'time limit of each request to the Datamart',
    whole(5_000, 1, 300_000),
  ),
  upstreamMaxBytes: setting(
    'BREVANE_UPSTREAM_MAX_BYTES',
    'largest report body read, decompressed (listings are read as they come)',
    whole(1024 * 1024, 1024, 256 * 1024 * 1024),
  ),
  upstreamDailyBudget: setting(
    'BREVANE_UPSTREAM_DAILY_BUDGET',
    'most upstream requests a day for this gateway',
    whole(DEFAULT_DAILY_BUDGET, 1, 10_000_000),
  ),
  headersTimeoutMs: setting(
    'BREVANE_HEADERS_TIMEOUT_MS',
    "time a client has to send a request's head",
    whole(10_000, 1, HOUR),
  ),
  requestTimeoutMs: setting(
    'BREVANE_REQUEST_TIMEOUT_MS',
    'time a client has to send a whole request',
    whole(30_000, 1, HOUR),
  ),
  keepAliveTimeoutMs: setting(
    'BREVANE_KEEP_ALIVE_TIMEOUT_MS',
    'how long an idle kept-alive connection stays open',
    whole(5_000, 1, HOUR),
  ),
  idleTimeoutMs: setting(
    'BREVANE_IDLE_TIMEOUT_MS',
    'a connection with no traffic for this long is closed',
    whole(60_000, 1, HOUR),
  ),
  maxConnections: setting(
    'BREVANE_MAX_CONNECTIONS',
    'client connections at most (lowered to the open-file limit − 128 − the push sends in flight)',
    whole(1_000, 1, 1_000_000),
  ),
  maxConnectionsPerAddress: setting(
    'BREVANE_MAX_CONNECTIONS_PER_ADDRESS',
    'client connections at most from one address (its oldest idle one gives way)',
    whole(32, 1, 1_000_000),
  ),
  maxQueuedAnswers: setting(
    'BREVANE_MAX_QUEUED_ANSWERS',
    'pipelined requests one connection may have waiting',
    whole(32, 1, 10_000),
  ),
  maxQueuedBytes: setting(
    'BREVANE_MAX_QUEUED_BYTES',
    'unread answer bytes one connection may leave when it asks again',
    whole(4 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
  ),
  drainGraceMs: setting(
    'BREVANE_DRAIN_GRACE_MS',
    'after SIGTERM, how long new connections are still taken (answers say `Connection: close`)',
    whole(DEFAULT_DRAIN_GRACE_MS, 0, 10 * 60_000),
  ),
  drainTimeoutMs: setting(
    'BREVANE_DRAIN_TIMEOUT_MS',
    'then how long a stop lets the requests in flight finish',
    whole(DEFAULT_DRAIN_TIMEOUT_MS, 0, 10 * 60_000),
  ),
  corsOrigins: setting(
    'BREVANE_CORS_ORIGINS',
    'comma-separated origins allowed to read the data paths, or `*`',
    list(DEFAULT_CORS_ORIGINS, "the app's origins (below)"),
  ),
  distDir: setting(
    'BREVANE_DIST_DIR',
    'the built web app to serve',
    folder(fileURLToPath(new URL('../dist/', import.meta.url)), '`dist/`'),
  ),
  metricsAddress: setting(
    'BREVANE_METRICS_ADDRESS',
    'where the metrics are served; empty: no metrics',
    hostAndPort(DEFAULT_METRICS_ADDRESS),
  ),
  logFormat: setting('BREVANE_LOG_FORMAT', '`json` or `pretty`', logFormat()),
  logLevel: setting(
    'BREVANE_LOG_LEVEL',
    LOG_LEVELS.map(literal).join(', '),
    choice(LOG_LEVELS, 'info'),
  ),
  logRequests: setting(
    'BREVANE_LOG_REQUESTS',
    '`1`: a line per request, without client addresses',
    yesNo(),
  ),
  pushSendsInFlight: setting(
    'BREVANE_PUSH_SENDS_IN_FLIGHT',
    'push messages this replica has in flight at once, each on a connection of its own to the push service',
    whole(DEFAULT_CONCURRENCY, 1, 10_000),
  ),
  pushEncryptionThreads: setting(
    'BREVANE_PUSH_ENCRYPTION_THREADS',
    'threads that encrypt push messages beside the main one; `0`: on the main thread',
    whole(2, 0, 64),
  ),
} as const;

type SettingValues = {
  readonly [K in keyof typeof SETTINGS]: ReturnType<(typeof SETTINGS)[K]['read']>;
};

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
  /** Open connections at most from one client address. */
  readonly maxConnectionsPerAddress: number;
  /** Answers one connection may have waiting (pipelined requests) before it is closed. */
  readonly maxQueuedAnswers: number;
  /** Answer bytes one connection may leave unread when it sends another request. */
  readonly maxQueuedBytes: number;
  /** File descriptors the process holds for other connections (to push services), kept from clients. */
  readonly otherConnections?: number;
}

const LIMIT_KEYS = [
  'headersTimeoutMs',
  'requestTimeoutMs',
  'keepAliveTimeoutMs',
  'idleTimeoutMs',
  'maxConnections',
  'maxConnectionsPerAddress',
  'maxQueuedAnswers',
  'maxQueuedBytes',
] as const satisfies readonly (keyof ClientLimits)[];

const context = { terminal: false };
export const DEFAULT_CLIENT_LIMITS: ClientLimits = Object.fromEntries(
  LIMIT_KEYS.map((key) => [key, SETTINGS[key].read(undefined, context)]),
) as unknown as ClientLimits;

export interface GatewaySettings extends SettingValues {
  /** Whether the port was asked for; a default port that is taken gives way to a free one. */
  readonly portChosen: boolean;
  /** Whether the metrics address was asked for; a default one that is taken is left out. */
  readonly metricsAddressChosen: boolean;
  readonly limits: ClientLimits;
}

export type Environment = Readonly<Record<string, string | undefined>>;

type Entry = readonly [keyof typeof SETTINGS, Setting<unknown>];
const ENTRIES = Object.entries(SETTINGS) as unknown as readonly Entry[];

const plainText = (markdown: string) => markdown.replace(/`/g, '');

/** Where a setting comes from, as messages name it. */
function settingName(entry: Setting<unknown>): string {
  return entry.flag ? `--${entry.flag} (${entry.variable})` : entry.variable;
}

function usage(): string {
  const lines = [
    'Usage: npm start -- [--source auto|live|sample] [--port N] [--host ADDRESS]',
    '   or: node dist-gateway/cli.mjs [the same options]   (the production start, once built)',
    '',
    'Settings: flags first, then environment variables, then the default.',
  ];
  for (const [, entry] of ENTRIES) {
    const flag = entry.flag ? `--${entry.flag}, ` : '';
    lines.push('', `  ${flag}${entry.variable}  (default ${plainText(entry.shownDefault)})`);
    lines.push(`      ${plainText(entry.about)}`);
  }
  return lines.join('\n');
}

export const USAGE = usage();

/** The README's settings table, as Prettier lays out a Markdown table. */
export function settingsTable(): string {
  const rows = [
    ['setting', 'default', 'what it is'],
    ...ENTRIES.map(([, entry]) => [
      `\`${entry.variable}\`${entry.flag ? ` (\`--${entry.flag}\`)` : ''}`,
      entry.shownDefault,
      entry.about,
    ]),
  ];
  const widths = rows[0]!.map((_, column) =>
    Math.max(...rows.map((row) => [...(row[column] ?? '')].length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => cell + ' '.repeat(widths[column]! - [...cell].length)).join(' | ')} |`;
  const [head, ...body] = rows;
  return [line(head!), line(widths.map((width) => '-'.repeat(width))), ...body.map(line)].join(
    '\n',
  );
}

function flags(argv: readonly string[]): Map<string, string> {
  const known = ENTRIES.flatMap(([, entry]) => (entry.flag ? [entry.flag] : []));
  const found = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!match || !known.includes(match[1] ?? '')) {
      throw new SettingsError(`Unknown argument: ${arg}\n\n${USAGE}`);
    }
    const value = match[2] ?? argv[(i += 1)];
    if (value === undefined) throw new SettingsError(`--${match[1]} needs a value\n\n${USAGE}`);
    found.set(match[1] ?? '', value);
  }
  return found;
}

/** The distance of two names in single-letter edits, to suggest the setting meant. */
function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const change = a[i - 1] === b[j - 1] ? 0 : 1;
      next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + change);
    }
    row = next;
  }
  return row[b.length]!;
}

/** A line for each BREVANE_* variable that is no setting, with the setting it may mean. */
export function unknownVariables(env: Environment, others: readonly string[] = []): string[] {
  const names = [...ENTRIES.map(([, entry]) => entry.variable), ...others];
  return Object.keys(env)
    .filter((name) => name.startsWith('BREVANE_') && !names.includes(name))
    .sort()
    .map((name) => {
      const [nearest] = names
        .map((known) => [known, editDistance(name, known)] as const)
        .sort((a, b) => a[1] - b[1]);
      const hint = nearest && nearest[1] <= 3 ? ` (did you mean ${nearest[0]}?)` : '';
      return `${name} is not a setting${hint}; it is ignored`;
    });
}

export function readSettings(
  argv: readonly string[],
  env: Environment,
  terminal = process.stdout.isTTY === true,
): GatewaySettings {
  const given = flags(argv);
  const values: Record<string, unknown> = {};
  for (const [key, entry] of ENTRIES) {
    const fromFlag = entry.flag === undefined ? undefined : given.get(entry.flag);
    const text = fromFlag ?? env[entry.variable];
    try {
      values[key] = entry.read(text, { terminal });
    } catch (error) {
      const shown = entry.variable === 'BREVANE_AMQP_URL' ? withoutPassword(text ?? '') : text;
      throw new SettingsError(
        `${settingName(entry)} ${(error as Error).message}, not ${JSON.stringify(shown)}`,
      );
    }
  }
  const settings = values as unknown as SettingValues;
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new SettingsError(
      `${SETTINGS.headersTimeoutMs.variable} must not be longer than ${SETTINGS.requestTimeoutMs.variable}`,
    );
  }
  const limits = Object.fromEntries(LIMIT_KEYS.map((key) => [key, settings[key]]));
  return {
    ...settings,
    portChosen: (given.get('port') ?? env.BREVANE_PORT) !== undefined,
    metricsAddressChosen: env.BREVANE_METRICS_ADDRESS !== undefined,
    limits: limits as unknown as ClientLimits,
  };
}

/** An address as the log shows it: as given, or with its password starred when it has one. */
export function withoutPassword(url: string): string {
  return URL.canParse(url) && new URL(url).password !== '' ? redactedUrl(url) : url;
}

/** The settings the start-up line shows: any password in an address is starred. */
export function shownSettings(settings: GatewaySettings): Record<string, unknown> {
  const { metricsAddress: address, limits: _limits, ...rest } = settings;
  return {
    ...rest,
    amqpUrl: settings.amqpUrl === '' ? '(no feed)' : redactedUrl(settings.amqpUrl),
    datamartUrl: withoutPassword(settings.datamartUrl),
    metricsAddress: address ? `${address.host}:${address.port}` : '(no metrics)',
  };
}

/** The message for a listener that could not open, naming the setting that chose its address. */
export function listenFailure(
  key: 'port' | 'metricsAddress',
  address: string,
  error: unknown,
): SettingsError {
  const code = (error as NodeJS.ErrnoException).code;
  const why =
    code === 'EADDRINUSE'
      ? 'is already in use'
      : code === 'EACCES'
        ? 'may not be used by this user'
        : code === 'EADDRNOTAVAIL'
          ? 'is not an address of this machine'
          : `cannot be listened on (${(error as Error).message})`;
  return new SettingsError(`${settingName(SETTINGS[key])}: ${address} ${why}`);
}
