// The place of the week's range in the Daily tab. Its code comes in a chunk of its own once the
// first picture is out, so that none of it is on the way to the first card; until then the
// place holds the strip's room (week-range.css), and a chunk that cannot be fetched leaves the
// room empty.
import type { ReactNode } from 'react';

import type { DailyForecast } from '@/report/location-weather';
import { LaterPart, useLaterPart } from '@/ui/later-part';
import '@/ui/week-range.css';

const weekRange = new LaterPart(() => import('./week-range'));

/** The week's lows and highs, above the forecast periods of the Daily tab. */
export function WeekRangeSlot(props: { readonly periods: readonly DailyForecast[] }): ReactNode {
  const code = useLaterPart(weekRange);
  if (props.periods.length === 0) return null;
  return code ? <code.WeekRange periods={props.periods} /> : <div className="week-range-frame" />;
}
