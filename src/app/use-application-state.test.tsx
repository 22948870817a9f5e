import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { Location } from '@/locations/location';
import type { LocationWeather } from '@/report/location-weather';
import { emptyReport } from '@/test/test-reports';

import { ApplicationState } from './application-state';
import { ApplicationStateContext, useApplicationState } from './use-application-state';

function Shown() {
  const state = useApplicationState();
  return <p>{state.weather?.locationCode ?? 'no report'}</p>;
}

describe('useApplicationState', () => {
  it('rebuilds the screen when the state notifies', async () => {
    let answer: (report: LocationWeather) => void = () => undefined;
    const state = new ApplicationState({
      locationWeather: () =>
        new Promise((resolve) => (answer = (weather) => resolve({ weather, savedCopy: false }))),
      wait: () => Promise.resolve(),
    });
    render(
      <ApplicationStateContext value={state}>
        <Shown />
      </ApplicationStateContext>,
    );
    expect(screen.getByText('no report')).toBeDefined();

    state.updateWeather(Location._fromCSV(['s0000458', 'Toronto', 'ON']));
    await act(async () => {
      answer(emptyReport('s0000458'));
      await Promise.resolve();
    });
    expect(screen.getByText('s0000458')).toBeDefined();

    act(() => state.clearWeather());
    expect(screen.getByText('no report')).toBeDefined();
  });

  it('refuses to run without the root state above it', () => {
    const quiet = console.error;
    console.error = () => undefined;
    try {
      expect(() => render(<Shown />)).toThrow(/ApplicationStateContext/);
    } finally {
      console.error = quiet;
    }
  });
});
