// A gateway log that keeps its JSON lines for a test to read.
import { createLog, type Logger } from '../observe/log';

export interface CapturedLog {
  readonly log: Logger;
  /** Every line as written. */
  readonly lines: string[];
  /** The `msg` of every line. */
  messages(): string[];
  entries(): Record<string, unknown>[];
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
