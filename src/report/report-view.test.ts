/*
 * Sends three full documents through parsing, storing as a view and reading back, and expects the
 * same report in English and in French. It then takes one good view and spoils either its text or
 * the description of the document asked for, expecting undefined each time. The locale is shared
 * state that parsing depends on, so it is set before each reading and reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { Localization } from '@/common/localization';

import edmonton from '../../fixtures/msc/s0000045_edmonton_2015-01-09_e.xml?raw';
import ottawa from '../../fixtures/msc/s0000430_ottawa_2025-02-05_e.xml?raw';
import toronto from '../../fixtures/msc/s0000458_toronto_2025-11-09_e.xml?raw';
import type { LocationWeather } from './location-weather';
import { LocationWeatherParser } from './location-weather-parser';
import { readReportView, reportViewText } from './report-view';
import type { ViewedDocument } from './report-view';
import { creationStamp } from './weather-service';

const DOCUMENTS: readonly (readonly [string, string, string])[] = [
  ['Edmonton (2015)', 's0000045', edmonton],
  ['Ottawa (2025)', 's0000430', ottawa],
  ['Toronto (2025)', 's0000458', toronto],
];

function read(code: string, text: string): LocationWeather {
  const report = LocationWeatherParser.parse(code, text);
  if (report === undefined) throw new Error(`${code} does not read`);
  return report;
}

afterEach(() => Localization.setLocale(undefined));

describe('the stored view of a report', () => {
  it.each(DOCUMENTS)(
    'of %s reads back as the very report the document gives, in English and in French',
    (_name, code, text) => {
      for (const languageCode of ['en', 'fr']) {
        // Must come before `read`: wind directions are put into words while parsing, so a later
        // change would not reach the report.
        Localization.setLocale({ languageCode });
        const report = read(code, text);
        const of = { locationCode: code, stamp: creationStamp(text), language: languageCode };
        const back = readReportView(reportViewText(report, of), of);
        // The same records, class by class, and the lists that only the getters show.
        expect(back).toStrictEqual(report);
        expect(back?.dailyForecasts?.forecasts.map((f) => f.precipitation?.types)).toEqual(
          report.dailyForecasts?.forecasts.map((f) => f.precipitation?.types),
        );
        // Writing the revived report again must give the identical text, so a second round loses
        // nothing.
        expect(reportViewText(back as LocationWeather, of)).toBe(reportViewText(report, of));
      }
    },
  );

  const OF: ViewedDocument = {
    locationCode: 's0000458',
    stamp: creationStamp(toronto),
    language: 'en',
  };
  // Built while the tests are being collected, because the table of cases below needs the text at
  // that point.
  const text = reportViewText(read('s0000458', toronto), OF);
  /** The stored view with `change` made to its parsed JSON, which the cases reach into freely. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Json = any;
  // Parses the text afresh on each call, so one case's damage never reaches another.
  const changed = (change: (view: Json) => void) => {
    const view = JSON.parse(text) as Json;
    change(view);
    return JSON.stringify(view);
  };

  // Some cases damage the stored text, others keep it whole and ask for a different document. A
  // null inside a list fails because list elements are required, whereas a null in an optional
  // field would read as absent.
  it.each<[string, string | undefined, ViewedDocument]>([
    ['no view', undefined, OF],
    ['a view cut short', text.slice(0, text.length / 2), OF],
    ['JSON of something else', '[1, 2]', OF],
    ['another format', changed((v) => (v.format = 0)), OF],
    ['another site', text, { ...OF, locationCode: 's0000430' }],
    ['another document of the site', text, { ...OF, stamp: '20251109030000' }],
    ['a document without a creation stamp', text, { ...OF, stamp: '' }],
    ['another language of reading', text, { ...OF, language: 'fr' }],
    ['a list that is not one', changed((v) => (v.weather.dailyForecasts.forecasts = 'x')), OF],
    ['a text that is a number', changed((v) => (v.weather.currentConditions.condition = 3)), OF],
    ['a time that is text', changed((v) => (v.weather.created = '2025-11-09')), OF],
    ['an unknown kind of alert', changed((v) => (v.weather.warnings.events[0].type = 'x')), OF],
    ['a record that is null in a list', changed((v) => (v.weather.warnings.events = [null])), OF],
    ['no site code', changed((v) => delete v.weather.locationCode), OF],
    ['a record that is text', changed((v) => (v.weather.currentConditions.wind = 'NW')), OF],
  ])('is none with %s', (_case, stored, of) => {
    expect(readReportView(stored, of)).toBeUndefined();
  });
});
