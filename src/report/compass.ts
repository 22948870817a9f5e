import { Localization } from '@/common/localization';

const VARIABLE = ['Variable direction', 'Direction variable'] as const;

// English and French abbreviations both name a point, whatever the language shown.
const POINTS: ReadonlyArray<readonly [readonly string[], string, string]> = [
  [['N'], 'North', 'Nord'],
  [['NNE'], 'North-northeast', 'Nord-nord-est'],
  [['NE'], 'Northeast', 'Nord-est'],
  [['ENE'], 'East-northeast', 'Est-nord-est'],
  [['E'], 'East', 'Est'],
  [['ESE'], 'East-southeast', 'Est-sud-est'],
  [['SE'], 'Southeast', 'Sud-est'],
  [['SSE'], 'South-southeast', 'Sud-sud-est'],
  [['S'], 'South', 'Sud'],
  [['SSW', 'SSO'], 'South-southwest', 'Sud-sud-ouest'],
  [['SW', 'SO'], 'Southwest', 'Sud-ouest'],
  [['WSW', 'OSO'], 'West-southwest', 'Ouest-sud-ouest'],
  [['W', 'O'], 'West', 'Ouest'],
  [['WNW', 'ONO'], 'West-northwest', 'Ouest-nord-ouest'],
  [['NW', 'NO'], 'Northwest', 'Nord-ouest'],
  [['NNW', 'NNO'], 'North-northwest', 'Nord-nord-ouest'],
  [['VR'], ...VARIABLE],
];

const NAMES: ReadonlyMap<string, readonly [string, string]> = new Map(
  POINTS.flatMap(([abbreviations, en, fr]) =>
    abbreviations.map((abbreviation) => [abbreviation, [en, fr]] as const),
  ),
);

/**
 * The compass-point name of a wind direction code, in either case ("nw", "NW"). A code that
 * names no point ("vr" aside, which is variable) is said as a variable wind, never shown raw.
 */
export function compassName(direction: string): string {
  const names = NAMES.get(direction.trim().toUpperCase()) ?? VARIABLE;
  return Localization.localize(names[0], names[1]);
}
