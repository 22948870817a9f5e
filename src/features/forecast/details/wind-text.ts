import { unitSymbolOr } from '@/common/display-text';
import { messages } from '@/common/messages';
import { StringUtil } from '@/common/string-util';
import type { Wind } from '@/report/location-weather';

/**
 * A wind in words, such as "Northwest at 20km/h with gusts of 40km/h (310°)". Each piece is left
 * out when the value it starts from is blank; bare bearings are in degrees. In French:
 * "nord-ouest 20 km/h, rafales à 40 km/h (310°)".
 */
export function windText(wind: Wind): string {
  const m = messages();
  const direction = StringUtil.ofBlank(wind.direction);
  const speed = StringUtil.ofBlank(wind.speed?.value);
  const gust = StringUtil.ofBlank(wind.gust?.value);
  const bearing = StringUtil.ofBlank(wind.bearing?.value);
  return m.wind({
    direction,
    speed: speed === undefined ? undefined : m.quantity(speed, wind.speed?.units ?? ''),
    gust: gust === undefined ? undefined : m.quantity(gust, wind.gust?.units ?? ''),
    bearing:
      bearing === undefined
        ? undefined
        : m.quantity(bearing, unitSymbolOr(wind.bearing?.units, 'degrees')),
  });
}
