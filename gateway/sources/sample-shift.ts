// Sample reports are old; on each request their time stamps move forward by the same whole
// number of hours, so that the creation time falls within the past hour and the hourly
// forecasts lie ahead. What must read true moves with them: the weekday names of the forecast
// periods ("Saturday night", "samedi soir et nuit") follow the days the stamps moved, and
// sunrise and sunset move by whole days, so that they keep their true local times. Texts such
// as "Sunday November 09, 2025 at 02:01 UTC" inside the dateTime elements stay as written.
import { parseStamp } from '../../contract/time-stamps';
import { formatStamp, HOUR_MS } from '../documents/time-stamps';

const DAY_MS = 24 * HOUR_MS;

const ENGLISH_WEEKDAYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
];
const FRENCH_WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];

type Slot =
  /** The instant a stamp writes, read as UTC (local-time stamps shift the same way). */
  | { readonly kind: 'stamp'; readonly at: number; readonly digits: 12 | 14; readonly sun: boolean }
  /** A weekday name in a period's name. */
  | {
      readonly kind: 'weekday';
      readonly names: readonly string[];
      readonly day: number;
      readonly capital: boolean;
    };

export interface ShiftPlan {
  /** The text around the slots: one more piece than there are slots. */
  readonly pieces: readonly string[];
  readonly slots: readonly Slot[];
  readonly created: number;
}

const STAMPS =
  /(<timeStamp>\s*)(\d{14})(?=\s*<\/timeStamp>)|(\bdateTimeUTC\s*=\s*["'])(\d{12})(?=["'])|(\bexpiryTime\s*=\s*["'])(\d{14})(?=["'])/g;
const PERIODS = /<period\b[^>]*>[^<]*<\/period>/g;
const WEEKDAY = new RegExp(`\\b(${[...ENGLISH_WEEKDAYS, ...FRENCH_WEEKDAYS].join('|')})\\b`, 'gi');
const SUN_TIME = /^<dateTime\b[^>]*\bname\s*=\s*["']sun(?:rise|set)["']/;

interface Found {
  readonly start: number;
  readonly length: number;
  readonly slot: Slot;
}

/** Whether the stamp at `index` is the time of a sunrise or sunset. */
function isSunTime(text: string, index: number): boolean {
  const open = text.lastIndexOf('<dateTime', index);
  return (
    open >= 0 &&
    text.lastIndexOf('</dateTime>', index) < open &&
    SUN_TIME.test(text.slice(open, index))
  );
}

function stamps(text: string): Found[] {
  const found: Found[] = [];
  for (const match of text.matchAll(STAMPS)) {
    const lead = match[1] ?? match[3] ?? match[5] ?? '';
    const digits = match[2] ?? match[4] ?? match[6] ?? '';
    const at = parseStamp(digits);
    if (at === undefined) continue;
    const start = match.index + lead.length;
    const slot: Slot = {
      kind: 'stamp',
      at,
      digits: digits.length === 12 ? 12 : 14,
      sun: isSunTime(text, start),
    };
    found.push({ start, length: digits.length, slot });
  }
  return found;
}

/** The weekday names in the periods' names and short names. */
function weekdays(text: string): Found[] {
  const found: Found[] = [];
  for (const period of text.matchAll(PERIODS)) {
    for (const word of period[0].matchAll(WEEKDAY)) {
      const name = word[0];
      const lower = name.toLowerCase();
      const names = ENGLISH_WEEKDAYS.includes(lower) ? ENGLISH_WEEKDAYS : FRENCH_WEEKDAYS;
      found.push({
        start: period.index + word.index,
        length: name.length,
        slot: { kind: 'weekday', names, day: names.indexOf(lower), capital: name[0] !== lower[0] },
      });
    }
  }
  return found;
}

export function planShift(text: string, created: number): ShiftPlan {
  const pieces: string[] = [];
  const slots: Slot[] = [];
  let from = 0;
  for (const { start, length, slot } of [...stamps(text), ...weekdays(text)].sort(
    (a, b) => a.start - b.start,
  )) {
    pieces.push(text.slice(from, start));
    slots.push(slot);
    from = start + length;
  }
  pieces.push(text.slice(from));
  return { pieces, slots, created };
}

/** Whole hours that bring `created` into the hour before `now`. */
export function shiftHours(created: number, now: number): number {
  return Math.floor((now - created) / HOUR_MS);
}

/**
 * The days that a shift of `hours` moves the report's days by: the nearest whole number, so
 * that a period keeps the name of the day it now mostly falls on.
 */
export function shiftDays(hours: number): number {
  return Math.round(hours / 24);
}

function render(slot: Slot, hours: number, days: number): string {
  if (slot.kind === 'stamp') {
    const moved = slot.sun ? slot.at + days * DAY_MS : slot.at + hours * HOUR_MS;
    return formatStamp(moved, slot.digits);
  }
  const name = slot.names[(((slot.day + days) % 7) + 7) % 7] ?? '';
  return slot.capital ? name.charAt(0).toUpperCase() + name.slice(1) : name;
}

export function renderShifted(plan: ShiftPlan, hours: number): string {
  const days = shiftDays(hours);
  let out = plan.pieces[0] ?? '';
  plan.slots.forEach((slot, i) => {
    out += render(slot, hours, days) + (plan.pieces[i + 1] ?? '');
  });
  return out;
}
