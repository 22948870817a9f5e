// The daily tab: the text of each card, and the page built from the real documents.
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import edmonton from '../../../fixtures/msc/s0000045_edmonton_2015-01-09_e.xml?raw';
import ottawa from '../../../fixtures/msc/s0000430_ottawa_2025-02-05_e.xml?raw';
import toronto from '../../../fixtures/msc/s0000458_toronto_2025-11-09_e.xml?raw';
import { Humidex, Temperatures, WindChill } from '@/report/location-weather';

import {
  createdText,
  currentConditionsText,
  dailyForecastText,
  decimalText,
  yesterdayText,
} from './daily-weather-page';
import type { CardText } from './weather-card';
import {
  current,
  forecast,
  inFrench,
  readReport,
  report,
  showTab,
  value,
  yesterday,
} from '@/test/weather-card-test-records';

// The tests query the whole document, so a page left mounted would add its cards to the next
// test's counts.
afterEach(cleanup);

/**
 * One character, the Celsius sign, and not a degree sign followed by a letter; the expected texts
 * match only this form.
 */
const C = '℃';

// The cases sit on both sides of midnight and noon, where a 12-hour clock goes wrong most easily:
// 05:01:19 UTC in December is 00:01:19 in Toronto, which must read 12:01:19 AM and not 0:01:19.
// The space before AM or PM is a narrow no-break one, so a plain space would not match.
describe('created card', () => {
  it.each<[string, string]>([
    // 02:01:19 UTC is 21:01:19 the evening before in Toronto.
    ['2025-11-09T02:01:19Z', 'Saturday Nov 8, 2025 9:01:19\u202FPM'],
    ['2026-12-21T05:01:19Z', 'Monday Dec 21, 2026 12:01:19\u202FAM'],
    ['2026-12-21T06:00:00Z', 'Monday Dec 21, 2026 1:00:00\u202FAM'],
    ['2026-12-21T16:59:59Z', 'Monday Dec 21, 2026 11:59:59\u202FAM'],
    ['2026-12-21T17:00:00Z', 'Monday Dec 21, 2026 12:00:00\u202FPM'],
    ['2026-12-21T17:01:19Z', 'Monday Dec 21, 2026 12:01:19\u202FPM'],
  ])('shows %s in local time with AM or PM: %s', (iso, text) => {
    expect(createdText(new Date(iso))).toBe(`Created: ${text}`);
  });

  it.each<[string, string]>([
    // 17:00:00 UTC is noon in Toronto; a French day keeps its seconds on the 24-hour clock.
    [
      '2025-01-06T17:00:00Z',
      'Émis le lundi 6 janvier 2025 à 12\u00a0h\u00a000\u00a0min\u00a000\u00a0s',
    ],
    [
      '2026-12-21T00:01:05Z',
      'Émis le dimanche 20 décembre 2026 à 19\u00a0h\u00a001\u00a0min\u00a005\u00a0s',
    ],
    [
      '2025-07-01T04:30:09Z',
      'Émis le mardi 1er juillet 2025 à 0\u00a0h\u00a030\u00a0min\u00a009\u00a0s',
    ],
  ])('reads %s in French as %s', (iso, text) => {
    // The call sits inside the callback because createdText looks up its messages when it runs.
    // The July case also covers summer time, four hours behind UTC: 04:30:09 becomes 0 h 30, and
    // the first of the month is written 1er.
    expect(inFrench(() => createdText(new Date(iso)))).toBe(text);
  });
});

