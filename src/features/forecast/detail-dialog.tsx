import { Component, lazy, Suspense } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { messages } from '@/common/messages';
import { errorMessage, Log } from '@/platform/log';
import type {
  Almanac,
  CurrentConditions,
  DailyForecast,
  DailyNormal,
  HourlyForecast,
  SunRiseAndSet,
} from '@/report/location-weather';

import './detail-dialog.css';

/** One record a detail dialog shows, with the kind of row that draws it. */
export type DialogRecord =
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
): readonly DialogRecord[] {
  const rows: DialogRecord[] = [{ kind: 'currentConditions', record: currentConditions }];
  if (regionalNormals?.isValid) rows.push({ kind: 'dailyNormal', record: regionalNormals });
  if (sunRiseAndSet?.isValid) rows.push({ kind: 'sunRiseAndSet', record: sunRiseAndSet });
  if (almanac?.isValid) rows.push({ kind: 'almanac', record: almanac });
  return rows;
}

export function dailyForecastRows(dailyForecast: DailyForecast): readonly DialogRecord[] {
  return [{ kind: 'dailyForecast', record: dailyForecast }];
}

export function hourlyForecastRows(hourlyForecast: HourlyForecast): readonly DialogRecord[] {
  return [{ kind: 'hourlyForecast', record: hourlyForecast }];
}

/** What a detail dialog is given. */
export interface DetailDialogProps {
  readonly rows: readonly DialogRecord[];
  /** The dialog's name for screen readers: the text of the card that opened it. */
  readonly label: string;
  readonly onClose: () => void;
}

// The dialog and its rows are only needed once a card is tapped, so they stay out of the
// start-up code. A failed download (offline, or after an update) is tried again next time.
/** Where the dialog comes from; tests put a failed download in its place. */
export const detailRowsSource = {
  load: () => import('./detail-dialog-rows'),
};

function lazyModal(): ComponentType<DetailDialogProps> {
  return lazy(() =>
    detailRowsSource.load().catch((error: unknown) => {
      Log.write(`Could not load the detail dialog: ${errorMessage(error)}`);
      DetailModal = lazyModal();
      throw error;
    }),
  );
}
let DetailModal = lazyModal();

/**
 * Without its code there is no dialog to show: the card says so in its place instead of taking
 * the app down, and the next tap tries again.
 */
class ModalFailure extends Component<
  { readonly children: ReactNode },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <p className="detail-dialog-failure" role="alert">
        {messages().cards.detailsFailed}
      </p>
    );
  }
}

/**
 * A modal dialog of detail rows, open while it is mounted: no title and no buttons; a tap
 * outside it or the back action closes it, and then `onClose` runs. It is only as tall as its
 * rows and scrolls when they are taller than the screen.
 */
export function DetailDialog(props: DetailDialogProps & { readonly opening: number }): ReactNode {
  return (
    <ModalFailure key={props.opening}>
      <Suspense fallback={null}>
        <DetailModal rows={props.rows} label={props.label} onClose={props.onClose} />
      </Suspense>
    </ModalFailure>
  );
}
