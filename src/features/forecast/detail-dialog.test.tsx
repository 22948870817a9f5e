// The dialogs behind the cards: which rows they hold, and how they open and close.
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import edmonton from '../../../fixtures/msc/s0000045_edmonton_2015-01-09_e.xml?raw';

import { currentConditionsRows } from './detail-dialog';
import {
  almanac,
  current,
  dailyNormal,
  dialogPresented,
  forecast,
  hour,
  readReport,
  report,
  showTab,
  sunRiseAndSet,
  value,
} from '@/test/weather-card-test-records';

afterEach(cleanup);

/**
 * One shared record, so that the tests can check for this very object and not merely an equal one.
 */
const observation = current({ temperature: value('5', 'C') });
/**
 * Only the high is set, which lets a single argument decide whether the normals count as having
 * something to show.
 */
const normals = (high: string | undefined) => dailyNormal({ high: value(high) });
const sun = (sunrise: Date | undefined, disclaimer?: string) =>
  sunRiseAndSet({ sunrise, disclaimer });
/**
 * The chance of precipitation is set apart from the extreme high because it does not make an
 * almanac row by itself.
 */
const almanacOf = (extremeMax: string | undefined, pop?: string) =>
  almanac({ extremeMax: value(extremeMax), pop: value(pop) });

describe('currentConditionsRows', () => {
  const morning = new Date('2025-01-06T12:30:00Z');
  // Each case holds the complete argument list, in the order observation, normals, sun, almanac,
  // and is spread into the call.
  it.each<[string, Parameters<typeof currentConditionsRows>, string[]]>([
    [
      'the observation alone',
      [observation, undefined, undefined, undefined],
      ['currentConditions'],
    ],
    [
      'all four, in order',
      [observation, normals('-8'), sun(morning), almanacOf('8.5')],
      ['currentConditions', 'dailyNormal', 'sunRiseAndSet', 'almanac'],
    ],
    [
      'no normals row when the normals have nothing (high "0")',
      [observation, normals('0'), sun(undefined, 'Times are estimates.'), undefined],
      ['currentConditions', 'sunRiseAndSet'],
    ],
    [
      'no sun row without times or disclaimer',
      [observation, normals('-8'), sun(undefined, '  '), almanacOf('8.5')],
      ['currentConditions', 'dailyNormal', 'almanac'],
    ],
    [
      'no almanac row for a chance of precipitation alone',
      [observation, undefined, sun(morning), almanacOf(undefined, '40')],
      ['currentConditions', 'sunRiseAndSet'],
    ],
  ])('%s', (_name, records, kinds) => {
    const rows = currentConditionsRows(...records);
    expect(rows.map((row) => row.kind)).toEqual(kinds);
    // The observation leads in each case and is handed on as the same object.
    expect(rows[0]?.record).toBe(observation);
  });
});

/**
 * A function and not a stored list, so that each poll counts the rows present at that moment.
 */
const dialogRows = () => document.querySelectorAll('ion-modal .detail-dialog-row');
/**
 * Ionic keeps the backdrop in the modal's shadow root, which a query on the document does not
 * enter. A missing backdrop throws here, so the test stops with a clear reason instead of failing
 * at the click.
 */
const backdrop = () => {
  const element = document.querySelector('ion-modal')?.shadowRoot?.querySelector('ion-backdrop');
  if (!(element instanceof HTMLElement)) throw new Error('no backdrop');
  return element;
};

describe('the dialogs', () => {
  it('shows the four current-conditions rows of a full report, and closes on a tap outside', async () => {
    showTab(readReport('s0000045', edmonton), 'daily');
    // The wait is set up before the tap and awaited after it, so that an opening which finishes
    // quickly is not missed.
    const open = dialogPresented();
    await page.getByRole('button', { name: /Currently: -20\.0℃/ }).click();
    await open;
    // The dialog takes its name from the card, where the blue bracketed value is put into words:
    // (-23℃) is read as wind chill -23℃.
    const dialog = page.getByRole('dialog', { name: 'Currently: -20.0℃, wind chill -23℃' });
    await expect.element(dialog).toBeVisible();
    await expect.poll(() => dialogRows().length).toBe(4);
    // A click normally lands in the middle of its element, where the dialog lies; a point near the
    // corner hits the backdrop itself.
    await page.elementLocator(backdrop()).click({ position: { x: 5, y: 5 } });
    await expect.element(dialog).not.toBeInTheDocument();
    // The element itself must go, not just be hidden, since the dialog counts as open for as long
    // as it is mounted.
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
  });

  it('shows a forecast period in one row, and closes with the back action', async () => {
    showTab(
      report({
        dailyForecasts: {
          regionalNormals: undefined,
          forecasts: [forecast({ period: 'Tonight', textForecastName: 'Tonight' })],
        },
      }),
      'daily',
    );
    const open = dialogPresented();
    await page.getByRole('button', { name: /^Tonight:/ }).click();
    await open;
    await expect.poll(() => dialogRows().length).toBe(1);
    expect(dialogRows()[0]?.textContent).toContain('Tonight');
    // Escape stands in for the back action, as either one closes the modal.
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
  });

  const at0300Utc = new Date('2025-11-09T03:00:00Z');
  const at0400Utc = new Date('2025-11-09T04:00:00Z');

  it('shows an hour in one row, built from the record tapped', async () => {
    // The two hours differ in both temperature and lop, so a dialog built from the wrong record
    // would show 30 where 60 is expected.
    const hours = [
      hour({ dateTimeUTC: at0300Utc, temperature: value('3', 'C'), lop: value('30', '%') }),
      hour({ dateTimeUTC: at0400Utc, temperature: value('4', 'C'), lop: value('60', '%') }),
    ];
    showTab(report({ hourlyForecasts: { forecasts: hours } }), 'hourly');
    await page.getByRole('button', { name: '4℃' }).click();
    await expect.element(page.getByRole('dialog', { name: '4℃' })).toBeVisible();
    await expect.poll(() => dialogRows().length).toBe(1);
    expect(dialogRows()[0]?.textContent).toContain('60');
    expect(dialogRows()[0]?.textContent).not.toContain('30');
  });

  it('goes away with its card, as when a refresh empties the page', async () => {
    const { unmount } = showTab(
      report({
        hourlyForecasts: { forecasts: [hour({ dateTimeUTC: at0300Utc, temperature: value('4') })] },
      }),
      'hourly',
    );
    const open = dialogPresented();
    await page.getByRole('button', { name: '4' }).click();
    await open;
    // Unmounted while the dialog is still open, without closing it first. The checks that follow
    // do not poll, so the modal has to leave in the same step as its card.
    unmount();
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(document.querySelector('ion-backdrop')).toBeNull();
  });
});
