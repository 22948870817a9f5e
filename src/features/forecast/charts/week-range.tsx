import { Card } from '@/ui/plain-card';
import type { CSSProperties, ReactNode } from 'react';

import type { DailyForecast } from '@/report/location-weather';
import { weekMarkClass } from '@/ui/first-screen-view';
import type { WeekMark } from '@/ui/first-screen-view';

import { chartMessages } from './chart-texts';
import { weekRows } from './week-range-rows';

/** The style of a day's bar or mark on its track. */
export function markStyle(mark: WeekMark): CSSProperties {
  return mark.kind === 'bar'
    ? { left: `${mark.left}%`, width: `${mark.width}%` }
    : { left: `${mark.left}%` };
}

/**
 * The week at a glance: for each day a bar from the night's low to the day's high, all on one
 * scale, with the numbers at either end; a day with one value has a mark for it. The painted
 * first screen draws the same rows (ui/first-screen-painter.ts).
 */
export function WeekRange(props: { readonly periods: readonly DailyForecast[] }): ReactNode {
  const rows = weekRows(props.periods);
  if (rows === undefined) return null;
  return (
    <Card
      className="week-range-frame week-range"
      style={{ '--week-range-rows': rows.length } as CSSProperties}
    >
      <div className="week-range-caption">{chartMessages().weekCaption}</div>
      <ul className="week-range-days">
        {rows.map((row, index) => (
          <li key={index} className="week-range-day">
            <span className="chart-screen-reader-only">{row.spoken}</span>
            <span className="week-range-name" aria-hidden="true">
              {row.name}
            </span>
            <span className="week-range-low brevane-text-blue" aria-hidden="true">
              {row.low}
            </span>
            <span className="week-range-track" aria-hidden="true">
              {row.mark && <span className={weekMarkClass(row.mark)} style={markStyle(row.mark)} />}
            </span>
            <span className="week-range-high brevane-text-red" aria-hidden="true">
              {row.high}
            </span>
          </li>
        ))}
      </ul>
    </Card>
  );
}
