// The provider files that ship with the gateway (see sample/README.md for the credit).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { decodeXml } from '../documents/encoding';
import { readSiteCatalog, type SiteCatalog } from '../documents/site-catalog';

export const BUNDLED_DIR = fileURLToPath(new URL('../sample/', import.meta.url));

/** A site's sample reports: the English one, and the French one when one is bundled. */
export interface SampleReportFiles {
  readonly e: string;
  readonly f?: string;
}

/** The sample reports by site code; none of the provider's French documents is bundled yet. */
export const SAMPLE_REPORT_FILES: ReadonlyMap<string, SampleReportFiles> = new Map([
  ['s0000458', { e: 's0000458_toronto_2025-11-09_e.xml' }],
  ['s0000430', { e: 's0000430_ottawa_2025-02-05_e.xml' }],
  ['s0000045', { e: 's0000045_edmonton_2015-01-09_e.xml' }],
]);

export function readBundled(name: string): Buffer {
  return readFileSync(BUNDLED_DIR + name);
}

/** The bundled English CSV site list, the source of every list the gateway serves. */
export function readBundledSiteList(): string {
  return readBundled('site_list_towns_en.csv').toString('utf8');
}

/** The bundled siteList.xml: French names and Datamart folders. */
export function readBundledCatalog(): SiteCatalog {
  const decoded = decodeXml(readBundled('siteList.xml'));
  const reading = decoded.ok ? readSiteCatalog(decoded.text) : decoded;
  if (!reading.ok) throw new Error(`The bundled siteList.xml cannot be read: ${reading.reason}`);
  return reading.catalog;
}
