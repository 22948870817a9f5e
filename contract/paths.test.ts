/*
 * Pins down which request targets count as contract paths and what each is read as. Matching has
 * three outcomes: a parsed site list or report, "unknown" for anything else under the prefix, and
 * undefined for targets outside it. The first table covers parsed and outside targets, the second
 * near misses under the prefix, and the last test feeds the path builders' output back into the
 * matcher so that the two sides cannot drift apart.
 */
import { describe, expect, it } from 'vitest';

import { matchContractPath, reportPath, siteListPath, type ContractPath } from './paths';

describe('matchContractPath', () => {
  // A query string is dropped before matching, so "?t=1" changes nothing.
  // "/citypage_weather%2Fxml/..." is outside, not unknown: undecoded, the prefix is not followed
  // by a slash.
  it.each<[string, ContractPath | undefined]>([
    [
      '/citypage_weather/xml/ON/s0000458_e.xml',
      { kind: 'report', province: 'ON', siteCode: 's0000458', language: 'e' },
    ],
    [
      '/citypage_weather/xml/HEF/s0000850_f.xml',
      { kind: 'report', province: 'HEF', siteCode: 's0000850', language: 'f' },
    ],
    [
      '/citypage_weather/xml/ON/s0000458_e.xml?t=1',
      { kind: 'report', province: 'ON', siteCode: 's0000458', language: 'e' },
    ],
    ['/citypage_weather/docs/site_list_provinces_en.csv', { kind: 'site-list', language: 'en' }],
    ['/citypage_weather/docs/site_list_provinces_fr.csv', { kind: 'site-list', language: 'fr' }],
    ['/', undefined],
    ['/assets/index-abc.js', undefined],
    ['/citypage_weather%2Fxml/ON/s0000458_e.xml', undefined],
  ])('%s', (target, expected) => {
    expect(matchContractPath(target)).toEqual(expected);
  });

  // Several of these would become valid if the target were decoded or resolved first: "%65" is
  // "e", and "ON/../ON" resolves to "ON". They must stay refused as written.
  it.each<[string, string]>([
    ['lower-case province', '/citypage_weather/xml/on/s0000458_e.xml'],
    ['one-letter province', '/citypage_weather/xml/O/s0000458_e.xml'],
    ['four-letter province', '/citypage_weather/xml/ONTA/s0000458_e.xml'],
    ['overlong code', '/citypage_weather/xml/ON/s00004580_e.xml'],
    ['short code', '/citypage_weather/xml/ON/s000045_e.xml'],
    ['upper-case S', '/citypage_weather/xml/ON/S0000458_e.xml'],
    ['other language', '/citypage_weather/xml/ON/s0000458_x.xml'],
    ['dot segment', '/citypage_weather/xml/ON/../ON/s0000458_e.xml'],
    ['dot segment out', '/citypage_weather/xml/../../etc/passwd'],
    ['encoded slash', '/citypage_weather/xml/ON%2Fs0000458_e.xml'],
    ['encoded dots', '/citypage_weather/xml/%2e%2e/ON/s0000458_e.xml'],
    ['encoded letter', '/citypage_weather/xml/ON/s0000458_%65.xml'],
    ['trailing slash', '/citypage_weather/xml/ON/s0000458_e.xml/'],
    ['double slash', '/citypage_weather/xml//ON/s0000458_e.xml'],
    ['other list', '/citypage_weather/docs/site_list_provinces_de.csv'],
    ['list folder', '/citypage_weather/docs/'],
    ['prefix alone', '/citypage_weather'],
  ])('%s is refused', (_case, target) => {
    expect(matchContractPath(target)).toEqual({ kind: 'unknown' });
  });
});

describe('the paths the app asks for', () => {
  it('are the paths the gateway answers', () => {
    expect(matchContractPath(siteListPath('fr'))).toEqual({ kind: 'site-list', language: 'fr' });
    // reportPath may give undefined; the empty string then matches nothing, so the test fails
    // instead of passing by accident.
    expect(matchContractPath(reportPath('HEF', 's0000850', 'e') ?? '')).toEqual({
      kind: 'report',
      province: 'HEF',
      siteCode: 's0000850',
      language: 'e',
    });
  });
});
