import { createContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { messages } from '@/common/messages';

/** A held report older than this says how old it is. */
export const OLD_REPORT_MS = 3 * 3_600_000;
/** How long the page waits for a first report before it says why there is none. */
export const NO_REPORT_NOTICE_MS = 5_000;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The line the created card carries about the held report, when it has one to tell. */
export const ReportStatusContext = createContext<string | undefined>(undefined);

/** The age's whole hours under a day, whole days from there on. */
function ageIn(ageMs: number): [count: number, unit: 'hour' | 'day'] {
  return ageMs < DAY_MS
    ? [Math.floor(ageMs / HOUR_MS), 'hour']
    : [Math.floor(ageMs / DAY_MS), 'day'];
}

/** "Saved copy from 5 hours ago.": the stored copy shown in place of a download, and its age. */
export function reportAgeText(ageMs: number): string {
  return messages().report.age(...ageIn(ageMs));
}

/** "Issued 6 hours ago; …": a report just downloaded, but old by its creation time. */
export function issuedAgeText(ageMs: number): string {
  return messages().report.issuedAge(...ageIn(ageMs));
}

/**
 * What the created card says of the held report: its age when it is more than three hours
 * old (as a saved copy's, or as a fresh download's issue), else that the download failed when
 * it is the stored copy, else nothing.
 */
export function reportStatusText(
  created: Date | undefined,
  savedCopy: boolean,
  now: number,
): string | undefined {
  const age = created === undefined ? undefined : now - created.getTime();
  if (age !== undefined && age > OLD_REPORT_MS) {
    return savedCopy ? reportAgeText(age) : issuedAgeText(age);
  }
  if (!savedCopy) return undefined;
  return messages().report.unreachable;
}

/** Says, once the page has waited a while for its first report, why there is none yet. */
export function NoReportYet(): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), NO_REPORT_NOTICE_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <p className="no-report-yet" role="status">
      {messages().report.noReportYet}
    </p>
  );
}
