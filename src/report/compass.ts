import { Localization } from '@/common/localization';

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
  [['VR'], 'Variable direction', 'Direction variable'],
];

const NAMES: ReadonlyMap<string, readonly [string, string]> = new Map(
  POINTS.flatMap(([abbreviations, en, fr]) =>
    abbreviations.map((abbreviation) => [abbreviation, [en, fr]] as const),
  ),
);

/** The compass-point name of a wind direction text; any other text is kept as it is. */
export function compassName(direction: string): string {
  const names = NAMES.get(direction);
  return names ? Localization.localize(names[0], names[1]) : direction;
}
