/*
 * Checks the distance text in English, then French, for the same number.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { Localization } from '@/common/localization';

import { distanceText } from './nearest-location';

describe('distanceText', () => {
  afterEach(() => Localization.setLocale(undefined));

  // 0.3 would round to 0 but reads 1; 1234.5 rounds up to 1235, grouped by each language's own
  // separator.
  it.each<[number, string, string]>([
    [12.4, '12 km', '12\u00a0km'],
    [0.3, '1 km', '1\u00a0km'],
    [1234.5, '1,235 km', '1\u00a0235\u00a0km'],
  ])('%d km reads %j in English and %j in French', (km, en, fr) => {
    expect(distanceText(km)).toBe(en);
    Localization.setLocale({ languageCode: 'fr' });
    expect(distanceText(km)).toBe(fr);
  });
});
