/*
 * Drives the weather page against a state whose downloads stay open until a test answers them, so
 * the page can be examined before, between and after reports. The list of sites asked for shows
 * when a fetch starts, and answers are given in the order of the requests. Tests that step through
 * time fake only the timer functions they advance; the others run on real time.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';

import { Location } from '@/locations/location';
import { ApplicationState } from '@/store/application-state';
import { REPORT_AGE_LIMIT_MS, STALENESS_CHECK_MS } from '@/store/fetch-rule';
import { renderInApp, testPorts } from '@/test/test-app';
import { reportDocument } from '@/test/test-reports';

import { NO_REPORT_NOTICE_MS } from './report-status';
import { WeatherPage } from './weather-page';

const toronto = Location._fromCSV(['s0000458', 'Toronto', 'ON']);
const ottawa = Location._fromCSV(['s0000430', 'Ottawa', 'ON']);

/** A report document created at `created`, for the site its address names. */
const report = (_code: string, created: Date | undefined) => reportDocument(created);

/** A state whose report downloads a test answers one by one. */
function controlledState() {
  // Keeps every request of the test, while answers loses an entry with each reply; the difference
  // is what is still waiting.
  const asked: string[] = [];
  const answers: ((body: string) => void)[] = [];
  const state = new ApplicationState(
    testPorts({
      http: {
        get: (url) => {
          // Takes the site code from the address: a part such as "/s0000458_" gives "s0000458". An
          // address of another form is recorded whole, so a failed comparison shows what was asked
          // for.
          asked.push(/\/(s\d{7})_/.exec(url)?.[1] ?? url);
          // The promise stays pending until its stored resolver is called, which keeps the
          // download in flight for as long as the test wants.
          return new Promise((resolve) => answers.push((body) => resolve({ status: 200, body })));
        },
      },
    }),
  );
  const answer = async (body: string) => {
    // Answers the oldest waiting request, and does nothing when none waits, so a test must first
    // see its request in asked. Running inside act applies the resulting React updates before the
    // test goes on.
    await act(async () => answers.shift()?.(body));
  };
  return { state, asked, answer };
}

const spinner = () => screen.queryByLabelText('Loading the report');
const tab = (name: string) =>
  [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent === name);
// A real tap, as Ionic's tab buttons listen for it.
const tap = async (name: string) => {
  const button = tab(name);
  // Fails here with the tab's name instead of passing undefined to the click.
  if (button === undefined) throw new Error(`no tab ${name}`);
  await userEvent.click(button);
};
/** Lets zero-delay timers and promise continuations run (real timers). */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

afterEach(() => {
  // Unmounts before the real timers return, so that the page's clearInterval reaches the same fake
  // clock that created its interval.
  cleanup();
  vi.useRealTimers();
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
    // The arrival of a fresh report must not start a second download.
    expect(control.asked).toEqual(['s0000458']);
  });

  it('keeps the About tab usable with no report', async () => {
    renderInApp(<WeatherPage location={toronto} />, control.state);
    await tap('About');
    expect(await screen.findByRole('link', { name: 'Privacy Policy' })).toBeDefined();
    // No answer was given, so the spinner is still present while the About tab is in use.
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
    // The second request is still open here, so the state must go on holding Toronto's report
    // until Ottawa's replaces it.
    expect(control.state.weather?.locationCode).toBe('s0000458');
    await waitFor(() => expect(tab('Hourly')?.classList.contains('tab-selected')).toBe(true));
    await control.answer(report('s0000430', new Date()));
    expect(control.state.weather?.locationCode).toBe('s0000430');
    expect(control.asked).toHaveLength(2);
  });

  it('refreshes a report without a creation time once a minute, and stops when it goes', async () => {
    // Fakes the interval functions alone, since settle relies on a real setTimeout.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { unmount } = renderInApp(<WeatherPage location={toronto} />, control.state);
    // waitFor polls with setInterval, faked here: let the real zero-delay check run instead.
    await settle();
    expect(control.asked).toHaveLength(1);
    await control.answer(report('s0000458', undefined));

    // The fake clock has stood still since the page was rendered, so the first check is due after
    // exactly one full period: nothing may happen a millisecond earlier, and the next millisecond
    // brings the second request.
    act(() => vi.advanceTimersByTime(STALENESS_CHECK_MS - 1));
    expect(control.asked).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    await settle();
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
      // The event carries its own complete function in its detail, as Ionic's does, so the test
      // can see when the gesture is reported as finished.
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await waitFor(() => expect(complete).toHaveBeenCalled());
    // The new download is left unanswered, so the state stays empty and the spinner stays up.
    expect(control.state.weather).toBeUndefined();
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(control.asked).toHaveLength(2));
  });

  it('back in the foreground, tries again at once and refreshes an old report', async () => {
    renderInApp(<WeatherPage location={toronto} />, control.state);
    await waitFor(() => expect(control.asked).toHaveLength(1));
    // Twice the age limit makes the report plainly old, whatever few milliseconds the test itself
    // takes.
    await control.answer(report('s0000458', new Date(Date.now() - 2 * REPORT_AGE_LIMIT_MS)));
    // The spy still runs the real method. It is set just before the event, so earlier calls are
    // not counted; the page itself calls foreground, not hurry.
    const hurry = vi.spyOn(control.state, 'hurry');
    act(() => {
      // Dispatching the event does not change the visibility state. The page's handler goes on
      // only because the document is already visible.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(hurry).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(control.asked).toHaveLength(2));
  });

  it('says under the indicator why there is no report once it has waited five seconds', async () => {
    // With setTimeout faked, the notice appears only when the test advances the clock, so both
    // sides of the limit can be checked to the millisecond. The download is never answered, which
    // keeps the page without a report throughout.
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
