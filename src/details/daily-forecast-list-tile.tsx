import type { ReactElement } from 'react';

import { dateSkeleton } from '@/common/date-format';
import { notBlank } from '@/common/display-text';
import { StringUtil } from '@/common/string-util';
import type {
  DailyForecast,
  PrecipitationType,
  UnitValue,
  VisibilityType,
} from '@/report/location-weather';

import { DetailEntry } from './detail-entry';
import type { DetailEntryText, DetailRow } from './detail-row';
import { windText } from './wind-text';

function capitalized(text: string): string {
  const [first = '', ...rest] = text;
  return first.toUpperCase() + rest.join('');
}

/**
 * One precipitation line, such as "40% chance of rain from 3:00 PM to 9:00 PM". A type may lack
 * its text or one of its times; the line then says what it has: "Rain from 3:00 PM",
 * "40% chance to 9:00 PM", "Precipitation".
 */
function precipitationLine(type: PrecipitationType, pop: UnitValue | undefined): string {
  const chance = StringUtil.ofBlank(pop?.value);
  const kind = notBlank(type.type);
  let line: string;
  if (chance !== undefined) {
    const percent = `${chance}${pop?.units ?? '%'} chance`;
    line = kind === undefined ? percent : `${percent} of ${kind}`;
  } else {
    line = kind === undefined ? 'Precipitation' : capitalized(kind);
  }
  // The reader already gives these times in local time.
  if (type.start !== undefined) line += ` from ${dateSkeleton('jm').format(type.start)}`;
  if (type.end !== undefined) line += ` to ${dateSkeleton('jm').format(type.end)}`;
  return line;
}

function visibilityLine(visibility: VisibilityType): string {
  return notBlank(visibility.textSummary) ?? visibility.cause ?? '';
}

/** The heading and rows of a forecast period's entry; English labels in both languages. */
export function dailyForecastEntry(forecast: DailyForecast): DetailEntryText {
  const name = StringUtil.ofBlank(forecast.textForecastName ?? forecast.period);
  const rows: DetailRow[] = [];
  const uv = notBlank(forecast.uv?.textSummary);
  if (uv !== undefined) rows.push({ text: `UV Index: ${uv}` });
  const humidity = notBlank(forecast.relativeHumidity?.value);
  if (humidity !== undefined) {
    rows.push({ text: `Humidity: ${humidity}${forecast.relativeHumidity?.units ?? '%'}` });
  }
  const { precipitation, visibility } = forecast;
  if (precipitation?.isValid === true) {
    rows.push({
      label: 'Precipitation: ',
      lines: precipitation.types.map((type) => precipitationLine(type, forecast.pop)),
    });
  }
  const snowLevel = notBlank(forecast.snowLevel);
  if (snowLevel !== undefined) rows.push({ text: `Snow Level: ${snowLevel}` });
  if (forecast.winds.length > 0) {
    rows.push({ label: 'Wind: ', lines: forecast.winds.map(windText) });
  }
  if (visibility?.isValid === true) {
    rows.push({
      label: 'Visibility: ',
      lines: [visibility.otherVisib, visibility.windVisib]
        .filter((kind) => kind.isValid)
        .map(visibilityLine),
    });
  }
  return { heading: name === undefined ? 'Daily Forecast' : `Daily Forecast for ${name}`, rows };
}

/** The entry of a forecast period's dialog. */
export class DailyForecastListTile {
  private constructor() {}

  static show(dailyForecast: DailyForecast): ReactElement {
    return <DetailEntry {...dailyForecastEntry(dailyForecast)} />;
  }
}
