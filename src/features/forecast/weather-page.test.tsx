import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';

import { ApplicationState } from '@/app/application-state';
import { Location } from '@/locations/location';
import { LocationWeather } from '@/report/location-weather';
import { renderInApp } from '@/test/test-app';
import { emptyReport } from '@/test/test-reports';

import { NO_REPORT_NOTICE_MS } from './report-status';
import { isStale, REPORT_AGE_LIMIT_MS, STALENESS_CHECK_MS, WeatherPage } from './weather-page';

const toronto = Location._fromCSV(['s0000458', 'Toronto', 'ON']);
const ottawa = Location._fromCSV(['s0000430', 'Ottawa', 'ON']);

function report(code: string, created: Date | undefined): LocationWeather {
  return new LocationWeather({ ...emptyReport(code), created });
}

/** A state whose refreshes a test answers one by one. */
function controlledState() {
  const asked: string[] = [];
  const answers: ((report: LocationWeather | undefined) => void)[] = [];
  const state = new ApplicationState({
    locationWeather: (site) => {
      asked.push(site.locationCode);
      return new Promise((resolve) =>
        answers.push((weather) => resolve(weather && { weather, savedCopy: false })),
      );
    },
    wait: () => Promise.resolve(),
  });
  const answer = async (value: LocationWeather) => {
    await act(async () => answers.shift()?.(value));
  };
  return { state, asked, answer };
}

const spinner = () => screen.queryByLabelText('Loading the report');
const tab = (name: string) =>
  [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent === name);
// A real tap, as Ionic's tab buttons listen for it.
const tap = async (name: string) => {
  const button = tab(name);
  if (button === undefined) throw new Error(`no tab ${name}`);
  await userEvent.click(button);
};
/** Lets zero-delay timers and promise continuations run (real timers). */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('isStale', () => {
  const now = Date.parse('2026-12-20T12:00:00Z');
  it.each<[string, LocationWeather | undefined, boolean]>([
    ['no report', undefined, false],
    ['no creation time', report('s1', undefined), true],
    ['created just now', report('s1', new Date(now)), false],
    ['exactly an hour old', report('s1', new Date(now - REPORT_AGE_LIMIT_MS)), false],
    ['an hour and a second old', report('s1', new Date(now - REPORT_AGE_LIMIT_MS - 1000)), true],
  ])('%s: %s', (_case, weather, expected) => {
    const state = { weather } as ApplicationState;
    expect(isStale(state, now)).toBe(expected);
  });
});

describe('WeatherPage', () => {
  let control: ReturnType<typeof controlledState>;
  beforeEach(() => (control = controlledState()));

  it('asks for its site, shows the spinner over the About tab, then the report', async () => {
    renderInApp(<WeatherPage location={toronto} />, control.state);
    await waitFor(() => expect(control.asked).toEqual(['s0000458']));
    expect(spinner()).not.toBeNull();
    expect(['Daily', 'Hourly', 'About'].map((name) => tab(name) !== undefined)).toEqual([
      true,
      true,
      true,
    ]);

    await control.answer(report('s0000458', new Date()));
    await waitFor(() => expect(spinner()).toBeNull());
    expect(control.asked).toEqual(['s0000458']);
  });

  it('keeps the About tab usable with no report', async () => {
    renderInApp(<WeatherPage location={toronto} />, control.state);
    await tap('About');
    expect(await screen.findByRole('link', { name: 'Privacy Policy' })).toBeDefined();
    expect(spinner()).not.toBeNull();
  });

  it('keeps the selected tab and the old report when the site changes, then fetches the new one', async () => {
    const { rerenderInApp } = renderInApp(<WeatherPage location={toronto} />, control.state);
    await waitFor(() => expect(control.asked).toHaveLength(1));
    await control.answer(report('s0000458', new Date()));
    await tap('Hourly');
    await waitFor(() => expect(tab('Hourly')?.classList.contains('tab-selected')).toBe(true));

    rerenderInApp(<WeatherPage location={ottawa} />);
    await waitFor(() => expect(control.asked).toEqual(['s0000458', 's0000430']));
    expect(control.state.weather?.locationCode).toBe('s0000458');
    await waitFor(() => expect(tab('Hourly')?.classList.contains('tab-selected')).toBe(true));
    await control.answer(report('s0000430', new Date()));
    expect(control.state.weather?.locationCode).toBe('s0000430');
    expect(control.asked).toHaveLength(2);
  });

  it('refreshes a report without a creation time once a minute, and stops when it goes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { unmount } = renderInApp(<WeatherPage location={toronto} />, control.state);
    // waitFor polls with setInterval, faked here: let the real zero-delay check run instead.
    await settle();
    expect(control.asked).toHaveLength(1);
    await control.answer(report('s0000458', undefined));

    act(() => vi.advanceTimersByTime(STALENESS_CHECK_MS - 1));
    expect(control.asked).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(control.asked).toHaveLength(2);
    await control.answer(report('s0000458', new Date()));

    unmount();
    act(() => vi.advanceTimersByTime(10 * STALENESS_CHECK_MS));
    expect(control.asked).toHaveLength(2);
  });

  it('drops the report on the pull-down gesture and fetches it again', async () => {
    renderInApp(<WeatherPage location={toronto} />, control.state);
    await waitFor(() => expect(control.asked).toHaveLength(1));
    await control.answer(report('s0000458', new Date()));
    await waitFor(() => expect(spinner()).toBeNull());

    const refresher = document.querySelector('ion-refresher');
    const complete = vi.fn();
    act(() => {
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await waitFor(() => expect(complete).toHaveBeenCalled());
    expect(control.state.weather).toBeUndefined();
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(control.asked).toHaveLength(2));
  });

  it('back in the foreground, tries again at once and refreshes an old report', async () => {
    renderInApp(<WeatherPage location={toronto} />, control.state);
    await waitFor(() => expect(control.asked).toHaveLength(1));
    await control.answer(report('s0000458', new Date(Date.now() - 2 * REPORT_AGE_LIMIT_MS)));
    const hurry = vi.spyOn(control.state, 'hurry');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(hurry).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(control.asked).toHaveLength(2));
  });

  it('says under the indicator why there is no report once it has waited five seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderInApp(<WeatherPage location={toronto} />, control.state);
    act(() => vi.advanceTimersByTime(NO_REPORT_NOTICE_MS - 1));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toBe(
      'No report yet. Check your connection; trying again.',
    );
  });
});
