// Sample reports are old; on each request their time stamps move forward by the same whole
// number of hours, so that the creation time falls within the past hour and the hourly
// forecasts lie ahead. Only the digit stamps move; texts such as "Sunday November 09, 2025 at
// 02:01 UTC" stay as written.
import { parseStamp } from '../../contract/time-stamps';
import { formatStamp, HOUR_MS } from '../documents/time-stamps';

interface Stamp {
  /** The instant the stamp writes, read as UTC (local-time stamps shift the same way). */
  readonly at: number;
  readonly digits: 12 | 14;
}

export interface ShiftPlan {
  /** The text around the stamps: one more piece than there are stamps. */
  readonly pieces: readonly string[];
  readonly stamps: readonly Stamp[];
  readonly created: number;
}

const STAMPS =
  /(<timeStamp>\s*)(\d{14})(?=\s*<\/timeStamp>)|(\bdateTimeUTC\s*=\s*["'])(\d{12})(?=["'])|(\bexpiryTime\s*=\s*["'])(\d{14})(?=["'])/g;

export function planShift(text: string, created: number): ShiftPlan {
  const pieces: string[] = [];
  const stamps: Stamp[] = [];
  let from = 0;
  for (const match of text.matchAll(STAMPS)) {
    const lead = match[1] ?? match[3] ?? match[5] ?? '';
    const digits = match[2] ?? match[4] ?? match[6] ?? '';
    const at = parseStamp(digits);
    if (at === undefined) continue;
    const start = match.index + lead.length;
    pieces.push(text.slice(from, start));
    stamps.push({ at, digits: digits.length === 12 ? 12 : 14 });
    from = start + digits.length;
  }
  pieces.push(text.slice(from));
  return { pieces, stamps, created };
}

/** Whole hours that bring `created` into the hour before `now`. */
export function shiftHours(created: number, now: number): number {
  return Math.floor((now - created) / HOUR_MS);
}

export function renderShifted(plan: ShiftPlan, hours: number): string {
  let out = plan.pieces[0] ?? '';
  plan.stamps.forEach((stamp, i) => {
    out += formatStamp(stamp.at + hours * HOUR_MS, stamp.digits) + (plan.pieces[i + 1] ?? '');
  });
  return out;
}
