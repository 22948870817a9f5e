import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Localization } from '@/common/localization';
import { Location } from '@/locations/location';
import { LocationData } from '@/locations/location-data';
import { Preferences } from '@/platform/preferences-store';
import { FakeHttp, MemoryPreferencesStore } from '@/test/platform-doubles';
import { renderInApp } from '@/test/test-app';

import { _provinceCodeToName, LocationPage, loadedState } from './location-page';

const site = (code: string, name: string, province: string) =>
  Location._fromCSV([code, name, province]);

const SITE_LIST = '/citypage_weather/docs/site_list_provinces_en.csv';
const csv = (lines: string[]) =>
  ['Site Names,,,,', 'Codes,English Names,Province Codes,Latitude,Longitude', ...lines].join('\n');

let store: MemoryPreferencesStore;
let http: FakeHttp;

beforeEach(() => {
  store = new MemoryPreferencesStore();
  Preferences.substitute(store);
  LocationData._reset();
  http = new FakeHttp();
  LocationData._useHttp(http);
});

afterEach(() => {
  cleanup();
  http.verify();
});

describe('loadedState', () => {
  const names = (sites: readonly Location[]) =>
    sites.map((s) => s.provinceCode + ' ' + s.locationName);

  it.each<[string, Location[], string[], string]>([
    [
      'Quebec and Ontario',
      [site('s1', 'Québec', 'QC'), site('s2', 'Ottawa', 'ON')],
      ['Ontario', 'Quebec'],
      'ON',
    ],
    [
      'blanks before letters',
      [site('s1', 'a', 'NL'), site('s2', 'b', 'NB'), site('s3', 'c', 'NS'), site('s4', 'd', 'NT')],
      ['New Brunswick', 'Newfoundland and Labrador', 'Northwest Territories', 'Nova Scotia'],
      'NB',
    ],
    [
      'an unknown code under its own name',
      [site('s1', 'x', 'XX'), site('s2', 'y', 'YT'), site('s3', 'z', 'AB')],
      ['Alberta', 'XX', 'Yukon'],
      'AB',
    ],
    [
      'a code named like a property',
      [site('s1', 'x', 'constructor')],
      ['constructor'],
      'constructor',
    ],
  ])('offers the provinces of %s', (_case, sites, provinces, first) => {
    const page = loadedState(sites);
    expect(page.provinces.map((p) => p.name)).toEqual(provinces);
    expect(page.selectedProvince).toBe(first);
    expect(page.loading).toBe(false);
  });

  it('sorts sites by UTF-16 code units: capitals, then lower case and accented letters', () => {
    const page = loadedState([
      site('s1', 'Écureuil', 'QC'),
      site('s2', 'baie', 'QC'),
      site('s3', 'Zurich', 'QC'),
      site('s4', 'Amos', 'QC'),
    ]);
    expect(names(page.locations)).toEqual(['QC Amos', 'QC Zurich', 'QC baie', 'QC Écureuil']);
  });

  it('names the provinces in French, in French alphabetical order', () => {
    const sites = ['QC', 'PE', 'NS', 'BC', 'MB', 'NT'].map((code, i) => site(`s${i}`, 'x', code));
    Localization.setLocale({ languageCode: 'fr', countryCode: 'CA' });
    try {
      expect(loadedState(sites).provinces.map((p) => p.name)).toEqual([
        'Colombie-Britannique',
        'Île-du-Prince-Édouard',
        'Manitoba',
        'Nouvelle-Écosse',
        'Québec',
        'Territoires du Nord-Ouest',
      ]);
    } finally {
      Localization.setLocale(undefined);
    }
  });

  it('gives the failed state for a list without sites', () => {
    expect(loadedState([])).toMatchObject({ loading: false, failed: true, provinces: [] });
  });

  it('has the thirteen provinces and territories', () => {
    expect(Object.keys(_provinceCodeToName)).toHaveLength(13);
    expect(_provinceCodeToName.NL).toBe('Newfoundland and Labrador');
  });
});

describe('LocationPage', () => {
  it('lists the unsaved sites of the first province and makes a tapped one current', async () => {
    http.reply(SITE_LIST, {
      status: 200,
      body: csv([
        's0000458,Toronto,ON,43.74N,79.37W',
        's0000430,Ottawa (Kanata - Orléans),ON,45.33N,75.58W',
        's0000635,Québec,QC,46.82N,71.22W',
      ]),
    });
    await LocationData.initialize();
    // Saved as the list gives it: the picker compares all five fields.
    await LocationData.setLocation(
      Location._fromCSV(['s0000458', 'Toronto', 'ON', '43.74N', '79.37W']),
    );
    await LocationData.clearSavedLocation();
    const { state } = renderInApp(<LocationPage />);
    let notified = 0;
    state.subscribe(() => (notified += 1));

    const ottawa = await screen.findByText('Ottawa (Kanata - Orléans)');
    expect(screen.queryByText('Toronto')).toBeNull(); // already saved
    expect(screen.queryByText('Québec')).toBeNull(); // another province

    fireEvent.click(ottawa);
    expect(LocationData.getSavedLocation()?.locationCode).toBe('s0000430');
    expect(notified).toBe(1);
  });

  it('says when the site list yields no site, and loads it again on Retry', async () => {
    http.reply(SITE_LIST, 'no answer');
    renderInApp(<LocationPage />);
    expect(await screen.findByText('Could not load the list of forecast sites.')).toBeDefined();

    http.reply(SITE_LIST, { status: 200, body: csv(['s0000458,Toronto,ON,43.74N,79.37W']) });
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByText('Toronto')).toBeDefined();
    expect(screen.queryByText('Could not load the list of forecast sites.')).toBeNull();
  });

  it('words the failure in French for a French locale', async () => {
    http.reply('/citypage_weather/docs/site_list_provinces_fr.csv', 'no answer');
    Localization.setLocale({ languageCode: 'fr' });
    try {
      renderInApp(<LocationPage />);
      expect(
        await screen.findByText('Impossible de charger la liste des sites de prévision.'),
      ).toBeDefined();
      expect(screen.getByText('Réessayer')).toBeDefined();
    } finally {
      Localization.setLocale(undefined);
    }
  });

  it('shows the spinner until the list has loaded', async () => {
    let answer: (body: string) => void = () => undefined;
    LocationData._useHttp({
      get: () => new Promise((resolve) => (answer = (body) => resolve({ status: 200, body }))),
    });
    renderInApp(<LocationPage />);
    expect(screen.getByLabelText('Loading the sites')).toBeDefined();
    await waitFor(() => expect(answer).not.toBe(undefined));
    await act(async () => answer(csv(['s0000458,Toronto,ON,43.74N,79.37W'])));
    await waitFor(() => expect(screen.queryByLabelText('Loading the sites')).toBeNull());
  });
});
