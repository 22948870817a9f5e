import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { KeyboardEvent, PointerEvent, ReactNode, RefObject } from 'react';

import type { HourlyForecast } from '@/report/location-weather';

import {
  celsiusText,
  chartMessages,
  feelsLikeText,
  numberText,
  percentText,
  hourSummary,
  hourText,
  weekdayText,
  windText,
} from './chart-texts';
import { chartLayout, GUTTER, linePath, nearestHour, round } from './hourly-layout';
import type { ChartLayout } from './hourly-layout';
import { Card } from '@/ui/plain-card';
import { chartHours } from './hourly-series';
import type { ChartHour } from './hourly-series';
import style from './hourly-chart.css?inline';

// The chart's style comes inside its code, so that the Hourly tab is one file to fetch.
const sheet = document.createElement('style');
sheet.textContent = style;
document.head.append(sheet);

/**
 * The size of an element, followed as it changes; zero until it is laid out. It is read once
 * the browser has laid the frame out, never forcing a layout of its own, and an external
 * store's change is drawn at once: what it draws is in that same frame.
 */
function useSize(
  shown: boolean,
): [RefObject<HTMLDivElement | null>, { readonly width: number; readonly height: number }] {
  const element = useRef<HTMLDivElement>(null);
  const size = useRef({ width: 0, height: 0 });
  const subscribe = useCallback(
    (changed: () => void) => {
      const target = element.current;
      if (target === null || !shown) return () => undefined;
      const observer = new ResizeObserver(() => {
        const width = Math.floor(target.clientWidth);
        const height = Math.floor(target.clientHeight);
        if (width === size.current.width && height === size.current.height) return;
        size.current = { width, height };
        changed();
      });
      observer.observe(target);
      return () => observer.disconnect();
    },
    [shown],
  );
  return [element, useSyncExternalStore(subscribe, () => size.current)];
}

const ARROW = 'M0,-5L3.5,4L0,2L-3.5,4Z';

/**
 * The chance-of-precipitation bars as one path, a closed box per hour ("M x,bottom v-h h w v h
 * z"): one element instead of one a bar keeps the drawing quick to build.
 */
export function barsPath(hours: readonly ChartHour[], layout: ChartLayout): string {
  const full = layout.barsBottom - layout.barsTop;
  const width = round(layout.barWidth);
  return hours
    .map((hour, index) => {
      if (hour.precipitation === undefined) return '';
      const left = round((layout.xs[index] ?? 0) - layout.barWidth / 2);
      const height = round((hour.precipitation / 100) * full);
      return `M${left},${layout.barsBottom}v${-height}h${width}v${height}z`;
    })
    .join('');
}

