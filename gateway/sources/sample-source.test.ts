import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { readReportDocument } from '../documents/report-document';
import { parseStamp } from '../../contract/time-stamps';
import { HOUR_MS } from '../documents/time-stamps';
import type { SourceAnswer } from './data-source';
import { readBundled } from './bundled';
import { SampleSource } from './sample-source';

const now = Date.UTC(2026, 11, 20, 22, 37, 5);
const source = new SampleSource({ now: () => now });

function text(answer: SourceAnswer): string {
  if (answer.kind !== 'document') throw new Error(answer.kind);
  return Buffer.from(answer.body).toString('utf8');
}

describe('SampleSource', () => {
  it('lists only the sample sites, in English and in French', async () => {
    const en = text(await source.siteList('en'))
      .split('\n')
      .filter((l) => l.startsWith('s'));
    const fr = text(await source.siteList('fr'))
      .split('\n')
      .filter((l) => l.startsWith('s'));
    expect(en).toEqual([
      's0000045,Edmonton,AB,53.53N,113.49W',
      's0000430,Ottawa (Kanata - Orléans),ON,45.33N,75.58W',
      's0000458,Toronto,ON,43.74N,79.37W',
    ]);
    expect(fr.map((l) => l.split(',')[0])).toEqual(['s0000045', 's0000430', 's0000458']);
  });

  it.each<[string, string]>([
    ['s0000458', 'ON'],
    ['s0000430', 'ON'],
    ['s0000045', 'AB'],
  ])('serves %s as a current-looking, valid UTF-8 report', async (siteCode, province) => {
    const body = text(await source.report({ province, siteCode, language: 'e' }));
    const reading = readReportDocument(body);
    if (!reading.ok) throw new Error(reading.reason);
    expect(reading.document.created).toBeLessThanOrEqual(now);
    expect(now - reading.document.created).toBeLessThan(HOUR_MS);
    const hours = [...body.matchAll(/dateTimeUTC="(\d{12})"/g)].map((m) => parseStamp(m[1] ?? ''));
    for (const hour of hours) expect(hour).toBeGreaterThan(reading.document.created);
    expect(body).not.toMatch(/encoding=["']ISO-8859-1/i);
  });

  it('keeps the Edmonton names right after transcoding', async () => {
    const body = text(await source.report({ province: 'AB', siteCode: 's0000045', language: 'e' }));
    expect(body.startsWith("<?xml version='1.0' encoding='UTF-8'?>")).toBe(true);
    expect(body).toContain('<name code="s0000045" lat="53.53N" lon="113.49W">Edmonton</name>');
  });

  it('answers a site it has no report for with not-found', async () => {
    expect(await source.report({ province: 'QC', siteCode: 's0000635', language: 'e' })).toEqual({
      kind: 'not-found',
    });
  });

  it('finds a sample by its code whatever province is asked, and in French too', async () => {
    const english = text(
      await source.report({ province: 'ON', siteCode: 's0000458', language: 'e' }),
    );
    expect(text(await source.report({ province: 'QC', siteCode: 's0000458', language: 'f' }))).toBe(
      english,
    );
  });

  it('answers a French request with the French sample when one is bundled', async () => {
    const french = new SampleSource({
      now: () => now,
      reports: new Map([
        ['s0000458', { e: 's0000458_toronto_2025-11-09_e.xml', f: 'toronto_f.xml' }],
      ]),
      readFile: (name) =>
        name === 'toronto_f.xml'
          ? readFileSync(new URL('../../fixtures/crafted/s0000458_toronto_f.xml', import.meta.url))
          : readBundled(name),
    });
    const body = text(await french.report({ province: 'ON', siteCode: 's0000458', language: 'f' }));
    expect(body).toContain('<period textForecastName="Ce soir et cette nuit">');
    const reading = readReportDocument(body);
    if (!reading.ok) throw new Error(reading.reason);
    expect(now - reading.document.created).toBeLessThan(HOUR_MS);
    const english = text(
      await french.report({ province: 'ON', siteCode: 's0000458', language: 'e' }),
    );
    expect(english).toContain('<period textForecastName="Tonight">');
  });
});
