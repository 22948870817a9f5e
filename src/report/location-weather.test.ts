/*
 * Checks when a measured value and a precipitation record count as valid, and that a precipitation
 * record keeps its lists apart from its callers' arrays. A small helper builds values that differ
 * only in their text, while two shared precipitation types fill the lists. Each record test makes
 * its own record, so no list contents pass from one test to another.
 */
import { describe, expect, it } from 'vitest';

import { Accumulation, Precipitation, PrecipitationType, UnitValue } from './location-weather';

const unitValue = (value: string | undefined) =>
  new UnitValue({ units: undefined, valueClass: undefined, year: undefined, value });

describe('UnitValue.isValid', () => {
  // The comparison is with the text "0", not the number, so "0.0", "00" and "-0" stay valid.
  it.each<[string | undefined, boolean]>([
    ['0', false],
    ['0.0', true],
    ['00', true],
    ['-0', true],
    ['12', true],
    [undefined, false],
    ['', false],
    ['  ', false],
  ])('%j is valid: %s', (value, valid) => {
    expect(unitValue(value).isValid).toBe(valid);
  });
});

describe('Precipitation', () => {
  const rain = new PrecipitationType({
    type: 'rain',
    start: undefined,
    end: undefined,
    utcOffsetMinutes: undefined,
  });
  const snow = new PrecipitationType({
    type: 'snow',
    start: undefined,
    end: undefined,
    utcOffsetMinutes: undefined,
  });

  it('copies the lists it is given and hands out copies that refuse changes', () => {
    const precipitation = Precipitation._(undefined);
    const given = [rain];
    precipitation.types = given;
    given.push(snow);
    expect(precipitation.types).toEqual([rain]);

    // The cast lifts only the compile-time readonly; the frozen array itself makes push throw.
    const handedOut = precipitation.types as PrecipitationType[];
    expect(() => handedOut.push(snow)).toThrow(TypeError);
    expect(precipitation.types).toEqual([rain]);
    expect(precipitation.types).not.toBe(precipitation.types);
  });

  it('replaces its list on each set', () => {
    const precipitation = Precipitation._(undefined);
    precipitation.types = [rain, snow];
    precipitation.types = [snow];
    expect(precipitation.types).toEqual([snow]);
  });

  // One source is enough, and a list counts by its length alone, without asking its entries' own
  // isValid.
  it.each<[string, string | undefined, PrecipitationType[], Accumulation[], boolean]>([
    ['nothing', undefined, [], [], false],
    ['a blank summary', ' ', [], [], false],
    ['a summary', 'Rain.', [], [], true],
    ['a type', undefined, [rain], [], true],
    ['an accumulation', undefined, [], [new Accumulation({ name: 'snow' })], true],
  ])('with %s is valid: %s', (_, summary, types, accumulations, valid) => {
    const precipitation = Precipitation._(summary);
    precipitation.types = types;
    precipitation.accumulations = accumulations;
    expect(precipitation.isValid).toBe(valid);
  });
});
