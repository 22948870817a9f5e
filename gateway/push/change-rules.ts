// Which warnings of a site are new, upgraded or ended, from its consecutive documents in
// creation order. A warning is known within its site by its hazard: the event's description
// without its colour, type and state words ("ORANGE WARNING - RAINFALL", "RAINFALL WARNING IN
// EFFECT" and "RAINFALL WARNING ENDED" are all RAINFALL). Its level is the priority, then the type.
// Everything here is pure: the state goes in and comes out, the caller keeps it.
import type { WarningEvent } from './warning-events';

export type ChangeKind = 'new' | 'upgraded' | 'ended';

export interface SiteDocument {
  /** The document's UTC creation time, epoch milliseconds. */
  readonly created: number;
  readonly events: readonly WarningEvent[];
}

/** What is remembered of a site between two of its documents. */
export interface SiteState {
  /** Creation time of the last document processed. */
  readonly created: number;
  /** The hazards active in that document, each with the highest level notified (or seen) for it. */
  readonly active: Readonly<Record<string, number>>;
}

export interface WarningChange {
  readonly kind: ChangeKind;
  readonly hazard: string;
  readonly level: number;
  /** The event's position in its document, to find the same event in the other language. */
  readonly position: number;
  readonly event: WarningEvent;
}

export type RulesOutcome =
  | { readonly kind: 'ignored' }
  | {
      readonly kind: 'baseline' | 'processed';
      readonly state: SiteState;
      readonly changes: readonly WarningChange[];
    };

const PRIORITY_RANK: Readonly<Record<string, number>> = { urgent: 4, high: 3, medium: 2, low: 1 };
const TYPE_RANK: Readonly<Record<string, number>> = {
  warning: 4,
  watch: 3,
  advisory: 2,
  statement: 1,
};

// Colour, type and state words; what is left names the hazard.
const NOT_HAZARD =
  /\b(?:RED|ORANGE|YELLOW|WARNINGS?|WATCH(?:ES)?|ADVISORY|ADVISORIES|STATEMENTS?|IN EFFECT|ENDED)\b/g;

export function hazardOf(description: string): string {
  const upper = description.toUpperCase();
  const left = upper
    .replace(NOT_HAZARD, ' ')
    .replace(/[-–—:,.]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return left === '' ? upper.replace(/\s+/g, ' ').trim() : left;
}

export function levelOf(event: WarningEvent): number {
  const priority = PRIORITY_RANK[event.priority ?? ''] ?? 0;
  const type = TYPE_RANK[event.type ?? ''] ?? 0;
  return priority * 10 + type;
}

export function isEnded(event: WarningEvent): boolean {
  return event.type === 'ended' || /\bENDED\b/i.test(event.description);
}

/** The next state of a site and the changes its new document brings. */
export function applyDocument(
  previous: SiteState | undefined,
  document: SiteDocument,
): RulesOutcome {
  if (previous !== undefined && document.created <= previous.created) return { kind: 'ignored' };
  // The strongest event of each hazard in effect in this document.
  const current = new Map<string, { level: number; position: number; event: WarningEvent }>();
  const ended = new Map<string, { position: number; event: WarningEvent }>();
  document.events.forEach((event, position) => {
    const hazard = hazardOf(event.description);
    if (isEnded(event)) {
      if (!ended.has(hazard)) ended.set(hazard, { position, event });
      return;
    }
    const level = levelOf(event);
    const seen = current.get(hazard);
    if (seen === undefined || level > seen.level) current.set(hazard, { level, position, event });
  });

  const active: Record<string, number> = {};
  if (previous === undefined) {
    for (const [hazard, { level }] of current) active[hazard] = level;
    return { kind: 'baseline', state: { created: document.created, active }, changes: [] };
  }
  const changes: WarningChange[] = [];
  for (const [hazard, { level, position, event }] of current) {
    const notified = previous.active[hazard];
    if (notified === undefined) {
      changes.push({ kind: 'new', hazard, level, position, event });
      active[hazard] = level;
    } else if (level > notified) {
      changes.push({ kind: 'upgraded', hazard, level, position, event });
      active[hazard] = level;
    } else {
      active[hazard] = notified;
    }
  }
  for (const [hazard, { position, event }] of ended) {
    const notified = previous.active[hazard];
    if (notified !== undefined && !current.has(hazard)) {
      changes.push({ kind: 'ended', hazard, level: notified, position, event });
    }
  }
  return { kind: 'processed', state: { created: document.created, active }, changes };
}
