// Sites for the soak's clients: real codes from the bundled site list, across folders.
import { readBundledCatalog } from '../sources/bundled';
import type { ReportRequest } from '../sources/data-source';

export interface SoakSite {
  readonly folder: string;
  readonly request: ReportRequest;
  /** The gateway path a client asks for. */
  readonly path: string;
}

export function soakSites(count: number): SoakSite[] {
  const byFolder = new Map<string, string[]>();
  for (const [code, site] of readBundledCatalog()) {
    if (site.folder === 'HEF') continue;
    byFolder.set(site.folder, [...(byFolder.get(site.folder) ?? []), code]);
  }
  const folders = [...byFolder.keys()].sort();
  const sites: SoakSite[] = [];
  for (let i = 0; sites.length < count; i += 1) {
    const folder = folders[i % folders.length] ?? 'ON';
    const code = byFolder.get(folder)?.[Math.floor(i / folders.length)];
    if (code === undefined) continue;
    sites.push({
      folder,
      request: { province: folder, siteCode: code, language: 'e' },
      path: `citypage_weather/xml/${folder}/${code}_e.xml`,
    });
  }
  return sites;
}
