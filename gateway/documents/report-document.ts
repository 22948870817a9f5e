// Checks a report document before anything caches or serves it, and makes the two changes that
// let the app read today's alerts. The document is tokenized once with saxes; the changes are
// attributes spliced into the original text at the positions the tokenizer reports, so every
// other character stays as the provider wrote it. Alert content is not otherwise touched: the
// provider's licence forbids altering it.
import { SaxesParser } from 'saxes';

import { hasDocumentType, MAX_DEPTH, tooDeep } from '../../contract/document-rules';
import { parseStamp } from '../../contract/time-stamps';
import { describeError } from '../describe-error';
import { StampCheck } from './stamp-check';
import { HOUR_MS } from './time-stamps';

/** How far ahead of the gateway's clock a creation time may lie and still be believed. */
export const CREATION_AHEAD_MS = HOUR_MS;

export interface ReportCheckOptions {
  /**
   * The site and language of the file asked for: a document that names another site, or whose
   * creation time is written in the other language, is not that file's report.
   */
  readonly expected?: { readonly siteCode: string; readonly language: 'en' | 'fr' };
  /**
   * The gateway's clock: a creation time more than an hour after it is not believed, since one
   * such document would outrank every genuine newer one. Without it, times are not checked.
   */
  readonly now?: number;
}

/** Ends the tokenizing at once: nothing after a refusal is worth reading. */
class Refusal extends Error {}

export interface ReportDocument {
  /** The document text, with the compatibility attributes spliced in. */
  readonly text: string;
  /** The UTC creation time (`xmlCreation`) in epoch milliseconds. */
  readonly created: number;
}

export type ReportReading =
  | { readonly ok: true; readonly document: ReportDocument }
  | { readonly ok: false; readonly reason: string };

const PRIORITY_OF_COLOUR: Readonly<Record<string, string>> = {
  red: 'urgent',
  orange: 'high',
  yellow: 'medium',
};

// The month of the UTC creation time is named in the document's language.
const MONTHS: Readonly<Record<'en' | 'fr', readonly string[]>> = {
  en: 'january february march april may june july august september october november december'.split(
    ' ',
  ),
  fr: 'janvier février mars avril mai juin juillet août septembre octobre novembre décembre'.split(
    ' ',
  ),
};

/** The language a month name is written in, when it tells (mai and May are not the same). */
function languageOfMonth(name: string | undefined): 'en' | 'fr' | undefined {
  const month = name?.trim().toLowerCase();
  if (month === undefined) return undefined;
  const en = MONTHS.en.includes(month);
  const fr = MONTHS.fr.includes(month);
  return en === fr ? undefined : en ? 'en' : 'fr';
}

interface Insertion {
  readonly at: number;
  readonly text: string;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
}

/** Where an attribute can go in the start tag that ends just before `end`: before `>` or `/>`. */
function insertionPoint(end: number, selfClosing: boolean): number {
  return end - (selfClosing ? 2 : 1);
}

