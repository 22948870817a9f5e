import type { ReactElement } from 'react';

import { wallClockAt } from '@/common/date-format';
import { notBlank } from '@/common/display-text';
import { messages } from '@/common/messages';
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

/** A precipitation time in the site's local time, which the forecast's period names follow. */
function timeText(
  date: Date | undefined,
  utcOffsetMinutes: number | undefined,
): string | undefined {
  return date === undefined
    ? undefined
    : messages().dates.hourMinute.format(wallClockAt(date, utcOffsetMinutes));
}

/**
 * One precipitation line, such as "40% chance of rain from 3:00 PM to 9:00 PM" ("40% de
 * probabilité de pluie de 15 h à 21 h"). A type may lack its text or one of its times; the line
 * then says what it has: "Rain from 3:00 PM", "40% chance to 9:00 PM", "Precipitation".
 */
function precipitationLine(type: PrecipitationType, pop: UnitValue | undefined): string {
  const m = messages();
  const chance = StringUtil.ofBlank(pop?.value);
  const kind = notBlank(type.type);
  const what =
    chance !== undefined
      ? m.daily.chanceOf(m.quantity(chance, pop?.units ?? '%'), kind)
      : kind === undefined
        ? m.daily.precipitationType
        : capitalized(kind);
  const { start, end, utcOffsetMinutes } = type;
  return what + m.daily.times(timeText(start, utcOffsetMinutes), timeText(end, utcOffsetMinutes));
}

function visibilityLine(visibility: VisibilityType): string {
  const cause = notBlank(visibility.cause);
  return (
    notBlank(visibility.textSummary) ??
    (cause === undefined ? '' : messages().daily.visibilityCause(cause))
  );
}

/** The heading and rows of a forecast period's entry. */
export function dailyForecastEntry(forecast: DailyForecast): DetailEntryText {
  const m = messages();
  const name = StringUtil.ofBlank(forecast.textForecastName ?? forecast.period);
  const rows: DetailRow[] = [];
  const { uv } = forecast;
  const uvText = m.daily.uv(notBlank(uv?.textSummary), notBlank(uv?.index), notBlank(uv?.category));
  if (uvText !== undefined) rows.push({ text: uvText });
  const humidity = notBlank(forecast.relativeHumidity?.value);
  if (humidity !== undefined) {
    rows.push({
      text: m.daily.humidity + m.quantity(humidity, forecast.relativeHumidity?.units ?? '%'),
    });
  }
  const { precipitation, visibility } = forecast;
  if (precipitation?.isValid === true) {
    rows.push({
      label: m.daily.precipitation,
      lines: precipitation.types.map((type) => precipitationLine(type, forecast.pop)),
    });
  }
  const snowLevel = notBlank(forecast.snowLevel);
  if (snowLevel !== undefined) rows.push({ text: `${m.daily.snowLevel}${snowLevel}` });
  if (forecast.winds.length > 0) {
    rows.push({ label: m.daily.wind, lines: forecast.winds.map(windText) });
  }
  if (visibility?.isValid === true) {
    rows.push({
      label: m.daily.visibility,
      lines: [visibility.otherVisib, visibility.windVisib]
        .filter((kind) => kind.isValid)
        .map(visibilityLine),
    });
  }
  const heading = name === undefined ? m.daily.heading : m.daily.headingFor(name);
  return { heading, rows };
}

/** The entry of a forecast period's dialog. */
export class DailyForecastListTile {
  private constructor() {}

  static show(dailyForecast: DailyForecast): ReactElement {
    return <DetailEntry {...dailyForecastEntry(dailyForecast)} />;
  }
}
