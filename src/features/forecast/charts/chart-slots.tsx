// The places of the charts in the tab pages. Their code comes in chunks of its own: the hourly
// chart's with the Hourly tab, the week's range once the first picture of the Daily tab is out,
// so that neither is on the way to the first card. Until then each holds its room.
import { lazy, Suspense, useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import type { DailyForecast, HourlyForecast } from '@/report/location-weather';

import { weekRowCount } from './week-days';
import './chart-slots.css';

const HourlyChart = lazy(() => import('./hourly-chart'));
const WeekRange = lazy(() => import('./week-range'));

/** The chart of the next hours, at the top of the Hourly tab. */
export function HourlyChartSlot(props: {
  readonly forecasts: readonly HourlyForecast[];
}): ReactNode {
  if (props.forecasts.length < 2) return null;
  return (
    <Suspense fallback={<div className="hourly-chart-frame" />}>
      <HourlyChart forecasts={props.forecasts} />
    </Suspense>
  );
}

/** The week's lows and highs, above the forecast periods of the Daily tab. */
export function WeekRangeSlot(props: { readonly periods: readonly DailyForecast[] }): ReactNode {
  const [load, setLoad] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLoad(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const rows = weekRowCount(props.periods);
  if (rows === 0) return null;
  const room = (
    <div className="week-range-frame" style={{ '--week-range-rows': rows } as CSSProperties} />
  );
  return load ? (
    <Suspense fallback={room}>
      <WeekRange periods={props.periods} rows={rows} />
    </Suspense>
  ) : (
    room
  );
}
