import { describe, expect, it } from 'vitest';

import { parseStamp } from '../../contract/time-stamps';
import { HOUR_MS } from '../documents/time-stamps';
import { SampleSource } from './sample-source';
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

describe('sample period names and sun times', () => {
  const zone = 'America/Toronto';
  const weekday = (at: number) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: zone, weekday: 'long' }).format(at);
  const clock = (at: number) =>
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(at);
  const stampOf = (body: string, name: string) =>
    parseStamp(
      new RegExp(`<dateTime name="${name}" zone="UTC"[^>]*>[\\s\\S]*?<timeStamp>(\\d{14})`).exec(
        body,
      )?.[1] ?? '',
    ) ?? NaN;
  const periods = (body: string) =>
    [...body.matchAll(/<period textForecastName="([^"]*)">([^<]*)<\/period>/g)].map((m) => [
      m[1],
      m[2],
    ]);
  const at = (now: number) =>
    new SampleSource({
      now: () => now,
      reports: new Map([['s0000458', { e: 's0000458_toronto_2025-11-09_e.xml' }]]),
    })
      .report({ province: 'ON', siteCode: 's0000458', language: 'e' })
      .then((answer) => {
        if (answer.kind !== 'document') throw new Error(answer.kind);
        return Buffer.from(answer.body).toString('utf8');
      });

  // A run each evening of a week (20:30 in Toronto, 01:30 UTC the next day), and each night.
  const week = Array.from({ length: 7 }, (_, day) => Date.UTC(2026, 11, 21 + day, 1, 30));
  it.each(week.map((now) => [new Date(now).toISOString(), now] as const))(
    'on the evening of %s, the first period is that evening and sunrise keeps its local time',
    async (_, now) => {
      const body = await at(now);
      const created = stampOf(body, 'xmlCreation');
      expect(now - created).toBeLessThan(HOUR_MS);
      const today = weekday(created);
      const tomorrow = weekday(created + 24 * HOUR_MS);
      expect(periods(body).slice(0, 3)).toEqual([
        ['Tonight', `${today} night`],
        [tomorrow, tomorrow],
        [`${tomorrow} night`, `${tomorrow} night`],
      ]);
      // 12:03 and 21:59 UTC in the document: 07:03 and 16:59 EST.
      expect(clock(stampOf(body, 'sunrise'))).toBe('07:03');
      expect(clock(stampOf(body, 'sunset'))).toBe('16:59');
    },
  );

  it.each(
    week.map((now) => [new Date(now + 6 * HOUR_MS).toISOString(), now + 6 * HOUR_MS] as const),
  )('after midnight on %s, the first period is the night before', async (_, now) => {
    const body = await at(now);
    const created = stampOf(body, 'xmlCreation');
    expect(periods(body)[0]).toEqual(['Tonight', `${weekday(created - 24 * HOUR_MS)} night`]);
  });

  it('holds the document unchanged with no shift', async () => {
    const plan = planShift('<period textForecastName="Sunday">Sunday</period>', 0);
    expect(renderShifted(plan, 0)).toBe('<period textForecastName="Sunday">Sunday</period>');
  });

  it.each<[string, number, string]>([
    [
      '<period textForecastName="Ce soir et cette nuit">samedi soir et nuit</period>',
      24,
      '<period textForecastName="Ce soir et cette nuit">dimanche soir et nuit</period>',
    ],
    [
      '<period textForecastName="Dimanche">dimanche</period>',
      13,
      '<period textForecastName="Lundi">lundi</period>',
    ],
    [
      '<period textForecastName="Saturday">Saturday</period>',
      11,
      '<period textForecastName="Saturday">Saturday</period>',
    ],
    [
      '<period textForecastName="Saturday">Saturday</period>',
      24 * 9,
      '<period textForecastName="Monday">Monday</period>',
    ],
    ['<textSummary>Sunday: sunny.</textSummary>', 24, '<textSummary>Sunday: sunny.</textSummary>'],
  ])('%s shifted %i hours reads %s', (text, hours, shifted) => {
    expect(renderShifted(planShift(text, 0), hours)).toBe(shifted);
  });
});
