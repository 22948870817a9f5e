// The gateway's log: one JSON object a line (time, level, msg and fields) for a log collector,
// or readable lines for a person at a terminal. Nothing logged holds a client address. Logged
// values come from outside too (a broker's close reason, a document's text): no control
// character of theirs reaches the output as it is, so no value can start a line of its own or
// drive a terminal.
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

// C0 and C1 controls, DEL, and the two Unicode line breaks. JSON escapes the C0 ones itself.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const UNESCAPED_IN_JSON = /[\u007f-\u009f\u2028\u2029]/g;

function escapeCode(char: string): string {
  return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/** A text with each control character written as a `\uXXXX` escape. */
export function withoutControls(text: string): string {
  return text.replace(CONTROL, escapeCode);
}

/** A JSON line with the control characters that JSON leaves as they are escaped too. */
function escapedJson(line: string): string {
  return line.replace(UNESCAPED_IN_JSON, escapeCode);
}

function shown(value: unknown): string {
  if (typeof value === 'string') {
    return /[\s"=]/.test(value) ? escapedJson(JSON.stringify(value)) : withoutControls(value);
  }
  return escapedJson(JSON.stringify(value) ?? String(value));
}

/** One JSON log line as a person reads it: `12:04:05 WARN  message key=value`. */
export function prettyLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return withoutControls(line);
  }
  const { time, level, msg, ...fields } = entry;
  const clock = typeof time === 'string' ? time.slice(11, 19) : '';
  const name = LEVEL_NAMES[String(level)] ?? withoutControls(String(level).toUpperCase());
  const rest = Object.entries(fields).map(([key, value]) => `${key}=${shown(value)}`);
  return (
    [withoutControls(clock), name, withoutControls(String(msg ?? '')), ...rest]
      .filter((part) => part !== '')
      .join(' ') + '\n'
  );
}

function prettyTo(out: { write(text: string): unknown }): DestinationStream {
  return { write: (line: string) => void out.write(prettyLine(line.trimEnd())) };
}

function jsonTo(out: DestinationStream): DestinationStream {
  return { write: (line: string) => void out.write(escapedJson(line)) };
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
  const destination = options.format === 'pretty' ? prettyTo(out) : jsonTo(out);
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
