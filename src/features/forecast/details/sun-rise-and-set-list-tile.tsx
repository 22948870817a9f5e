import type { ReactElement } from 'react';

import type { DateFormatter } from '@/common/date-format';
import { notBlank } from '@/common/display-text';
import { messages } from '@/common/messages';
import type { SunRiseAndSet } from '@/report/location-weather';

import { DetailEntry } from './detail-entry';
import type { DetailEntryText, DetailRow } from './detail-row';

const sunTimeFormat: DateFormatter = { format: (date) => messages().dates.sunTime.format(date) };

/** The sunrise and sunset entry. */
export function sunRiseAndSetEntry(sun: SunRiseAndSet): DetailEntryText {
  const m = messages();
  const rows: DetailRow[] = [];
  const disclaimer = notBlank(sun.disclaimer);
  if (disclaimer !== undefined) rows.push({ label: m.sun.disclaimer, text: disclaimer });
  if (sun.sunrise !== undefined) {
    rows.push({
      text: `${m.sun.sunrise}${sunTimeFormat.format(sun.sunrise)}`,
    });
  }
  if (sun.sunset !== undefined) {
    rows.push({
      text: `${m.sun.sunset}${sunTimeFormat.format(sun.sunset)}`,
    });
  }
  return { heading: m.sun.heading, rows };
}

/** The sunrise and sunset entry of the current conditions dialog. */
export class SunRiseAndSetListTile {
  private constructor() {}

  /** The sunrise and sunset formatter, made at its first use and kept. */
  static get timeFormat(): DateFormatter {
    return sunTimeFormat;
  }

  static show(sunRiseAndSet: SunRiseAndSet): ReactElement {
    return <DetailEntry {...sunRiseAndSetEntry(sunRiseAndSet)} />;
  }
}
