/*
 * Checks the text form used for searching, the ranking and limit of results, and looser matches
 * such as abbreviations, other-language names and typos. A small list pins the ranking; searches
 * built from the full list in English and in French then show that the right site still comes
 * first among 855. Results are compared as name and province, which tells same-named sites apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import siteListUrl from '../../fixtures/msc/siteList_2025-11.xml?url';
import towns from '../../fixtures/msc/site_list_towns_en.csv?raw';

import { Location } from './location';
import { scanSiteList } from './site-list';
import { SEARCH_LIMIT, searchForm, SiteSearch } from './site-search';

const site = (code: string, name: string, province: string) =>
  Location._fromCSV([code, name, province]);
const label = (s: Location) => `${s.locationName}, ${s.provinceCode}`;

/**
 * The order differs from the expected results, with Windsor, ON before Windsor, NS, so a search
 * that just kept list order would fail.
 */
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
  // Accents go, œ opens to oe, and a run of punctuation and spaces becomes one space, so "(Kanata
  // - Orléans)" ends as "kanata orleans". Text of punctuation alone becomes empty.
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

  // The form of St. John's is "st john s", yet "st johns" must find it too, so a match may not
  // depend on where the spaces fall. A query of blanks or a lone hyphen finds no site rather than
  // all of them.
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

  it(`lists at most ${SEARCH_LIMIT} sites, the better matches kept`, () => {
    // Padding to three digits makes name order equal number order, so the fiftieth name is Lake
    // 049.
    const many = Array.from({ length: 120 }, (_, i) =>
      site(`s${String(i).padStart(7, '0')}`, `Lake ${String(i).padStart(3, '0')}`, 'ON'),
    );
    const found = new SiteSearch([...many, site('s9999999', 'Lakefield', 'ON')]).find('lake');
    expect(found).toHaveLength(SEARCH_LIMIT);
    expect(found[0]?.locationName).toBe('Lake 000');
    expect(found[SEARCH_LIMIT - 1]?.locationName).toBe('Lake 049');
    // Big Lake would come first by name, but it matches only at a later word, and the 120 names
    // starting with the query already fill the limit.
    const rest = new SiteSearch([...many, site('s9999999', 'Big Lake', 'ON')]).find('lake');
    expect(rest.map((s) => s.locationName)).not.toContain('Big Lake');
  });

  it('finds French names by their accents or without them', () => {
    const french = new SiteSearch([site('s1', 'Québec', 'QC'), site('s2', 'Trois-Rivières', 'QC')]);
    expect(french.find('quebec').map(label)).toEqual(['Québec, QC']);
    expect(french.find('rivières').map(label)).toEqual(['Trois-Rivières, QC']);
  });
});

describe('SiteSearch over the whole site list, in both languages', () => {
  // The provider's XML list (ISO-8859-1) gives each site's English and French names.
  let english: SiteSearch;
  let french: SiteSearch;
  // The searches are built here because fetching is asynchronous. The rows below are collected
  // before this runs, so they name a language and the search is picked inside the test.
  beforeAll(async () => {
    const bytes = await (await fetch(siteListUrl)).arrayBuffer();
    // The bytes are decoded explicitly, since the response's own text() reads UTF-8 and would
    // garble accented ISO-8859-1 letters.
    const xml = new DOMParser().parseFromString(
      new TextDecoder('iso-8859-1').decode(bytes),
      'application/xml',
    );
    const named = [...xml.querySelectorAll('site')].map((element) => ({
      code: element.getAttribute('code') ?? '',
      en: element.querySelector('nameEn')?.textContent ?? '',
      fr: element.querySelector('nameFr')?.textContent ?? '',
      province: element.querySelector('provinceCode')?.textContent ?? '',
    }));
    const englishSites = scanSiteList(towns);
    // The XML list is cut down to the codes of the town list, so both searches cover the same
    // sites.
    const codes = new Set(englishSites.map((s) => s.locationCode));
    const frenchSites = named
      .filter((n) => codes.has(n.code))
      .map((n) => site(n.code, n.fr, n.province));
    // The map gives each code its name in the other language, which is how grand-sault can find
    // Grand Falls while the result keeps the English name.
    english = new SiteSearch(englishSites, new Map(named.map((n) => [n.code, n.fr])));
    french = new SiteSearch(frenchSites, new Map(named.map((n) => [n.code, n.en])));
    expect(englishSites).toHaveLength(855);
    expect(frenchSites).toHaveLength(855);
  });

  // The abbreviations work both ways, st for Saint and saint for St. In toronot the last two
  // letters are swapped, which must count as a single typo, because tronot below, with a letter
  // missing as well, must find nothing.
  it.each<['en' | 'fr', string, string]>([
    ['en', 'st-jean', 'Saint-Jean-sur-Richelieu, QC'],
    ['en', 'st jean', 'Saint-Jean-sur-Richelieu, QC'],
    ['en', 'st.-jean', 'Saint-Jean-sur-Richelieu, QC'],
    ['en', 'ste-agathe', 'Sainte-Agathe, QC'],
    ['en', 'ste. agathe', 'Sainte-Agathe, QC'],
    ['en', 'st-hyacinthe', 'Saint-Hyacinthe, QC'],
    ['en', 'saint catharines', 'St. Catharines, ON'],
    ['en', 'saint-catharines', 'St. Catharines, ON'],
    ['en', 'st catharines', 'St. Catharines, ON'],
    ['en', 'sault sainte marie', 'Sault Ste. Marie, ON'],
    ['en', 'sault-ste-marie', 'Sault Ste. Marie, ON'],
    ['en', 'toronto, on', 'Toronto, ON'],
    ['en', 'toronto on', 'Toronto, ON'],
    ['en', 'Toronto, ON', 'Toronto, ON'],
    ['en', 'victoria bc', 'Victoria, BC'],
    ['en', 'victoria, bc', 'Victoria, BC'],
    ['en', 'windsor ns', 'Windsor, NS'],
    ['en', 'grand-sault', 'Grand Falls, NB'],
    ['en', 'toronot', 'Toronto, ON'],
    ['en', 'vancover', 'Vancouver, BC'],
    ['en', 'otawa', 'Ottawa (Kanata - Orléans), ON'],
    ['fr', 'grand falls', 'Grand-Sault, NB'],
    ['fr', 'st-jean', 'Saint-Jean-sur-Richelieu, QC'],
    ['fr', 'toronot', 'Toronto, ON'],
  ])('in %s, %j finds %j first', (language, query, first) => {
    const found = (language === 'en' ? english : french).find(query).map(label);
    expect(found[0]).toBe(first);
  });

  it.each<[string, readonly string[]]>([
    // Exact matches only, when there are some: no typo is guessed.
    ['windsor', ['Windsor, NS', 'Windsor, ON', 'Grand Falls-Windsor, NL']],
    // Under five letters, no typo is forgiven; two typos are too many.
    ['vanx', []],
    ['tronot', []],
  ])('%j finds exactly %j', (query, labels) => {
    expect(english.find(query).map(label)).toEqual(labels);
  });

  it('finds St. and Saint names, and other names starting with "st", for "st"', () => {
    // A limit of 855, the size of the list, keeps any match from being cut off; arrayContaining
    // accepts further names and any order.
    const found = english.find('st', 855).map(label);
    expect(found).toEqual(
      expect.arrayContaining(['St. Catharines, ON', 'Saint-Hyacinthe, QC', 'Stratford, ON']),
    );
  });
});
