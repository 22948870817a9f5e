// The shared table of hostile documents (fixtures/hostile/), run against the app's reader. The
// data gateway's document check runs the same table in its own test.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import table from '../../fixtures/hostile/cases.json';
import { captureLog } from '@/test/capture-log';

import { LocationWeatherParser } from './location-weather-parser';

/**
 * Vite inlines these texts at transform time, and the keys are the relative paths just as the
 * pattern writes them, so the lookup in the test must use the same `../../fixtures/hostile/`
 * prefix.
 */
const files = import.meta.glob<string>('../../fixtures/hostile/*.xml', {
  query: '?raw',
  import: 'default',
  eager: true,
});

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
});

describe('the reader on the shared hostile documents', () => {
  it.each(table.cases.map((c) => [c.file, c] as const))('%s', (file, c) => {
    const text = files[`../../fixtures/hostile/${file}`];
    expect(text, `${file} is in the folder`).toBeDefined();
    // The empty string only satisfies the type: a file named in the table but absent from the
    // folder has already failed the check above.
    const report = LocationWeatherParser.parse('s0000458', text ?? '');
    if (c.app === 'read') {
      expect(report?.locationCode, c.case).toBe('s0000458');
      expect(log.lines).toEqual([]);
    } else {
      expect(report, c.case).toBeUndefined();
      // `parse` returns undefined instead of throwing, and its one catch writes one line per
      // refused document.
      expect(log.lines).toHaveLength(1);
    }
  });

  it('refuses deep nesting itself, far below where the platform parser gives up', () => {
    const deep = files['../../fixtures/hostile/depth-65.xml'] ?? '';
    // No parsererror here means the refusal below comes from the reader's own limit.
    expect(
      new DOMParser().parseFromString(deep, 'application/xml').querySelector('parsererror'),
    ).toBeNull();
    LocationWeatherParser.parse('s0000458', deep);
    expect(log.lines[0]).toContain('deeper than 64 levels');
  });
});
