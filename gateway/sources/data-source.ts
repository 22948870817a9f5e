// The one interface behind which the gateway's sources sit: the provider's Datamart (live) and
// the bundled documents (sample).
import type { ListLanguage, ReportLanguage } from '../../contract/paths';

export interface ReportRequest {
  /** The province code the app sent; the source finds the real folder from the site code. */
  readonly province: string;
  readonly siteCode: string;
  readonly language: ReportLanguage;
}

export type SourceAnswer =
  | {
      readonly kind: 'document';
      /** UTF-8 bytes. */
      readonly body: Uint8Array<ArrayBuffer>;
      readonly contentType: string;
      readonly cacheControl: string;
      /** Creation time of a report in epoch milliseconds, for Last-Modified. */
      readonly created?: number | undefined;
    }
  | { readonly kind: 'not-found' }
  /** The upstream failed and nothing good is held: 502. */
  | { readonly kind: 'upstream-failed' }
  /** The upstream did not answer in time and nothing good is held: 504. */
  | { readonly kind: 'upstream-timeout' };

/** The documents a source holds to serve, for the health check and the metrics. */
export interface HeldSummary {
  readonly documents: number;
  readonly bytes: number;
  /** Creation time of the newest held report, in epoch milliseconds. */
  readonly newestCreated: number | undefined;
}

export interface DataSource {
  readonly name: 'live' | 'sample';
  /** What the source holds; a source that renders its documents on demand has none. */
  held?(): HeldSummary;
  siteList(language: ListLanguage): Promise<SourceAnswer>;
  report(request: ReportRequest): Promise<SourceAnswer>;
  close(): Promise<void>;
}

export const XML_TYPE = 'application/xml; charset=utf-8';
export const CSV_TYPE = 'text/csv; charset=utf-8';

/** The site lists change rarely and never change form. */
export const SITE_LIST_CACHE = 'public, max-age=3600';
