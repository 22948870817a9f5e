// The sample source: the bundled real documents, for a machine without internet. Its site lists
// name only the sample sites, so every site a person can pick has a report.
import { decodeXml } from '../documents/encoding';
import { readReportDocument } from '../documents/report-document';
import { buildSiteLists } from '../documents/site-lists';
import { HOUR_MS } from '../documents/time-stamps';
import type { ListLanguage } from '../../contract/paths';
import {
  readBundled,
  readBundledCatalog,
  readBundledSiteList,
  SAMPLE_REPORT_FILES,
} from './bundled';
import {
  CSV_TYPE,
  SITE_LIST_CACHE,
  XML_TYPE,
  type DataSource,
  type ReportRequest,
  type SourceAnswer,
} from './data-source';
import { planShift, renderShifted, shiftHours, type ShiftPlan } from './sample-shift';

export interface SampleSourceOptions {
  readonly now?: () => number;
}

export class SampleSource implements DataSource {
  readonly name = 'sample';
  private readonly now: () => number;
  private readonly plans = new Map<string, ShiftPlan>();
  private readonly rendered = new Map<
    string,
    { readonly hours: number; readonly body: Buffer<ArrayBuffer> }
  >();
  private readonly lists: Readonly<Record<ListLanguage, Buffer<ArrayBuffer>>>;

  constructor(options: SampleSourceOptions = {}) {
    this.now = options.now ?? Date.now;
    for (const [code, file] of SAMPLE_REPORT_FILES) {
      const decoded = decodeXml(readBundled(file));
      const reading = decoded.ok ? readReportDocument(decoded.text) : decoded;
      if (!reading.ok)
        throw new Error(`The sample report ${file} cannot be read: ${reading.reason}`);
      this.plans.set(code, planShift(reading.document.text, reading.document.created));
    }
    const lists = buildSiteLists(readBundledSiteList(), readBundledCatalog(), {
      only: new Set(this.plans.keys()),
    });
    this.lists = { en: Buffer.from(lists.en, 'utf8'), fr: Buffer.from(lists.fr, 'utf8') };
  }

  siteList(language: ListLanguage): Promise<SourceAnswer> {
    return Promise.resolve({
      kind: 'document',
      body: this.lists[language],
      contentType: CSV_TYPE,
      cacheControl: SITE_LIST_CACHE,
    });
  }

  /** The folder does not matter here; a French request gets the English sample. */
  report(request: ReportRequest): Promise<SourceAnswer> {
    const plan = this.plans.get(request.siteCode);
    if (!plan) return Promise.resolve({ kind: 'not-found' });
    const hours = shiftHours(plan.created, this.now());
    let held = this.rendered.get(request.siteCode);
    if (held?.hours !== hours) {
      held = { hours, body: Buffer.from(renderShifted(plan, hours), 'utf8') };
      this.rendered.set(request.siteCode, held);
    }
    return Promise.resolve({
      kind: 'document',
      body: held.body,
      contentType: XML_TYPE,
      // The stamps move every hour; a client should ask again rather than keep a copy.
      cacheControl: 'no-cache',
      created: plan.created + hours * HOUR_MS,
    });
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
