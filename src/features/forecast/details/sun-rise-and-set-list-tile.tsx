import type { ReactElement } from 'react';

import { datePattern, frenchDate, lazyFormatter, localizedDate } from '@/common/date-format';
import type { DateFormatter } from '@/common/date-format';
import { notBlank } from '@/common/display-text';
import { Localization } from '@/common/localization';
import type { SunRiseAndSet } from '@/report/location-weather';

import { DetailEntry } from './detail-entry';
import type { DetailEntryText, DetailRow } from './detail-row';

const sunTimeFormat = lazyFormatter(() =>
  localizedDate(datePattern('h:mma'), frenchDate('hourMinute')),
);

/** The sunrise and sunset entry. */
export function sunRiseAndSetEntry(sun: SunRiseAndSet): DetailEntryText {
  const L = Localization;
  const rows: DetailRow[] = [];
  const disclaimer = notBlank(sun.disclaimer);
  if (disclaimer !== undefined)
    rows.push({ label: L.localize('Disclaimer: ', 'Mise en garde: '), text: disclaimer });
  if (sun.sunrise !== undefined) {
    rows.push({
      text: `${L.localize('Sun Rise: ', 'Lever du soleil: ')}${sunTimeFormat().format(sun.sunrise)}`,
    });
  }
  if (sun.sunset !== undefined) {
    rows.push({
      text: `${L.localize('Sun Set: ', 'Coucher du soleil: ')}${sunTimeFormat().format(sun.sunset)}`,
    });
  }
  return { heading: L.localize('Sun Rise and Set', 'Lever et coucher du soleil'), rows };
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
