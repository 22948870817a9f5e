/*
 * Checks how a site is built from the split fields of a list line or from stored JSON, how it is
 * written back, and when two sites count as equal. A line gives two readings of its coordinates:
 * scaled integers, which are stored and compared, and a position in degrees, which is neither. The
 * tables check the two readings separately, and the round trips go through real JSON text, so
 * whatever JSON cannot carry is lost before the comparison.
 */
import { describe, expect, it } from 'vitest';

import { Location, LocationFormatError } from './location';

type Fields = [string, string, string, number | undefined, number | undefined];

/**
 * Lists the members in constructor order, with the province before the name, whereas a list line
 * has the name first. The position is left out, so a site read from a line can be compared with
 * one read from JSON.
 */
const fieldsOf = (site: Location): Fields => [
  site.locationCode,
  site.provinceCode,
  site.locationName,
  site.latitude,
  site.longitude,
];

const northfield = ['s0000001', 'Northfield', 'AB', '54.72N', '113.29W'];

describe('the position of a site-list line', () => {
  const site = (latitude: string, longitude: string) =>
    Location._fromCSV(['s0000001', 'Somewhere', 'NL', latitude, longitude]);

  // The limits are inclusive: 90 and 180 pass, 90.01 and 180.5 do not. One bad half drops the
  // whole position, and a hemisphere letter must suit its axis, so 45E is no latitude.
  it.each<[string, string, { latitude: number; longitude: number } | undefined]>([
    ['54.72N', '113.29W', { latitude: 54.72, longitude: -113.29 }],
    // Rigolet, NL and Victoria (University of), BC: other than two decimals.
    ['54.1792N', '58.43W', { latitude: 54.1792, longitude: -58.43 }],
    ['48.46N', '123.3W', { latitude: 48.46, longitude: -123.3 }],
    ['45N', '75W', { latitude: 45, longitude: -75 }],
    ['33.87S', '151.21E', { latitude: -33.87, longitude: 151.21 }],
    ['45.33', '-75.58', { latitude: 45.33, longitude: -75.58 }],
    [' 45.33n ', '75.58w', { latitude: 45.33, longitude: -75.58 }],
    ['0.00N', '0.00E', { latitude: 0, longitude: 0 }],
    ['90.00N', '180.00W', { latitude: 90, longitude: -180 }],
    ['90.01N', '75W', undefined],
    ['45N', '180.5W', undefined],
    ['45E', '75W', undefined],
    ['45N', '75N', undefined],
    ['', '75W', undefined],
    ['45.3.3N', '75W', undefined],
  ])('%j, %j is %j', (latitude, longitude, position) => {
    expect(site(latitude, longitude).position).toEqual(position);
  });

  it('is neither stored nor part of equality: a saved site still matches the list', () => {
    const listed = Location._fromCSV(['s0000858', 'Rigolet', 'NL', '54.1792N', '58.43W']);
    // The digits alone are scaled: 541792 × 1,000,000 for the latitude and 5843 × -1,000,000 for
    // the longitude. The number of decimals is lost here, which is why a stored site cannot regain
    // its position.
    expect(listed.toJson()).toEqual({
      locationCode: 's0000858',
      provinceCode: 'NL',
      locationName: 'Rigolet',
      longitude: -5_843_000_000,
      latitude: 541_792_000_000,
    });
    const stored = Location._fromJson(JSON.parse(JSON.stringify(listed.toJson())));
    expect(stored.position).toBeUndefined();
    expect(stored.equals(listed)).toBe(true);
    expect(listed.equals(stored)).toBe(true);
  });
});

describe('Location._fromCSV', () => {
  // Missing fields become empty texts or undefined, and each coordinate stands alone: twenty nines
  // exceed a safe integer and give undefined, while 1.1W beside them still gives 11 × -1,000,000.
  // In -5.5S neither sign nor letter counts, so 55 becomes 55,000,000.
  it.each<[string, string[], Fields]>([
    ['a full line', northfield, ['s0000001', 'AB', 'Northfield', 5_472_000_000, -11_329_000_000]],
    [
      'four fields',
      northfield.slice(0, 4),
      ['s0000001', 'AB', 'Northfield', 5_472_000_000, undefined],
    ],
    [
      'three fields',
      northfield.slice(0, 3),
      ['s0000001', 'AB', 'Northfield', undefined, undefined],
    ],
    ['one field', ['s0000001'], ['s0000001', '', '', undefined, undefined]],
    ['no field', [], ['', '', '', undefined, undefined]],
    [
      'a sixth field',
      [...northfield, 'extra'],
      ['s0000001', 'AB', 'Northfield', 5_472_000_000, -11_329_000_000],
    ],
    [
      'spaces around the name',
      ['s0000001', ' North field ', 'AB'],
      ['s0000001', 'AB', ' North field ', undefined, undefined],
    ],
    [
      'coordinates with no digit',
      ['s0000001', 'X', 'AB', 'N', ''],
      ['s0000001', 'AB', 'X', undefined, undefined],
    ],
    [
      'signs and letters ignored',
      ['s1', 'X', 'AB', '-5.5S', '+0.0E'],
      ['s1', 'AB', 'X', 55_000_000, 0],
    ],
    [
      'more digits than an integer holds',
      ['s1', 'X', 'AB', '9'.repeat(20), '1.1W'],
      ['s1', 'AB', 'X', undefined, -11_000_000],
    ],
  ])('reads %s', (_case, fields, expected) => {
    expect(fieldsOf(Location._fromCSV(fields))).toEqual(expected);
  });
});

