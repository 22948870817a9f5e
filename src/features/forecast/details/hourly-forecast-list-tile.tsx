import type { ReactElement } from 'react';

import { dateSkeleton, frenchDate, localizedDate } from '@/common/date-format';
import { Localization } from '@/common/localization';
import type { HourlyForecast } from '@/report/location-weather';

import { DetailEntry } from './detail-entry';
import { popLabel } from './detail-labels';
import type { DetailEntryText, DetailRow } from './detail-row';
import { windText } from './wind-text';

const DAY_MS = 24 * 60 * 60 * 1000;

function hourText(date: Date): string {
  return localizedDate(dateSkeleton('j'), frenchDate('hour')).format(date);
}

/**
 * "Today" for hours before local midnight + 24 hours, "Tomorrow" from then on. The boundary is a
 * fixed 24 hours, so on the days the clocks change it falls an hour off the next midnight.
 */
function dayWord(hour: Date, now: Date): string {
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return startOfToday.getTime() + DAY_MS > hour.getTime()
    ? Localization.localize('Today', 'aujourd’hui')
    : Localization.localize('Tomorrow', 'demain');
}

/**
 * The heading and rows of a forecast hour's entry, as of `now`: "Hourly Forecast for Today at
 * 5 PM", in French "Prévisions horaires: aujourd’hui à 17 h".
 */
export function hourlyForecastEntry(hourly: HourlyForecast, now: Date): DetailEntryText {
  const { dateTimeUTC, lop, wind } = hourly;
  const L = Localization;
  const title = L.localize('Hourly Forecast', 'Prévisions horaires');
  const heading =
    dateTimeUTC === undefined
      ? title
      : `${title}${L.localize(' for ', ': ')}${dayWord(dateTimeUTC, now)}${L.localize(' at ', ' à ')}${hourText(dateTimeUTC)}`;
  const rows: DetailRow[] = [];
  if (lop?.isValid === true) rows.push({ text: `${popLabel()}${lop.value}${lop.units ?? '%'}` });
  if (wind?.isValid === true) {
    rows.push({ label: L.localize('Wind: ', 'Vent: '), text: windText(wind) });
  }
  return { heading, rows };
}

/** The entry of a forecast hour's dialog. */
export class HourlyForecastListTile {
  private constructor() {}

  /** `now` is read at each call, so a dialog built after midnight names the day anew. */
  static show(hourlyForecast: HourlyForecast, now: () => Date = () => new Date()): ReactElement {
    return <DetailEntry {...hourlyForecastEntry(hourlyForecast, now())} />;
  }
}
