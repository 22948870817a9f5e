import type { ReactElement } from 'react';

import { messages } from '@/common/messages';
import type { HourlyForecast } from '@/report/location-weather';

import { DetailEntry } from './detail-entry';
import type { DetailEntryText, DetailRow } from './detail-row';
import { windText } from './wind-text';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * "Today" for hours before local midnight + 24 hours, "Tomorrow" from then on. The boundary is a
 * fixed 24 hours, so on the days the clocks change it falls an hour off the next midnight.
 */
function isToday(hour: Date, now: Date): boolean {
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return startOfToday.getTime() + DAY_MS > hour.getTime();
}

/**
 * The heading and rows of a forecast hour's entry, as of `now`: "Hourly Forecast for Today at
 * 5 PM", in French "Prévisions horaires: aujourd’hui à 17 h".
 */
export function hourlyForecastEntry(hourly: HourlyForecast, now: Date): DetailEntryText {
  const { dateTimeUTC, lop, wind } = hourly;
  const m = messages();
  const heading =
    dateTimeUTC === undefined
      ? m.hourly.heading
      : m.hourly.headingAt(isToday(dateTimeUTC, now), m.dates.hour.format(dateTimeUTC));
  const rows: DetailRow[] = [];
  if (lop?.isValid === true)
    rows.push({ text: m.pop + m.quantity(lop.value ?? '', lop.units ?? '%') });
  if (wind?.isValid === true) {
    rows.push({ label: m.hourly.wind, text: windText(wind) });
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
