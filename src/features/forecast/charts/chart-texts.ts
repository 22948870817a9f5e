// Every text of the charts, in English and in French (Canadian usage: a no-break space before
// ":" and "%", decimal commas).
import { datePattern, dateSkeleton, frenchDate, localizedDate } from '@/common/date-format';
import type { DateFormatter } from '@/common/date-format';
import { Localization } from '@/common/localization';

import { celsiusText, numberText, percentText } from './chart-numbers';
import type { ChartHour } from './hourly-series';

const NBSP = '\u00A0';

const TEXTS = {
  caption: [
    'The next hours: temperature, feels like, chance of precipitation and wind',
    'Les prochaines heures : température, ressenti, probabilité de précipitations et vent',
  ],
  chartName: ['Chart of the next hours', 'Graphique des prochaines heures'],
  hour: ['Hour', 'Heure'],
  temperature: ['Temperature', 'Température'],
  feelsLike: ['Feels like', 'Ressenti'],
  windChill: ['wind chill', 'refroidissement éolien'],
  humidex: ['humidex', 'humidex'],
  precipitation: ['Chance of precipitation', 'Probabilité de précipitations'],
  precipitationShort: ['Precipitation', 'Précipitations'],
  wind: ['Wind', 'Vent'],
  gusts: ['gusts', 'rafales'],
  gustsShort: ['Gusts', 'Raf.'],
  weekCaption: ['The week’s lows and highs', 'Minimums et maximums de la semaine'],
  low: ['low', 'minimum'],
  high: ['high', 'maximum'],
} as const satisfies Record<string, readonly [string, string]>;

export type ChartText = keyof typeof TEXTS;

/** A text of the charts in the language shown. */
export function chartText(name: ChartText): string {
  const [en, fr] = TEXTS[name];
  return Localization.localize<string>(en, fr);
}

/** "Label: value", with the French no-break space before the colon. */
export function labelled(label: string, value: string): string {
  return `${label}${Localization.localize('', NBSP)}: ${value}`;
}

let hourFormat: DateFormatter | undefined;
let weekdayFormat: DateFormatter | undefined;

/** An hour as the app writes hours: "7 PM", or "19 h" in French. */
export function hourText(time: Date): string {
  hourFormat ??= localizedDate(dateSkeleton('j'), frenchDate('hour'));
  return hourFormat.format(time);
}

/** The day's name: "Sunday", or "dimanche" in French. */
export function weekdayText(time: Date): string {
  weekdayFormat ??= localizedDate(
    datePattern('EEEE'),
    new Intl.DateTimeFormat('fr-CA', { weekday: 'long' }),
  );
  return weekdayFormat.format(time);
}

export function speedText(speed: number): string {
  return `${numberText(speed)}${NBSP}km/h`;
}

/** The wind of an hour: "northwest 15 km/h, gusts 30 km/h"; undefined when there is none. */
export function windText(hour: ChartHour): string | undefined {
  const parts: string[] = [];
  // A direction's name runs on in the sentence: "wind: northwest 15 km/h".
  if (hour.windDirection !== undefined) parts.push(hour.windDirection.toLocaleLowerCase());
  if (hour.windSpeed !== undefined) parts.push(speedText(hour.windSpeed));
  if (parts.length === 0) return undefined;
  const gust =
    hour.windGust === undefined ? '' : `, ${chartText('gusts')} ${speedText(hour.windGust)}`;
  return parts.join(' ') + gust;
}

/** The feels-like value with its kind: "-22℃ (wind chill)"; undefined when there is none. */
export function feelsLikeText(hour: ChartHour): string | undefined {
  if (hour.feelsLike === undefined || hour.feelsLikeKind === undefined) return undefined;
  return `${celsiusText(hour.feelsLike)} (${chartText(hour.feelsLikeKind)})`;
}

/** Everything about one hour on one line, for the label and the slider's value. */
export function hourSummary(hour: ChartHour): string {
  const parts = [celsiusText(hour.temperature)];
  const feels = feelsLikeText(hour);
  if (feels !== undefined) parts.push(labelled(chartText('feelsLike').toLowerCase(), feels));
  if (hour.precipitation !== undefined)
    parts.push(
      labelled(chartText('precipitationShort').toLowerCase(), percentText(hour.precipitation)),
    );
  const wind = windText(hour);
  if (wind !== undefined) parts.push(labelled(chartText('wind').toLowerCase(), wind));
  return labelled(hourText(hour.time), parts.join(', '));
}
