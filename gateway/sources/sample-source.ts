// The sample source: the bundled real documents, for a machine without internet. Its site lists
// name only the sample sites, so every site a person can pick has a report.
import { decodeXml } from '../documents/encoding';
import { readReportDocument } from '../documents/report-document';
import { buildSiteLists } from '../documents/site-lists';
import { HOUR_MS } from '../documents/time-stamps';
import type { ListLanguage, ReportLanguage } from '../../contract/paths';
import {
  readBundled,
  readBundledCatalog,
  readBundledSiteList,
  SAMPLE_REPORT_FILES,
  type SampleReportFiles,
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
  /** The sample reports and where their files are (tests); the bundled ones by default. */
  readonly reports?: ReadonlyMap<string, SampleReportFiles>;
  readonly readFile?: (name: string) => Buffer;
}

const planKey = (siteCode: string, language: ReportLanguage) => `${siteCode}_${language}`;

export class SampleSource implements DataSource {
  readonly name = 'sample';
  private readonly now: () => number;
  /** By site code and language: the French plan only where a French sample is bundled. */
  private readonly plans = new Map<string, ShiftPlan>();
  private readonly rendered = new Map<
    string,
    { readonly hours: number; readonly body: Buffer<ArrayBuffer> }
  >();
  private readonly lists: Readonly<Record<ListLanguage, Buffer<ArrayBuffer>>>;

  constructor(options: SampleSourceOptions = {}) {
    this.now = options.now ?? Date.now;
    const readFile = options.readFile ?? readBundled;
    const reports = options.reports ?? SAMPLE_REPORT_FILES;
    for (const [code, files] of reports) {
      for (const language of ['e', 'f'] as const) {
        const file = files[language];
        if (file === undefined) continue;
        const decoded = decodeXml(readFile(file));
        const reading = decoded.ok ? readReportDocument(decoded.text) : decoded;
        if (!reading.ok)
          throw new Error(`The sample report ${file} cannot be read: ${reading.reason}`);
        const plan = planShift(reading.document.text, reading.document.created);
        this.plans.set(planKey(code, language), plan);
      }
    }
    const lists = buildSiteLists(readBundledSiteList(), readBundledCatalog(), {
      only: new Set(reports.keys()),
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

  /**
   * The folder does not matter here; a French request gets the French sample when one is
   * bundled, else the English one.
   */
  report(request: ReportRequest): Promise<SourceAnswer> {
    const french = planKey(request.siteCode, 'f');
    const key =
      request.language === 'f' && this.plans.has(french) ? french : planKey(request.siteCode, 'e');
    const plan = this.plans.get(key);
    if (!plan) return Promise.resolve({ kind: 'not-found' });
    const hours = shiftHours(plan.created, this.now());
    let held = this.rendered.get(key);
    if (held?.hours !== hours) {
      held = { hours, body: Buffer.from(renderShifted(plan, hours), 'utf8') };
      this.rendered.set(key, held);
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
