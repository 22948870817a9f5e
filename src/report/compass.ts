import { messages } from '@/common/messages';
import type { Messages } from '@/common/messages';

type Point = keyof Messages['compass'];

// English and French abbreviations both name a point, whatever the language shown.
const POINTS: ReadonlyMap<string, Point> = new Map<string, Point>([
  ['N', 'N'],
  ['NNE', 'NNE'],
  ['NE', 'NE'],
  ['ENE', 'ENE'],
  ['E', 'E'],
  ['ESE', 'ESE'],
  ['SE', 'SE'],
  ['SSE', 'SSE'],
  ['S', 'S'],
  ['SSW', 'SSW'],
  ['SSO', 'SSW'],
  ['SW', 'SW'],
  ['SO', 'SW'],
  ['WSW', 'WSW'],
  ['OSO', 'WSW'],
  ['W', 'W'],
  ['O', 'W'],
  ['WNW', 'WNW'],
  ['ONO', 'WNW'],
  ['NW', 'NW'],
  ['NO', 'NW'],
  ['NNW', 'NNW'],
  ['NNO', 'NNW'],
  ['VR', 'VR'],
]);

/**
 * The compass-point name of a wind direction code, in either case ("nw", "NW"). A code that
 * names no point ("vr" aside, which is variable) is said as a variable wind, never shown raw.
 */
export function compassName(direction: string): string {
  return messages().compass[POINTS.get(direction.trim().toUpperCase()) ?? 'VR'];
}
