// The report documents write instants as digits: yyyyMMddHH, then optionally mm, ss and a
// fraction of a second (12 and 14 digits are the usual forms), always read as UTC. The app reads
// them by the same rule in src/report/location-weather-parser.ts (`_parseDateTime`); nothing is
// imported across that line, so a change to one belongs in the other too.

const STAMP = /^(\d{4})(\d{2})(\d{2})(\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?$/;

export const HOUR_MS = 3_600_000;

/** The instant of a document time stamp in epoch milliseconds, or undefined when unreadable. */
export function parseStamp(text: string): number | undefined {
  const match = STAMP.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second, fraction] = match;
  const parts = [year, month, day, hour, minute ?? '0', second ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = parts;
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  const at = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const back = new Date(at);
  // Date.UTC rolls 2025-02-30 over into March; such a stamp is not a real instant.
  const real =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    back.getUTCMinutes() === mi &&
    back.getUTCSeconds() === s;
  return real ? at : undefined;
}

/** Writes an instant as a 12-digit (yyyyMMddHHmm) or 14-digit (yyyyMMddHHmmss) stamp. */
export function formatStamp(at: number, digits: 12 | 14): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  const text =
    String(d.getUTCFullYear()).padStart(4, '0') +
    two(d.getUTCMonth() + 1) +
    two(d.getUTCDate()) +
    two(d.getUTCHours()) +
    two(d.getUTCMinutes()) +
    two(d.getUTCSeconds());
  return text.slice(0, digits);
}
