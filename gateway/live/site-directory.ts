// What the live source knows of the sites: the folder each one is filed under, and the two CSV
// lists. The bundled lists give the stable lines; the provider's current siteList.xml, fetched
// at start and once a day, adds new sites and corrects folders.
import { decodeXml } from '../documents/encoding';
import { readSiteCatalog, type SiteCatalog } from '../documents/site-catalog';
import { buildSiteLists } from '../documents/site-lists';
import type { EventLog } from '../observe/log';
import type { ListLanguage } from '../../contract/paths';
import { readBundledCatalog, readBundledSiteList } from '../sources/bundled';
import type { DatamartClient } from './datamart-client';

export const SITE_LIST_PATH = '/today/citypage_weather/siteList.xml';

export interface SiteDirectoryOptions {
  readonly datamart: DatamartClient;
  readonly log: EventLog;
  /** Time between two fetches of siteList.xml after a good one. */
  readonly refreshMs: number;
  /** Time before another try after a failed one. */
  readonly retryMs: number;
}

export class SiteDirectory {
  private readonly bundledList = readBundledSiteList();
  private readonly bundledCatalog = readBundledCatalog();
  private liveCatalog: SiteCatalog | undefined;
  private lists: Readonly<Record<ListLanguage, Buffer<ArrayBuffer>>>;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(private readonly options: SiteDirectoryOptions) {
    this.lists = this.build();
  }

  /** Fetches siteList.xml now and then on a schedule. */
  start(): void {
    void this.refresh();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  /** The Datamart folder of a site (HEF for BC highway sites), when the provider lists it. */
  folderOf(siteCode: string): string | undefined {
    return this.liveCatalog?.get(siteCode)?.folder ?? this.bundledCatalog.get(siteCode)?.folder;
  }

  list(language: ListLanguage): Buffer<ArrayBuffer> {
    return this.lists[language];
  }

  /** One fetch of siteList.xml; the current lists stay when it fails. */
  async refresh(): Promise<void> {
    const fetched = await this.options.datamart.get(SITE_LIST_PATH);
    let next = this.options.retryMs;
    if (fetched.kind === 'ok') {
      const decoded = decodeXml(fetched.body);
      const reading = decoded.ok ? readSiteCatalog(decoded.text) : decoded;
      if (reading.ok && reading.catalog.size > 0) {
        this.liveCatalog = reading.catalog;
        this.lists = this.build();
        next = this.options.refreshMs;
      } else {
        this.options.log.warn(`siteList.xml not used: ${reading.ok ? 'no sites' : reading.reason}`);
      }
    } else {
      this.options.log.warn(
        `siteList.xml not fetched (${fetched.kind}); keeping the bundled site list`,
      );
    }
    clearTimeout(this.timer);
    if (!this.stopped) {
      this.timer = setTimeout(() => void this.refresh(), next);
      this.timer.unref();
    }
  }

  private build(): Readonly<Record<ListLanguage, Buffer<ArrayBuffer>>> {
    const lists = buildSiteLists(this.bundledList, this.bundledCatalog, {
      added: this.liveCatalog,
    });
    return { en: Buffer.from(lists.en, 'utf8'), fr: Buffer.from(lists.fr, 'utf8') };
  }
}
