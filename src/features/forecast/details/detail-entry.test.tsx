/*
 * Mounts detail entries in a page and checks the headings they show and where their parts land.
 * Each test gets its element from a list tile's show method and passes it to renderEntry; the
 * layout tests then compare bounding rectangles. Those comparisons need an environment that really
 * computes layout, since rectangles of zero size could not meet the wrapping check.
 */
import { cleanup, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { Pressure } from '@/report/location-weather';
import { currentConditions, hourlyForecast, sunRiseAndSet } from '@/test/detail-test-records';
import { renderInApp } from '@/test/test-app';

import { CurrentConditionsListTile } from './current-conditions-list-tile';
import { HourlyForecastListTile } from './hourly-forecast-list-tile';
import { SunRiseAndSetListTile } from './sun-rise-and-set-list-tile';

// The screen queries search the whole document, so an entry left mounted would give the next test
// two matching headings and make getByRole throw.
afterEach(() => {
  cleanup();
});

/** Renders one entry at the width of a phone dialog. */
function renderEntry(entry: ReactElement) {
  return renderInApp(<div style={{ width: 280 }}>{entry}</div>);
}

function box(element: Element): DOMRect {
  return element.getBoundingClientRect();
}

describe('a detail entry on screen', () => {
  it('shows the heading over a row with its label beside three lines', () => {
    const pressure = new Pressure({
      value: '101.2',
      units: 'kPa',
      change: undefined,
      tendency: 'rising',
    });
    renderEntry(CurrentConditionsListTile.show(currentConditions({ pressure })));

    screen.getByRole('heading', { level: 2, name: 'Current Conditions' });
    const row = within(screen.getByRole('list')).getByRole('listitem');
    const label = within(row).getByText('Pressure:');
    const lines = ['101.2kPa', 'Change: -', 'Tendency: rising'].map((text) =>
      within(row).getByText(text),
    );
    const [first, second, third] = lines.map(box);
    expect(box(label).top).toBe(first?.top);
    expect(first?.left).toBeGreaterThanOrEqual(box(label).right);
    // A missing line has no bottom edge; Infinity then stands in as a bound that no top can reach,
    // so the check fails.
    expect(second?.top).toBeGreaterThanOrEqual(first?.bottom ?? Infinity);
    expect(third?.top).toBeGreaterThanOrEqual(second?.bottom ?? Infinity);
    expect(second?.left).toBe(first?.left);
  });

  it('wraps a long value beside its label, within the entry', () => {
    const disclaimer =
      'The information provided here, for the times of the rise and set of the sun, is an estimate included as a service to our clients.';
    const { container } = renderEntry(SunRiseAndSetListTile.show(sunRiseAndSet({ disclaimer })));

    const label = screen.getByText('Disclaimer:');
    const value = screen.getByText(disclaimer);
    expect(box(value).top).toBe(box(label).top);
    expect(box(value).left).toBeGreaterThanOrEqual(box(label).right);
    // The label takes one line, so a value more than twice as high must have wrapped instead of
    // running on.
    expect(box(value).height).toBeGreaterThan(2 * box(label).height);
    expect(box(value).right).toBeLessThanOrEqual(box(container.firstElementChild ?? value).right);
  });

  it('shows the heading alone when there are no rows', () => {
    renderEntry(CurrentConditionsListTile.show(currentConditions({})));
    screen.getByRole('heading', { level: 2, name: 'Current Conditions' });
    // DetailEntry leaves the list out when it has no rows; queryByRole returns null for that,
    // where getByRole would throw.
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('reads the clock each time the hourly entry is built', () => {
    const record = hourlyForecast({ dateTimeUTC: new Date('2025-01-07T00:00') });
    const clock = { now: new Date('2025-01-06T23:59') };
    // The tile gets a function, not a date. At 23:59 on the 6th, midnight of the 7th lies exactly
    // on the 24-hour boundary and reads Tomorrow; at 00:01 on the 7th the same hour reads Today.
    const { unmount } = renderEntry(HourlyForecastListTile.show(record, () => clock.now));
    screen.getByRole('heading', { name: 'Hourly Forecast for Tomorrow at 12\u202FAM' });

    clock.now = new Date('2025-01-07T00:01');
    unmount();
    renderEntry(HourlyForecastListTile.show(record, () => clock.now));
    screen.getByRole('heading', { name: 'Hourly Forecast for Today at 12\u202FAM' });
  });
});
