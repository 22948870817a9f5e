// The hourly tab: the text of an hour's card, and the page built from the real documents.
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import edmonton from '../../../fixtures/msc/s0000045_edmonton_2015-01-09_e.xml?raw';
import toronto from '../../../fixtures/msc/s0000458_toronto_2025-11-09_e.xml?raw';

import { hourlyForecastText } from './hourly-weather-page';
import type { CardText } from './weather-card';
import { hour, readReport, showTab, value } from '@/test/weather-card-test-records';

// The card queries below search the whole document, so cards left by one test would be counted in
// the next.
afterEach(cleanup);

const C = '℃';
/**
 * The narrow no-break space between the hour and AM or PM; an ordinary space would fail the exact
 * comparisons.
 */
const NNBSP = '\u202F';
// 21:00 UTC in January is 16:00 in Toronto, five hours behind.
const at2100Utc = new Date('2025-01-06T21:00:00Z');

describe('hourly card', () => {
  // Title pieces come in a fixed order: hour, temperature, wind chill, humidex. The humidex is
  // passed as text alone, so the F of `value('31', 'F')` never reaches the function, which adds ℃
  // to any humidex that is not blank. The rows with "0" and "0.0" show that a wind chill is left
  // out by its text, not by its number.
  it.each<[string, Parameters<typeof hour>[0], CardText]>([
    [
      'the local hour, the temperature and the condition',
      { dateTimeUTC: at2100Utc, temperature: value('4', 'C'), condition: 'Cloudy' },
      { title: [{ text: `4${NNBSP}PM: ` }, { text: `4${C}` }], subtitle: 'Cloudy' },
    ],
    [
      'no time: the title starts with a bare temperature',
      { temperature: value('-3'), condition: '  ' },
      { title: [{ text: '-3' }], subtitle: undefined },
    ],
    [
      'no temperature still has its (empty) piece',
      { dateTimeUTC: at2100Utc },
      { title: [{ text: `4${NNBSP}PM: ` }, { text: '' }], subtitle: undefined },
    ],
    [
      'wind chill in Celsius by default, in blue; humidex always in Celsius, in red',
      { temperature: value('-5', 'C'), windChill: value('-12'), humidex: value('31', 'F').value },
      {
        title: [
          { text: `-5${C}` },
          { text: ` (-12${C})`, colour: 'blue' },
          { text: ` (31${C})`, colour: 'red' },
        ],
        subtitle: undefined,
      },
    ],
    [
      'a wind chill of "0" and a blank humidex are left out',
      { temperature: value('1', 'C'), windChill: value('0', 'C'), humidex: ' ' },
      { title: [{ text: `1${C}` }], subtitle: undefined },
    ],
    [
      'a wind chill of "0.0" is shown, and a humidex whatever its text',
      { temperature: value('1', 'C'), windChill: value('0.0', 'C'), humidex: 'n/a' },
      {
        title: [
          { text: `1${C}` },
          { text: ` (0.0${C})`, colour: 'blue' },
          { text: ` (n/a${C})`, colour: 'red' },
        ],
        subtitle: undefined,
      },
    ],
  ])('%s', (_name, init, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so pieces without a colour need
    // no `colour` key in the table.
    expect(hourlyForecastText(hour(init))).toEqual(expected);
  });
});

/**
 * Titles in document order; `textContent` joins the pieces of a title into one string.
 */
const cardTitles = () =>
  [...document.querySelectorAll('.weather-card .weather-card-title')].map((t) => t.textContent);

