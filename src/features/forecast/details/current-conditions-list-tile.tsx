/*
 * Turns the current conditions into display rows and wraps them in a DetailEntry element.
 * currentConditionsEntry goes through the observations in a fixed order and adds a row for those
 * that have a value, so an empty record gives a heading with no rows. Labels, number format and
 * dates come from messages() at call time, and the wind wording is left to windText.
 */
import type { ReactElement } from 'react';

import type { DateFormatter } from '@/common/date-format';
import { notBlank, unitSymbolOr } from '@/common/display-text';
import { messages } from '@/common/messages';
import { StringUtil } from '@/common/string-util';
import type { CurrentConditions } from '@/report/location-weather';

import { DetailEntry } from './detail-entry';
import type { DetailEntryText, DetailRow } from './detail-row';
import { windText } from './wind-text';

// The observation's formatter, in the language in force at each call.
const observedFormat: DateFormatter = { format: (date) => messages().dates.observed.format(date) };

/** The heading and rows of the current conditions entry. */
export function currentConditionsEntry(current: CurrentConditions): DetailEntryText {
  const m = messages();
  const rows: DetailRow[] = [];
  const { observed, relativeHumidity, dewpoint, wind, visibility, pressure } = current;
  if (observed !== undefined) rows.push({ text: m.current.observed(observed) });
  // Here and below, a blank value counts as absent, so units alone do not make a row.
  const humidity = notBlank(relativeHumidity?.value);
  if (humidity !== undefined) {
    // The default applies to absent units alone: '65' reads 65%, while units that are present are
    // used as given.
    rows.push({
      text: m.current.humidity + m.quantity(humidity, relativeHumidity?.units ?? '%'),
    });
  }
  const dewpointValue = notBlank(dewpoint?.value);
  if (dewpointValue !== undefined) {
    // C stands in for absent units, so a bare -3.2 reads -3.2℃. Units without a symbol, such as K,
    // leave the number bare.
    rows.push({
      text: m.current.dewpoint + m.quantity(dewpointValue, unitSymbolOr(dewpoint?.units, 'C')),
    });
  }
  // The speed decides: direction and gust without it show nothing, but a speed of '0' is still
  // text and gives "North at 0km/h".
  if (wind !== undefined && StringUtil.isNotBlank(wind.speed?.value)) {
    rows.push({ label: m.current.wind, text: windText(wind) });
  }
  const visibilityValue = notBlank(visibility?.value);
  if (visibilityValue !== undefined) {
    rows.push({
      text: m.current.visibility + m.quantity(visibilityValue, visibility?.units ?? 'km'),
    });
  }
  const pressureValue = notBlank(pressure?.value);
  // The value check would be enough at run time; testing pressure as well lets the compiler accept
  // the property reads below.
  if (pressure !== undefined && pressureValue !== undefined) {
    // Once there is a value, the row has three lines, with '-' for an absent change or tendency.
    // Just the value and the change are formatted as numbers.
    rows.push({
      label: m.current.pressure,
      lines: [
        m.quantity(pressureValue, pressure.units ?? ''),
        `${m.current.change}${pressure.change === undefined ? '-' : m.number(pressure.change)}`,
        `${m.current.tendency}${pressure.tendency ?? '-'}`,
      ],
    });
  }
  return { heading: m.current.heading, rows };
}

/** The first entry of the current conditions dialog. */
export class CurrentConditionsListTile {
  private constructor() {}

  /** The observed time's formatter, made at its first use and kept. */
  static get dateFormat(): DateFormatter {
    // Hands out one shared object that is safe to keep across a language change, since it looks up
    // the messages each time it formats.
    return observedFormat;
  }

  static show(currentConditions: CurrentConditions): ReactElement {
    return <DetailEntry {...currentConditionsEntry(currentConditions)} />;
  }
}
