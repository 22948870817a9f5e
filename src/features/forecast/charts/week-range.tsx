import { IonCard } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

import type { DailyForecast } from '@/report/location-weather';

import { celsiusText } from './chart-numbers';
import { chartText, labelled } from './chart-texts';
import { weekDays, weekScale } from './week-range-rows';
import type { WeekDay } from './week-range-rows';
import './week-range.css';

const percent = (fraction: number) => `${Math.round(fraction * 1000) / 10}%`;

/** The text a screen reader reads for a day: "Sunday: low -5℃, high 3℃". */
export function weekDayText(day: WeekDay): string {
  const values: string[] = [];
  if (day.low !== undefined) values.push(`${chartText('low')} ${celsiusText(day.low)}`);
  if (day.high !== undefined) values.push(`${chartText('high')} ${celsiusText(day.high)}`);
  return values.length === 0 ? day.name : labelled(day.name, values.join(', '));
}

function RangeBar(props: {
  readonly day: WeekDay;
  readonly at: (value: number) => number;
}): ReactNode {
  const { low, high } = props.day;
  if (low === undefined && high === undefined) return null;
  if (low === undefined || high === undefined) {
    const value = (low ?? high) as number;
    const colour = low === undefined ? 'high' : 'low';
    return (
      <span
        className={`week-range-mark week-range-mark-${colour}`}
        style={{ left: percent(props.at(value)) }}
      />
    );
  }
  const from = props.at(Math.min(low, high));
  const to = props.at(Math.max(low, high));
  return (
    <span
      className="week-range-bar"
      style={{ left: percent(from), width: percent(to - from) } as CSSProperties}
    />
  );
}

/**
 * The week at a glance: for each day a bar from the night's low to the day's high, all on one
 * scale, with the numbers at either end; a day with one value has a mark for it.
 */
export function WeekRange(props: {
  readonly periods: readonly DailyForecast[];
  readonly rows: number;
}): ReactNode {
  const days = weekDays(props.periods);
  const at = weekScale(days);
  if (at === undefined) return null;
  return (
    <IonCard
      className="week-range-frame week-range"
      style={{ '--week-range-rows': props.rows } as CSSProperties}
    >
      <div className="week-range-caption">{chartText('weekCaption')}</div>
      <ul className="week-range-days">
        {days.map((day, index) => (
          <li key={index} className="week-range-day">
            <span className="chart-screen-reader-only">{weekDayText(day)}</span>
            <span className="week-range-name" aria-hidden="true">
              {day.name}
            </span>
            <span className="week-range-low brevane-text-blue" aria-hidden="true">
              {day.low === undefined ? '' : celsiusText(day.low)}
            </span>
            <span className="week-range-track" aria-hidden="true">
              <RangeBar day={day} at={at} />
            </span>
            <span className="week-range-high brevane-text-red" aria-hidden="true">
              {day.high === undefined ? '' : celsiusText(day.high)}
            </span>
          </li>
        ))}
      </ul>
    </IonCard>
  );
}

/** The week's range as its place in the Daily tab shows it. */
export const weekRange = (periods: readonly DailyForecast[], rows: number): ReactNode => (
  <WeekRange periods={periods} rows={rows} />
);
