import type { ReactNode } from 'react';

import { notBlank, unitSymbolOr } from '@/common/display-text';
import { messages } from '@/common/messages';
import type { HourlyForecast, LocationWeather } from '@/report/location-weather';

import { HourlyChart } from './charts/hourly-chart';
import { valueMeanings, WeatherTabPage } from './daily-weather-page';
import { hourlyForecastRows } from './detail-dialog';
import { bracketed, iconPath, WeatherCard } from './weather-card';
import type { CardText, TitlePiece } from './weather-card';
import '@/ui/cards.css';

export function hourlyForecastText(forecast: HourlyForecast): CardText {
  const { dateTimeUTC, temperature, windChill, humidex } = forecast;
  const m = messages();
  const title: TitlePiece[] = [];
  // Without its time the hour has no hour piece; the rest of the card still tells its weather.
  if (dateTimeUTC) title.push({ text: m.cards.hour(m.dates.hour.format(dateTimeUTC)) });
  title.push({ text: m.quantity(temperature?.value ?? '', unitSymbolOr(temperature?.units, '')) });
  if (windChill?.isValid) {
    title.push({ text: bracketed(windChill), colour: 'blue' });
  }
  const humidexValue = notBlank(humidex);
  if (humidexValue !== undefined) {
    const value = m.quantity(humidexValue, '℃');
    title.push({ text: ` (${value})`, colour: 'red' });
  }
  return { title, subtitle: notBlank(forecast.condition) };
}

export function _HourlyWeatherCard(props: { readonly hourlyForecast: HourlyForecast }): ReactNode {
  const { hourlyForecast } = props;
  return (
    <WeatherCard
      icon={iconPath(hourlyForecast.icon)}
      meanings={valueMeanings()}
      text={hourlyForecastText(hourlyForecast)}
      details={() => hourlyForecastRows(hourlyForecast)}
    />
  );
}

const HOUR_MS = 3_600_000;

/**
 * The hours still to come or under way at `now`: an old report's hours that are over are not
 * listed as if they were ahead. An entry without its time tells no hour and gets no card.
 */
export function hoursAhead(
  forecasts: readonly HourlyForecast[],
  now: number,
): readonly HourlyForecast[] {
  return forecasts.filter(
    (forecast) =>
      forecast.dateTimeUTC !== undefined && forecast.dateTimeUTC.getTime() + HOUR_MS > now,
  );
}

/**
 * The second tab: created time, the chart of the next hours and one card per forecast hour still
 * ahead at `now`.
 */
export function _HourlyWeatherPage(props: {
  readonly weather: LocationWeather;
  readonly now?: number;
}): ReactNode {
  const { created, hourlyForecasts } = props.weather;
  const hours = hoursAhead(hourlyForecasts?.forecasts ?? [], props.now ?? Date.now());
  return (
    <WeatherTabPage created={created}>
      <HourlyChart forecasts={hours} />
      {hours.map((forecast, index) => (
        <_HourlyWeatherCard key={index} hourlyForecast={forecast} />
      ))}
    </WeatherTabPage>
  );
}
