/*
 * Pins the edge cases of three helpers: the pick between English and French, the blank tests and
 * trimming of strings, and the symbol for a unit. The tables hold one input and its expected
 * result per row, and each row runs as its own case. The locale is state shared across the module,
 * so the localization cases clear it after themselves; the string and unit cases pass everything
 * in as arguments.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { Localization } from './localization';
import { StringUtil } from './string-util';
import { UnitsUtil } from './units-util';

describe('Localization.localize', () => {
  // Without this reset, the case that expects English with no locale set would depend on which
  // case ran before it.
  afterEach(() => {
    Localization.setLocale(undefined);
  });

  it('gives English while no locale is set', () => {
    expect(Localization.localize('Daily', 'Tous les jours')).toBe('Daily');
  });

  // The last two rows fix an exact comparison: "FR" and "fr-CA" are not "fr", so lower-casing and
  // splitting a tag must happen before a locale is stored.
  it.each<[string, string | undefined, string]>([
    ['fr', 'CA', 'Tous les jours'],
    ['fr', undefined, 'Tous les jours'],
    ['en', 'US', 'Daily'],
    ['de', 'DE', 'Daily'],
    ['FR', undefined, 'Daily'],
    ['fr-CA', undefined, 'Daily'],
  ])('language %s (country %s) gives %s', (languageCode, countryCode, expected) => {
    Localization.setLocale(countryCode ? { languageCode, countryCode } : { languageCode });
    expect(Localization.localize('Daily', 'Tous les jours')).toBe(expected);
  });
});

describe('StringUtil', () => {
  // U+0085 counts as blank here although String.prototype.trim leaves it in place, so a plain trim
  // would fail that row.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['', true],
    ['   ', true],
    ['\n\t\r\n', true],
    ['\ufeff', true],
    ['\u00a0\u2003\u0085', true],
    [' a ', false],
    ['a b', false],
  ])('isBlank(%j) is %s', (text, blank) => {
    expect(StringUtil.isBlank(text)).toBe(blank);
    expect(StringUtil.isNotBlank(text)).toBe(!blank);
  });

  // Only the ends are trimmed, byte order mark and line break included; the space inside "a b"
  // stays.
  it.each<[string | undefined, string | undefined]>([
    ['  12.5 ', '12.5'],
    [' \n ', undefined],
    [undefined, undefined],
    ['a b', 'a b'],
    ['\ufeffs0000001,x\r\n', 's0000001,x'],
  ])('ofBlank(%j) is %j', (text, expected) => {
    expect(StringUtil.ofBlank(text)).toBe(expected);
  });

  it('of keeps the text as it is, even empty', () => {
    expect(StringUtil.of('')).toBe('');
    expect(StringUtil.of(' x ')).toBe(' x ');
  });
});

describe('UnitsUtil.unitSymbol', () => {
  // "toString" must give an empty text, which a bare lookup on an object literal would miss by
  // finding the inherited method. Case matters too: "c" and "Degrees" have no symbol.
  it.each<[string, string]>([
    ['C', '℃'],
    ['F', '℉'],
    ['degrees', '°'],
    ['K', ''],
    ['c', ''],
    ['', ''],
    ['°C', ''],
    ['toString', ''],
    ['Degrees', ''],
  ])('%j gives %j', (units, symbol) => {
    expect(UnitsUtil.unitSymbol(units)).toBe(symbol);
  });
});
