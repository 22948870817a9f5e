import { Localization } from './localization';

/** Turns an instant into text in the device's time zone. */
export interface DateFormatter {
  format(date: Date): string;
}

const NARROW_NO_BREAK_SPACE = '\u202F';

const twoDigits = (n: number) => String(n).padStart(2, '0');

// English (United States) weekday and month names, from Intl in the device's time zone.
const englishNames = lazyFormatterOf(() => {
  const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long' });
  const month = new Intl.DateTimeFormat('en-US', { month: 'long' });
  return {
    weekday: (date: Date) => weekday.format(date),
    month: (date: Date) => month.format(date),
  };
});

/** The fields of the pattern letters we use, in the device's time zone. */
const FIELDS: Readonly<Record<string, (date: Date) => string>> = {
  EEEE: (date) => englishNames().weekday(date),
  MMMM: (date) => englishNames().month(date),
  // The first three letters of the full name ("Sep", where Intl may write "Sept").
  MMM: (date) => englishNames().month(date).slice(0, 3),
  d: (date) => String(date.getDate()),
  y: (date) => String(date.getFullYear()),
  h: (date) => String(date.getHours() % 12 || 12),
  mm: (date) => twoDigits(date.getMinutes()),
  ss: (date) => twoDigits(date.getSeconds()),
  a: (date) => (date.getHours() < 12 ? 'AM' : 'PM'),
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

const skeletonOptions: Record<DateSkeleton, Intl.DateTimeFormatOptions> = {
  j: { hour: 'numeric' },
  jm: { hour: 'numeric', minute: '2-digit' },
};

// Making an Intl formatter costs far more than using one: each skeleton's is made once, at its
// first use.
const skeletonFormats = new Map<DateSkeleton, Intl.DateTimeFormat>();

function skeletonFormat(skeleton: DateSkeleton): Intl.DateTimeFormat {
  let intl = skeletonFormats.get(skeleton);
  if (intl === undefined) {
    intl = new Intl.DateTimeFormat('en-US', { ...skeletonOptions[skeleton], hour12: true });
    skeletonFormats.set(skeleton, intl);
  }
  return intl;
}

/**
 * A formatter for a skeleton in the en-US locale: "j" gives "5 PM", "jm" "3:00 PM", with a
 * narrow no-break space before the marker. Engines disagree on that space (current ones write
 * a plain one), so we write it ourselves.
 */
export function dateSkeleton(skeleton: DateSkeleton): DateFormatter {
  return {
    format(date) {
      const parts = skeletonFormat(skeleton).formatToParts(date);
      return parts
        .map((part, index) =>
          part.type === 'literal' && parts[index + 1]?.type === 'dayPeriod'
            ? NARROW_NO_BREAK_SPACE
            : part.value,
        )
        .join('');
    },
  };
}

/**
 * The French forms of the app's dates, as the Office québécois de la langue française writes
 * them: the 24-hour clock "19 h", "19 h 05", "19 h 01 min 05 s", with no-break spaces so a time
 * never breaks across lines; the first of the month "1er"; weekday and month names from Intl
 * fr-CA, in lower case.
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

const frenchNames = lazyFormatterOf(() => {
  const weekday = new Intl.DateTimeFormat('fr-CA', { weekday: 'long' });
  const longMonth = new Intl.DateTimeFormat('fr-CA', { month: 'long' });
  return {
    weekday: (date: Date) => weekday.format(date),
    longMonth: (date: Date) => longMonth.format(date),
  };
});

// The first of the month is written "1er" in French.
const frenchDay = (date: Date) => (date.getDate() === 1 ? '1er' : String(date.getDate()));

function frenchDayOf(date: Date): string {
  const names = frenchNames();
  return `${names.weekday(date)} ${frenchDay(date)} ${names.longMonth(date)}`;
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
