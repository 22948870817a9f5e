import type { ReactElement } from 'react';

import { datePattern, frenchDate, lazyFormatter, localizedDate } from '@/common/date-format';
import type { DateFormatter } from '@/common/date-format';
import { notBlank, unitSymbolOr } from '@/common/display-text';
import { Localization } from '@/common/localization';
import { StringUtil } from '@/common/string-util';
import type { CurrentConditions } from '@/report/location-weather';

import { DetailEntry } from './detail-entry';
import type { DetailEntryText, DetailRow } from './detail-row';
import { windText } from './wind-text';

const observedFormat = lazyFormatter(() =>
  localizedDate(datePattern('EEEE MMM d, y h:mm:ss'), frenchDate('created')),
);

/** The heading and rows of the current conditions entry. */
export function currentConditionsEntry(current: CurrentConditions): DetailEntryText {
  const L = Localization;
  const rows: DetailRow[] = [];
  const { observed, relativeHumidity, dewpoint, wind, visibility, pressure } = current;
  if (observed !== undefined) {
    rows.push({
      text: `${L.localize('Observed: ', 'Observation: ')}${observedFormat().format(observed)}`,
    });
  }
  const humidity = notBlank(relativeHumidity?.value);
  if (humidity !== undefined) {
    rows.push({
      text: `${L.localize('Humidity: ', 'Humidité: ')}${humidity}${relativeHumidity?.units ?? '%'}`,
    });
  }
  const dewpointValue = notBlank(dewpoint?.value);
  if (dewpointValue !== undefined) {
    rows.push({
      text: `${L.localize('Dewpoint: ', 'Point de rosée: ')}${dewpointValue}${unitSymbolOr(dewpoint?.units, 'C')}`,
    });
  }
  if (wind !== undefined && StringUtil.isNotBlank(wind.speed?.value)) {
    rows.push({ label: L.localize('Wind ', 'Vent '), text: windText(wind) });
  }
  const visibilityValue = notBlank(visibility?.value);
  if (visibilityValue !== undefined) {
    rows.push({
      text: `${L.localize('Visibility: ', 'Visibilité: ')}${visibilityValue}${visibility?.units ?? 'km'}`,
    });
  }
  const pressureValue = notBlank(pressure?.value);
  if (pressure !== undefined && pressureValue !== undefined) {
    rows.push({
      label: L.localize('Pressure: ', 'Pression: '),
      lines: [
        `${pressureValue}${pressure.units ?? ''}`,
        `${L.localize('Change: ', 'Variation: ')}${pressure.change ?? '-'}`,
        `${L.localize('Tendency: ', 'Tendance: ')}${pressure.tendency ?? '-'}`,
      ],
    });
  }
  return {
    heading: L.localize('Current Conditions', 'Conditions actuelles'),
    rows,
  };
}

/** The first entry of the current conditions dialog. */
export class CurrentConditionsListTile {
  private constructor() {}

  /** The observed time's formatter, made at its first use and kept. */
  static get dateFormat(): DateFormatter {
    return observedFormat();
  }

  static show(currentConditions: CurrentConditions): ReactElement {
    return <DetailEntry {...currentConditionsEntry(currentConditions)} />;
  }
}
