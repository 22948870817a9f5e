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

/**
 * A report's Cache-Control, its max-age spread over ±20 % of `seconds` by the document's own
 * path: a shared cache filled with many documents at once (a cold start) would otherwise see
 * them all expire in the same second and ask again in one wave. The same document always gets
 * the same max-age.
 */
export function spreadCacheControl(seconds: number, document: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < document.length; i += 1) {
    hash = Math.imul(hash ^ document.charCodeAt(i), 0x01000193) >>> 0;
  }
  const spread = Math.round(seconds * 0.2);
  return `public, max-age=${seconds - spread + (hash % (2 * spread + 1))}`;
}
