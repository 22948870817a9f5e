/*
 * Checks how dated report names become sortable, dated file records, and which names and paths are
 * refused. Names built by `fileName` go through `parseFileName` directly, through `ListingReader`
 * as index pages whole or in pieces, or through `fileOfNotification` and `fileOfAnnouncedPath` as
 * the feed would announce them. The cases share no reader and touch no network or clock, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { fileName } from '../test/documents';
import {
  fileOfAnnouncedPath,
  filesInListing,
  hourlyDirectories,
  ListingReader,
  parseFileName,
} from './file-names';
import { fileOfNotification } from './notification-feed';

describe('report file names', () => {
  it('orders stamps by time whatever the length of the fraction', () => {
    // Each fraction is padded on the right to nine digits, so .5 becomes 500000000 and .05 becomes
    // 050000000, and a plain string sort of the keys follows time. Sorting the raw names would put
    // the one without a fraction last, since "." sorts before "Z".
    const stamps = [
      '20251109T020119.5',
      '20251109T020119.123',
      '20251109T020119',
      '20251109T020119.05',
    ]
      .map((stamp) => parseFileName(fileName(stamp), '/d/')?.stamp ?? '')
      .sort();
    expect(stamps).toEqual([
      '20251109020119000000000',
      '20251109020119050000000',
      '20251109020119123000000',
      '20251109020119500000000',
    ]);
  });

  it('maps en and fr, and refuses other names', () => {
    expect(parseFileName(fileName('20251109T020119.1', 's0000001', 'fr'), '/d/')).toMatchObject({
      siteCode: 's0000001',
      language: 'fr',
      path: '/d/20251109T020119.1Z_MSC_CitypageWeather_s0000001_fr.xml',
    });
    expect(parseFileName('s0000001_e.xml', '/d/')).toBeUndefined();
    // The name is well formed apart from its language, which the pattern limits to en and fr.
    expect(parseFileName(fileName('20251109T020119', 's0000001', 'de'), '/d/')).toBeUndefined();
  });

  it('finds every report file a listing names, once each, under its dated path', () => {
    const a = fileName('20251109T020119.12');
    const b = fileName('20251109T024501.7', 's0000430', 'fr');
    // Each report name stands twice, in the href and as the link text; the second is dropped
    // because its stamp is already kept for that site and language.
    const html = `<a href="../">Parent</a><a href="${a}">${a}</a> 35K <a href="${b}">${b}</a> <a href="x.txt">x</a>`;
    expect(filesInListing(html, '/today/citypage_weather/ON/02/').map((f) => f.path)).toEqual([
      `/20251109/WXO-DD/citypage_weather/ON/02/${a}`,
      `/20251109/WXO-DD/citypage_weather/ON/02/${b}`,
    ]);
    // Only a folder under /today/ is rewritten from the day in the name; a dated one is kept as
    // given.
    const dated = '/20251108/WXO-DD/citypage_weather/ON/23/';
    const late = fileName('20251108T235901');
    expect(filesInListing(`<a href="${late}">`, dated).map((f) => f.path)).toEqual([dated + late]);
  });

  it('reads a listing piece by piece, a name cut anywhere, keeping the newest few of each site', () => {
    const names = Array.from({ length: 10 }, (_, i) =>
      fileName(`20251109T02${String(i).padStart(2, '0')}00`),
    );
    // The link text is cut at 47 of the name's 52 characters, so only the href can match.
    const html = names
      .map((name) => `<tr><td><a href="${name}">${name.slice(0, 47)}..&gt;</a>`)
      .join('\n');
    // Size 1 splits every name and 4096 takes the page in one write. Names split between pieces
    // are found through the carried text, and those ending inside it are not counted again.
    for (const size of [1, 7, 61, 4096]) {
      const reader = new ListingReader('/d/');
      for (let at = 0; at < html.length; at += size) reader.write(html.slice(at, at + size));
      // Six files are kept per site and language, so of minutes 00 to 09 only 09 down to 04
      // remain.
      expect(reader.files().map((f) => f.path)).toEqual(
        names
          .slice(-6)
          .reverse()
          .map((name) => `/d/${name}`),
      );
    }
  });

  it('stops reading a listing past its most names', () => {
    const reader = new ListingReader('/d/', 3);
    const name = (i: number) => fileName(`20251109T0200${String(i).padStart(2, '0')}`);
    reader.write([1, 2, 3].map((i) => `<a href="${name(i)}">`).join(''));
    // The limit counts names across writes, so the fourth throws though it comes in a new piece.
    expect(() => reader.write(`<a href="${name(4)}">`)).toThrow('a listing of more than 3 names');
  });

  it('lists today under /today/ and earlier days under their dated root, across midnight UTC', () => {
    // Months count from zero, so 10 is November. Three earlier hours give four folders, because
    // the current hour, 01, is listed too.
    expect(hourlyDirectories('ON', Date.UTC(2025, 10, 10, 1, 20), 3)).toEqual([
      '/today/citypage_weather/ON/01/',
      '/today/citypage_weather/ON/00/',
      '/20251109/WXO-DD/citypage_weather/ON/23/',
      '/20251109/WXO-DD/citypage_weather/ON/22/',
    ]);
  });
});

describe('notifications', () => {
  const path = `/20251109/WXO-DD/citypage_weather/ON/02/${fileName('20251109T020119.12')}`;

  it.each<[string, string]>([
    ['v02 text', `20251109020120.123 https://dd.weather.gc.ca ${path}`],
    [
      'v03 JSON',
      JSON.stringify({
        pubTime: '20251109T020120',
        baseUrl: 'https://dd.weather.gc.ca',
        relPath: path.slice(1),
      }),
    ],
  ])('reads the announced file from a %s message', (_case, body) => {
    expect(fileOfNotification(body)).toMatchObject({ siteCode: 's0000458', language: 'en', path });
  });

  it.each<[string, string]>([
    [
      'a dot segment',
      `/20251109/WXO-DD/citypage_weather/ON/../../etc/${fileName('20251109T020119')}`,
    ],
    [
      // The path's shape alone would take this one: only the dot-segment rule refuses it.
      'a dot segment before the product folder',
      `/20251109/WXO-DD/../../citypage_weather/ON/02/${fileName('20251109T020119')}`,
    ],
    [
      'an encoded character',
      `/20251109/WXO-DD/citypage_weather/ON/0%32/${fileName('20251109T020119')}`,
    ],
    ['another product', '/20251109/WXO-DD/alerts/cap/20251109/CWTO/02/T_WOCN11.cap'],
    ['a double slash', `//evil.example/citypage_weather/ON/02/${fileName('20251109T020119')}`],
  ])('ignores a path with %s', (_case, announced) => {
    expect(fileOfAnnouncedPath(announced)).toBeUndefined();
  });

  it.each<[string, string, Record<string, unknown>]>([
    [
      'a v02 removal (sum R,)',
      `20251109020120.1 https://dd4.weather.gc.ca ${path}`,
      { sum: 'R,0' },
    ],
    [
      'a v03 removal (fileOp remove)',
      JSON.stringify({ pubTime: '20251109T020120', relPath: path, fileOp: { remove: '' } }),
      {},
    ],
  ])('takes %s for no new file', (_case, body, headers) => {
    // The v02 body is that of an ordinary notice, so only its header marks the removal; the v03
    // case has no headers and must be judged by its body.
    expect(fileOfNotification(body, headers)).toBeUndefined();
  });

  it('reads a v02 file notice with its checksum header', () => {
    const body = `20251109020120.1 https://dd4.weather.gc.ca ${path}`;
    expect(fileOfNotification(body, { sum: 'd,0123abcd' })).toMatchObject({ path });
  });

  it('ignores messages it cannot read', () => {
    // Text that opens like JSON but does not parse must give undefined, not throw.
    expect(fileOfNotification('{not json')).toBeUndefined();
    expect(fileOfNotification('')).toBeUndefined();
  });
});
