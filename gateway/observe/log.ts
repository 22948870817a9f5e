// The gateway's log: one JSON object a line (time, level, msg and fields) for a log collector,
// or readable lines for a person at a terminal. Nothing logged holds a client address.
import { pino, stdTimeFunctions, type DestinationStream, type Logger } from 'pino';

export type LogFormat = 'json' | 'pretty';
export type { Logger };

export interface LogOptions {
  readonly format: LogFormat;
  readonly level?: string;
  /** Where lines go; standard output by default. */
  readonly destination?: DestinationStream;
}

const LEVEL_NAMES: Readonly<Record<string, string>> = {
  trace: 'TRACE',
  debug: 'DEBUG',
  info: 'INFO ',
  warn: 'WARN ',
  error: 'ERROR',
  fatal: 'FATAL',
};

function shown(value: unknown): string {
  if (typeof value === 'string') return /[\s"=]/.test(value) ? JSON.stringify(value) : value;
  return JSON.stringify(value);
}

/** One JSON log line as a person reads it: `12:04:05 WARN  message key=value`. */
export function prettyLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line;
  }
  const { time, level, msg, ...fields } = entry;
  const clock = typeof time === 'string' ? time.slice(11, 19) : '';
  const name = LEVEL_NAMES[String(level)] ?? String(level).toUpperCase();
  const rest = Object.entries(fields).map(([key, value]) => `${key}=${shown(value)}`);
  return [clock, name, String(msg ?? ''), ...rest].filter((part) => part !== '').join(' ') + '\n';
}

function prettyTo(out: { write(text: string): unknown }): DestinationStream {
  return { write: (line: string) => void out.write(prettyLine(line.trimEnd())) };
}

/**
 * What a part of the gateway logs to: the gateway's logger or a child of it. Each call site
 * chooses the level of its own event; a failure passes its error as `err`, which the log writes
 * with its type, message and stack.
 */
export interface EventLog {
  info(message: string): void;
  warn(message: string): void;
  error(fields: { readonly err: unknown }, message: string): void;
}

/** Nothing logged. */
export const SILENT: EventLog = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

export function createLog(options: LogOptions): Logger {
  const out = options.destination ?? pino.destination({ dest: 1, sync: true });
  const destination = options.format === 'pretty' ? prettyTo(out) : out;
  return pino(
    {
      level: options.level ?? 'info',
      base: undefined,
      timestamp: stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      // A broker address is logged with its password starred; this is the second line of defence.
      redact: { paths: ['password', '*.password', '*.amqpPassword'], censor: '***' },
    },
    destination,
  );
}