describe('the hourly page', () => {
  it('shows the created card and the 24 hours of Toronto in local time', async () => {
    showTab(readReport('s0000458', toronto), 'hourly');
    await expect
      .element(page.getByText('Created: Saturday Nov 8, 2025 9:01:19\u202FPM'))
      .toBeVisible();
    // This query looks only once, so it must come after the retrying check above has seen the page
    // drawn.
    const titles = cardTitles();
    expect(titles).toHaveLength(24);
    expect(titles[0]).toBe(`10${NNBSP}PM: 4${C}`);
    // Counted over the whole page: 24 buttons for 24 hours, so the created card and the chart add
    // none.
    expect(page.getByRole('button').all()).toHaveLength(24);
    // The icon only decorates: the card's name says the condition once.
    await expect
      .element(page.getByRole('button', { name: `10${NNBSP}PM: 4${C}, Cloudy` }))
      .toBeVisible();
    expect(document.querySelector('.weather-card-icon')?.getAttribute('src')).toBe(
      'asset/image/10.gif',
    );
    expect(document.querySelector('.weather-card-icon')?.getAttribute('alt')).toBe('');
  });

  // An hour is listed while its start plus one hour is later than `now`. At 04:00:00 the 03:00
  // hour ends exactly then, and 04:00 > 04:00 is false, so 23 are left. At 08:30 the hours from
  // 03:00 to 07:00 are over, and 24 - 5 = 19. A day on, the last hour, begun at 02:00, ended at
  // 03:00, so none is left.
  it.each<[string, number, number, string | undefined]>([
    // Created 02:01 UTC; the first hour is 03:00 UTC (10 PM in Toronto), the last 02:00 UTC.
    ['as it arrives', Date.parse('2025-11-09T02:01:19Z'), 24, `10${NNBSP}PM: 4${C}`],
    ['during its first hour', Date.parse('2025-11-09T03:59:59Z'), 24, `10${NNBSP}PM: 4${C}`],
    ['when its first hour is over', Date.parse('2025-11-09T04:00:00Z'), 23, `11${NNBSP}PM: 3${C}`],
    ['six hours on', Date.parse('2025-11-09T08:30:00Z'), 19, undefined],
    ['a day on, when every hour is over', Date.parse('2025-11-10T03:00:00Z'), 0, undefined],
  ])('lists only the hours still ahead %s', (_, now, count, firstTitle) => {
    showTab(readReport('s0000458', toronto), 'hourly', now);
    const titles = cardTitles();
    expect(titles).toHaveLength(count);
    // Rows without a first title check the count alone.
    if (firstTitle !== undefined) expect(titles[0]).toBe(firstTitle);
  });

  it('shows the created card and an empty list for a report without hours', async () => {
    showTab(readReport('s0000045', edmonton), 'hourly');
    // Waiting for the created card comes first, because the checks for absent cards would also
    // pass on a page not yet drawn.
    await expect.element(page.getByText(/^Created: /)).toBeVisible();
    expect(cardTitles()).toEqual([]);
    await expect.element(page.getByRole('button')).not.toBeInTheDocument();
  });

  // The hour keeps its time, since without one it would get no card and there would be no image to
  // look at.
  it('shows the null icon for an hour without an icon code', () => {
    showTab(
      readReport(
        's1',
        '<siteData><hourlyForecastGroup><hourlyForecast dateTimeUTC="202511090300"/></hourlyForecastGroup></siteData>',
      ),
      'hourly',
    );
    expect(document.querySelector('.weather-card img')?.getAttribute('src')).toBe(
      'asset/image/null.gif',
    );
  });

  // The three hours have no time, a blank time and a full one. Only the last gets a card: 03:00
  // UTC on 9 November is 10 PM the evening before in Toronto, and a temperature without units
  // stays a bare 5.
  it('gives no card to an hour without its time', () => {
    showTab(
      readReport(
        's1',
        '<siteData><hourlyForecastGroup><hourlyForecast><temperature>3</temperature></hourlyForecast><hourlyForecast dateTimeUTC=" "><temperature>4</temperature></hourlyForecast><hourlyForecast dateTimeUTC="202511090300"><temperature>5</temperature></hourlyForecast></hourlyForecastGroup></siteData>',
      ),
      'hourly',
    );
    expect(cardTitles()).toEqual([`10${NNBSP}PM: 5`]);
  });
});
