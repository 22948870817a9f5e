import { IonCard } from '@ionic/react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { KeyboardEvent, PointerEvent, ReactNode } from 'react';
import { flushSync } from 'react-dom';

import type { HourlyForecast } from '@/report/location-weather';

import { chartMessages } from './chart-texts';
import {
  celsiusText,
  feelsLikeText,
  percentText,
  hourSummary,
  hourText,
  weekdayText,
  windText,
} from './hour-texts';
import { escaped, hourlyDrawing, nearestHour, round } from './hourly-drawing';
import { chartHours } from './hourly-series';
import type { ChartHour } from './hourly-series';
import style from './hourly-chart.css?inline';

// The chart's style comes inside its code, so that the Hourly tab is one file to fetch.
const sheet = document.createElement('style');
sheet.textContent = style;
document.head.append(sheet);

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size of an element, followed as it changes; undefined until it is laid out. It is read
 * once the browser has laid the frame out, never forcing a layout of its own, and drawn at once:
 * what it draws is in that same frame.
 */
function useSize(): [(element: HTMLDivElement | null) => () => void, Size | undefined] {
  const [size, setSize] = useState<Size>();
  const observe = useCallback((element: HTMLDivElement | null) => {
    const observer = new ResizeObserver(() =>
      flushSync(() =>
        setSize({ width: element?.clientWidth ?? 0, height: element?.clientHeight ?? 0 }),
      ),
    );
    if (element !== null) observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [observe, size];
}

const COLUMNS = ['hourColumn', 'temperature', 'feelsLike', 'precipitation', 'wind'] as const;

/** The same numbers as the drawing, one row per hour, for screen readers: a table's markup. */
function tableMarkup(hours: readonly ChartHour[]): string {
  const texts = chartMessages();
  const cell = (content: string | undefined) => `<td>${escaped(content ?? '')}</td>`;
  let rows = '';
  hours.forEach((hour, index) => {
    // The hours lie within a week of the first: a new day of the month is a new day.
    const newDay = hours[index - 1]?.time.getDate() !== hour.time.getDate();
    const time = newDay ? `${weekdayText(hour.time)} ${hourText(hour.time)}` : hourText(hour.time);
    rows += `<tr><th scope="row">${escaped(time)}</th>${cell(celsiusText(hour.temperature))}${cell(
      feelsLikeText(hour),
    )}${cell(hour.precipitation === undefined ? '' : percentText(hour.precipitation))}${cell(
      windText(hour),
    )}</tr>`;
  });
  const head = COLUMNS.map((column) => `<th scope="col">${escaped(texts[column])}</th>`).join('');
  return `<caption>${escaped(texts.caption)}</caption><thead><tr>${head}</tr></thead><tbody>${rows}</tbody>`;
}

/** Each mark of the legend, drawn as the chart draws it, with its name. */
const KEYS = [
  ['temperature', 'temperature', 'M2,5H14'],
  ['feels-like', 'feelsLike', 'M2,5H14'],
  ['bars', 'precipitationShort', 'M4,0h8v10h-8z'],
] as const;

const legendMarkup = () =>
  `<span class="hourly-chart-legend">${KEYS.map(
    ([mark, name, d]) =>
      `<span><svg width="16" height="10" aria-hidden="true"><path class="hourly-chart-${mark}" d="${d}"/></svg>${escaped(chartMessages()[name])}</span>`,
  ).join('')}</span>`;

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
  const [frame, size] = useSize();
  const [selected, setSelected] = useState<number>();
  // The table, out of sight, comes once the tab has been drawn.
  const [tabled, setTabled] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setTabled(true), 200);
    return () => clearTimeout(timer);
  }, []);
  const drawing = useMemo(
    () => (size && hours.length > 1 ? hourlyDrawing(hours, size.width, size.height) : undefined),
    [hours, size],
  );
  const table = useMemo(() => tabled && { __html: tableMarkup(hours) }, [hours, tabled]);
  if (hours.length < 2) return null;
  const index = selected === undefined ? undefined : Math.min(selected, hours.length - 1);
  const pick = (event: PointerEvent<HTMLDivElement>) => {
    if (drawing === undefined) return;
    const box = event.currentTarget.getBoundingClientRect();
    setSelected(nearestHour(drawing.xs, event.clientX - box.left));
  };
  const step = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = KEY_STEPS[event.key];
    if (move === undefined) return;
    event.preventDefault();
    setSelected(Math.max(0, Math.min(hours.length - 1, (index ?? -1) + move)));
  };
  const shown = hours[index ?? 0] as ChartHour;
  const summary = hourSummary(shown);
  const x = round(drawing?.xs[index ?? 0] ?? 0);
  return (
    <IonCard className="hourly-chart">
      <div
        className="hourly-chart-readout"
        {...(index === undefined
          ? { dangerouslySetInnerHTML: { __html: legendMarkup() } }
          : { children: summary })}
      />
      <div
        ref={frame}
        className="hourly-chart-drawing"
        role="slider"
        tabIndex={0}
        aria-label={chartMessages().chartName}
        aria-valuemax={hours.length - 1}
        aria-valuenow={index ?? 0}
        aria-valuetext={summary}
        onPointerDown={pick}
        onPointerMove={pick}
        onKeyDown={step}
      >
        {drawing && size && (
          <svg
            className="hourly-chart-svg"
            width={size.width}
            height={size.height}
            aria-hidden="true"
          >
            <g dangerouslySetInnerHTML={{ __html: drawing.marks }} />
            {index !== undefined && (
              <g className="hourly-chart-cursor">
                <path d={`M${x},${drawing.cursorTop}V${drawing.cursorBottom}`} />
                <circle cx={x} cy={round(drawing.temperatureY(shown.temperature))} r={4} />
              </g>
            )}
          </svg>
        )}
      </div>
      {table && <table className="chart-screen-reader-only" dangerouslySetInnerHTML={table} />}
    </IonCard>
  );
}
