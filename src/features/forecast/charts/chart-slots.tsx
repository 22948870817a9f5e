// The places of the charts in the tab pages. Their code comes in chunks of its own: the hourly
// chart's with the Hourly tab, the week's range once the first picture of the Daily tab is out,
// so that neither is on the way to the first card. Until then each holds its room; a chunk that
// cannot be fetched (offline, before the app is cached) leaves the room empty.
import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import type { DailyForecast, HourlyForecast } from '@/report/location-weather';

import type { hourlyChart as HourlyChart } from './hourly-chart';
import type { weekRange as WeekRange } from './week-range';
import { weekRowCount } from './week-days';
import '@/ui/week-range.css';
import './chart-slots.css';

/** What a chunk gives once `load` has brought it, from when `start` is true; kept once come. */
function useChunk<T>(load: () => Promise<T>, cache: { value?: T }, start: boolean): T | undefined {
  const [loaded, setLoaded] = useState(() => cache.value);
  useEffect(() => {
    if (!start || loaded !== undefined) return;
    let live = true;
    load().then(
      (value) => {
        cache.value = value;
        if (live) setLoaded(() => value);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [start, loaded, load, cache]);
  return loaded;
}

const hourlyChart: { value?: typeof HourlyChart } = {};
const loadHourlyChart = () => import('./hourly-chart').then((chunk) => chunk.hourlyChart);
const weekRange: { value?: typeof WeekRange } = {};
const loadWeekRange = () => import('./week-range').then((chunk) => chunk.weekRange);

/** The chart of the next hours, at the top of the Hourly tab. */
export function HourlyChartSlot(props: {
  readonly forecasts: readonly HourlyForecast[];
}): ReactNode {
  const chart = useChunk(loadHourlyChart, hourlyChart, true);
  if (props.forecasts.length < 2) return null;
  return chart ? chart(props.forecasts) : <div className="hourly-chart-frame" />;
}

/** The week's lows and highs, above the forecast periods of the Daily tab. */
export function WeekRangeSlot(props: { readonly periods: readonly DailyForecast[] }): ReactNode {
  const [pictured, setPictured] = useState(weekRange.value !== undefined);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPictured(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const range = useChunk(loadWeekRange, weekRange, pictured);
  const rows = weekRowCount(props.periods);
  if (rows === 0) return null;
  return range ? (
    range(props.periods, rows)
  ) : (
    <div className="week-range-frame" style={{ '--week-range-rows': rows } as CSSProperties} />
  );
}
