// How the forecast periods make up the days of the week's range: a day's period and the night
// after it share a row; a night with no day before it (tonight, first thing) has its own.
import type { DailyForecast } from '@/report/location-weather';

const isLow = (period: DailyForecast | undefined) =>
  period?.temperatures?.temperature?.valueClass === 'low';

/** Whether the period at `index` is the night after the day before it, in that day's row. */
export function joinsDayBefore(periods: readonly DailyForecast[], index: number): boolean {
  return index > 0 && isLow(periods[index]) && !isLow(periods[index - 1]);
}

/** The number of rows of the week's range. */
export function weekRowCount(periods: readonly DailyForecast[]): number {
  return periods.filter((_period, index) => !joinsDayBefore(periods, index)).length;
}
