import type { ReactElement } from 'react';

import { notBlank, unitSymbolOr } from '@/common/display-text';
import { messages } from '@/common/messages';
import type { DailyNormal } from '@/report/location-weather';

import { DetailEntry } from './detail-entry';
import type { DetailEntryText, DetailRow } from './detail-row';

/** The regional normals entry. */
export function dailyNormalEntry(normal: DailyNormal): DetailEntryText {
  const m = messages();
  const rows: DetailRow[] = [];
  const low = notBlank(normal.low?.value);
  // A bare low is taken as Celsius, a bare high is shown bare.
  if (low !== undefined) {
    rows.push({
      text: m.normal.low + m.quantity(low, unitSymbolOr(normal.low?.units, 'C')),
    });
  }
  const high = notBlank(normal.high?.value);
  if (high !== undefined) {
    rows.push({
      text: m.normal.high + m.quantity(high, unitSymbolOr(normal.high?.units, '')),
    });
  }
  return { heading: m.normal.heading, rows };
}

/** The regional normals entry of the current conditions dialog. */
export class DailyNormalListTile {
  private constructor() {}

  static show(dailyNormal: DailyNormal): ReactElement {
    return <DetailEntry {...dailyNormalEntry(dailyNormal)} />;
  }
}
