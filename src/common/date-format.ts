import { Localization } from './localization';

/** Turns an instant into text in the device's time zone. */
export interface DateFormatter {
  format(date: Date): string;
}

const NARROW_NO_BREAK_SPACE = '\u202F';

const twoDigits = (n: number) => String(n).padStart(2, '0');
/** The hour of the 12-hour clock and its marker, as en-US writes them. */
const twelveHour = (date: Date) => String(date.getHours() % 12 || 12);
const dayPeriod = (date: Date) => (date.getHours() < 12 ? 'AM' : 'PM');

// The weekday and month names, written out rather than asked of Intl: its first date format
// costs a start tens of milliseconds of a phone's time, and these names never change.
const ENGLISH_WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
const ENGLISH_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** English (United States) names, in the device's time zone. */
const englishNames = {
  weekday: (date: Date) => ENGLISH_WEEKDAYS[date.getDay()] ?? '',
  month: (date: Date) => ENGLISH_MONTHS[date.getMonth()] ?? '',
};

/** The fields of the pattern letters we use, in the device's time zone. */
const FIELDS: Readonly<Record<string, (date: Date) => string>> = {
  EEEE: (date) => englishNames.weekday(date),
  MMMM: (date) => englishNames.month(date),
  // The first three letters of the full name ("Sep", where Intl may write "Sept").
  MMM: (date) => englishNames.month(date).slice(0, 3),
  d: (date) => String(date.getDate()),
  y: (date) => String(date.getFullYear()),
  h: twelveHour,
  mm: (date) => twoDigits(date.getMinutes()),
  ss: (date) => twoDigits(date.getSeconds()),
  a: dayPeriod,
};

/**
 * A formatter for a date pattern ("EEEE MMM d, y h:mm:ss", "ha EEEE, MMMM d", "h:mma"): EEEE
 * weekday, MMMM and MMM month, d day, y year, h hour of the 12-hour clock, mm minutes, ss
 * seconds, a AM/PM; anything else stands as written.
 */
export function datePattern(pattern: string): DateFormatter {
  const pieces = pattern.match(/EEEE|MMMM|MMM|mm|ss|[dyha]|[^EMmsdyha]+|./g) ?? [];
  return {
    format: (date) => pieces.map((piece) => FIELDS[piece]?.(date) ?? piece).join(''),
  };
}

export type DateSkeleton = 'j' | 'jm';

const SKELETONS: Readonly<Record<DateSkeleton, (date: Date) => string>> = {
  j: (date) => `${twelveHour(date)}${NARROW_NO_BREAK_SPACE}${dayPeriod(date)}`,
  jm: (date) =>
    `${twelveHour(date)}:${twoDigits(date.getMinutes())}${NARROW_NO_BREAK_SPACE}${dayPeriod(date)}`,
};

/**
 * A formatter for a skeleton in the en-US locale: "j" gives "5 PM", "jm" "3:00 PM", with a
 * narrow no-break space before the marker (engines disagree on that space, so it is written
 * here, with the rest).
 */
export function dateSkeleton(skeleton: DateSkeleton): DateFormatter {
  return { format: SKELETONS[skeleton] };
}

/**
 * The French forms of the app's dates, as the Office québécois de la langue française writes
 * them: the 24-hour clock "19 h", "19 h 05", "19 h 01 min 05 s", with no-break spaces so a time
 * never breaks across lines; the first of the month "1er"; weekday and month names in
 * lower case.
 *   created     "dimanche 20 décembre 2026 à 19 h 01 min 05 s"
 *   observed    "dimanche 20 décembre 2026 à 19 h 00"
 *   warning     "dimanche 20 décembre à 19 h"
 *   hour        "19 h"
 *   hourMinute  "19 h 05", and "19 h" on the hour
 * Hours are written here rather than by Intl, whose midnight differs between forms ("00 h" and
 * "0 h 01") and between engines.
 */
export type FrenchDateStyle = 'created' | 'observed' | 'warning' | 'hour' | 'hourMinute';

const NBSP = '\u00a0';

const FRENCH_WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const FRENCH_MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

// The first of the month is written "1er" in French.
const frenchDay = (date: Date) => (date.getDate() === 1 ? '1er' : String(date.getDate()));

function frenchDayOf(date: Date): string {
  const weekday = FRENCH_WEEKDAYS[date.getDay()] ?? '';
  return `${weekday} ${frenchDay(date)} ${FRENCH_MONTHS[date.getMonth()] ?? ''}`;
}

const hours = (date: Date) => `${date.getHours()}${NBSP}h`;
const hoursMinutes = (date: Date) => `${hours(date)}${NBSP}${twoDigits(date.getMinutes())}`;

const FRENCH: Readonly<Record<FrenchDateStyle, (date: Date) => string>> = {
  created: (date) =>
    `${frenchDayOf(date)} ${date.getFullYear()} à ${hoursMinutes(date)}${NBSP}min${NBSP}${twoDigits(date.getSeconds())}${NBSP}s`,
  observed: (date) => `${frenchDayOf(date)} ${date.getFullYear()} à ${hoursMinutes(date)}`,
  warning: (date) => `${frenchDayOf(date)} à ${hours(date)}`,
  hour: hours,
  hourMinute: (date) => (date.getMinutes() === 0 ? hours(date) : hoursMinutes(date)),
};

export function frenchDate(style: FrenchDateStyle): DateFormatter {
  return { format: FRENCH[style] };
}

/**
 * The wall-clock time at `utcOffsetMinutes` from UTC, as a date whose fields in the device's
 * time zone read that time, for the formatters above; `date` itself without an offset.
 */
export function wallClockAt(date: Date, utcOffsetMinutes: number | undefined): Date {
  if (utcOffsetMinutes === undefined) return date;
  const shifted = new Date(date.getTime() + utcOffsetMinutes * 60_000);
  return new Date(
    shifted.getUTCFullYear(),
    shifted.getUTCMonth(),
    shifted.getUTCDate(),
    shifted.getUTCHours(),
    shifted.getUTCMinutes(),
    shifted.getUTCSeconds(),
  );
}

/** Formats with `en` or `fr`, chosen by the language in force at each call. */
export function localizedDate(en: DateFormatter, fr: DateFormatter): DateFormatter {
  return { format: (date) => Localization.localize(en, fr).format(date) };
}

function lazyFormatterOf<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}

/** A formatter made at its first use and kept for the life of the application. */
export function lazyFormatter(make: () => DateFormatter): () => DateFormatter {
  return lazyFormatterOf(make);
}
