import type { ReactElement } from 'react';

import { notBlank, unitSymbolOr } from '@/common/display-text';
import { Localization } from '@/common/localization';
import { StringUtil } from '@/common/string-util';
import type { Almanac, UnitValue } from '@/report/location-weather';

import { DetailEntry } from './detail-entry';
import { popLabel } from './detail-labels';
import type { DetailEntryText, DetailRow } from './detail-row';

/** How a line writes the units after its value. */
type UnitsStyle = 'symbol' | 'as written';

/** A line such as "Max: 31.7℃ (1998)", or undefined when the value is blank or absent. */
function almanacLine(name: string, value: UnitValue | undefined, style: UnitsStyle) {
  const shown = notBlank(value?.value);
  if (shown === undefined) return undefined;
  const units = style === 'symbol' ? unitSymbolOr(value?.units, '') : (value?.units ?? '');
  const year = StringUtil.ofBlank(value?.year);
  return `${name}: ${shown}${units}${year === undefined ? '' : ` (${year})`}`;
}

function present(lines: readonly (string | undefined)[]): string[] {
  return lines.filter((line) => line !== undefined);
}

/** The almanac entry: the day's normals, its chance of precipitation and its extremes. */
export function almanacEntry(almanac: Almanac): DetailEntryText {
  const L = Localization;
  const rows: DetailRow[] = [];
  const normals = present([
    almanacLine('Max', almanac.normalMax, 'symbol'),
    almanacLine('Min', almanac.normalMin, 'symbol'),
    almanacLine(L.localize('Mean', 'Moyenne'), almanac.normalMean, 'symbol'),
  ]);
  if (normals.length > 0) rows.push({ label: L.localize('Normal ', 'Normale '), lines: normals });
  const pop = notBlank(almanac.pop?.value);
  if (pop !== undefined) rows.push({ text: `${popLabel()}${pop}${almanac.pop?.units ?? ''}` });
  const extremes = present([
    almanacLine('Max', almanac.extremeMax, 'symbol'),
    almanacLine('Min', almanac.extremeMin, 'symbol'),
    almanacLine(L.localize('Rainfall', 'Pluie'), almanac.extremeRainfall, 'as written'),
    almanacLine(L.localize('Snowfall', 'Chute de neige'), almanac.extremeSnowfall, 'as written'),
    almanacLine(
      L.localize('Precipitation', 'Précipitation'),
      almanac.extremePrecipitation,
      'as written',
    ),
    almanacLine(
      L.localize('Snow on Ground', 'Neige au sol'),
      almanac.extremeSnowOnGround,
      'as written',
    ),
  ]);
  if (extremes.length > 0) {
    rows.push({ label: `${L.localize('Extreme', 'Extrême')} `, lines: extremes });
  }
  return { heading: L.localize('Almanac', 'Almanach'), rows };
}

/** The almanac entry of the current conditions dialog. */
export class AlmanacListTile {
  private constructor() {}

  static show(almanac: Almanac): ReactElement {
    return <DetailEntry {...almanacEntry(almanac)} />;
  }
}
