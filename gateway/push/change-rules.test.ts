/*
 * Runs the change rules over whole documents: alert specs become a report, which goes through the
 * report and alert readers before the rules see it. The table cases are chains in which the state
 * returned for one document is passed in with the next, and the changes are compared as short
 * strings. The separate tests check what those strings leave out, such as the event carried along
 * and its position, and check hazard naming alone.
 */
import { describe, expect, it } from 'vitest';

import { readReportDocument } from '../documents/report-document';
import { documentWithAlerts, type AlertSpec } from '../test/warning-documents';
import { applyDocument, hazardOf, type SiteDocument, type SiteState } from './change-rules';
import { readAlerts } from './warning-events';

const T0 = Date.UTC(2025, 10, 9, 2, 0);
const HOUR = 3_600_000;

/** A real report with these alerts, read as the watcher reads it. */
function documentAt(created: number, alerts: readonly AlertSpec[]): SiteDocument {
  const reading = readReportDocument(documentWithAlerts(created, alerts));
  // A fixture that cannot be read fails the test with the reader's reason, instead of passing for
  // a document without alerts.
  if (!reading.ok) throw new Error(reading.reason);
  return { created: reading.document.created, events: readAlerts(reading.document.text).events };
}

const YELLOW_RAIN: AlertSpec = {
  type: 'warning',
  colour: 'yellow',
  description: 'YELLOW WARNING - RAINFALL',
};
/**
 * Levels ignore the colour. Both rain warnings have type rank 4, so the upgrade between them rests
 * on the priority read from the report: orange comes out as high, 3 * 10 + 4 = 34, and yellow must
 * come out lower.
 */
const ORANGE_RAIN: AlertSpec = {
  type: 'warning',
  colour: 'orange',
  description: 'ORANGE WARNING - RAINFALL',
};
const RAIN_ENDED: AlertSpec = { type: 'ended', description: 'RAINFALL WARNING ENDED' };
/**
 * With the same high priority on both wind alerts, only the type separates them: 33 for the watch,
 * 34 for the warning.
 */
const WIND_WATCH: AlertSpec = {
  type: 'watch',
  priority: 'high',
  description: 'WIND WATCH IN EFFECT',
};
const WIND_WARNING: AlertSpec = {
  type: 'warning',
  priority: 'high',
  description: 'WIND WARNING IN EFFECT',
};
const STATEMENT: AlertSpec = { type: 'statement', description: 'SPECIAL WEATHER STATEMENT' };

interface Case {
  readonly name: string;
  /** Documents in the order they arrive: creation offset in hours and their alerts. */
  readonly documents: readonly (readonly [number, readonly AlertSpec[]])[];
  /** The changes of each document after the first, as "kind HAZARD". */
  readonly changes: readonly (readonly string[] | 'ignored')[];
}

/**
 * An empty list means the document was processed but brought no change, while 'ignored' means it
 * left the state untouched. In the yellow and orange chain the state keeps 34 when the warning
 * falls back to yellow, so the second orange is not above it and stays silent.
 */
const CASES: readonly Case[] = [
  {
    name: 'the first document is a baseline, its warnings already in effect',
    documents: [[0, [ORANGE_RAIN, STATEMENT]]],
    changes: [],
  },
  {
    name: 'a new warning',
    documents: [
      [0, [STATEMENT]],
      [1, [STATEMENT, YELLOW_RAIN]],
    ],
    changes: [['new RAINFALL']],
  },
  {
    name: 'yellow to orange is an upgrade; back to yellow and up again sends nothing',
    documents: [
      [0, []],
      [1, [YELLOW_RAIN]],
      [2, [ORANGE_RAIN]],
      [3, [YELLOW_RAIN]],
      [4, [ORANGE_RAIN]],
    ],
    changes: [['new RAINFALL'], ['upgraded RAINFALL'], [], []],
  },
  {
    name: 'a watch that becomes a warning is an upgrade',
    documents: [
      [0, []],
      [1, [WIND_WATCH]],
      [2, [WIND_WARNING]],
    ],
    changes: [['new WIND'], ['upgraded WIND']],
  },
  {
    name: 'a re-issue of the same warning sends nothing',
    documents: [
      [0, []],
      [1, [ORANGE_RAIN]],
      [2, [{ ...ORANGE_RAIN, issued: T0 + 2 * HOUR }]],
    ],
    changes: [['new RAINFALL'], []],
  },
  {
    name: 'an ended event is pushed once, and only for a warning in effect',
    documents: [
      [0, [ORANGE_RAIN]],
      [1, [RAIN_ENDED]],
      [2, [RAIN_ENDED]],
      [3, [{ type: 'ended', description: 'WIND WARNING ENDED' }]],
    ],
    changes: [['ended RAINFALL'], [], []],
  },
  {
    name: 'a warning that disappears sends nothing; its return is new',
    documents: [
      [0, [ORANGE_RAIN]],
      [1, []],
      [2, [ORANGE_RAIN]],
    ],
    changes: [[], ['new RAINFALL']],
  },
  {
    name: 'a document no newer than the last one is ignored whole',
    documents: [
      [0, []],
      [2, [YELLOW_RAIN]],
      [2, [ORANGE_RAIN]],
      [1, [ORANGE_RAIN]],
      [3, [ORANGE_RAIN]],
    ],
    changes: [['new RAINFALL'], 'ignored', 'ignored', ['upgraded RAINFALL']],
  },
  {
    name: 'hazards of one document are told apart',
    documents: [
      [0, [WIND_WATCH]],
      [1, [WIND_WARNING, YELLOW_RAIN, STATEMENT]],
    ],
    changes: [['upgraded WIND', 'new RAINFALL', 'new SPECIAL WEATHER']],
  },
];