/** Everything the drawing shows but the picked hour; a move of the pointer leaves it be. */
const Marks = memo(function Marks(props: {
  readonly hours: readonly ChartHour[];
  readonly layout: ChartLayout;
}): ReactNode {
  const { hours, layout } = props;
  const { xs } = layout;
  const x = (index: number) => round(xs[index] ?? 0);
  const y = layout.temperatureY;
  const temperature = linePath(hours, xs, (hour) => hour.temperature, y);
  const feelsLike = linePath(hours, xs, (hour) => hour.feelsLike, y);
  // The wind's figures start just left of their hour, clear of the row's name in the margin.
  const windX = (index: number) => Math.max(x(index) - 2, GUTTER + 10);
  const firstDayStart = layout.dayStarts[0];
  const firstDayNamed = firstDayStart === undefined || x(firstDayStart) - GUTTER > 70;
  return (
    <>
      <g className="hourly-chart-axis" textAnchor="end">
        <text x={GUTTER - 4} y={round(y(layout.highest)) + 4}>
          {numberText(layout.highest)}°
        </text>
        {layout.lowest !== layout.highest && (
          <text x={GUTTER - 4} y={round(y(layout.lowest)) + 4}>
            {numberText(layout.lowest)}°
          </text>
        )}
        <text x={GUTTER - 4} y={layout.barsTop + 8}>
          {percentText(100)}
        </text>
        <text x={GUTTER - 4} y={layout.windY}>
          km/h
        </text>
        {layout.gustY !== undefined && (
          <text x={GUTTER - 4} y={layout.gustY}>
            {chartMessages().gustsShort}
          </text>
        )}
      </g>
      <line
        className="hourly-chart-baseline"
        x1={GUTTER}
        x2={layout.width - 6}
        y1={layout.barsBottom + 0.5}
        y2={layout.barsBottom + 0.5}
      />
      <g className="hourly-chart-days">
        {firstDayNamed && hours[0] && (
          <text x={GUTTER} y={11}>
            {weekdayText(hours[0].time)}
          </text>
        )}
        {layout.dayStarts.map((index) => (
          <g key={index}>
            <line
              className="hourly-chart-day-line"
              x1={x(index)}
              x2={x(index)}
              y1={2}
              y2={layout.barsBottom}
            />
            <text x={x(index) + 3} y={11}>
              {weekdayText((hours[index] as ChartHour).time)}
            </text>
          </g>
        ))}
      </g>
      <path className="hourly-chart-bars" d={barsPath(hours, layout)} />
      <path className="hourly-chart-feels-like" d={feelsLike} />
      <path className="hourly-chart-temperature" d={temperature} />
      <g className="hourly-chart-labels">
        {layout.labelled.map((index) => {
          const hour = hours[index] as ChartHour;
          const nearEnd = x(index) > layout.width - 20;
          return (
            <g key={index}>
              <text x={x(index)} y={layout.hourY} textAnchor={nearEnd ? 'end' : 'middle'}>
                {hourText(hour.time)}
              </text>
              {hour.windTowards !== undefined && (
                <path
                  d={ARROW}
                  transform={`translate(${round(windX(index) - 6)},${layout.windY - 4}) rotate(${hour.windTowards})`}
                />
              )}
              {hour.windSpeed !== undefined && (
                <text x={windX(index)} y={layout.windY}>
                  {numberText(hour.windSpeed)}
                </text>
              )}
              {hour.windGust !== undefined && layout.gustY !== undefined && (
                <text x={windX(index)} y={layout.gustY}>
                  {numberText(hour.windGust)}
                </text>
              )}
            </g>
          );
        })}
      </g>
    </>
  );
});

function Drawing(props: {
  readonly hours: readonly ChartHour[];
  readonly layout: ChartLayout;
  readonly selected: number | undefined;
}): ReactNode {
  const { hours, layout, selected } = props;
  const x = (index: number) => round(layout.xs[index] ?? 0);
  const selectedHour = selected === undefined ? undefined : hours[selected];
  return (
    <svg
      className="hourly-chart-svg"
      width={layout.width}
      height={layout.height}
      viewBox={`0 0 ${layout.width} ${layout.height}`}
      aria-hidden="true"
      focusable="false"
    >
      <Marks hours={hours} layout={layout} />
      {selectedHour !== undefined && selected !== undefined && (
        <g className="hourly-chart-cursor">
          <line
            x1={x(selected)}
            x2={x(selected)}
            y1={layout.temperatureTop - 6}
            y2={layout.barsBottom}
          />
          <circle
            cx={x(selected)}
            cy={round(layout.temperatureY(selectedHour.temperature))}
            r={4}
          />
        </g>
      )}
    </svg>
  );
}

const COLUMNS = ['hourColumn', 'temperature', 'feelsLike', 'precipitation', 'wind'] as const;

