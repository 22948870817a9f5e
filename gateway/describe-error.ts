/**
 * A caught value as one short text for a log line. An error that wraps another (fetch's "fetch
 * failed" around the socket's own error) is described by the one it wraps.
 */
export function describeError(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  return cause instanceof Error ? cause.message : String(cause);
}
