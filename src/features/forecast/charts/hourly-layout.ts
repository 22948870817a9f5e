// Where each mark of the chart of the next hours goes, for a drawing of a given size. Every
// coordinate is a finite number: the scales have a width even when all values are equal.
import { scaleBounds } from './chart-numbers';
import { hoursFrom, isGap } from './hourly-series';
import type { ChartHour } from './hourly-series';

/** The narrowest temperature scale, in ℃: a change of a degree or two stays a gentle slope. */
const MINIMUM_TEMPERATURE_SPAN = 10;
/** The least room between two hour labels, in pixels; labels are 3, 6, 12 or 24 hours apart. */
const LABEL_ROOM_PX = 38;
const LABEL_STEPS = [3, 6, 12, 24];

export const GUTTER = 36;
const RIGHT = 14;
const ROW = 13;
/** A drawing lower than this (a phone on its side) has narrower bars and bands. */
const COMPACT_HEIGHT = 150;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ChartLayout {
  readonly width: number;
  readonly height: number;
  /** The x of each hour, in the order of the hours. */
  readonly xs: readonly number[];
  readonly temperatureY: (value: number) => number;
  readonly temperatureTop: number;
  readonly temperatureBottom: number;
  readonly barsTop: number;
  readonly barsBottom: number;
  readonly windY: number;
  /** The line of the gusts; absent when no hour has one. */
  readonly gustY: number | undefined;
  readonly hourY: number;
  readonly barWidth: number;
  /** The hours that carry a label (and the wind figures), by index. */
  readonly labelled: readonly number[];
  /** The hours that start a new day after the first, by index. */
  readonly dayStarts: readonly number[];
  readonly lowest: number;
  readonly highest: number;
}

/** The chart's layout; `hours` holds at least two hours. */
export function chartLayout(
  hours: readonly ChartHour[],
  width: number,
  height: number,
): ChartLayout {
  const first = hours[0] as ChartHour;
  const last = hours.at(-1) as ChartHour;
  const span = Math.max(1, hoursFrom(first, last));
  const plotWidth = Math.max(1, width - GUTTER - RIGHT);
  const xs = hours.map((hour) => GUTTER + (hoursFrom(first, hour) / span) * plotWidth);

  const compact = height < COMPACT_HEIGHT;
  const row = compact ? ROW - 1 : ROW;
  const hasGusts = hours.some((hour) => hour.windGust !== undefined);
  const hourY = height - 3;
  const gustY = hasGusts ? hourY - row - 1 : undefined;
  const windY = (gustY ?? hourY - 1) - row;
  const barsBottom = windY - row;
  const barsTop = barsBottom - (compact ? 20 : 34);
  const temperatureTop = compact ? 20 : 24;
  const temperatureBottom = Math.max(temperatureTop + 10, barsTop - (compact ? 8 : 10));

  const temperatures = hours.flatMap((hour) =>
    hour.feelsLike === undefined ? [hour.temperature] : [hour.temperature, hour.feelsLike],
  );
  const { low, high } = scaleBounds(temperatures, MINIMUM_TEMPERATURE_SPAN);
  const temperatureY = (value: number) =>
    temperatureTop + ((high - value) / (high - low)) * (temperatureBottom - temperatureTop);

  const pixelsPerHour = plotWidth / span;
  const step = LABEL_STEPS.find((hoursApart) => hoursApart * pixelsPerHour >= LABEL_ROOM_PX) ?? 24;
  const labelled = hours.flatMap((hour, index) =>
    hour.time.getMinutes() === 0 && hour.time.getHours() % step === 0 ? [index] : [],
  );
  const dayStarts = hours.flatMap((hour, index) => {
    const before = hours[index - 1];
    return before !== undefined && before.time.toDateString() !== hour.time.toDateString()
      ? [index]
      : [];
  });

  // Bars as wide as most of an hour, between 1 and 10 pixels.
  const barWidth = Math.min(10, Math.max(1, pixelsPerHour * 0.7));
  return {
    width,
    height,
    xs,
    temperatureY,
    temperatureTop,
    temperatureBottom,
    barsTop,
    barsBottom,
    windY,
    gustY,
    hourY,
    barWidth,
    labelled,
    dayStarts,
    lowest: Math.min(...temperatures),
    highest: Math.max(...temperatures),
  };
}

/**
 * An SVG path through the points, in order, broken where a value is missing or the hours have
 * a gap; a point alone is drawn as a dot (a round cap on a zero-length line).
 */
export function linePath(
  hours: readonly ChartHour[],
  xs: readonly number[],
  value: (hour: ChartHour) => number | undefined,
  y: (value: number) => number,
): string {
  let path = '';
  let open = false;
  let alone = false;
  hours.forEach((hour, index) => {
    const v = value(hour);
    const before = hours[index - 1];
    if (v === undefined || (before !== undefined && isGap(before, hour))) {
      if (alone) path += 'l0,0';
      open = false;
      alone = false;
      if (v === undefined) return;
    }
    const point = `${round(xs[index] ?? 0)},${round(y(v))}`;
    if (open) {
      path += `L${point}`;
      alone = false;
    } else {
      path += `M${point}`;
      open = true;
      alone = true;
    }
  });
  return alone ? `${path}l0,0` : path;
}

/** Two decimals are finer than any screen shows. */
export function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The index of the hour nearest to `x`. */
export function nearestHour(xs: readonly number[], x: number): number {
  let best = 0;
  xs.forEach((hourX, index) => {
    if (Math.abs(hourX - x) < Math.abs((xs[best] ?? 0) - x)) best = index;
  });
  return best;
}
