// The hours a chart of the next hours can draw, read from the report's hourly forecasts.
import { notBlank } from '@/common/display-text';
import { messages } from '@/common/messages';
import type { HourlyForecast } from '@/report/location-weather';

import { reportNumber, TEMPERATURE_LIMIT } from './chart-numbers';

/** The fastest wind a forecast can give, in km/h; beyond it a value is a misprint. */
const WIND_LIMIT = 500;

const HOUR_MS = 3_600_000;
/** A week of hours at most: a time beyond it is a misprint and would squeeze the rest. */
const MOST_HOURS_AHEAD = 168;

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

/** The bearing a direction text names (its abbreviation or its name in the language shown). */
function bearingOf(direction: string): number | undefined {
  const names = messages().compass;
  const point = POINTS.findIndex(
    (point) => point === direction || names[point as keyof typeof names] === direction,
  );
  return point === -1 ? undefined : point * 22.5;
}

function feelsLike(forecast: HourlyForecast): Pick<ChartHour, 'feelsLike' | 'feelsLikeKind'> {
  const windChill = forecast.windChill?.isValid
    ? reportNumber(forecast.windChill.value, TEMPERATURE_LIMIT)
    : undefined;
  if (windChill !== undefined) return { feelsLike: windChill, feelsLikeKind: 'windChill' };
  const humidex = reportNumber(forecast.humidex, TEMPERATURE_LIMIT);
  if (humidex !== undefined) return { feelsLike: humidex, feelsLikeKind: 'humidex' };
  return { feelsLike: undefined, feelsLikeKind: undefined };
}

function chanceOf(forecast: HourlyForecast): number | undefined {
  const chance = reportNumber(forecast.lop?.value, 100);
  return chance !== undefined && chance >= 0 ? chance : undefined;
}

function wind(
  forecast: HourlyForecast,
): Pick<ChartHour, 'windSpeed' | 'windGust' | 'windDirection' | 'windTowards'> {
  const speed = reportNumber(forecast.wind?.speed?.value, WIND_LIMIT);
  const gust = reportNumber(forecast.wind?.gust?.value, WIND_LIMIT);
  const direction = notBlank(forecast.wind?.direction);
  const from = direction === undefined ? undefined : bearingOf(direction);
  return {
    windSpeed: speed !== undefined && speed >= 0 ? speed : undefined,
    windGust: gust !== undefined && gust > 0 ? gust : undefined,
    windDirection: direction,
    windTowards: from === undefined ? undefined : (from + 180) % 360,
  };
}

/**
 * The hours with a time and a temperature, in the report's order. An hour that does not come
 * after the one before it (a repeated or misplaced time) is left out, so the line never turns
 * back on itself, and so is one more than a week after the first.
 */
export function chartHours(forecasts: readonly HourlyForecast[]): ChartHour[] {
  const hours: ChartHour[] = [];
  for (const forecast of forecasts) {
    const time = forecast.dateTimeUTC;
    const temperature = reportNumber(forecast.temperature?.value, TEMPERATURE_LIMIT);
    if (time === undefined || Number.isNaN(time.getTime()) || temperature === undefined) continue;
    const last = hours.at(-1);
    if (last !== undefined && time.getTime() <= last.time.getTime()) continue;
    const first = hours[0];
    if (first !== undefined && time.getTime() - first.time.getTime() > MOST_HOURS_AHEAD * HOUR_MS)
      continue;
    hours.push({
      time,
      temperature,
      ...feelsLike(forecast),
      precipitation: chanceOf(forecast),
      ...wind(forecast),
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