/** The same numbers as the drawing, one row per hour, for screen readers. */
const HourTable = memo(function HourTable(props: {
  readonly hours: readonly ChartHour[];
}): ReactNode {
  return (
    <table className="chart-screen-reader-only">
      <caption>{chartMessages().caption}</caption>
      <thead>
        <tr>
          {COLUMNS.map((column) => (
            <th key={column} scope="col">
              {chartMessages()[column]}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {props.hours.map((hour, index) => {
          const before = props.hours[index - 1];
          const newDay =
            before === undefined || before.time.toDateString() !== hour.time.toDateString();
          return (
            <tr key={hour.time.getTime()}>
              <th scope="row">
                {newDay ? `${weekdayText(hour.time)} ${hourText(hour.time)}` : hourText(hour.time)}
              </th>
              <td>{celsiusText(hour.temperature)}</td>
              <td>{feelsLikeText(hour) ?? ''}</td>
              <td>{hour.precipitation === undefined ? '' : percentText(hour.precipitation)}</td>
              <td>{windText(hour) ?? ''}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
});

/** Each mark of the legend, drawn as the chart draws it, with its name. */
const KEYS = [
  ['temperature', 'temperature', 'M2,5H14'],
  ['feels-like', 'feelsLike', 'M2,5H14'],
  ['bars', 'precipitationShort', 'M4,0h8v10h-8z'],
] as const;

function Legend(): ReactNode {
  return (
    <span className="hourly-chart-legend">
      {KEYS.map(([mark, name, d]) => (
        <span key={mark}>
          <svg width={16} height={10} aria-hidden="true">
            <path className={`hourly-chart-${mark}`} d={d} />
          </svg>
          {chartMessages()[name]}
        </span>
      ))}
    </span>
  );
}

/** How many hours a key moves the pick; Home and End go to the first and the last hour. */
const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 3,
  PageDown: -3,
  Home: -Infinity,
  End: Infinity,
};

/**
 * The next hours as a chart: temperature and feels-like lines, chance-of-precipitation bars,
 * the wind, hour labels and day separators. A finger, the mouse or the arrow keys pick an hour,
 * whose values show above the drawing. Nothing shows with fewer than two hours to draw.
 */
export function HourlyChart(props: { readonly forecasts: readonly HourlyForecast[] }): ReactNode {
  const hours = useMemo(() => chartHours(props.forecasts), [props.forecasts]);
  const [frame, size] = useSize(hours.length >= 2);
  const [selected, setSelected] = useState<number | undefined>(undefined);
  // The table, out of sight, comes once the tab has been drawn and the page is idle.
  const [tabled, setTabled] = useState(false);
  useEffect(() => {
    const build = () => startTransition(() => setTabled(true));
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(build, 200);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(build, { timeout: 500 });
    return () => cancelIdleCallback(idle);
  }, []);
  const layout = useMemo(
    () =>
      hours.length < 2 || size.width === 0
        ? undefined
        : chartLayout(hours, size.width, size.height),
    [hours, size],
  );
  if (hours.length < 2) return null;
  const index = selected === undefined ? undefined : Math.min(selected, hours.length - 1);
  const pick = (event: PointerEvent<HTMLDivElement>) => {
    if (layout === undefined) return;
    const box = event.currentTarget.getBoundingClientRect();
    setSelected(nearestHour(layout.xs, event.clientX - box.left));
  };
  const step = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = KEY_STEPS[event.key];
    if (move === undefined) return;
    event.preventDefault();
    setSelected(Math.max(0, Math.min(hours.length - 1, (index ?? -1) + move)));
  };
  const shown = hours[index ?? 0] as ChartHour;
  return (
    <Card className="hourly-chart">
      <div className="hourly-chart-readout">
        {index === undefined ? <Legend /> : hourSummary(shown)}
      </div>
      <div
        ref={frame}
        className="hourly-chart-drawing"
        role="slider"
        tabIndex={0}
        aria-label={chartMessages().chartName}
        aria-valuemin={0}
        aria-valuemax={hours.length - 1}
        aria-valuenow={index ?? 0}
        aria-valuetext={hourSummary(shown)}
        onPointerDown={pick}
        onPointerMove={pick}
        onKeyDown={step}
      >
        {layout && <Drawing hours={hours} layout={layout} selected={index} />}
      </div>
      {tabled && <HourTable hours={hours} />}
    </Card>
  );
}
