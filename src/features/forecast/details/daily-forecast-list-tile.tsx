import type { ReactElement } from 'react';

import { dateSkeleton, frenchDate, localizedDate } from '@/common/date-format';
import { notBlank } from '@/common/display-text';
import { Localization } from '@/common/localization';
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

function timeText(date: Date): string {
  return localizedDate(dateSkeleton('jm'), frenchDate('hourMinute')).format(date);
}

/** "de pluie", "d’averses": French elides "de" before a vowel. */
function frenchOf(kind: string): string {
  return /^[aeiouyàâäéèêëîïôöûüœ]/i.test(kind) ? `d’${kind}` : `de ${kind}`;
}

/**
 * One precipitation line, such as "40% chance of rain from 3:00 PM to 9:00 PM" ("40% de
 * probabilité de pluie de 15 h à 21 h"). A type may lack its text or one of its times; the line
 * then says what it has: "Rain from 3:00 PM", "40% chance to 9:00 PM", "Precipitation".
 */
function precipitationLine(type: PrecipitationType, pop: UnitValue | undefined): string {
  const L = Localization;
  const chance = StringUtil.ofBlank(pop?.value);
  const kind = notBlank(type.type);
  let line: string;
  if (chance !== undefined) {
    const percent = `${chance}${pop?.units ?? '%'}${L.localize(' chance', ' de probabilité')}`;
    line = kind === undefined ? percent : `${percent} ${L.localize(`of ${kind}`, frenchOf(kind))}`;
  } else {
    line = kind === undefined ? L.localize('Precipitation', 'Précipitations') : capitalized(kind);
  }
  // The reader already gives these times in local time.
  const { start, end } = type;
  if (start !== undefined) {
    const from = end === undefined ? ' à partir de ' : ' de ';
    line += `${L.localize(' from ', from)}${timeText(start)}`;
  }
  if (end !== undefined) {
    const to = start === undefined ? ' jusqu’à ' : ' à ';
    line += `${L.localize(' to ', to)}${timeText(end)}`;
  }
  return line;
}

function visibilityLine(visibility: VisibilityType): string {
  return notBlank(visibility.textSummary) ?? visibility.cause ?? '';
}

/** The heading and rows of a forecast period's entry. */
export function dailyForecastEntry(forecast: DailyForecast): DetailEntryText {
  const L = Localization;
  const name = StringUtil.ofBlank(forecast.textForecastName ?? forecast.period);
  const rows: DetailRow[] = [];
  const uv = notBlank(forecast.uv?.textSummary);
  if (uv !== undefined) rows.push({ text: `${L.localize('UV Index: ', 'Indice UV: ')}${uv}` });
  const humidity = notBlank(forecast.relativeHumidity?.value);
  if (humidity !== undefined) {
    rows.push({
      text: `${L.localize('Humidity: ', 'Humidité: ')}${humidity}${forecast.relativeHumidity?.units ?? '%'}`,
    });
  }
  const { precipitation, visibility } = forecast;
  if (precipitation?.isValid === true) {
    rows.push({
      label: L.localize('Precipitation: ', 'Précipitations: '),
      lines: precipitation.types.map((type) => precipitationLine(type, forecast.pop)),
    });
  }
  const snowLevel = notBlank(forecast.snowLevel);
  if (snowLevel !== undefined)
    rows.push({ text: `${L.localize('Snow Level: ', 'Limite des neiges: ')}${snowLevel}` });
  if (forecast.winds.length > 0) {
    rows.push({ label: L.localize('Wind: ', 'Vent: '), lines: forecast.winds.map(windText) });
  }
  if (visibility?.isValid === true) {
    rows.push({
      label: L.localize('Visibility: ', 'Visibilité: '),
      lines: [visibility.otherVisib, visibility.windVisib]
        .filter((kind) => kind.isValid)
        .map(visibilityLine),
    });
  }
  const title = L.localize('Daily Forecast', 'Prévisions');
  const heading = name === undefined ? title : `${title}${L.localize(' for ', ': ')}${name}`;
  return { heading, rows };
}

/** The entry of a forecast period's dialog. */
export class DailyForecastListTile {
  private constructor() {}

  static show(dailyForecast: DailyForecast): ReactElement {
    return <DetailEntry {...dailyForecastEntry(dailyForecast)} />;
  }
}
