// The time the live source and the feed go by: the wall clock in service, a hand-driven one in
// tests, so that what depends on minutes (watchdogs, retries, re-listing) is checked in a moment.

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /** Runs `task` once after `ms`; the returned function cancels it. Never keeps the process up. */
  after(ms: number, task: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after: (ms, task) => {
    const timer = setTimeout(task, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};
