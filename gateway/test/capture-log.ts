// A gateway log that keeps its JSON lines for a test to read.
import { createLog, type EventLog, type Logger } from '../observe/log';

export interface CapturedLog {
  readonly log: Logger;
  /** Every line as written. */
  readonly lines: string[];
  /** The `msg` of every line. */
  messages(): string[];
  entries(): Record<string, unknown>[];
}

/** A log that keeps each message, whatever its level, in `lines`. */
export function linesTo(lines: string[]): EventLog {
  return {
    info: (line) => lines.push(line),
    warn: (line) => lines.push(line),
    error: (_fields, line) => lines.push(line),
  };
}

export function captureLog(format: 'json' | 'pretty' = 'json'): CapturedLog {
  const lines: string[] = [];
  const log = createLog({
    format,
    level: 'debug',
    destination: { write: (line) => lines.push(line) },
  });
  const entries = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  return { log, lines, entries, messages: () => entries().map((entry) => String(entry.msg)) };
}
