// The shared table of hostile documents (fixtures/hostile/), run against the gateway's check.
// The app's reader runs the same table in its own test.
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { readReportDocument } from './report-document';

interface HostileCase {
  readonly file: string;
  readonly case: string;
  readonly gateway: string;
  readonly app: 'read' | 'refused';
}

const folder = new URL('../../fixtures/hostile/', import.meta.url);
const table = JSON.parse(readFileSync(new URL('cases.json', folder), 'utf8')) as {
  readonly now: string;
  readonly cases: readonly HostileCase[];
};
const now = Date.parse(table.now);

describe('the gateway on the shared hostile documents', () => {
  it.each(table.cases.map((c) => [c.file, c] as const))('%s', (file, c) => {
    const reading = readReportDocument(readFileSync(new URL(file, folder), 'utf8'), { now });
    if (c.gateway === 'used') {
      expect(reading.ok, c.case).toBe(true);
    } else {
      expect(reading.ok, c.case).toBe(false);
      if (!reading.ok) expect(reading.reason).toContain(c.gateway);
    }
  });

  it('refuses at least every document the app refuses', () => {
    const loose = table.cases.filter((c) => c.app === 'refused' && c.gateway === 'used');
    expect(loose).toEqual([]);
  });

  it('refuses 200,000 levels of nesting without reading them all', () => {
    const levels = 200_000;
    const text = `<siteData>${'<x>'.repeat(levels)}${'</x>'.repeat(levels)}</siteData>`;
    const reading = readReportDocument(text, { now });
    expect(reading).toEqual({ ok: false, reason: 'nesting deeper than 64 levels' });
  });

  it('believes a creation time up to an hour ahead of its clock', () => {
    const text = readFileSync(new URL('good.xml', folder), 'utf8');
    const created = Date.UTC(2025, 10, 9, 2, 1, 19);
    expect(readReportDocument(text, { now: created - 3_600_000 }).ok).toBe(true);
    expect(readReportDocument(text, { now: created - 3_600_001 }).ok).toBe(false);
  });
});
