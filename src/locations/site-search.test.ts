import { describe, expect, it } from 'vitest';

import { Location } from './location';
import { SEARCH_LIMIT, searchForm, SiteSearch } from './site-search';

const site = (code: string, name: string, province: string) =>
  Location._fromCSV([code, name, province]);
const label = (s: Location) => `${s.locationName}, ${s.provinceCode}`;

const SITES = [
  site('s0000646', 'Windsor', 'ON'),
  site('s0000118', 'Grand Falls-Windsor', 'NL'),
  site('s0000438', 'Windsor', 'NS'),
  site('s0000635', 'Montréal', 'QC'),
  site('s0000620', 'Mont-Laurier', 'QC'),
  site('s0000430', 'Ottawa (Kanata - Orléans)', 'ON'),
  site('s0000571', 'Île-des-Chênes', 'MB'),
  site('s0000280', "St. John's", 'NL'),
  site('s0000010', 'Cœur-de-lion', 'QC'),
  site('s0000011', 'Vermont', 'XX'),
  site('s0000012', "L'Assomption", 'QC'),
  // A word start ("Mont" in the middle) whose name sorts after a match inside a word ("Belmont").
  site('s0000013', 'Pointe-du-Mont', 'QC'),
  site('s0000014', 'Belmont', 'MB'),
];

describe('searchForm', () => {
  it.each<[string, string]>([
    ['Montréal', 'montreal'],
    ['Ottawa (Kanata - Orléans)', 'ottawa kanata orleans'],
    ["  St. John's ", 'st john s'],
    ["L'Assomption", 'l assomption'],
    ['ÎLE-DES-CHÊNES', 'ile des chenes'],
    ['Cœur', 'coeur'],
    ['?!', ''],
  ])('%j reads as %j', (text, form) => {
    expect(searchForm(text)).toBe(form);
  });
});

describe('SiteSearch', () => {
  const search = new SiteSearch(SITES);
  const find = (query: string) => search.find(query).map(label);

  it.each<[string, string[]]>([
    // Names that start with the query first, then word starts, then the rest; each by name.
    ['wind', ['Windsor, NS', 'Windsor, ON', 'Grand Falls-Windsor, NL']],
    [
      'mont',
      ['Mont-Laurier, QC', 'Montréal, QC', 'Pointe-du-Mont, QC', 'Belmont, MB', 'Vermont, XX'],
    ],
    ['MONTRÉ', ['Montréal, QC']],
    ['orleans', ['Ottawa (Kanata - Orléans), ON']],
    ['ottawa kan', ['Ottawa (Kanata - Orléans), ON']],
    ['ile des', ['Île-des-Chênes, MB']],
    ['st johns', ["St. John's, NL"]],
    ["st john's", ["St. John's, NL"]],
    ['john', ["St. John's, NL"]],
    ['assomption', ["L'Assomption, QC"]],
    ['lassomption', ["L'Assomption, QC"]],
    ['l’assomption', ["L'Assomption, QC"]],
    ['coeur', ['Cœur-de-lion, QC']],
    ['  ', []],
    ['-', []],
    ['zzz', []],
  ])('%j finds %j', (query, labels) => {
    expect(find(query)).toEqual(labels);
  });

  it('leaves out the sites it is told to, saved sites for the picker', () => {
    const saved = SITES[0];
    expect(search.find('windsor', (s) => s.equals(saved)).map(label)).toEqual([
      'Windsor, NS',
      'Grand Falls-Windsor, NL',
    ]);
  });

  it(`lists at most ${SEARCH_LIMIT} sites, the better matches kept`, () => {
    const many = Array.from({ length: 120 }, (_, i) =>
      site(`s${String(i).padStart(7, '0')}`, `Lake ${String(i).padStart(3, '0')}`, 'ON'),
    );
    const found = new SiteSearch([...many, site('s9999999', 'Lakefield', 'ON')]).find('lake');
    expect(found).toHaveLength(SEARCH_LIMIT);
    expect(found[0]?.locationName).toBe('Lake 000');
    expect(found[SEARCH_LIMIT - 1]?.locationName).toBe('Lake 049');
    const rest = new SiteSearch([...many, site('s9999999', 'Big Lake', 'ON')]).find('lake');
    expect(rest.map((s) => s.locationName)).not.toContain('Big Lake');
  });

  it('finds French names by their accents or without them', () => {
    const french = new SiteSearch([site('s1', 'Québec', 'QC'), site('s2', 'Trois-Rivières', 'QC')]);
    expect(french.find('quebec').map(label)).toEqual(['Québec, QC']);
    expect(french.find('rivières').map(label)).toEqual(['Trois-Rivières, QC']);
  });
});
