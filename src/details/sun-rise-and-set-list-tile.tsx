import type { ReactElement } from 'react';

import { datePattern, lazyFormatter } from '@/common/date-format';
import type { DateFormatter } from '@/common/date-format';
import { notBlank } from '@/common/display-text';
import type { SunRiseAndSet } from '@/report/location-weather';

import { DetailEntry } from './detail-entry';
import type { DetailEntryText, DetailRow } from './detail-row';

const sunTimeFormat = lazyFormatter(() => datePattern('h:mma'));

/** The sunrise and sunset entry; English in both languages. */
export function sunRiseAndSetEntry(sun: SunRiseAndSet): DetailEntryText {
  const rows: DetailRow[] = [];
  const disclaimer = notBlank(sun.disclaimer);
  if (disclaimer !== undefined) rows.push({ label: 'Disclaimer: ', text: disclaimer });
  if (sun.sunrise !== undefined) {
    rows.push({ text: `Sun Rise: ${sunTimeFormat().format(sun.sunrise)}` });
  }
  if (sun.sunset !== undefined)
    rows.push({ text: `Sun Set: ${sunTimeFormat().format(sun.sunset)}` });
  return { heading: 'Sun Rise and Set', rows };
}

/** The sunrise and sunset entry of the current conditions dialog. */
export class SunRiseAndSetListTile {
  private constructor() {}

  /** The sunrise and sunset formatter, made at its first use and kept. */
  static get timeFormat(): DateFormatter {
    return sunTimeFormat();
  }

  static show(sunRiseAndSet: SunRiseAndSet): ReactElement {
    return <DetailEntry {...sunRiseAndSetEntry(sunRiseAndSet)} />;
  }
}
