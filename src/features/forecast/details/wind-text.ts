import { unitSymbolOr } from '@/common/display-text';
import { messages } from '@/common/messages';
import { StringUtil } from '@/common/string-util';
import type { Wind } from '@/report/location-weather';

/**
 * A wind in words, such as "Northwest at 20km/h with gusts of 40km/h (310°)". Each piece is left
 * out when the value it starts from is blank; bare bearings are in degrees. In French: "Nord-ouest
 * à 20km/h avec rafales à 40km/h (310°)".
 */
export function windText(wind: Wind): string {
  const direction = StringUtil.ofBlank(wind.direction);
  const speed = StringUtil.ofBlank(wind.speed?.value);
  const gust = StringUtil.ofBlank(wind.gust?.value);
  const bearing = StringUtil.ofBlank(wind.bearing?.value);
  const m = messages();
  return [
    direction === undefined ? '' : m.wind.direction(direction),
    speed === undefined ? '' : `${speed}${wind.speed?.units ?? ''}`,
    gust === undefined ? '' : m.wind.gust(`${gust}${wind.gust?.units ?? ''}`),
    bearing === undefined ? '' : ` (${bearing}${unitSymbolOr(wind.bearing?.units, 'degrees')})`,
  ].join('');
}
