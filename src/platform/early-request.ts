// A download that the page's start script sends before any of the app's code has arrived, kept
// on the page until the app's HTTP client asks for the same address: then that one request
// serves the app, and no second one is made. Nothing is imported, so that the start script
// stays tiny.

/** A request that hangs for ever would keep the one refresh busy for ever, so we give up. */
export const HTTP_TIMEOUT_MS = 15_000;

/** Where the page keeps its early request until the app takes it. */
const EARLY_REQUEST = Symbol.for('brevane.earlyRequest');

export interface EarlyRequest {
  readonly url: string;
  /** When it was sent (epoch milliseconds): the time limit counts from then. */
  readonly sentAt: number;
  readonly response: Promise<Response>;
  /** Ends the download. */
  readonly abort: () => void;
}

/** What holds the early request: the page's global object, or a test's own. */
export type EarlyRequestHolder = { [EARLY_REQUEST]?: EarlyRequest };

/**
 * Sends a GET for `url` at once, with nothing of its own (the request the app's client would
 * make), and keeps it for the app. Left untaken for `keptMs`, it is ended and dropped: a later
 * request then goes to the network as usual.
 */
export function sendEarlyRequest(
  url: string,
  holder: EarlyRequestHolder = globalThis as EarlyRequestHolder,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
  keptMs: number = HTTP_TIMEOUT_MS,
): void {
  const controller = new AbortController();
  const response = fetchFn(url, { signal: controller.signal });
  // Nobody may ever take it: its failure must not surface as an unhandled rejection.
  response.catch(() => undefined);
  const early: EarlyRequest = {
    url,
    sentAt: Date.now(),
    response,
    abort: () => controller.abort(),
  };
  holder[EARLY_REQUEST] = early;
  setTimeout(() => {
    if (holder[EARLY_REQUEST] !== early) return;
    delete holder[EARLY_REQUEST];
    early.abort();
  }, keptMs);
}

/**
 * The early request for exactly `url`, taken once: a second call, or a call for any other
 * address, gets none.
 */
export function takeEarlyRequest(
  url: string,
  holder: EarlyRequestHolder = globalThis as EarlyRequestHolder,
): EarlyRequest | undefined {
  const early = holder[EARLY_REQUEST];
  if (early?.url !== url) return undefined;
  delete holder[EARLY_REQUEST];
  return early;
}
