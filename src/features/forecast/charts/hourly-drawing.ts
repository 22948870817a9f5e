// The drawing of the chart of the next hours, for a given size, as SVG markup. Every coordinate
// is a finite number: the scales have a width even when all values are equal.
import { scaleBounds } from './chart-numbers';
import { chartMessages } from './chart-texts';
import { hourText, numberText, percentText, weekdayText } from './hour-texts';
import { hoursFrom, isGap } from './hourly-series';
import type { ChartHour } from './hourly-series';

/** The narrowest temperature scale, in ℃: a change of a degree or two stays a gentle slope. */
const MINIMUM_TEMPERATURE_SPAN = 10;
/** The least room between two hour labels, in pixels; labels are 3, 6, 12 or 24 hours apart. */
const LABEL_ROOM_PX = 38;
const LABEL_STEPS = [3, 6, 12, 24];

const GUTTER = 36;
const RIGHT = 14;
const ROW = 13;
/** A drawing lower than this (a phone on its side) has narrower bars and bands. */
const COMPACT_HEIGHT = 150;

const ARROW = 'M0,-5L3.5,4L0,2L-3.5,4Z';

export interface HourlyDrawing {
  /** The x of each hour, in the order of the hours. */
  readonly xs: readonly number[];
  readonly temperatureY: (value: number) => number;
  /** The top and the foot of the picked hour's line. */
  readonly cursorTop: number;
  readonly cursorBottom: number;
  /**
   * Everything the drawing shows but the picked hour, as SVG markup: set at once, it is far
   * quicker to build than as many elements. Every text in it is escaped; the rest is numbers.
   */
  readonly marks: string;
}

/** A text in markup: the characters markup gives a meaning to, as references. */
export const escaped = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A `<text>` at `x`, `y`; `attributes` are markup already, `content` is escaped. */
const text = (x: number, y: number, content: string, attributes = '') =>
  `<text x="${x}" y="${y}"${attributes}>${escaped(content)}</text>`;

/** Two decimals are finer than any screen shows. */
export function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * An SVG path through the points, in order, broken where a value is missing or the hours have
 * a gap; a point alone is drawn as a dot (a round cap on a zero-length line).
 */
function linePath(
  hours: readonly ChartHour[],
  xs: readonly number[],
  value: (hour: ChartHour) => number | undefined,
  y: (value: number) => number,
): string {
  let path = '';
  // The points drawn since the line last broke.
  let run = 0;
  hours.forEach((hour, index) => {
    const v = value(hour);
    const before = hours[index - 1];
    if (v === undefined || (before !== undefined && isGap(before, hour))) {
      if (run === 1) path += 'l0,0';
      run = 0;
    }
    if (v === undefined) return;
    path += `${run++ === 0 ? 'M' : 'L'}${round(xs[index] ?? 0)},${round(y(v))}`;
  });
  return run === 1 ? `${path}l0,0` : path;
}

