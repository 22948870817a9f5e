import { Localization } from '@/common/localization';

/** The chance-of-precipitation label of the almanac and of the hourly entry. */
export function popLabel(): string {
  return Localization.localize('PoP: ', 'Probabilité de précipitations: ');
}
