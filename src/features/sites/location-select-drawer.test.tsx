/*
 * Draws the drawer inside a real application state over an in-memory store and checks its button
 * texts, the current site and the notifications. Each test saves its sites through
 * `state.locationData`, draws, then reads the page or the state back. The store is kept apart from
 * the state so that a second state can be built on it, as after a restart.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Localization } from '@/common/localization';
import { Location } from '@/locations/location';
import type { ApplicationState } from '@/store/application-state';
import { MemoryPreferencesStore } from '@/test/platform-doubles';
import { idleState, renderInApp } from '@/test/test-app';

import { LocationSelectDrawer } from './location-select-drawer';

const site = (code: string, name: string, province: string) =>
  Location._fromCSV([code, name, province]);

let store: MemoryPreferencesStore;
let state: ApplicationState;

beforeEach(async () => {
  store = new MemoryPreferencesStore();
  state = idleState({ storage: store });
  // Loading creates the saved list; before it, `setLocation` makes a site current but has no list
  // to add it to.
  await state.locationData.initialize();
});
afterEach(cleanup);

// Ionic's buttons keep their native button in a shadow root; their text is the label.
const labels = () =>
  [...document.querySelectorAll('ion-button')].map((button) => button.textContent);

describe('LocationSelectDrawer', () => {
  it('shows only "Add Location" with no saved sites', () => {
    renderInApp(<LocationSelectDrawer />, state);
    expect(labels()).toEqual(['Add Location']);
  });

  it('reads in French', () => {
    Localization.setLocale({ languageCode: 'fr', countryCode: 'CA' });
    try {
      renderInApp(<LocationSelectDrawer />, state);
      expect(labels()).toEqual(['Ajouter un lieu']);
      expect(screen.getByRole('navigation', { name: 'Lieux enregistrés' })).toBeDefined();
    } finally {
      // The locale is shared by all tests, so it is reset even when an expectation fails.
      Localization.setLocale(undefined);
    }
  });

  it('lists the saved sites by code units, sorting the saved list itself', async () => {
    for (const s of [
      site('s1', 'Ottawa', 'ON'),
      site('s2', 'Émerald', 'QC'),
      site('s3', 'Barrie', 'ON'),
      site('s4', 'Barrie', 'NS'),
    ]) {
      await state.locationData.setLocation(s);
    }
    renderInApp(<LocationSelectDrawer />, state);
    const shown = labels();
    // Sorted here because the test leaves the order of two equal names open.
    expect(shown.slice(0, 2).sort()).toEqual(['Barrie, NS', 'Barrie, ON']);
    // "É" is code unit 201 and "O" is 79, so Émerald follows Ottawa; a dictionary order would put
    // it first.
    expect(shown.slice(2)).toEqual(['Ottawa, ON', 'Émerald, QC', 'Add Location']);
    // The sites were added with Ottawa first, so this order shows that drawing sorted the saved
    // list, not just a copy.
    expect(state.locationData.getSavedLocationList().map((s) => s.locationName)).toEqual([
      'Barrie',
      'Barrie',
      'Ottawa',
      'Émerald',
    ]);
  });

  it('makes a pressed site current and notifies at once', async () => {
    await state.locationData.setLocation(site('s1', 'Ottawa', 'ON'));
    await state.locationData.setLocation(site('s3', 'Barrie', 'ON'));
    renderInApp(<LocationSelectDrawer />, state);
    let notified = 0;
    state.subscribe(() => (notified += 1));
    fireEvent.click(screen.getByText('Ottawa, ON'));
    // Nothing is awaited after the click: the change and its one notification must come before the
    // handler returns.
    expect(state.locationData.getSavedLocation()?.locationCode).toBe('s1');
    expect(notified).toBe(1);
  });

  it('"Add Location" drops the current site in memory only, so a restart brings it back', async () => {
    await state.locationData.setLocation(site('s1', 'Ottawa', 'ON'));
    renderInApp(<LocationSelectDrawer />, state);
    let notified = 0;
    state.subscribe(() => (notified += 1));
    fireEvent.click(screen.getByText('Add Location'));
    expect(state.locationData.getSavedLocation()).toBeUndefined();
    expect(notified).toBe(1);

    // A new state on the same store has only what was written, and s1 is still there.
    const restarted = idleState({ storage: store }).locationData;
    await restarted.initialize();
    expect(restarted.getSavedLocation()?.locationCode).toBe('s1');
  });

  it('is drawn again for a change of the saved sites, not for a report', async () => {
    await state.locationData.setLocation(site('s1', 'Ottawa', 'ON'));
    let draws = 0;
    renderInApp(
      <Profiler id="drawer" onRender={() => (draws += 1)}>
        <LocationSelectDrawer />
      </Profiler>,
      state,
    );
    // Counted after the first drawing, so only later draws matter.
    const before = draws;
    act(() => state.clearWeather());
    expect(draws).toBe(before);
    await act(() => state.locationData.setLocation(site('s3', 'Barrie', 'ON')));
    expect(draws).toBeGreaterThan(before);
    // Barrie was added last but is shown first.
    expect(labels()).toEqual(['Barrie, ON', 'Ottawa, ON', 'Add Location']);
  });
});
