/*
 * Renders small components on the store hooks and checks that each is rebuilt only when the part
 * of the state it selects changes. A helper starts an ApplicationState over in-memory storage and
 * a network double whose requests wait for the test's answer; another puts components beneath its
 * context. The tests then change the state inside act, so that React has applied the updates
 * before anything is compared.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { Localization } from '@/common/localization';
import { Location } from '@/locations/location';
import { MemoryPreferencesStore, PendingHttp } from '@/test/platform-doubles';
import { testPorts } from '@/test/test-app';
import { reportDocument } from '@/test/test-reports';

import { ApplicationState } from './application-state';
import {
  ApplicationStateContext,
  useApplicationState,
  useCurrentSite,
  useLanguageChoice,
  useReport,
  useSavedSites,
} from './use-application-state';

const toronto = Location._fromCSV(['s0000458', 'Toronto', 'ON']);
const ottawa = Location._fromCSV(['s0000430', 'Ottawa', 'ON']);

/** A state on a network the test answers, with `toronto` saved and current. */
async function loadedState() {
  const http = new PendingHttp();
  const storage = new MemoryPreferencesStore({
    savedLocation: JSON.stringify(toronto.toJson()),
    savedLocationList: JSON.stringify([toronto.toJson()]),
  });
  const state = new ApplicationState(testPorts({ http, storage }));
  // Awaited before anything is rendered, so the stored sites are already in the first snapshot and
  // loading them adds no rebuild to the counts.
  await state.start();
  return { state, http };
}

function inStore(state: ApplicationState, ui: ReactNode) {
  return render(<ApplicationStateContext value={state}>{ui}</ApplicationStateContext>);
}

describe('the store hooks', () => {
  // The locale is held by Localization itself, outside any one state, so it would otherwise carry
  // over into the next test.
  afterEach(() => Localization.setLocale(undefined));

  it('rebuild a screen when the part it reads changes', async () => {
    const { state, http } = await loadedState();
    function Shown() {
      const { weather } = useReport();
      return <p>{weather?.locationCode ?? 'no report'}</p>;
    }
    inStore(state, <Shown />);
    expect(screen.getByText('no report')).toBeDefined();

    state.updateWeather(toronto);
    await act(async () => {
      // The download starts once the stored copy's validators have been read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // If no request had been made, the optional chaining would answer nothing and the
      // expectation on the site code would fail. The timer turn that follows lets the answer be
      // processed while still inside act.
      http.requests[0]?.answer(reportDocument(new Date()));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText('s0000458')).toBeDefined();

    act(() => state.clearWeather());
    expect(screen.getByText('no report')).toBeDefined();
  });

  it('rebuild each card only for what it shows', async () => {
    const { state, http } = await loadedState();
    // Counted in the component bodies, so a rebuild that leaves the same text on the screen is
    // counted too.
    const builds = { site: 0, report: 0, saved: 0, language: 0 };
    function SiteCard() {
      builds.site += 1;
      return <p>{useCurrentSite()?.locationName}</p>;
    }
    function ReportCard() {
      builds.report += 1;
      return <p>{useReport().weather?.created?.toISOString()}</p>;
    }
    function SavedCard() {
      builds.saved += 1;
      return <p>{useSavedSites().length} saved</p>;
    }
    function LanguageCard() {
      builds.language += 1;
      return <p>{useLanguageChoice()}</p>;
    }
    inStore(
      state,
      <>
        <SiteCard />
        <ReportCard />
        <SavedCard />
        <LanguageCard />
      </>,
    );
    expect(builds).toEqual({ site: 1, report: 1, saved: 1, language: 1 });

    // A report comes: the report card alone.
    state.updateWeather(toronto);
    await act(async () => {
      // The download starts once the stored copy's validators have been read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      http.requests[0]?.answer(reportDocument(new Date()));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(builds).toEqual({ site: 1, report: 2, saved: 1, language: 1 });

    // Another current site, already saved: the site card alone.
    await act(() => state.locationData.setLocation(toronto));
    // The current site so far was decoded from the stored JSON, so this toronto is another object
    // with the same code. The hooks compare by identity, which is why the site card goes from 1 to
    // 2 while the saved list, kept as it was, stays at 1.
    expect(builds).toEqual({ site: 2, report: 2, saved: 1, language: 1 });

    // A new site: current and saved both change, the report stays.
    await act(() => state.locationData.setLocation(ottawa));
    expect(builds).toEqual({ site: 3, report: 2, saved: 2, language: 1 });

    act(() => state.chooseLanguage('fr'));
    expect(builds).toEqual({ site: 3, report: 2, saved: 2, language: 2 });
    expect(screen.getByText('fr')).toBeDefined();
  });

  it('refuse to run without the root state above it', () => {
    function Orphan() {
      useApplicationState();
      return null;
    }
    const quiet = console.error;
    // React reports an error thrown while rendering to the console as well; this keeps the
    // expected one out of the test output, and the finally block puts the real function back.
    console.error = () => undefined;
    try {
      expect(() => render(<Orphan />)).toThrow(/ApplicationStateContext/);
    } finally {
      console.error = quiet;
    }
  });
});
