// The week's lows and highs on the Daily tab: the days the periods make, their bars on one
// scale, their texts for screen readers in both languages, and bad values.
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import toronto from '../../../../fixtures/msc/s0000458_toronto_2025-11-09_e.xml?raw';

import { Localization } from '@/common/localization';
import type { DailyForecast } from '@/report/location-weather';
import { Temperatures } from '@/report/location-weather';
import { forecast, readReport, showTab, value } from '@/test/weather-card-test-records';
import { renderInApp } from '@/test/test-app';

import { WeekRangeSlot } from './chart-slots';

afterEach(() => {
  cleanup();
  // The locale is shared by the whole module run, so the French test would otherwise leave its
  // language to the tests after it.
  Localization.setLocale(undefined);
});

const NBSP = '\u00A0';

/**
 * The value class, not the name, decides the rows: a 'low' period joins the one before it unless
 * that is 'low' too.
 */
const period = (name: string, temperature?: string, valueClass?: 'high' | 'low') =>
  forecast({
    period: name,
    temperatures: new Temperatures({ temperature: value(temperature, 'C', valueClass) }),
  });

/**
 * Six periods make four rows. Tonight is a low with nothing before it, so it stands alone; Monday
 * night still joins Monday though its value is no number, which leaves Monday with a high only.
 */
const WEEK = [
  period('Tonight', '0', 'low'),
  period('Sunday', '1', 'high'),
  period('Sunday night', '-9', 'low'),
  period('Monday', '11', 'high'),
  period('Monday night', 'n/a', 'low'),
  period('Tuesday', undefined),
];

/**
 * Waits until the chart is in the page, so it suits only periods with at least one readable value;
 * without one the wait fails.
 */
async function showWeek(periods: readonly DailyForecast[]): Promise<HTMLElement[]> {
  renderInApp(<WeekRangeSlot periods={periods} />);
  await expect.poll(() => document.querySelector('.week-range')).not.toBeNull();
  return [...document.querySelectorAll<HTMLElement>('.week-range-day')];
}

const spoken = (days: HTMLElement[]) =>
  days.map((day) => day.querySelector('.chart-screen-reader-only')?.textContent);

describe("the week's range", () => {
  it('has a row a day, the night after a day in its row, with what each day has', async () => {
    const days = await showWeek(WEEK);
    expect(spoken(days)).toEqual([
      'Tonight: low 0℃',
      'Sunday: low -9℃, high 1℃',
      'Monday: high 11℃',
      'Tuesday',
    ]);
    // Tuesday has no value, hence no mark element on its track, and the lookup gives undefined.
    expect(
      days.map(
        (day) => day.querySelector('[class^="week-range-mark"], .week-range-bar')?.className,
      ),
    ).toEqual([
      'week-range-mark week-range-mark-low',
      'week-range-bar',
      'week-range-mark week-range-mark-high',
      undefined,
    ]);
    await expect.element(page.getByRole('list')).toBeVisible();
  });

  it('puts every bar on one scale from the lowest low to the highest high', async () => {
    const days = await showWeek(WEEK);
    const style = (index: number) =>
      (days[index]?.querySelector('.week-range-bar, .week-range-mark') as HTMLElement).style;
    // -9 to 11: Sunday's bar from the start to a half, Monday's high at the end.
    expect(style(1).left).toBe('0%');
    expect(style(1).width).toBe('50%');
    expect(style(2).left).toBe('100%');
    // Tonight's 0 on the scale of 20 degrees: (0 - -9) / 20 = 0.45.
    expect(style(0).left).toBe('45%');
  });

  it('says the same in French', async () => {
    Localization.setLocale({ languageCode: 'fr' });
    const days = await showWeek([
      period('dimanche', '-2.5', 'high'),
      period('dimanche soir', '-8', 'low'),
    ]);
    // The low is read first although the day's high comes first in the periods.
    expect(spoken(days)).toEqual([`dimanche${NBSP}: minimum -8${NBSP}℃, maximum -2,5${NBSP}℃`]);
    await expect.element(page.getByText('Minimums et maximums de la semaine')).toBeVisible();
  });

  it('keeps a quiet week from filling the width, and shows nothing without a value', async () => {
    const days = await showWeek([
      period('Sunday', '5', 'high'),
      period('Sunday night', '4', 'low'),
    ]);
    const bar = days[0]?.querySelector<HTMLElement>('.week-range-bar');
    // One degree between 4 and 5 on the narrowest scale of 10 degrees is a tenth of the width.
    expect(bar?.style.width).toBe('10%');
    // The first chart has to go, or the query below would find it.
    cleanup();
    renderInApp(<WeekRangeSlot periods={[period('Sunday', 'abc', 'high')]} />);
    // Absence cannot be polled for: the check would pass at once, before a chart had time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('.week-range')).toBeNull();
  });

  it("sits between the current conditions and the forecast periods of Toronto's report", async () => {
    showTab(readReport('s0000458', toronto), 'daily');
    await expect.poll(() => document.querySelectorAll('.week-range-day').length).toBe(7);
    const strip = document.querySelector('.week-range') as Element;
    const current = document.querySelector('.current-conditions-card') as Element;
    // An exact match also rules out nesting: a strip inside the card would add the contained-by
    // bit.
    expect(current.compareDocumentPosition(strip)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(strip.nextElementSibling?.textContent).toMatch(/^Saturday night: 0℃/);
  });
});
