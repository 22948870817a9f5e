// Writing the report documents' time stamps (contract/time-stamps.ts reads them).

export const HOUR_MS = 3_600_000;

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
