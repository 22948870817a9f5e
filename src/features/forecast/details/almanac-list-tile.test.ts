/*
 * Pins down how an almanac record turns into the heading and rows of its detail entry, in English
 * and in French. The tests call almanacEntry directly and compare plain objects, so nothing is
 * rendered. Records come from small builders that take just the fields a case needs, which lets
 * the table cases show what happens when values are blank, lack units or are absent.
 */
import { describe, expect, it } from 'vitest';

import type { Almanac } from '@/report/location-weather';
import { almanac, inFrench, value } from '@/test/detail-test-records';

import { almanacEntry } from './almanac-list-tile';
import type { DetailRow } from './detail-row';

/**
 * Sets each field that almanacEntry reads, so the English and French tests below cover the same
 * complete record. The extremes carry a year and the normals do not, which is why just the
 * extremes end in parentheses.
 */
const full = almanac({
  normalMax: value('2.1', 'C'),
  normalMin: value('-6.4', 'C'),
  normalMean: value('-2.2', 'C'),
  pop: value('40', '%'),
  extremeMax: value('31.7', 'C', '1998'),
  extremeMin: value('-32.2', 'C', '1943'),
  extremeRainfall: value('21.6', 'mm', '1971'),
  extremeSnowfall: value('12.4', 'cm', '1971'),
  extremePrecipitation: value('21.6', 'mm', '1971'),
  extremeSnowOnGround: value('35', 'cm', '1966'),
});

describe('almanac entry', () => {
  // Array order counts in toEqual, so this also fixes the order of rows and lines. The trailing
  // blank in 'Normal ' and 'Extreme ' belongs to the label.
  it('shows the normals, the chance of precipitation and the extremes', () => {
    expect(almanacEntry(full)).toEqual({
      heading: 'Almanac',
      rows: [
        { label: 'Normal ', lines: ['Max: 2.1℃', 'Min: -6.4℃', 'Mean: -2.2℃'] },
        { text: 'PoP: 40%' },
        {
          label: 'Extreme ',
          lines: [
            'Max: 31.7℃ (1998)',
            'Min: -32.2℃ (1943)',
            'Rainfall: 21.6mm (1971)',
            'Snowfall: 12.4cm (1971)',
            'Precipitation: 21.6mm (1971)',
            'Snow on Ground: 35cm (1966)',
          ],
        },
      ],
    });
  });

  // almanacEntry looks up its messages when it runs, so the call has to happen inside the inFrench
  // callback, while the record itself can be built outside. The no-break spaces are written as
  // escapes because they would look like ordinary blanks in the expected text.
  it('reads in French', () => {
    expect(inFrench(() => almanacEntry(full))).toEqual({
      heading: 'Almanach',
      rows: [
        {
          label: 'Normales ',
          lines: [
            'Maximum\u00a0: 2,1\u00a0℃',
            'Minimum\u00a0: -6,4\u00a0℃',
            'Moyenne\u00a0: -2,2\u00a0℃',
          ],
        },
        { text: 'Probabilité de précipitations\u00a0: 40\u00a0%' },
        {
          label: 'Extrêmes ',
          lines: [
            'Maximum\u00a0: 31,7\u00a0℃ (1998)',
            'Minimum\u00a0: -32,2\u00a0℃ (1943)',
            'Pluie\u00a0: 21,6\u00a0mm (1971)',
            'Chute de neige\u00a0: 12,4\u00a0cm (1971)',
            'Précipitations\u00a0: 21,6\u00a0mm (1971)',
            'Neige au sol\u00a0: 35\u00a0cm (1966)',
          ],
        },
      ],
    });
  });

  // A line depends on its value alone: '0' is text and keeps its PoP row, while an empty snowfall
  // is dropped despite its units and year, and the Extreme row goes with it. A temperature in K
  // shows the bare number, 305, but a rainfall in C keeps the letter, 21.6C.
  it.each<[string, Almanac, DetailRow[]]>([
    ['nothing', almanac({}), []],
    [
      'only a normal mean',
      almanac({ normalMean: value('-2.2', 'C') }),
      [{ label: 'Normal ', lines: ['Mean: -2.2℃'] }],
    ],
    ['only a PoP', almanac({ pop: value('40', '%') }), [{ text: 'PoP: 40%' }]],
    ['a PoP of 0 without units', almanac({ pop: value('0') }), [{ text: 'PoP: 0' }]],
    [
      'temperatures in K, F and no units',
      almanac({
        extremeMax: value('305', 'K'),
        extremeMin: value('-26', 'F'),
        normalMax: value('2'),
      }),
      [
        { label: 'Normal ', lines: ['Max: 2'] },
        { label: 'Extreme ', lines: ['Max: 305', 'Min: -26℉'] },
      ],
    ],
    [
      'a year with blanks around it, and a blank year',
      almanac({ extremeMax: value('31.7', 'C', ' 1998 '), extremeMin: value('-32.2', 'C', ' ') }),
      [{ label: 'Extreme ', lines: ['Max: 31.7℃ (1998)', 'Min: -32.2℃'] }],
    ],
    [
      'amounts as written, with no symbol rule',
      almanac({ extremeRainfall: value('21.6', 'C', '1971'), extremeSnowOnGround: value('35') }),
      [{ label: 'Extreme ', lines: ['Rainfall: 21.6C (1971)', 'Snow on Ground: 35'] }],
    ],
    [
      'blank values among present ones',
      almanac({
        normalMax: value(' ', 'C'),
        normalMin: value('-6.4', 'C'),
        extremeSnowfall: value('', 'cm', '1971'),
      }),
      [{ label: 'Normal ', lines: ['Min: -6.4℃'] }],
    ],
  ])('with %s', (_, record, rows) => {
    // The heading is left out here because the two tests above already compare it.
    expect(almanacEntry(record).rows).toEqual(rows);
  });

  // One present normal is enough for the whole labelled row, in French as in English.
  it('shows the French Mean line alone', () => {
    expect(inFrench(() => almanacEntry(almanac({ normalMean: value('-2.2', 'C') })).rows)).toEqual([
      { label: 'Normales ', lines: ['Moyenne\u00a0: -2,2\u00a0℃'] },
    ]);
  });
});
