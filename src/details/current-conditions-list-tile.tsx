/*
 * Turns a current conditions record into the texts of a dialog entry, and those into an element.
 * `currentConditionsEntry` appends a row for each reading that has something to show, so the order
 * of the pushes is the order on screen, and `show` spreads the result as the props of
 * `DetailEntry`. The texts can thus be checked without rendering.
 */
import type { ReactElement } from 'react';

import { datePattern, lazyFormatter } from '@/common/date-format';
import type { DateFormatter } from '@/common/date-format';
import { notBlank, unitSymbolOr } from '@/common/display-text';
import { Localization } from '@/common/localization';
import { StringUtil } from '@/common/string-util';
import type { CurrentConditions } from '@/report/location-weather';

import { DetailEntry } from './detail-entry';
import type { DetailEntryText, DetailRow } from './detail-row';
import { windText } from './wind-text';

const observedFormat = lazyFormatter(() => datePattern('EEEE MMM d, y h:mm:ss'));

/** The heading and rows of the current conditions entry; labels are English in both languages. */
export function currentConditionsEntry(current: CurrentConditions): DetailEntryText {
  const rows: DetailRow[] = [];
  const { observed, relativeHumidity, dewpoint, wind, visibility, pressure } = current;
  if (observed !== undefined) {
    rows.push({ text: `Observed: ${observedFormat().format(observed)}` });
  }
  const humidity = notBlank(relativeHumidity?.value);
  // `??` replaces only absent units: a value of 61 without units gives "Humidity: 61%", while an
  // empty units text would stay empty.
  if (humidity !== undefined) {
    rows.push({ text: `Humidity: ${humidity}${relativeHumidity?.units ?? '%'}` });
  }
  const dewpointValue = notBlank(dewpoint?.value);
  if (dewpointValue !== undefined) {
    rows.push({ text: `Dewpoint: ${dewpointValue}${unitSymbolOr(dewpoint?.units, 'C')}` });
  }
  // The speed decides: a wind with only a direction or a gust gets no row.
  if (wind !== undefined && StringUtil.isNotBlank(wind.speed?.value)) {
    rows.push({ label: 'Wind ', text: windText(wind) });
  }
  const visibilityValue = notBlank(visibility?.value);
  if (visibilityValue !== undefined) {
    rows.push({ text: `Visibility: ${visibilityValue}${visibility?.units ?? 'km'}` });
  }
  const pressureValue = notBlank(pressure?.value);
  // The value test alone doesn't narrow `pressure` for the compiler, hence both conditions. With a
  // value of 101.4 in kPa and nothing else, the lines are "101.4kPa", "Change: -" and "Tendency:
  // -".
  if (pressure !== undefined && pressureValue !== undefined) {
    rows.push({
      label: 'Pressure: ',
      lines: [
        `${pressureValue}${pressure.units ?? ''}`,
        `Change: ${pressure.change ?? '-'}`,
        `Tendency: ${pressure.tendency ?? '-'}`,
      ],
    });
  }
  return {
    heading: Localization.localize('Current Conditions', 'Conditions Actuelles'),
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
