// The texts of the charts (the next hours on the Hourly tab, the week's range on the Daily tab),
// in English. A catalogue of its own, beside en.ts, because the charts' code comes in chunks
// after the first picture and their texts come with it. The French one has the same keys.
import { datePattern, dateSkeleton } from '../date-format';
import type { DateFormatter } from '../date-format';

/** A number with a decimal point, to one decimal: "-3.5", "4". */
const number = (value: number) => String(Math.round(value * 10) / 10);

export const chartsEn = {
  /** The hour labels and the table's hours: the app's hour, "7 PM". */
  hour: (): DateFormatter => dateSkeleton('j'),
  /** A day's name at its separator: "Sunday". */
  weekday: (): DateFormatter => datePattern('EEEE'),
  number,
  /** "-3.5℃", as the cards write temperatures. */
  celsius: (value: number) => `${number(value)}℃`,
  /** "40%" */
  percent: (value: number) => `${number(value)}%`,
  /** "15 km/h" */
  speed: (value: number) => `${number(value)}\u00A0km/h`,
  /** "Wind: northwest 15 km/h" */
  labelled: (label: string, value: string) => `${label}: ${value}`,

  caption: 'The next hours: temperature, feels like, chance of precipitation and wind',
  chartName: 'Chart of the next hours',
  hourColumn: 'Hour',
  temperature: 'Temperature',
  feelsLike: 'Feels like',
  windChill: 'wind chill',
  humidex: 'humidex',
  precipitation: 'Chance of precipitation',
  precipitationShort: 'Precipitation',
  wind: 'Wind',
  gusts: 'gusts',
  gustsShort: 'Gusts',
  weekCaption: 'The week’s lows and highs',
  low: 'low',
  high: 'high',
};

export type ChartMessages = typeof chartsEn;
