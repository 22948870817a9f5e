// Loaded on demand by the detail dialog: the modal, every detail row, and the code that draws
// them.
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';

import { AlmanacListTile } from '@/features/forecast/details/almanac-list-tile';
import { CurrentConditionsListTile } from '@/features/forecast/details/current-conditions-list-tile';
import { DailyForecastListTile } from '@/features/forecast/details/daily-forecast-list-tile';
import { DailyNormalListTile } from '@/features/forecast/details/daily-normal-list-tile';
import { HourlyForecastListTile } from '@/features/forecast/details/hourly-forecast-list-tile';
import { SunRiseAndSetListTile } from '@/features/forecast/details/sun-rise-and-set-list-tile';

import type { DetailDialogProps, DialogRecord } from './detail-dialog';
import { useElementEvent } from '@/ui/ionic-elements';
import type { ModalElement } from '@/ui/ionic-elements';

defineCustomElement();

function detailRow(row: DialogRecord): ReactElement {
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

export function DetailRows(props: { readonly rows: readonly DialogRecord[] }): ReactNode {
  return props.rows.map((row, index) => (
    <div key={index} className="detail-dialog-row">
      {detailRow(row)}
    </div>
  ));
}

/** The modal, open while it is mounted; a tap outside it or back closes it. */
export default function DetailModal(props: DetailDialogProps): ReactNode {
  const modal = useRef<ModalElement>(null);
  useElementEvent(modal, 'ionModalDidDismiss', () => props.onClose());
  useEffect(() => {
    if (modal.current !== null) modal.current.isOpen = true;
  }, []);
  return (
    <ion-modal ref={modal} class="detail-dialog" aria-label={props.label}>
      <div className="detail-dialog-rows">
        <DetailRows rows={props.rows} />
      </div>
    </ion-modal>
  );
}