describe('Location JSON form', () => {
  it('writes the five members in order, longitude before latitude', () => {
    // Comparing the text pins the member order, which toEqual on the objects would not notice.
    expect(JSON.stringify(Location._fromCSV(northfield).toJson())).toBe(
      '{"locationCode":"s0000001","provinceCode":"AB","locationName":"Northfield",' +
        '"longitude":-11329000000,"latitude":5472000000}',
    );
  });

  it.each<[string, Location]>([
    ['a full site', Location._fromCSV(northfield)],
    ['absent coordinates', Location._fromCSV(['s0000002', 'Clearwater', 'BC'])],
    ['a longitude of zero', Location._fromCSV(['s0000003', 'Zero', 'ON', '1N', '0W'])],
  ])('round-trips %s through its stored text', (_case, site) => {
    const back = Location._fromJson(JSON.parse(JSON.stringify(site.toJson())));
    expect(back.equals(site)).toBe(true);
    // Stricter than equals: toEqual tells -0 from 0, and JSON text turns -0 into 0. For 0W, 0 ×
    // -1,000,000 is -0, so this holds because reading the field turns it into plain 0.
    expect(fieldsOf(back)).toEqual(fieldsOf(site));
  });

  it('reads missing and null members as empty texts and absent coordinates', () => {
    const site = Location._fromJson({
      locationCode: 's0000001',
      provinceCode: null,
      latitude: null,
    });
    expect(fieldsOf(site)).toEqual(['s0000001', '', '', undefined, undefined]);
  });

  // No value is converted to the wanted kind. An array and null both have the type "object" in
  // JavaScript, so each needs its own check before a member is read.
  it.each<[string, unknown]>([
    ['a number for a text', { locationCode: 47 }],
    ['a text for an integer', { locationCode: 's1', latitude: '5472000000' }],
    ['a fraction for an integer', { locationCode: 's1', longitude: -1.5 }],
    ['an array', [{ locationCode: 's1' }]],
    ['a text', 's0000001'],
    ['null', null],
  ])('refuses %s', (_case, object) => {
    expect(() => Location._fromJson(object)).toThrow(LocationFormatError);
  });
});

describe('Location equality', () => {
  const english = Location._fromCSV([
    's0000430',
    'Ottawa (Kanata - Orléans)',
    'ON',
    '45.33N',
    '75.58W',
  ]);

  it('makes records of the same line equal', () => {
    const again = Location._fromCSV([
      's0000430',
      'Ottawa (Kanata - Orléans)',
      'ON',
      '45.33N',
      '75.58W',
    ]);
    expect(again.equals(english)).toBe(true);
  });

  // Each row changes one compared member of the Ottawa site. The name counts too, so the same code
  // read from an English and a French list gives unequal sites.
  it.each<[string, Location]>([
    [
      'the French name',
      Location._fromCSV(['s0000430', 'Ottawa (Kanata - Orléans) (fr)', 'ON', '45.33N', '75.58W']),
    ],
    [
      'another code',
      Location._fromCSV(['s0000431', 'Ottawa (Kanata - Orléans)', 'ON', '45.33N', '75.58W']),
    ],
    [
      'another province',
      Location._fromCSV(['s0000430', 'Ottawa (Kanata - Orléans)', 'QC', '45.33N', '75.58W']),
    ],
    [
      'an absent longitude',
      Location._fromCSV(['s0000430', 'Ottawa (Kanata - Orléans)', 'ON', '45.33N']),
    ],
    [
      'another latitude',
      Location._fromCSV(['s0000430', 'Ottawa (Kanata - Orléans)', 'ON', '45.34N', '75.58W']),
    ],
  ])('tells apart a site with %s', (_case, other) => {
    expect(other.equals(english)).toBe(false);
    expect(english.equals(other)).toBe(false);
  });

  it('is never equal to a look-alike that is not a Location', () => {
    // The spread copies the field values but not the prototype, so the instanceof check fails
    // before any member is compared.
    expect(english.equals({ ...english })).toBe(false);
  });
});