/** Validates a report document and makes the compatibility changes. */
export function readReportDocument(text: string, options: ReportCheckOptions = {}): ReportReading {
  if (hasDocumentType(text)) return { ok: false, reason: 'a document type declaration' };
  const parser = new SaxesParser();
  const path: string[] = [];
  const insertions: Insertion[] = [];
  let siteDataDepth: number | undefined;
  let siteDataClosed = false;
  let creationDepth: number | undefined;
  let stampText: string | undefined;
  let stampTaken = false;
  let created: number | undefined;
  let warningsDepth: number | undefined;
  let warningsSeen = false;
  let warningsUrlAt: number | undefined;
  let firstEventUrl: string | undefined;
  let locationDepth: number | undefined;
  let locationSeen = false;
  let siteCode: string | undefined;
  let creationMonth: string | undefined;
  let failure: string | undefined;
  const stamps = new StampCheck();

  const inSiteData = () => siteDataDepth !== undefined && !siteDataClosed;

  parser.on('error', (error) => {
    failure ??= error.message;
  });
  parser.on('opentag', (tag) => {
    const depth = path.length;
    const end = parser.position;
    path.push(tag.name);
    if (tooDeep(path.length)) throw new Refusal(`nesting deeper than ${MAX_DEPTH} levels`);
    const attributes = tag.attributes;
    stamps.open(tag.name, attributes, depth);
    if (tag.name === 'siteData' && siteDataDepth === undefined) {
      siteDataDepth = depth;
      return;
    }
    if (!inSiteData()) return;
    const childOfSiteData = depth === (siteDataDepth ?? -1) + 1;

    if (childOfSiteData && tag.name === 'dateTime') {
      if (attributes.name === 'xmlCreation' && attributes.zone === 'UTC') {
        creationDepth = depth;
        stampTaken = false;
      }
    } else if (creationDepth !== undefined && depth === creationDepth + 1) {
      if (tag.name === 'timeStamp' && !stampTaken) stampText = '';
      if (tag.name === 'month') creationMonth ??= attributes.name;
    } else if (childOfSiteData && tag.name === 'location' && !locationSeen) {
      locationSeen = true;
      locationDepth = depth;
    } else if (locationDepth !== undefined && depth === locationDepth + 1 && tag.name === 'name') {
      siteCode ??= attributes.code?.trim();
    } else if (childOfSiteData && tag.name === 'warnings' && !warningsSeen) {
      warningsSeen = true;
      warningsDepth = depth;
      if (attributes.url === undefined) warningsUrlAt = insertionPoint(end, tag.isSelfClosing);
    } else if (warningsDepth !== undefined && depth === warningsDepth + 1 && tag.name === 'event') {
      if (firstEventUrl === undefined && attributes.url !== undefined)
        firstEventUrl = attributes.url;
      const colour = attributes.alertColourLevel?.trim().toLowerCase();
      const priority = colour === undefined ? undefined : PRIORITY_OF_COLOUR[colour];
      if (attributes.priority === undefined && priority !== undefined) {
        insertions.push({
          at: insertionPoint(end, tag.isSelfClosing),
          text: ` priority="${priority}"`,
        });
      }
    }
  });
  parser.on('text', (chunk) => {
    if (stampText !== undefined) stampText += chunk;
    stamps.text(chunk);
  });
  parser.on('closetag', (tag) => {
    path.pop();
    const depth = path.length;
    stamps.close(tag.name, depth);
    if (depth === siteDataDepth && tag.name === 'siteData') siteDataClosed = true;
    if (tag.name === 'timeStamp' && stampText !== undefined) {
      // As the app does: the last UTC creation stamp that can be read wins.
      const at = parseStamp(stampText);
      if (at !== undefined) created = at;
      stampText = undefined;
      stampTaken = true;
    }
    if (depth === creationDepth) creationDepth = undefined;
    if (depth === locationDepth) locationDepth = undefined;
    if (depth === warningsDepth) warningsDepth = undefined;
  });

  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, reason: error.message };
    failure ??= describeError(error);
  }
  if (failure !== undefined) return { ok: false, reason: `not well-formed XML: ${failure}` };
  if (siteDataDepth === undefined) return { ok: false, reason: 'no siteData element' };
  if (created === undefined) return { ok: false, reason: 'no UTC creation time' };
  if (stamps.problem !== undefined) return { ok: false, reason: stamps.problem };
  const expected = options.expected;
  if (expected !== undefined && siteCode !== expected.siteCode) {
    const named = siteCode === undefined ? 'no site' : `site ${siteCode.slice(0, 20)}`;
    return { ok: false, reason: `the document is of ${named}, not of ${expected.siteCode}` };
  }
  const language = languageOfMonth(creationMonth);
  if (expected !== undefined && language !== undefined && language !== expected.language) {
    return { ok: false, reason: `the document is in ${language}, not in ${expected.language}` };
  }
  if (options.now !== undefined && created > options.now + CREATION_AHEAD_MS) {
    const at = new Date(created).toISOString();
    return { ok: false, reason: `created ${at}, more than an hour ahead of this clock` };
  }

  if (warningsUrlAt !== undefined && firstEventUrl !== undefined) {
    insertions.push({ at: warningsUrlAt, text: ` url="${escapeAttribute(firstEventUrl)}"` });
  }
  return { ok: true, document: { text: splice(text, insertions), created } };
}

function splice(text: string, insertions: readonly Insertion[]): string {
  if (insertions.length === 0) return text;
  const ordered = [...insertions].sort((a, b) => a.at - b.at);
  let out = '';
  let from = 0;
  for (const { at, text: piece } of ordered) {
    out += text.slice(from, at) + piece;
    from = at;
  }
  return out + text.slice(from);
}
