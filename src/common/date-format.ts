/** Turns an instant into text in the device's time zone, with English (United States) names. */
export interface DateFormatter {
  format(date: Date): string;
}

const NARROW_NO_BREAK_SPACE = '\u202F';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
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
];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The fields of the pattern letters we use, in the device's time zone. */
const FIELDS: Readonly<Record<string, (date: Date) => string>> = {
  EEEE: (date) => WEEKDAYS[date.getDay()] ?? '',
  MMMM: (date) => MONTHS[date.getMonth()] ?? '',
  MMM: (date) => (MONTHS[date.getMonth()] ?? '').slice(0, 3),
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

/**
 * A formatter for a skeleton in the en-US locale: "j" gives "5 PM", "jm" "3:00 PM", with a
 * narrow no-break space before the marker. Engines disagree on that space (current ones write
 * a plain one), so we write it ourselves.
 */
export function dateSkeleton(skeleton: DateSkeleton): DateFormatter {
  const intl = new Intl.DateTimeFormat('en-US', { ...skeletonOptions[skeleton], hour12: true });
  return {
    format(date) {
      const parts = intl.formatToParts(date);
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

/** A formatter made at its first use and kept for the life of the application. */
export function lazyFormatter(make: () => DateFormatter): () => DateFormatter {
  let made: DateFormatter | undefined;
  return () => (made ??= make());
}
