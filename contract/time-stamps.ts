// The one rule for a report document's time stamps, read the same way by the app, which gives up
// on a whole document for one stamp it cannot read, and by the gateway, which refuses such a
// document before anyone gets it. A stamp is digits, always UTC: yyyyMMddHH, then optionally mm,
// ss and a fraction of a second after a point or a comma (12 and 14 digits are the usual forms),
// with white space around it.
//
// The fraction is cut to whole milliseconds digit by digit, never through a floating-point
// number: ".99999999999999999" is the same double as 1, and rounding it that way would move
// second 19 into second 20, making a real instant look like a roll-over. Every stamp stays
// within the second it writes.

const STAMP = /^(\d{4})(\d{2})(\d{2})(\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?$/;

// Unicode white space (JavaScript's \s lacks only U+0085) plus the byte-order mark, which \s has:
// the app's rule for a blank or padded text.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

export type StampReading =
  /** Nothing but white space: no time at all, which is not a fault. */
  | { readonly kind: 'blank' }
  | { readonly kind: 'instant'; readonly at: number }
  /** Not a stamp at all, or no real instant (month 13, 30 February, hour 24, second 60). */
  | { readonly kind: 'unreadable'; readonly fault: 'form' | 'range' };

/** What a stamp's text says. */
export function readStamp(text: string): StampReading {
  const stamp = text.replace(EDGE_SPACE, '');
  if (stamp === '') return { kind: 'blank' };
  const match = STAMP.exec(stamp);
  if (!match) return { kind: 'unreadable', fault: 'form' };
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((digits) => Number(digits ?? 0)) as [number, number, number, number, number, number];
  const milliseconds = Number(`${match[7] ?? ''}000`.slice(0, 3));
  // setUTCFullYear, unlike Date.UTC, takes years 0 to 99 as they are written.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, milliseconds);
  const real =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return real ? { kind: 'instant', at: date.getTime() } : { kind: 'unreadable', fault: 'range' };
}

/** The instant of a stamp in epoch milliseconds; undefined when it is blank or unreadable. */
export function parseStamp(text: string): number | undefined {
  const reading = readStamp(text);
  return reading.kind === 'instant' ? reading.at : undefined;
}