/** The chart's drawing, `width` by `height` pixels; `hours` holds at least two hours. */
export function hourlyDrawing(
  hours: readonly ChartHour[],
  width: number,
  height: number,
): HourlyDrawing {
  const first = hours[0] as ChartHour;
  const span = Math.max(1, hoursFrom(first, hours.at(-1) as ChartHour));
  const plotWidth = Math.max(1, width - GUTTER - RIGHT);
  const pixelsPerHour = plotWidth / span;
  const step = LABEL_STEPS.find((hoursApart) => hoursApart * pixelsPerHour >= LABEL_ROOM_PX) ?? 24;
  const xs = hours.map((hour) => GUTTER + (hoursFrom(first, hour) / span) * plotWidth);
  const x = (index: number) => round(xs[index] ?? 0);

  let lowest = Infinity;
  let highest = -Infinity;
  for (const { temperature, feelsLike = temperature } of hours) {
    lowest = Math.min(lowest, temperature, feelsLike);
    highest = Math.max(highest, temperature, feelsLike);
  }
  const compact = height < COMPACT_HEIGHT;
  const row = compact ? ROW - 1 : ROW;
  const hourY = height - 3;
  const gustY = hours.some((hour) => hour.windGust !== undefined) ? hourY - row - 1 : undefined;
  const windY = (gustY ?? hourY - 1) - row;
  const barsBottom = windY - row;
  const barsTop = barsBottom - (compact ? 20 : 34);
  const temperatureTop = compact ? 20 : 24;
  const temperatureBottom = Math.max(temperatureTop + 10, barsTop - (compact ? 8 : 10));
  const { low, high } = scaleBounds([lowest, highest], MINIMUM_TEMPERATURE_SPAN);
  const y = (value: number) =>
    temperatureTop + ((high - value) / (high - low)) * (temperatureBottom - temperatureTop);

  const axis = (at: number, content: string) => text(GUTTER - 4, at, content);
  const degrees = (value: number) => axis(round(y(value)) + 4, `${numberText(value)}°`);
  const day = (index: number, left: number) =>
    text(left, 11, weekdayText((hours[index] as ChartHour).time));
  // Bars as wide as most of an hour, between 1 and 10 pixels, in one path ("M x,bottom v-h h w
  // v h z" each): one element instead of one a bar.
  const barWidth = Math.min(10, Math.max(1, pixelsPerHour * 0.7));
  let bars = '';
  let days = '';
  let hourLabels = '';
  let arrows = '';
  let speeds = '';
  let gusts = '';
  let secondDayX: number | undefined;
  hours.forEach((hour, index) => {
    const { time, precipitation, windTowards, windSpeed, windGust } = hour;
    if (precipitation !== undefined) {
      const barHeight = round((precipitation / 100) * (barsBottom - barsTop));
      bars += `M${round((xs[index] ?? 0) - barWidth / 2)},${barsBottom}v${-barHeight}h${round(barWidth)}v${barHeight}z`;
    }
    // The hours lie within a week of the first: a new day of the month is a new day.
    if (index > 0 && time.getDate() !== hours[index - 1]?.time.getDate()) {
      secondDayX ??= x(index);
      days += `<path class="hourly-chart-day-line" d="M${x(index)},2V${barsBottom}"/>${day(index, x(index) + 3)}`;
    }
    if (time.getMinutes() !== 0 || time.getHours() % step !== 0) return;
    // The wind's figures start just left of their hour, clear of the row's name in the margin.
    const windX = Math.max(x(index) - 2, GUTTER + 10);
    // Each row is one text, a piece of it at each labelled hour: far quicker to lay out.
    const end = x(index) > width - 20 ? ' text-anchor="end"' : '';
    hourLabels += `<tspan x="${x(index)}"${end}>${escaped(hourText(time))}</tspan>`;
    if (windTowards !== undefined) {
      arrows += `<path d="${ARROW}" transform="translate(${round(windX - 6)},${windY - 4}) rotate(${windTowards})"/>`;
    }
    if (windSpeed !== undefined)
      speeds += `<tspan x="${windX}">${escaped(numberText(windSpeed))}</tspan>`;
    if (windGust !== undefined)
      gusts += `<tspan x="${windX}">${escaped(numberText(windGust))}</tspan>`;
  });
  // The first day's name shows unless the next one's would crowd it.
  if (secondDayX === undefined || secondDayX - GUTTER > 70) days = day(0, GUTTER) + days;
  const line = (mark: string, value: (hour: ChartHour) => number | undefined) =>
    `<path class="hourly-chart-${mark}" d="${linePath(hours, xs, value, y)}"/>`;
  return {
    xs,
    temperatureY: y,
    cursorTop: temperatureTop - 6,
    cursorBottom: barsBottom,
    marks:
      `<g class="hourly-chart-axis" text-anchor="end">${degrees(highest)}${
        lowest === highest ? '' : degrees(lowest)
      }${axis(barsTop + 8, percentText(100))}${axis(windY, 'km/h')}${
        gustY === undefined ? '' : axis(gustY, chartMessages().gustsShort)
      }</g>` +
      `<path class="hourly-chart-baseline" d="M${GUTTER},${barsBottom + 0.5}H${width - 6}"/>` +
      `<g class="hourly-chart-days" font-weight="600" stroke-dasharray="2 2">${days}</g>` +
      `<path class="hourly-chart-bars" d="${bars}"/>` +
      line('feels-like', (hour) => hour.feelsLike) +
      line('temperature', (hour) => hour.temperature) +
      `<g class="hourly-chart-labels"><text class="hourly-chart-hours" y="${hourY}" text-anchor="middle">${hourLabels}</text>${arrows}<text y="${windY}">${speeds}</text>${
        gustY === undefined ? '' : `<text y="${gustY}">${gusts}</text>`
      }</g>`,
  };
}

/** The index of the hour nearest to `x`. */
export function nearestHour(xs: readonly number[], x: number): number {
  let best = 0;
  xs.forEach((hourX, index) => {
    if (Math.abs(hourX - x) < Math.abs((xs[best] ?? 0) - x)) best = index;
  });
  return best;
}
