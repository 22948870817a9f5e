// Loaded on demand by the detail dialog: every detail row, and the code that draws them.
import type { ReactElement, ReactNode } from 'react';

import { AlmanacListTile } from '@/details/almanac-list-tile';
import { CurrentConditionsListTile } from '@/details/current-conditions-list-tile';
import { DailyForecastListTile } from '@/details/daily-forecast-list-tile';
import { DailyNormalListTile } from '@/details/daily-normal-list-tile';
import { HourlyForecastListTile } from '@/details/hourly-forecast-list-tile';
import { SunRiseAndSetListTile } from '@/details/sun-rise-and-set-list-tile';

import type { DetailRow } from './detail-dialog';

function detailRow(row: DetailRow): ReactElement {
  switch (row.kind) {
    case 'currentConditions':
      return CurrentConditionsListTile.show(row.record);
    case 'dailyNormal':
      return DailyNormalListTile.show(row.record);
    case 'sunRiseAndSet':
      return SunRiseAndSetListTile.show(row.record);
    case 'almanac':
      return AlmanacListTile.show(row.record);
    case 'dailyForecast':
      return DailyForecastListTile.show(row.record);
    case 'hourlyForecast':
      return HourlyForecastListTile.show(row.record);
  }
}

export default function DetailRows(props: { readonly rows: readonly DetailRow[] }): ReactNode {
  return props.rows.map((row, index) => (
    <div key={index} className="detail-dialog-row">
      {detailRow(row)}
    </div>
  ));
}
