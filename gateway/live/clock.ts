// The time the live source and the feed go by: the wall clock in service, a hand-driven one in
// tests, so that what depends on minutes (watchdogs, retries, re-listing) is checked in a moment.
// Intervals are measured on a monotonic clock, which a step of the wall clock does not move.

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /** Milliseconds on a clock that only moves forward, for intervals; its zero means nothing. */
  monotonic(): number;
  /** Runs `task` once after `ms`; the returned function cancels it. Never keeps the process up. */
  after(ms: number, task: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  after: (ms, task) => {
    const timer = setTimeout(task, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};
