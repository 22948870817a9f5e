import { startTransition, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { isDecimalNumber } from '@/common/decimal-number';
import { notBlank, unitSymbolOr } from '@/common/display-text';
import { messages } from '@/common/messages';
import type {
  Almanac,
  CurrentConditions,
  DailyForecast,
  DailyNormal,
  LocationWeather,
  SunRiseAndSet,
  YesterdayConditions,
} from '@/report/location-weather';

import { WeekRangeSlot } from './charts/chart-slots';
import { currentConditionsRows, dailyForecastRows } from './detail-dialog';
import { Card } from '@/ui/plain-card';
import { RefreshableContent } from '@/ui/refreshable-content';
import { ReportStatusContext } from './report-status';
import { bracketed, iconPath, NULL_ICON, WeatherCard } from './weather-card';
import type { BracketMeanings, CardText, TitlePiece } from './weather-card';
import '@/ui/cards.css';

export function createdText(created: Date): string {
  return messages().cards.created(created);
}

export function yesterdayText(yesterday: YesterdayConditions): CardText {
  const m = messages();
  const title: TitlePiece[] = [{ text: m.cards.yesterday }];
  const { high, low, precip } = yesterday;
  if (high?.value !== undefined) {
    title.push({ text: bracketed(high), colour: 'red' });
  }
  if (low?.value !== undefined) {
    title.push({ text: bracketed(low), colour: 'blue' });
  }
  const amount = precip?.value;
  const rained = amount !== undefined && isDecimalNumber(amount) && Number(amount) !== 0;
  const subtitle = rained
    ? m.cards.precipitation(m.quantity(amount, precip?.units ?? 'mm'))
    : undefined;
  return { title, subtitle };
}

export function currentConditionsText(current: CurrentConditions): CardText {
  const { temperature, windChill, humidex } = current;
  const m = messages();
  const value = m.quantity(temperature?.value ?? '', unitSymbolOr(temperature?.units, ''));
  const title: TitlePiece[] = [{ text: m.cards.currently + value }];
  if (windChill && notBlank(windChill.value)) {
    title.push({ text: bracketed(windChill), colour: 'blue' });
  }
  if (humidex && notBlank(humidex.value)) {
    title.push({ text: bracketed(humidex), colour: 'red' });
  }
  return { title, subtitle: notBlank(current.condition) };
}

/** The shortest decimal text that reads back as `value`, always with a decimal point. */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export function dailyForecastText(forecast: DailyForecast): CardText {
  const m = messages();
  const title: TitlePiece[] = [];
  if (forecast.period) title.push({ text: m.cards.period(forecast.period) });
  const temperature = forecast.temperatures?.temperature;
  title.push({
    text: m.quantity(temperature?.value ?? '', unitSymbolOr(temperature?.units, '')),
    colour: temperature?.valueClass === 'high' ? 'red' : 'blue',
  });
  const windChill = forecast.windChill?.calculated;
  if (windChill && notBlank(windChill.value)) {
    title.push({ text: bracketed(windChill), colour: 'blue' });
  }
  const humidex = forecast.humidex?.calculated;
  if (humidex !== undefined) {
    const value = m.quantity(decimalText(humidex), '℃');
    title.push({ text: ` (${value})`, colour: 'red' });
  }
  return { title, subtitle: notBlank(forecast.textSummary) };
}

/**
 * Whether a forecast period has anything for its card: a name, a temperature, a forecast in
 * words or an icon. An empty `<forecast/>` gives no blank card.
 */
export function hasForecastContent(forecast: DailyForecast): boolean {
  return [
    forecast.period,
    forecast.textForecastName,
    forecast.temperatures?.temperature?.value,
    forecast.textSummary,
    forecast.icon?.code,
  ].some((text) => notBlank(text) !== undefined);
}

/** Wind chill in blue, humidex in red, as the current, forecast and hourly cards show them. */
export function valueMeanings(): BracketMeanings {
  const { spoken } = messages().cards;
  return { blue: spoken.windChill, red: spoken.humidex };
}

/** When the report was created, and the line about a saved copy; it does not react to taps. */
export function _CreatedCard(props: {
  readonly created: Date | undefined;
  readonly status?: string;
}): ReactNode {
  return (
    <Card className="created-card">
      {props.created && <div>{createdText(props.created)}</div>}
      {props.status !== undefined && <div className="report-status">{props.status}</div>}
    </Card>
  );
}

export function _YesterdayCard(props: {
  readonly yesterdayConditions: YesterdayConditions;
}): ReactNode {
  return (
    <WeatherCard
      icon={NULL_ICON}
      text={yesterdayText(props.yesterdayConditions)}
      meanings={{ red: messages().cards.spoken.high, blue: messages().cards.spoken.low }}
    />
  );
}

export function _CurrentConditionsCard(props: {
  readonly currentConditions: CurrentConditions;
  readonly regionalNormals: DailyNormal | undefined;
  readonly sunRiseAndSet: SunRiseAndSet | undefined;
  readonly almanac: Almanac | undefined;
}): ReactNode {
  const { currentConditions } = props;
  return (
    <WeatherCard
      className="current-conditions-card"
      icon={iconPath(currentConditions.icon)}
      meanings={valueMeanings()}
      text={currentConditionsText(currentConditions)}
      details={() =>
        currentConditionsRows(
          currentConditions,
          props.regionalNormals,
          props.sunRiseAndSet,
          props.almanac,
        )
      }
    />
  );
}

export function _DailyWeatherCard(props: { readonly dailyForecast: DailyForecast }): ReactNode {
  const { dailyForecast } = props;
  return (
    <WeatherCard
      icon={iconPath(dailyForecast.icon)}
      meanings={valueMeanings()}
      text={dailyForecastText(dailyForecast)}
      details={() => dailyForecastRows(dailyForecast)}
    />
  );
}

/**
 * The frame of a report tab: the created card at the top, when the report has its time or a
 * line about a saved copy, and below it the scrolling list that the pull-down gesture refreshes.
 */
export function WeatherTabPage(props: {
  readonly created: Date | undefined;
  readonly children: ReactNode;
}): ReactNode {
  const status = useContext(ReportStatusContext);
  return (
    <div className="weather-tab-page">
      {(props.created !== undefined || status !== undefined) && (
        <_CreatedCard created={props.created} status={status} />
      )}
      <RefreshableContent className="weather-tab-list">{props.children}</RefreshableContent>
    </div>
  );
}

/** The forecast periods of the tab's first picture: about as many as a phone's screen shows. */
export const FIRST_PICTURE_PERIODS = 4;

/**
 * The forecast period cards. The first picture has those at the top; the ones below come in
 * the next render, which gives way to the browser, so the top shows sooner on a slow phone.
 */
function DailyPeriods(props: { readonly periods: readonly DailyForecast[] }): ReactNode {
  const [allPeriods, setAllPeriods] = useState(false);
  useEffect(() => startTransition(() => setAllPeriods(true)), []);
  const shown = allPeriods ? props.periods : props.periods.slice(0, FIRST_PICTURE_PERIODS);
  return shown.map((forecast, index) => <_DailyWeatherCard key={index} dailyForecast={forecast} />);
}

/**
 * The first tab: created time, yesterday, current conditions, the week's range and the forecast
 * periods.
 */
export function _DailyWeatherPage(props: { readonly weather: LocationWeather }): ReactNode {
  const { created, yesterdayConditions, currentConditions, dailyForecasts } = props.weather;
  const periods = (dailyForecasts?.forecasts ?? []).filter(hasForecastContent);
  return (
    <WeatherTabPage created={created}>
      {yesterdayConditions?.isValid && <_YesterdayCard yesterdayConditions={yesterdayConditions} />}
      {currentConditions?.temperature && (
        <_CurrentConditionsCard
          currentConditions={currentConditions}
          regionalNormals={dailyForecasts?.regionalNormals}
          sunRiseAndSet={props.weather.sunRiseAndSet}
          almanac={props.weather.almanac}
        />
      )}
      <WeekRangeSlot periods={periods} />
      <DailyPeriods periods={periods} />
    </WeatherTabPage>
  );
}
