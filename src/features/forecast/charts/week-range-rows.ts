// The rows of the week's range: each day's low and high, read from the forecast periods.
import { notBlank } from '@/common/display-text';
import type { DailyForecast } from '@/report/location-weather';

import { reportNumber, scaleBounds, TEMPERATURE_LIMIT } from './chart-numbers';
import { joinsDayBefore } from './week-days';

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
