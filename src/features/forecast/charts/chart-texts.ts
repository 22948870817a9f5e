// The charts' catalogue in the language shown (common/messages/charts-*.ts).
import { Localization } from '@/common/localization';
import { chartsEn } from '@/common/messages/charts-en';
import type { ChartMessages } from '@/common/messages/charts-en';
import { chartsFr } from '@/common/messages/charts-fr';

/** The charts' catalogue of the language in force at this call. */
export function chartMessages(): ChartMessages {
  return Localization.localize(chartsEn, chartsFr);
}
