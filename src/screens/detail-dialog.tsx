import './detail-dialog.css';

import { IonModal } from '@ionic/react';
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';

import type {
  Almanac,
  CurrentConditions,
  DailyForecast,
  DailyNormal,
  HourlyForecast,
  SunRiseAndSet,
} from '@/report/location-weather';

/** One detail row of a dialog, with the record it shows. */
export type DetailRow =
  | { readonly kind: 'currentConditions'; readonly record: CurrentConditions }
  | { readonly kind: 'dailyNormal'; readonly record: DailyNormal }
  | { readonly kind: 'sunRiseAndSet'; readonly record: SunRiseAndSet }
  | { readonly kind: 'almanac'; readonly record: Almanac }
  | { readonly kind: 'dailyForecast'; readonly record: DailyForecast }
  | { readonly kind: 'hourlyForecast'; readonly record: HourlyForecast };

/**
 * The current-conditions dialog: the observation, then the regional normals, the sun times and
 * the almanac, each only when it has something to show.
 */
export function currentConditionsRows(
  currentConditions: CurrentConditions,
  regionalNormals: DailyNormal | undefined,
  sunRiseAndSet: SunRiseAndSet | undefined,
  almanac: Almanac | undefined,
): readonly DetailRow[] {
  const rows: DetailRow[] = [{ kind: 'currentConditions', record: currentConditions }];
  if (regionalNormals?.isValid) rows.push({ kind: 'dailyNormal', record: regionalNormals });
  if (sunRiseAndSet?.isValid) rows.push({ kind: 'sunRiseAndSet', record: sunRiseAndSet });
  if (almanac?.isValid) rows.push({ kind: 'almanac', record: almanac });
  return rows;
}

export function dailyForecastRows(dailyForecast: DailyForecast): readonly DetailRow[] {
  return [{ kind: 'dailyForecast', record: dailyForecast }];
}

export function hourlyForecastRows(hourlyForecast: HourlyForecast): readonly DetailRow[] {
  return [{ kind: 'hourlyForecast', record: hourlyForecast }];
}

// The detail rows are only needed once a card is tapped, so they stay out of the start-up code.
const DetailRows = lazy(() => import('./detail-dialog-rows'));

/**
 * A modal dialog of detail rows, open while it is mounted: no title and no buttons; a tap
 * outside it or the back action closes it, and then `onClose` runs. It is only as tall as its
 * rows and scrolls when they are taller than the screen.
 */
export function DetailDialog(props: {
  readonly rows: readonly DetailRow[];
  /** The dialog's name for screen readers: the text of the card that opened it. */
  readonly label: string;
  readonly onClose: () => void;
}): ReactNode {
  return (
    <IonModal
      isOpen
      className="detail-dialog"
      aria-label={props.label}
      onDidDismiss={props.onClose}
    >
      <div className="detail-dialog-rows">
        <Suspense fallback={null}>
          <DetailRows rows={props.rows} />
        </Suspense>
      </div>
    </IonModal>
  );
}
