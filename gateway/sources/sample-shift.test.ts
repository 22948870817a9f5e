import { describe, expect, it } from 'vitest';

import { HOUR_MS } from '../documents/time-stamps';
import { planShift, renderShifted, shiftHours } from './sample-shift';

describe('sample time stamps', () => {
  const created = Date.UTC(2025, 11, 31, 23, 1, 19);
  const text =
    '<dateTime name="xmlCreation" zone="UTC"><timeStamp>20251231230119</timeStamp>' +
    '<textSummary>Wednesday December 31, 2025 at 23:01 UTC</textSummary></dateTime>' +
    '<event expiryTime=\'20260101103000\' description="ends 20251231"/>' +
    '<hourlyForecast dateTimeUTC="202601010000"><year>2025</year></hourlyForecast>';

  it('moves the 14- and 12-digit stamps by whole hours across a year end, texts as written', () => {
    expect(renderShifted(planShift(text, created), 1)).toBe(
      '<dateTime name="xmlCreation" zone="UTC"><timeStamp>20260101000119</timeStamp>' +
        '<textSummary>Wednesday December 31, 2025 at 23:01 UTC</textSummary></dateTime>' +
        '<event expiryTime=\'20260101113000\' description="ends 20251231"/>' +
        '<hourlyForecast dateTimeUTC="202601010100"><year>2025</year></hourlyForecast>',
    );
  });

  it('keeps the text unchanged with no shift', () => {
    expect(renderShifted(planShift(text, created), 0)).toBe(text);
  });

  it.each<[string, number]>([
    ['a minute after the creation minute', Date.UTC(2026, 11, 20, 22, 2, 0)],
    ['just before it', Date.UTC(2026, 11, 20, 22, 1, 0)],
    ['exactly on it', Date.UTC(2026, 11, 20, 22, 1, 19)],
    ['within the same hour as the stamp', created + 30 * 60_000],
  ])('puts the creation time within the past hour when now is %s', (_case, now) => {
    const shifted = created + shiftHours(created, now) * HOUR_MS;
    expect(shifted).toBeLessThanOrEqual(now);
    expect(now - shifted).toBeLessThan(HOUR_MS);
  });
});
