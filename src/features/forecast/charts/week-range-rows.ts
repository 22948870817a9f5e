// The rows of the week's range: each day's low and high, read from the forecast periods.
import { notBlank } from '@/common/display-text';
import type { DailyForecast } from '@/report/location-weather';
import type { FirstScreenWeekRow, WeekMark } from '@/ui/first-screen-view';

import { reportNumber, scaleBounds, TEMPERATURE_LIMIT } from './chart-numbers';
import { chartMessages } from './chart-texts';

const isLow = (period: DailyForecast | undefined) =>
  period?.temperatures?.temperature?.valueClass === 'low';

/**
 * Whether the period at `index` is the night after the day before it, in that day's row; a
 * night with no day before it (tonight, first thing) has its own.
 */
function joinsDayBefore(periods: readonly DailyForecast[], index: number): boolean {
  return index > 0 && isLow(periods[index]) && !isLow(periods[index - 1]);
}

/** The narrowest scale of the week, in ℃, so that a quiet week is not drawn as a wild one. */
const MINIMUM_WEEK_SPAN = 10;

export interface WeekDay {
  readonly name: string;
  readonly low: number | undefined;
  readonly high: number | undefined;
}

function temperatureOf(period: DailyForecast, valueClass: 'low' | 'high'): number | undefined {
  const temperature = period.temperatures?.temperature;
  return temperature?.valueClass === valueClass
    ? reportNumber(temperature.value, TEMPERATURE_LIMIT)
    : undefined;
}

/** One row per day: the day's high and the low of the night after it, or what there is. */
export function weekDays(periods: readonly DailyForecast[]): WeekDay[] {
  const days: WeekDay[] = [];
  periods.forEach((period, index) => {
    const low = temperatureOf(period, 'low');
    if (joinsDayBefore(periods, index)) {
      const day = days.pop() as WeekDay;
      days.push({ ...day, low });
      return;
    }
    const name = notBlank(period.textForecastName) ?? notBlank(period.period) ?? '';
    days.push({ name, low, high: temperatureOf(period, 'high') });
  });
  return days;
}

/** The week's shared scale: where a temperature sits on it, from 0 to 1. */
export function weekScale(days: readonly WeekDay[]): ((value: number) => number) | undefined {
  const values = days.flatMap((day) => [day.low, day.high]).filter((v) => v !== undefined);
  if (values.length === 0) return undefined;
  const { low, high } = scaleBounds(values, MINIMUM_WEEK_SPAN);
  return (value) => (value - low) / (high - low);
}

/** A row as drawn: its texts, and where its mark goes; the same on the app's and the painted screen. */
export interface WeekRow extends FirstScreenWeekRow {
  /** What a screen reader reads: "Sunday: low -5℃, high 3℃". */
  readonly spoken: string;
}

const percent = (fraction: number) => Math.round(fraction * 1000) / 10;

function markOf(day: WeekDay, at: (value: number) => number): WeekMark | undefined {
  const { low, high } = day;
  if (low !== undefined && high !== undefined) {
    const from = at(Math.min(low, high));
    return { kind: 'bar', left: percent(from), width: percent(at(Math.max(low, high)) - from) };
  }
  if (low !== undefined) return { kind: 'low', left: percent(at(low)), width: 0 };
  if (high !== undefined) return { kind: 'high', left: percent(at(high)), width: 0 };
  return undefined;
}

/** The rows of the week's range in the language shown; undefined when no day has a value. */
export function weekRows(periods: readonly DailyForecast[]): WeekRow[] | undefined {
  const days = weekDays(periods);
  const at = weekScale(days);
  if (at === undefined) return undefined;
  const texts = chartMessages();
  return days.map((day) => {
    const values: string[] = [];
    if (day.low !== undefined) values.push(`${texts.low} ${texts.celsius(day.low)}`);
    if (day.high !== undefined) values.push(`${texts.high} ${texts.celsius(day.high)}`);
    const mark = markOf(day, at);
    return {
      name: day.name,
      spoken: values.length === 0 ? day.name : texts.labelled(day.name, values.join(', ')),
      low: day.low === undefined ? '' : texts.celsius(day.low),
      high: day.high === undefined ? '' : texts.celsius(day.high),
      ...(mark && { mark }),
    };
  });
}
