/** The application's developer log: one text line per event worth a developer's attention. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.warn(`[brevane] ${line}`);

let sink: LogSink = consoleSink;

export const Log = {
  write(line: string): void {
    try {
      sink(line);
    } catch {
      // A broken sink must never break the caller.
    }
  },

  /** Sends the log elsewhere (tests read it); returns a function that restores the previous sink. */
  setSink(next: LogSink): () => void {
    const previous = sink;
    sink = next;
    return () => {
      sink = previous;
    };
  },
};

/** The message of a caught value, for a log line. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
