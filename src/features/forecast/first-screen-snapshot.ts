// The snapshot of a report's first screen, as the page's start script paints it at the next start
// (ui/first-screen-painter.ts): built from the same texts as the cards themselves. Loaded once a
// report is shown, off the path of its first picture.
import { Localization } from '@/common/localization';
import { errorMessage, Log } from '@/platform/log';
import type { LocationWeather } from '@/report/location-weather';
import {
  FIRST_SCREEN_FORMAT,
  FIRST_SCREEN_KEY,
  FIRST_SCREEN_MAX_CHARS,
  readFirstScreenView,
} from '@/ui/first-screen-view';
import type { FirstScreenCard, FirstScreenView } from '@/ui/first-screen-view';

import {
  createdText,
  currentConditionsText,
  dailyForecastText,
  hasForecastContent,
  yesterdayText,
} from './daily-weather-page';
import { activeAlertCount, alertCountText, bannerOrder, warningText } from './warnings';
import { iconPath } from './weather-card';
import type { CardText } from './weather-card';

/** A tall phone shows about this many forecast periods under the current conditions. */
const PERIODS_KEPT = 6;
/** The banner shows about this many alerts in its third of the page. */
const WARNINGS_KEPT = 4;

/** "20251109020000": the 14 digits of a moment's UTC time stamp, as the documents write it. */
export function utcStamp(moment: Date): string {
  return moment.toISOString().replace(/\D/g, '').slice(0, 14);
}

/** "03" of "asset/image/03.gif"; "" for the null icon. */
function iconCode(path: string | undefined): string {
  const code = /^asset\/image\/([A-Za-z0-9_-]{1,16})\.gif$/.exec(path ?? '')?.[1];
  return code === undefined || code === 'null' ? '' : code;
}

function shownCard(text: CardText, icon: string | undefined, alt: string): FirstScreenCard {
  return {
    icon: iconCode(icon),
    alt,
    title: text.title.map((piece) => ({ text: piece.text, colour: piece.colour })),
    subtitle: text.subtitle,
  };
}

/**
 * The first screen of `weather` as the Daily tab shows it: the alerts, the created line, and
 * the cards at the top. Undefined for a report without a creation time, which never paints.
 */
export function firstScreenView(
  weather: LocationWeather,
  tabs: readonly string[],
): FirstScreenView | undefined {
  const { created, yesterdayConditions, currentConditions, dailyForecasts, warnings } = weather;
  if (created === undefined || Number.isNaN(created.getTime())) return undefined;
  const cards: FirstScreenCard[] = [];
  if (yesterdayConditions?.isValid)
    cards.push(shownCard(yesterdayText(yesterdayConditions), undefined, ''));
  if (currentConditions?.temperature) {
    cards.push({
      ...shownCard(
        currentConditionsText(currentConditions),
        iconPath(currentConditions.icon),
        currentConditions.condition?.trim() ?? '',
      ),
      current: true,
    });
  }
  const periods = (dailyForecasts?.forecasts ?? []).filter(hasForecastContent);
  for (const forecast of periods.slice(0, PERIODS_KEPT))
    cards.push(shownCard(dailyForecastText(forecast), iconPath(forecast.icon), ''));
  const events = warnings?.events ?? [];
  return {
    format: FIRST_SCREEN_FORMAT,
    site: weather.locationCode,
    language: Localization.localize('en', 'fr'),
    stamp: utcStamp(created),
    created: created.getTime(),
    tabs,
    alertCount: events.length > 0 ? alertCountText(activeAlertCount(events)) : undefined,
    warnings: bannerOrder(events)
      .slice(0, WARNINGS_KEPT)
      .map((event) => {
        const { colour, priority, title, lines } = warningText(event);
        return { colour, priority, title, lines };
      }),
    createdLine: createdText(created),
    cards,
  };
}

/** The view as stored: within the size the start script reads, the lowest cards left out. */
export function storedForm(view: FirstScreenView): string | undefined {
  let cards = view.cards;
  for (;;) {
    const text = JSON.stringify({ ...view, cards });
    if (text.length <= FIRST_SCREEN_MAX_CHARS && readFirstScreenView(text) !== undefined)
      return text;
    if (cards.length === 0) return undefined;
    cards = cards.slice(0, -1);
  }
}

/** Writes the snapshot; a full or missing store only means no painted start next time. */
export function storeFirstScreen(view: FirstScreenView | undefined): void {
  try {
    const text = view && storedForm(view);
    if (text === undefined) localStorage.removeItem(FIRST_SCREEN_KEY);
    else localStorage.setItem(FIRST_SCREEN_KEY, text);
  } catch (error) {
    Log.write(`Could not keep the first screen: ${errorMessage(error)}`);
  }
}
