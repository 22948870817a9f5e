/*
 * Checks how a parsed report becomes a first screen snapshot and survives being stored.
 * firstScreenView builds the view, storedForm turns it into text, and readFirstScreenView must
 * accept that text again. Expected texts come from the functions that word the cards, not from
 * literals, so the two are held together.
 */
import { describe, expect, it } from 'vitest';

import edmonton from '../../../fixtures/msc/s0000045_edmonton_2015-01-09_e.xml?raw';
import toronto from '../../../fixtures/msc/s0000458_toronto_2025-11-09_e.xml?raw';
import { LocationWeatherParser } from '@/report/location-weather-parser';
import type { LocationWeather } from '@/report/location-weather';
import { FIRST_SCREEN_MAX_CHARS, readFirstScreenView, reportStamp } from '@/ui/first-screen-view';

import { createdText, currentConditionsText, dailyForecastText } from './daily-weather-page';
import { firstScreenView, storedForm } from './first-screen-snapshot';
import { titleText } from './weather-card';

const TABS = ['Daily', 'Hourly', 'About'];

function read(code: string, text: string): LocationWeather {
  const report = LocationWeatherParser.parse(code, text);
  if (report === undefined) throw new Error(`no report for ${code}`);
  return report;
}

describe('the first screen snapshot', () => {
  it('holds the texts the cards show, and the stamp of the stored document', () => {
    const weather = read('s0000458', toronto);
    const view = firstScreenView(weather, TABS);
    // The stamp is reached by two routes, from the raw document and from the parsed creation time,
    // and both must agree.
    expect(view?.stamp).toBe(reportStamp(toronto));
    expect(view?.createdLine).toBe(weather.created && createdText(weather.created));
    // A valid card for yesterday would come first; this report yields none, so the current
    // conditions lead.
    const [current, first] = view?.cards ?? [];
    expect(current?.current).toBe(true);
    expect(current?.title.map((piece) => piece.text).join('')).toBe(
      weather.currentConditions &&
        titleText(currentConditionsText(weather.currentConditions).title),
    );
    const period = weather.dailyForecasts?.forecasts[0];
    expect(first?.title.map((piece) => piece.text).join('')).toBe(
      period && titleText(dailyForecastText(period).title),
    );
    expect(view?.warnings.map((warning) => warning.title)).toEqual([
      'Statement: SPECIAL WEATHER STATEMENT',
    ]);
    // What is stored reads back as it was.
    const stored = view && storedForm(view);
    // The view takes the same trip through JSON, which drops undefined properties, before the two
    // are compared.
    expect(readFirstScreenView(stored)).toEqual(view && JSON.parse(JSON.stringify(view)));
  });

  it('has no snapshot for a report without its creation time', () => {
    const weather = read('s0000458', toronto);
    expect(
      firstScreenView({ ...weather, created: undefined } as LocationWeather, TABS),
    ).toBeUndefined();
  });

  it('leaves the lowest cards out to stay within what the start script reads', () => {
    const weather = read('s0000045', edmonton);
    const view = firstScreenView(weather, TABS);
    if (view === undefined) throw new Error('no view');
    // The phrase has 21 characters, so 28 repeats make 588, and each card carries it twice.
    const long = 'a long forecast text '.repeat(28);
    const heavy = {
      ...view,
      cards: view.cards.map((card) => ({ ...card, title: [{ text: long }], subtitle: long })),
    };
    const stored = storedForm(heavy);
    expect(stored?.length).toBeLessThanOrEqual(FIRST_SCREEN_MAX_CHARS);
    const kept = readFirstScreenView(stored)?.cards ?? [];
    expect(kept.length).toBeGreaterThan(0);
    // storedForm removes cards from the end until the text fits, so some must be gone while the
    // first stays unchanged.
    expect(kept.length).toBeLessThan(heavy.cards.length);
    expect(kept[0]).toEqual(heavy.cards[0]);
  });
});
