// The texts of the chart of the next hours, in the language shown: hours, values and their
// summaries. Only the Hourly tab uses them, so they come with its code.
import type { DateFormatter } from '@/common/date-format';
import type { ChartMessages } from '@/common/messages/charts-en';

import { chartMessages } from './chart-texts';
import type { ChartHour } from './hourly-series';

// A chart formats dozens of hours at a time: each language's formatters are made once.
const formatters = new Map<ChartMessages, { hour: DateFormatter; weekday: DateFormatter }>();

function formattersOf(texts: ChartMessages): { hour: DateFormatter; weekday: DateFormatter } {
  let made = formatters.get(texts);
  if (made === undefined) {
    made = { hour: texts.hour(), weekday: texts.weekday() };
    formatters.set(texts, made);
  }
  return made;
}

/** An hour as the app writes hours: "7 PM", or "19 h" in French. */
export function hourText(time: Date): string {
  return formattersOf(chartMessages()).hour.format(time);
}

/** The day's name: "Sunday", or "dimanche" in French. */
export function weekdayText(time: Date): string {
  return formattersOf(chartMessages()).weekday.format(time);
}

export const numberText = (value: number): string => chartMessages().number(value);
export const celsiusText = (value: number): string => chartMessages().celsius(value);
export const percentText = (value: number): string => chartMessages().percent(value);

/** The wind of an hour: "northwest 15 km/h, gusts 30 km/h"; undefined when there is none. */
export function windText(hour: ChartHour): string | undefined {
  const texts = chartMessages();
  const parts: string[] = [];
  // A direction's name runs on in the sentence: "wind: northwest 15 km/h".
  if (hour.windDirection !== undefined) parts.push(hour.windDirection.toLocaleLowerCase());
  if (hour.windSpeed !== undefined) parts.push(texts.speed(hour.windSpeed));
  if (parts.length === 0) return undefined;
  const gust = hour.windGust === undefined ? '' : `, ${texts.gusts} ${texts.speed(hour.windGust)}`;
  return parts.join(' ') + gust;
}

/** The feels-like value with its kind: "-22℃ (wind chill)"; undefined when there is none. */
export function feelsLikeText(hour: ChartHour): string | undefined {
  if (hour.feelsLike === undefined || hour.feelsLikeKind === undefined) return undefined;
  const texts = chartMessages();
  return `${texts.celsius(hour.feelsLike)} (${texts[hour.feelsLikeKind]})`;
}

/** Everything about one hour on one line, for the label and the slider's value. */
export function hourSummary(hour: ChartHour): string {
  const texts = chartMessages();
  const parts = [texts.celsius(hour.temperature)];
  const feels = feelsLikeText(hour);
  if (feels !== undefined) parts.push(texts.labelled(texts.feelsLike.toLowerCase(), feels));
  if (hour.precipitation !== undefined) {
    const chance = texts.percent(hour.precipitation);
    parts.push(texts.labelled(texts.precipitationShort.toLowerCase(), chance));
  }
  const wind = windText(hour);
  if (wind !== undefined) parts.push(texts.labelled(texts.wind.toLowerCase(), wind));
  return texts.labelled(hourText(hour.time), parts.join(', '));
}
