/*
 * Turns an almanac record into display rows and wraps them in a DetailEntry element. almanacEntry
 * builds the text without any rendering: it formats each value into a line or undefined, drops the
 * undefined ones, and adds a labelled row if lines remain. Wording and number format come from
 * messages(), read at call time, so the result follows the current language.
 */
import type { ReactElement } from 'react';

import { notBlank, unitSymbolOr } from '@/common/display-text';
import { messages } from '@/common/messages';
import { StringUtil } from '@/common/string-util';
import type { Almanac, UnitValue } from '@/report/location-weather';

import { DetailEntry } from './detail-entry';
import type { DetailEntryText, DetailRow } from './detail-row';

/** How a line writes the units after its value. */
type UnitsStyle = 'symbol' | 'as written';

/** A line such as "Max: 31.7℃ (1998)", or undefined when the value is blank or absent. */
function almanacLine(name: string, value: UnitValue | undefined, style: UnitsStyle) {
  // The value alone decides whether there is a line; units or a year without it give undefined.
  const shown = notBlank(value?.value);
  if (shown === undefined) return undefined;
  // Temperatures go through the symbol lookup, where C gives ℃ and K gives nothing; amounts keep
  // their units letter for letter, as in 21.6mm.
  const units = style === 'symbol' ? unitSymbolOr(value?.units, '') : (value?.units ?? '');
  // A blank year counts as no year, and blanks around one are removed: ' 1998 ' ends the line as
  // "(1998)".
  const year = StringUtil.ofBlank(value?.year);
  const m = messages();
  return `${m.almanac.line(name)}${m.quantity(shown, units)}${year === undefined ? '' : ` (${year})`}`;
}

/**
 * Keeps the order of the lines. The comparison with undefined is also what lets the compiler treat
 * the result as string[].
 */
function present(lines: readonly (string | undefined)[]): string[] {
  return lines.filter((line) => line !== undefined);
}

/** The almanac entry: the day's normals, its chance of precipitation and its extremes. */
export function almanacEntry(almanac: Almanac): DetailEntryText {
  const m = messages();
  const rows: DetailRow[] = [];
  const normals = present([
    almanacLine(m.almanac.max, almanac.normalMax, 'symbol'),
    almanacLine(m.almanac.min, almanac.normalMin, 'symbol'),
    almanacLine(m.almanac.mean, almanac.normalMean, 'symbol'),
  ]);
  // With no normals left, the label is omitted too, so an empty record yields an empty rows array.
  if (normals.length > 0) rows.push({ label: m.almanac.normal, lines: normals });
  // Tests for blank text and not for a falsy number, so a chance of '0' still gets its row.
  const pop = notBlank(almanac.pop?.value);
  if (pop !== undefined) rows.push({ text: m.pop + m.quantity(pop, almanac.pop?.units ?? '') });
  const extremes = present([
    almanacLine(m.almanac.max, almanac.extremeMax, 'symbol'),
    almanacLine(m.almanac.min, almanac.extremeMin, 'symbol'),
    almanacLine(m.almanac.rainfall, almanac.extremeRainfall, 'as written'),
    almanacLine(m.almanac.snowfall, almanac.extremeSnowfall, 'as written'),
    almanacLine(m.almanac.precipitation, almanac.extremePrecipitation, 'as written'),
    almanacLine(m.almanac.snowOnGround, almanac.extremeSnowOnGround, 'as written'),
  ]);
  if (extremes.length > 0) {
    rows.push({ label: m.almanac.extreme, lines: extremes });
  }
  return { heading: m.almanac.heading, rows };
}

/** The almanac entry of the current conditions dialog. */
export class AlmanacListTile {
  /**
   * Keeps other code from creating instances; the class just groups its static method.
   */
  private constructor() {}

  static show(almanac: Almanac): ReactElement {
    return <DetailEntry {...almanacEntry(almanac)} />;
  }
}
