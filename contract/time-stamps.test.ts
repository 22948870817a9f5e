// Runs in Chromium with the app's tests and in Node with the gateway's: one rule, one verdict.
import { describe, expect, it } from 'vitest';

import { readStamp, type StampReading } from './time-stamps';

/**
 * The expected instant comes from the platform's own ISO parser, so it does not depend on the
 * arithmetic under test.
 */
const at = (iso: string): StampReading => ({ kind: 'instant', at: Date.parse(iso) });
/**
 * The text does not fit the digit pattern at all, so no date is tried.
 */
const FORM: StampReading = { kind: 'unreadable', fault: 'form' };
/**
 * The digits fit the pattern but name no real instant: 30 February would roll over to 2 March,
 * which no longer equals what was written.
 */
const RANGE: StampReading = { kind: 'unreadable', fault: 'range' };

describe('readStamp', () => {
  // Fractions are cut, not rounded: ".0009" gives 0 ms and ".9999" gives 999 ms, which keeps the
  // last second of 2025 inside 2025. The year 0050 is there because Date.UTC would read 50 as
  // 1950. White space is accepted around a stamp but not inside it.
  it.each<[string, string, StampReading]>([
    ['14 digits', '20251109020119', at('2025-11-09T02:01:19Z')],
    ['12 digits', '202511090201', at('2025-11-09T02:01:00Z')],
    ['10 digits', '2025110902', at('2025-11-09T02:00:00Z')],
    ['a fraction after a point', '20251109020119.5', at('2025-11-09T02:01:19.500Z')],
    ['a fraction after a comma', '20251109020119,25', at('2025-11-09T02:01:19.250Z')],
    ['a fraction below a millisecond', '20251109020119.0009', at('2025-11-09T02:01:19.000Z')],
    // The same double as 1: read in floating point it would roll over into second 20.
    ['17 nines', '20251109020119.99999999999999999', at('2025-11-09T02:01:19.999Z')],
    ['the last second of a year', '20251231235959.9999', at('2025-12-31T23:59:59.999Z')],
    ['29 February of a leap year', '20280229000000', at('2028-02-29T00:00:00Z')],
    ['a year below 100', '00500101000000', at('0050-01-01T00:00:00Z')],
    ['white space around it', ' \n\t20251109020119 \r\n', at('2025-11-09T02:01:19Z')],
    ['a next-line character around it', '\u008520251109020119\u0085', at('2025-11-09T02:01:19Z')],
    ['nothing', '', { kind: 'blank' }],
    ['white space only', ' \n\u0085\uFEFF', { kind: 'blank' }],
    ['month 13', '20251309020119', RANGE],
    ['month 0', '20250009020119', RANGE],
    ['30 February', '20250230000000', RANGE],
    ['29 February of another year', '20250229000000', RANGE],
    ['hour 24', '20251109240000', RANGE],
    ['minute 60', '20251109026000', RANGE],
    ['second 60', '20251109020160', RANGE],
    ['ISO 8601', '2025-11-09T02:01:19Z', FORM],
    ['9 digits', '202511090', FORM],
    ['a fraction after 12 digits', '202511090201.5', FORM],
    ['a point and no fraction', '20251109020119.', FORM],
    ['a sign', '+20251109020119', FORM],
    ['space inside', '20251109 020119', FORM],
    ['other digits', '٢٠٢٥١١٠٩٠٢٠١١٩', FORM],
  ])('%s: %j', (_case, text, expected) => {
    // Compares the whole reading, so a refused stamp must also carry the right fault.
    expect(readStamp(text)).toEqual(expected);
  });
});
