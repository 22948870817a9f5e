// What to fetch now: when the report of the site on screen is asked for, and how long the
// refresh waits between attempts that gave no report. The store asks this file at each event
// and does what it answers; nothing else decides.

/** A report older than this, by its creation time, is refreshed. */
export const REPORT_AGE_LIMIT_MS = 3_600_000;
/** How often the age of the held report is looked at while the weather page shows. */
export const STALENESS_CHECK_MS = 60_000;
/** The wait after the first attempt that gave no report; it doubles after each further one. */
export const RETRY_DELAY_MS = 1_000;
/** The longest wait between two attempts. */
export const MAX_RETRY_DELAY_MS = 60_000;

/** What happened. */
export type FetchEvent =
  /** A site is shown: at start-up, or the current site changed. */
  | 'shown'
  /** A report was held, or the held one dropped. */
  | 'held'
  /** The language of the texts changed. */
  | 'language'
  /** The minute check of the held report's age. */
  | 'tick'
  /** The app came back to the foreground. */
  | 'visible'
  /** The pull-down gesture. */
  | 'pull';

/** What the store knows when it asks. */
export interface FetchSituation {
  /** The site code of the site on screen, if any. */
  readonly site: string | undefined;
  /** The report held, with the language in force when it was asked for. */
  readonly held:
    | { readonly locationCode: string; readonly language: string; readonly created?: Date }
    | undefined;
  /** The language of the texts now. */
  readonly language: string;
  readonly now: number;
}

/** What the store does. */
export interface FetchDecision {
  /** Ask for the shown site's report (a request while a refresh runs goes to its next attempt). */
  readonly fetch: boolean;
  /** Show the site's stored copy at once, while the download runs. */
  readonly storedCopyFirst: boolean;
  /** Drop the held report first. */
  readonly drop: boolean;
  /** The next attempt starts without waiting out the pause, which starts again from its shortest. */
  readonly hurry: boolean;
}

const NOTHING: FetchDecision = { fetch: false, storedCopyFirst: false, drop: false, hurry: false };

/** Whether a held report is too old, or has no creation time to tell. */
export function isStale(held: { readonly created?: Date | undefined } | undefined, now: number) {
  if (held === undefined) return false;
  return held.created === undefined || held.created.getTime() + REPORT_AGE_LIMIT_MS < now;
}

/** Whether the held report is not the one the screen needs: none, another site's, another language's. */
function mismatched(situation: FetchSituation): boolean {
  const { held, site, language } = situation;
  return held === undefined || held.locationCode !== site || held.language !== language;
}

export function whatToFetch(event: FetchEvent, situation: FetchSituation): FetchDecision {
  if (situation.site === undefined) return NOTHING;
  switch (event) {
    // A site on screen is always fetched, whatever the age of what is held; its stored copy
    // stands in meanwhile unless its report is already held.
    case 'shown':
      return {
        ...NOTHING,
        fetch: true,
        storedCopyFirst: situation.held?.locationCode !== situation.site,
      };
    // A report that came for a site left behind, or in the language before, is asked for again.
    case 'held':
    case 'language':
      return { ...NOTHING, fetch: mismatched(situation) };
    case 'tick':
      return { ...NOTHING, fetch: isStale(situation.held, situation.now) };
    // Back in the foreground, a refresh that waits tries again at once.
    case 'visible':
      return { ...NOTHING, hurry: true, fetch: isStale(situation.held, situation.now) };
    case 'pull':
      return { fetch: true, storedCopyFirst: false, drop: true, hurry: true };
  }
}

/** The wait after `failures` attempts in a row that gave no report: 1 s, 2 s, 4 s … up to 60 s. */
export function retryDelay(failures: number): number {
  const doublings = Math.min(Math.max(0, failures - 1), 30);
  return Math.min(RETRY_DELAY_MS * 2 ** doublings, MAX_RETRY_DELAY_MS);
}
