// The alert events of a checked report document, read for the change rules: each event's type,
// priority (the gateway's own, from the colour level of newer documents), description, issue and
// expiry times. The description is kept exactly as the provider wrote it.
import { SaxesParser } from 'saxes';

import { parseStamp } from '../../contract/time-stamps';

export interface WarningEvent {
  /** `warning`, `watch`, `advisory`, `statement`, `ended`, or what else the document says. */
  readonly type: string | undefined;
  /** `urgent`, `high`, `medium`, `low`, when the document gives one. */
  readonly priority: string | undefined;
  /** The provider's text, unaltered. */
  readonly description: string;
  /** Epoch milliseconds. */
  readonly issued: number | undefined;
  readonly expires: number | undefined;
}

const PRIORITY_OF_COLOUR: Readonly<Record<string, string>> = {
  red: 'urgent',
  orange: 'high',
  yellow: 'medium',
};

export interface ReportAlerts {
  /** The site's name as the document gives it (`location/name`). */
  readonly place: string | undefined;
  readonly events: readonly WarningEvent[];
}

/** The events of the first `warnings` element of `siteData`, in document order, and the place. */
export function readAlerts(text: string): ReportAlerts {
  const parser = new SaxesParser();
  const events: WarningEvent[] = [];
  let depth = 0;
  let siteDataDepth: number | undefined;
  let warningsDepth: number | undefined;
  let warningsDone = false;
  let open: { event: Omit<WarningEvent, 'issued'>; issued?: number; depth: number } | undefined;
  let issueDepth: number | undefined;
  let stampText: string | undefined;
  let locationDepth: number | undefined;
  let placeText: string | undefined;
  let place: string | undefined;

  parser.on('opentag', (tag) => {
    const at = depth;
    depth += 1;
    const a = tag.attributes;
    if (tag.name === 'siteData' && siteDataDepth === undefined) siteDataDepth = at;
    else if (tag.name === 'location' && siteDataDepth !== undefined && at === siteDataDepth + 1)
      locationDepth ??= at;
    else if (tag.name === 'name' && locationDepth !== undefined && at === locationDepth + 1)
      placeText = place === undefined ? '' : undefined;
    else if (
      tag.name === 'warnings' &&
      !warningsDone &&
      siteDataDepth !== undefined &&
      at === siteDataDepth + 1
    )
      warningsDepth = at;
    else if (tag.name === 'event' && warningsDepth !== undefined && at === warningsDepth + 1) {
      const colour = a.alertColourLevel?.trim().toLowerCase();
      open = {
        depth: at,
        event: {
          type: a.type?.trim(),
          priority: a.priority?.trim() ?? (colour ? PRIORITY_OF_COLOUR[colour] : undefined),
          description: a.description ?? '',
          expires: a.expiryTime === undefined ? undefined : parseStamp(a.expiryTime),
        },
      };
    } else if (
      open &&
      at === open.depth + 1 &&
      tag.name === 'dateTime' &&
      a.name === 'eventIssue' &&
      a.zone === 'UTC'
    )
      issueDepth = at;
    else if (issueDepth !== undefined && at === issueDepth + 1 && tag.name === 'timeStamp')
      stampText = '';
  });
  parser.on('text', (chunk) => {
    if (stampText !== undefined) stampText += chunk;
    if (placeText !== undefined) placeText += chunk;
  });
  parser.on('closetag', (tag) => {
    depth -= 1;
    // One location element is read; a later one is not.
    if (tag.name === 'location' && depth === locationDepth) locationDepth = Number.NaN;
    if (tag.name === 'name' && placeText !== undefined) {
      place = placeText.trim() || undefined;
      placeText = undefined;
    }
    if (tag.name === 'timeStamp' && stampText !== undefined && open) {
      open.issued ??= parseStamp(stampText);
      stampText = undefined;
    }
    if (depth === issueDepth) issueDepth = undefined;
    if (open && depth === open.depth) {
      events.push({ ...open.event, issued: open.issued });
      open = undefined;
    }
    if (depth === warningsDepth) {
      warningsDepth = undefined;
      warningsDone = true;
    }
  });
  parser.on('error', () => undefined);
  try {
    parser.write(text).close();
  } catch {
    // The document was checked before it came here; a fault now leaves the events read so far.
  }
  return { place, events };
}