describe('yesterday card', () => {
  // The label is the first piece in each case, even when neither temperature has a value.
  const label = { text: 'Yesterday:' };
  it.each<[string, Parameters<typeof yesterday>[0], CardText]>([
    [
      'high, low and rain',
      { high: value('-7.4', 'C'), low: value('-19.1', 'C'), precip: value('2.5', 'mm') },
      {
        title: [
          label,
          { text: ` (-7.4${C})`, colour: 'red' },
          { text: ` (-19.1${C})`, colour: 'blue' },
        ],
        subtitle: '2.5mm precipitation',
      },
    ],
    [
      'Celsius when units are missing; Fahrenheit when given',
      { high: value('5'), low: value('23', 'F') },
      {
        title: [label, { text: ` (5${C})`, colour: 'red' }, { text: ' (23℉)', colour: 'blue' }],
        subtitle: undefined,
      },
    ],
    [
      'a high without a value is left out',
      { high: value(undefined, 'C'), low: value('-3', 'C') },
      { title: [label, { text: ` (-3${C})`, colour: 'blue' }], subtitle: undefined },
    ],
    [
      'millimetres when the precipitation has no units',
      { precip: value('0.4') },
      { title: [label], subtitle: '0.4mm precipitation' },
    ],
  ])('%s', (_name, init, expected) => {
    // The brackets and their leading space belong to the coloured piece, so a high that is left
    // out leaves no gap after the label.
    expect(yesterdayText(yesterday(init))).toEqual(expected);
  });

  // A subtitle needs an amount that is a plain decimal number and not zero. Both checks count:
  // Number('Trace') is NaN, which differs from 0, and Number('0x10') is 16, so without the decimal
  // check both would be shown as rain. '-0' passes as a number but equals 0.
  it.each<[string, string | undefined]>([
    ['0', undefined],
    ['0.0', undefined],
    ['-0', undefined],
    ['Trace', undefined],
    ['0x10', undefined],
    ['', undefined],
    ['0.4', '0.4mm precipitation'],
    ['12', '12mm precipitation'],
    ['.5', '.5mm precipitation'],
  ])('a precipitation of %j gives the subtitle %j', (amount, subtitle) => {
    // The amount is shown as the report wrote it, so '.5' stays '.5' and is not rewritten as 0.5.
    expect(yesterdayText(yesterday({ precip: value(amount, 'mm') })).subtitle).toBe(subtitle);
  });
});

describe('in French', () => {
  it('labels yesterday, its precipitation and the current conditions', () => {
    // Both cards are built within one callback, since each text function fetches the messages of
    // the language in force at the moment of its call.
    const [yesterdayCard, currentCard] = inFrench(() => [
      yesterdayText(yesterday({ high: value('5', 'C'), precip: value('0.4', 'mm') })),
      currentConditionsText(current({ temperature: value('3', 'C') })),
    ]);
    // French puts a no-break space before the colon, and below also between a number and its unit.
    expect(yesterdayCard?.title[0]).toEqual({ text: 'Hier\u00a0:' });
    expect(yesterdayCard?.title[1]).toEqual({ text: ` (5\u00a0${C})`, colour: 'red' });
    // The amount arrives as '0.4' and is tested for rain in that form; the decimal comma comes in
    // only when the quantity is written out.
    expect(yesterdayCard?.subtitle).toBe('0,4\u00a0mm de précipitations');
    expect(currentCard?.title).toEqual([{ text: `Actuellement\u00a0: 3\u00a0${C}` }]);
  });
});

describe('current-conditions card', () => {
  it.each<[string, Parameters<typeof current>[0], CardText]>([
    [
      'temperature and condition',
      { temperature: value('-20.0', 'C'), condition: 'Clear' },
      { title: [{ text: `Currently: -20.0${C}` }], subtitle: 'Clear' },
    ],
    [
      'a bare number without units; wind chill in Celsius by default, in blue',
      { temperature: value('-5'), windChill: value('-12') },
      {
        title: [{ text: 'Currently: -5' }, { text: ` (-12${C})`, colour: 'blue' }],
        subtitle: undefined,
      },
    ],
    [
      'humidex in red; a blank wind chill and a blank condition are left out',
      {
        temperature: value('30', 'C'),
        windChill: value('  '),
        humidex: value('38'),
        condition: ' ',
      },
      {
        title: [{ text: `Currently: 30${C}` }, { text: ` (38${C})`, colour: 'red' }],
        subtitle: undefined,
      },
    ],
    [
      'a temperature without a value leaves the label',
      { temperature: value(undefined, 'C') },
      { title: [{ text: `Currently: ${C}` }], subtitle: undefined },
    ],
  ])('%s', (_name, init, expected) => {
    // Missing units are treated in two ways: the main temperature then stands bare, as in -5,
    // while a bracketed value falls back to Celsius. A temperature without a value is written as
    // empty text plus its unit, which is why only the symbol follows the label.
    expect(currentConditionsText(current(init))).toEqual(expected);
  });
});

