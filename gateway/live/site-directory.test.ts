import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { readBundledSiteList } from '../sources/bundled';
import { linesTo } from '../test/capture-log';
import { FakeDatamart } from '../test/fake-datamart';
import { DatamartClient } from './datamart-client';
import { SITE_LIST_PATH, SiteDirectory } from './site-directory';

let datamart: FakeDatamart;
let directory: SiteDirectory;
const log: string[] = [];

beforeEach(async () => {
  datamart = await FakeDatamart.start();
  directory = new SiteDirectory({
    datamart: new DatamartClient({ baseUrl: datamart.url, timeoutMs: 2_000 }),
    log: linesTo(log),
    refreshMs: 86_400_000,
    retryMs: 3_600_000,
  });
});
afterEach(async () => {
  directory.stop();
  await datamart.close();
});

const providerList = `<?xml version="1.0" encoding="ISO-8859-1"?>
<siteList>
  <site code="s0000458"><nameEn>Toronto</nameEn><nameFr>Toronto</nameFr><provinceCode>ON</provinceCode></site>
  <site code="s0000999"><nameEn>Deer Pass</nameEn><nameFr>Col du Cerf - Vallée</nameFr><provinceCode>HEF</provinceCode></site>
  <site code="bad"><nameEn>Nowhere</nameEn><provinceCode>ON</provinceCode></site>
</siteList>`;

describe('SiteDirectory', () => {
  it("adds the provider's new sites to both lists and learns their folder", async () => {
    datamart.put(SITE_LIST_PATH, Buffer.from(providerList, 'latin1'));
    await directory.refresh();
    const bundled = readBundledSiteList();
    expect(directory.list('en').toString('utf8')).toBe(`${bundled}s0000999,Deer Pass,BC,,\n`);
    expect(
      directory.list('fr').toString('utf8').endsWith('\ns0000999,Col du Cerf - Vallée,BC,,\n'),
    ).toBe(true);
    expect(directory.folderOf('s0000999')).toBe('HEF');
    expect(directory.folderOf('s0000850')).toBe('HEF');
  });

  it.each<[string, string | Buffer | undefined]>([
    ['missing', undefined],
    ['truncated', providerList.slice(0, 200)],
  ])('keeps the bundled lists when siteList.xml is %s', async (_case, body) => {
    if (body !== undefined) datamart.put(SITE_LIST_PATH, body);
    await directory.refresh();
    expect(directory.list('en').toString('utf8')).toBe(readBundledSiteList());
    expect(directory.folderOf('s0000458')).toBe('ON');
  });
});
