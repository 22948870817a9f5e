import { format } from 'date-fns';

/** Turns an instant into text in the device's time zone, with English (United States) names. */
export interface DateFormatter {
  format(date: Date): string;
}

const NARROW_NO_BREAK_SPACE = '\u202F';

/**
 * A formatter for a date pattern ("EEEE MMM d, y h:mm:ss", "ha EEEE, MMMM d", "h:mma"); the
 * pattern letters are the usual ones (E weekday, M month, d day, y year, h 12-hour, a AM/PM).
 */
export function datePattern(pattern: string): DateFormatter {
  return { format: (date) => format(date, pattern) };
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