describe('forecast card', () => {
  // Units and class stay undefined unless given, which lets the cases below reach the defaults: no
  // symbol after the number, and blue for a class other than 'high'.
  const temperatures = (text: string | undefined, units?: string, valueClass?: string) =>
    new Temperatures({ temperature: value(text, units, valueClass) });

  it.each<[string, Parameters<typeof forecast>[0], CardText]>([
    [
      'period, low temperature in blue, summary',
      { period: 'Tonight', temperatures: temperatures('-5', 'C', 'low'), textSummary: 'Clear.' },
      { title: [{ text: 'Tonight: ' }, { text: `-5${C}`, colour: 'blue' }], subtitle: 'Clear.' },
    ],
    [
      'no period; a high in red',
      { temperatures: temperatures('12', 'C', 'high') },
      { title: [{ text: `12${C}`, colour: 'red' }], subtitle: undefined },
    ],
    [
      'no class is blue; no units is bare; an empty period is left out',
      { period: '', temperatures: temperatures('4') },
      { title: [{ text: '4', colour: 'blue' }], subtitle: undefined },
    ],
    [
      'no temperature still has its (empty) piece',
      { period: 'Monday', textSummary: '   ' },
      { title: [{ text: 'Monday: ' }, { text: '', colour: 'blue' }], subtitle: undefined },
    ],
    [
      'wind chill in Celsius by default, humidex with a decimal point',
      {
        temperatures: temperatures('30', 'C', 'high'),
        windChill: new WindChill({ calculated: value('-20') }),
        humidex: new Humidex({ calculated: 31 }),
      },
      {
        title: [
          { text: `30${C}`, colour: 'red' },
          { text: ` (-20${C})`, colour: 'blue' },
          { text: ` (31.0${C})`, colour: 'red' },
        ],
        subtitle: undefined,
      },
    ],
    [
      'a wind chill without a value and an absent humidex are left out',
      {
        temperatures: temperatures('1', 'C'),
        windChill: new WindChill({ calculated: value(undefined, 'C') }),
        humidex: new Humidex({ calculated: undefined }),
      },
      { title: [{ text: `1${C}`, colour: 'blue' }], subtitle: undefined },
    ],
  ])('%s', (_name, init, expected) => {
    // The temperature piece is added unconditionally, so a period without one still ends in an
    // empty blue piece. Wind chill is left out when its text is blank, but humidex is a number
    // here and is left out only when undefined.
    expect(dailyForecastText(forecast(init))).toEqual(expected);
  });

  it.each<[number, string]>([
    [31, '31.0'],
    [31.5, '31.5'],
    [-2, '-2.0'],
    [0.1, '0.1'],
    [100.25, '100.25'],
  ])('writes the humidex %d as %s', (humidex, text) => {
    // Whole numbers gain '.0', so 31 becomes 31.0, while a number whose text already has a
    // fraction, such as 100.25, is left alone.
    expect(decimalText(humidex)).toBe(text);
  });
});

/**
 * Reads the titles in page order at the moment of the call. The text of a title's pieces is joined
 * with nothing between them, so the spaces seen in the results come from the pieces themselves.
 */
const cardTexts = () =>
  [...document.querySelectorAll('.weather-card .weather-card-title')].map((t) => t.textContent);

