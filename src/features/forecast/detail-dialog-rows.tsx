// Loaded on demand by the detail dialog: the modal, every detail row, and the code that draws
// them.
// Ionic's set-up before any of its elements.
import '@/ui/ionic-setup';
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
import { messages } from '@/common/messages';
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

/**
 * The modal, open while it is mounted; its Close button, a tap outside it, Escape or back closes
 * it. Its rows scroll within it, and take the focus so that a keyboard can scroll them.
 */
export default function DetailModal(props: DetailDialogProps): ReactNode {
  const modal = useRef<ModalElement>(null);
  const close = () => void modal.current?.dismiss();
  useElementEvent(modal, 'ionModalDidDismiss', () => props.onClose());
  useEffect(() => {
    if (modal.current !== null) modal.current.isOpen = true;
  }, []);
  return (
    <ion-modal ref={modal} class="detail-dialog" aria-label={props.label}>
      <div className="detail-dialog-rows" tabIndex={0} role="group" aria-label={props.label}>
        <DetailRows rows={props.rows} />
      </div>
      <div className="detail-dialog-actions">
        <button type="button" className="text-button" onClick={close}>
          {messages().dialog.close}
        </button>
      </div>
    </ion-modal>
  );
}