describe('the change rules', () => {
  it.each(CASES)('$name', ({ documents, changes }) => {
    let state: SiteState | undefined;
    const seen: (readonly string[] | 'ignored')[] = [];
    documents.forEach(([hours, alerts], index) => {
      const outcome = applyDocument(state, documentAt(T0 + hours * HOUR, alerts));
      if (index === 0) {
        expect(outcome.kind).toBe('baseline');
      }
      // An ignored outcome carries no state, so returning here keeps the last processed one. That
      // is why the orange warning at hour 3 is compared with the yellow of hour 2.
      if (outcome.kind === 'ignored') {
        seen.push('ignored');
        return;
      }
      if (index === 0) expect(outcome.changes).toEqual([]);
      else seen.push(outcome.changes.map((c) => `${c.kind} ${c.hazard}`));
      state = outcome.state;
    });
    // Order counts too: new and upgraded hazards come in the order they first appear in the
    // document, before any ended ones.
    expect(seen).toEqual(changes);
  });

  it('takes the same file twice (announced in v02 and v03) as one', () => {
    const base = applyDocument(undefined, documentAt(T0, []));
    if (base.kind === 'ignored') throw new Error('baseline ignored');
    const file = documentAt(T0 + HOUR, [ORANGE_RAIN]);
    const first = applyDocument(base.state, file);
    if (first.kind === 'ignored') throw new Error('first ignored');
    expect(first.changes.map((c) => c.kind)).toEqual(['new']);
    // The creation time now equals the one in the state, and equal is already too old, whatever
    // the alerts say.
    expect(applyDocument(first.state, file)).toEqual({ kind: 'ignored' });
  });

  it('keeps the event as the provider wrote it, with its times and its place', () => {
    const expires = T0 + 5 * HOUR;
    // The state is given with no active hazards because an undefined one would make this document
    // a baseline, which reports no changes.
    const outcome = applyDocument(
      { created: T0, active: {} },
      documentAt(T0 + HOUR, [STATEMENT, { ...ORANGE_RAIN, expires }]),
    );
    if (outcome.kind === 'ignored') throw new Error('ignored');
    const rain = outcome.changes.find((c) => c.hazard === 'RAINFALL');
    // Positions count from zero over all events of the document, and the statement takes 0.
    expect(rain?.position).toBe(1);
    expect(rain?.event).toMatchObject({
      description: 'ORANGE WARNING - RAINFALL',
      type: 'warning',
      priority: 'high',
      expires,
      issued: T0 + HOUR - 60_000,
    });
  });

  // The last row has nothing left once its only word is removed, so the whole description becomes
  // the hazard and the name is not empty.
  it.each([
    ['ORANGE WARNING - RAINFALL', 'RAINFALL'],
    ['RAINFALL WARNING IN EFFECT', 'RAINFALL'],
    ['RAINFALL WARNING ENDED', 'RAINFALL'],
    ['EXTREME COLD WARNING IN EFFECT', 'EXTREME COLD'],
    ['RED WARNING - TORNADO', 'TORNADO'],
    ['WEATHER ADVISORY', 'WEATHER'],
    ['WARNING', 'WARNING'],
  ])('names the hazard of "%s" %s', (description, hazard) => {
    expect(hazardOf(description)).toBe(hazard);
  });
});