describe('the daily page', () => {
  it('shows Toronto: created, current conditions and twelve periods', async () => {
    showTab(readReport('s0000458', toronto), 'daily');
    await expect
      .element(page.getByText('Created: Saturday Nov 8, 2025 9:01:19\u202FPM'))
      .toBeVisible();
    const texts = cardTexts();
    // One current-conditions card and twelve periods. The page first draws only
    // FIRST_PICTURE_PERIODS of the periods and adds the others in a second render, so this count
    // also proves that the second render has happened.
    expect(texts).toHaveLength(13);
    expect(texts[0]).toMatch(/^Currently: /);
    expect(texts[1]).toBe(`Saturday night: 0${C}`);
    expect(document.querySelectorAll('.current-conditions-card')).toHaveLength(1);
    await expect.element(page.getByRole('button', { name: /Currently: / })).toBeVisible();
    // The same thirteen cards are the buttons; the created card must not add a fourteenth.
    expect(page.getByRole('button').all()).toHaveLength(13);
  });

  it('shows Edmonton: yesterday first, and neither created nor yesterday is a button', async () => {
    showTab(readReport('s0000045', edmonton), 'daily');
    // Yesterday's card comes before the current conditions. Its two temperatures are separate
    // pieces, each starting with its own space.
    expect(cardTexts()[0]).toBe(`Yesterday: (-7.4${C}) (-19.1${C})`);
    await expect.element(page.getByText('2.5mm precipitation')).toBeVisible();
    // The yesterday card is given no details to open, so it must not be announced as a button
    // either.
    await expect
      .element(page.getByRole('button', { name: /Yesterday|Created/ }))
      .not.toBeInTheDocument();
    expect(document.querySelector('.created-card')?.textContent).toMatch(/^Created: /);
    // Tapping the two plain cards must leave the page without a dialog.
    await page.getByText('2.5mm precipitation').click();
    await page.getByText(/^Created: /).click();
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('shows Ottawa with its wind chill in blue', () => {
    showTab(readReport('s0000430', ottawa), 'daily');
    const chill = [...document.querySelectorAll('.current-conditions-card .brevane-text-blue')];
    // Comparing with a list of one also proves that the card has a single blue piece. The pattern
    // includes the leading space and asks for a whole number below zero.
    expect(chill.map((piece) => piece.textContent)).toEqual([
      expect.stringMatching(/^ \(-\d+℃\)$/),
    ]);
  });

  it('leaves out the created card without a time, and current conditions without a temperature', () => {
    // The observation has a condition and a humidex, yet the card hangs on the temperature alone.
    // Yesterday's record is present too, but a high of '0', an empty low and no rain do not make
    // it valid, so no card is drawn for it.
    showTab(
      report({
        currentConditions: current({ condition: 'Sunny', humidex: value('30', 'C') }),
        yesterdayConditions: yesterday({ high: value('0'), low: value(''), precip: value('0') }),
      }),
      'daily',
    );
    // With neither a creation time nor a line about a saved copy, the frame drops the whole
    // created card and not just its text.
    expect(document.querySelector('.created-card')).toBeNull();
    expect(document.querySelectorAll('.card')).toHaveLength(0);
    // The scrolling list is still there, at the top of the page.
    expect(document.querySelector('.weather-tab-page > ion-content')).not.toBeNull();
  });

  // A period gets a card when at least one of its name, forecast name, temperature, summary or
  // icon code is not blank. The blank cases must give no card at all, not an empty one.
  it.each<[string, string, readonly string[]]>([
    ['an empty forecast', '<forecast/>', []],
    ['a forecast of blanks', '<forecast><period> </period><textSummary/></forecast>', []],
    [
      'a forecast with only its name',
      '<forecast><period>Tonight</period></forecast>',
      ['Tonight: '],
    ],
    [
      'a forecast with only a temperature',
      '<forecast><temperatures><temperature class="low">-3</temperature></temperatures></forecast>',
      ['-3'],
    ],
  ])('gives %s the card it has words for', async (_, forecast, titles) => {
    // Each document ends with a second, empty forecast, so the filter always has one period to
    // drop even when the first is kept.
    showTab(
      readReport(
        's1',
        `<siteData><forecastGroup>${forecast}<forecast/></forecastGroup></siteData>`,
      ),
      'daily',
    );
    // Lets work already queued as microtasks finish before the titles are read.
    await Promise.resolve();
    const shown = [...document.querySelectorAll('.weather-card .weather-card-title')].map(
      (t) => t.textContent,
    );
    // 'Tonight: ' keeps its trailing space because the temperature piece after it is empty, and
    // '-3' stands bare because the element names no units.
    expect(shown).toEqual(titles);
  });
});
