// The hours a chart of the next hours can draw, read from the report's hourly forecasts.
import { notBlank } from '@/common/display-text';
import { messages } from '@/common/messages';
import type { HourlyForecast } from '@/report/location-weather';

import { reportNumber, TEMPERATURE_LIMIT } from './chart-numbers';

/** The fastest wind a forecast can give, in km/h; beyond it a value is a misprint. */
const WIND_LIMIT = 500;

const HOUR_MS = 3_600_000;
/** A week of hours at most: a time beyond it is a misprint and would squeeze the rest. */
const WEEK_MS = 168 * HOUR_MS;

/** One hour the chart draws: its time and temperature, and whatever else the report gives. */
export interface ChartHour {
  readonly time: Date;
  readonly temperature: number;
  /** The wind chill or the humidex, whichever the report gives for the hour. */
  readonly feelsLike: number | undefined;
  readonly feelsLikeKind: 'windChill' | 'humidex' | undefined;
  /** Chance of precipitation, 0 to 100. */
  readonly precipitation: number | undefined;
  readonly windSpeed: number | undefined;
  readonly windGust: number | undefined;
  /** The direction's name, as the report gives it ("Northwest"). */
  readonly windDirection: string | undefined;
  /** Where the wind blows to, in degrees clockwise from north; absent when variable or unknown. */
  readonly windTowards: number | undefined;
}

// The sixteen points clockwise from north, by their English abbreviations.
const POINTS = 'N NNE NE ENE E ESE SE SSE S SSW SW WSW W WNW NW NNW'.split(' ');

/** The number a report's text holds, within `limit` of zero and not below `least`. */
function numberOf(text: string | undefined, limit: number, least = -limit): number | undefined {
  const value = reportNumber(text, limit);
  return value !== undefined && value >= least ? value : undefined;
}

/**
 * The hours with a time and a temperature, in the report's order. An hour that does not come
 * after the one before it (a repeated or misplaced time) is left out, so the line never turns
 * back on itself, and so is one more than a week after the first.
 */
export function chartHours(forecasts: readonly HourlyForecast[]): ChartHour[] {
  const hours: ChartHour[] = [];
  // A direction is named by its abbreviation or by its name in the language shown.
  const names: Readonly<Record<string, string>> = messages().compass;
  for (const forecast of forecasts) {
    const { dateTimeUTC: time, wind } = forecast;
    const at = time?.getTime() ?? NaN;
    const temperature = numberOf(forecast.temperature?.value, TEMPERATURE_LIMIT);
    // A time that is missing or invalid (NaN) is never after the last one.
    const after = at > (hours.at(-1)?.time.getTime() ?? -Infinity);
    if (temperature === undefined || !after || at - (hours[0]?.time.getTime() ?? at) > WEEK_MS) {
      continue;
    }
    const windChill = forecast.windChill?.isValid
      ? numberOf(forecast.windChill.value, TEMPERATURE_LIMIT)
      : undefined;
    const humidex = numberOf(forecast.humidex, TEMPERATURE_LIMIT);
    const direction = notBlank(wind?.direction);
    const point = POINTS.findIndex((name) => name === direction || names[name] === direction);
    hours.push({
      time: time as Date,
      temperature,
      feelsLike: windChill ?? humidex,
      feelsLikeKind:
        windChill !== undefined ? 'windChill' : humidex === undefined ? undefined : 'humidex',
      precipitation: numberOf(forecast.lop?.value, 100, 0),
      windSpeed: numberOf(wind?.speed?.value, WIND_LIMIT, 0),
      // A gust of nothing is no gust.
      windGust: numberOf(wind?.gust?.value, WIND_LIMIT, 0) || undefined,
      windDirection: direction,
      // Where the wind blows to is opposite where it comes from.
      windTowards: point === -1 ? undefined : (point * 22.5 + 180) % 360,
    });
  }
  return hours;
}

/** Whether two neighbouring hours are more than an hour apart: the lines break there. */
export function isGap(before: ChartHour, after: ChartHour): boolean {
  return after.time.getTime() - before.time.getTime() > HOUR_MS * 1.5;
}

/** Hours since the first hour. */
export function hoursFrom(first: ChartHour, hour: ChartHour): number {
  return (hour.time.getTime() - first.time.getTime()) / HOUR_MS;
}
