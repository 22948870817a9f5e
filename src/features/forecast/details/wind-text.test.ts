/*
 * Checks the English wording that windText gives a wind. The table takes pieces away from a full
 * record or changes their units, and compares the complete string, so the joining words count too.
 */
import { describe, expect, it } from 'vitest';

import type { Wind } from '@/report/location-weather';
import { value, wind } from '@/test/detail-test-records';

import { windText } from './wind-text';

describe('windText', () => {
  // The word "at" needs a direction before it, so a speed alone reads 15km/h. Only the bearing has
  // a default unit: without units 27 reads 27°, but with 'deg', which has no symbol here, it stays
  // 27.
  it.each<[string, Wind, string]>([
    [
      'every piece',
      wind({
        direction: 'Northwest',
        speed: value('20', 'km/h'),
        gust: value('40', 'km/h'),
        bearing: value('310', 'degrees'),
      }),
      'Northwest at 20km/h with gusts of 40km/h (310°)',
    ],
    ['the speed alone', wind({ speed: value('15', 'km/h') }), '15km/h'],
    [
      'blank direction, gust and bearing',
      wind({ direction: ' ', speed: value('15', 'km/h'), gust: value(''), bearing: value(' ') }),
      '15km/h',
    ],
    ['a speed without units', wind({ speed: value('15') }), '15'],
    [
      'a gust without units',
      wind({ speed: value('15', 'km/h'), gust: value('30') }),
      '15km/h with gusts of 30',
    ],
    ['a bare bearing, in degrees', wind({ speed: value('5'), bearing: value('27') }), '5 (27°)'],
    ['a bearing in C', wind({ speed: value('5'), bearing: value('27', 'C') }), '5 (27℃)'],
    [
      'a bearing in other units',
      wind({ speed: value('5'), bearing: value('27', 'deg') }),
      '5 (27)',
    ],
    [
      'values with blanks around them',
      wind({ direction: ' North ', speed: value(' 10 ', 'km/h'), gust: value(' 25 ', 'km/h') }),
      'North at 10km/h with gusts of 25km/h',
    ],
  ])('with %s reads %j', (_, record, expected) => {
    expect(windText(record)).toBe(expected);
  });
});
