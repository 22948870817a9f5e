/*
 * Exercises the site picker from the sorting of its list to a tap that makes a site current.
 * `loadedState` is tested as a plain function; the other tests render the page over a memory
 * store, scripted HTTP replies and a chosen position reading, and then look at the DOM and the
 * saved location. The doubles are rebuilt before each test, and a test sets its replies before it
 * renders, since the page asks for the list as it mounts. The locale is shared by the whole
 * module, so tests that change it put it back in a `finally`.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Localization } from '@/common/localization';
import { Location } from '@/locations/location';
import type { PositionReading } from '@/platform/geolocation';
import type { HttpClient } from '@/platform/http';
import type { ApplicationState } from '@/store/application-state';
import { FakeHttp, MemoryPreferencesStore } from '@/test/platform-doubles';
import { idleState, renderInApp } from '@/test/test-app';

import { _provinceCodeToName, LocationPage, loadedState } from './location-page';

const site = (code: string, name: string, province: string) =>
  Location._fromCSV([code, name, province]);

const SITE_LIST = '/citypage_weather/docs/site_list_provinces_en.csv';
const FRENCH_SITE_LIST = '/citypage_weather/docs/site_list_provinces_fr.csv';
/**
 * Two heading lines go before the sites, so a test passes only the site lines.
 */
const csv = (lines: string[]) =>
  ['Site Names,,,,', 'Codes,English Names,Province Codes,Latitude,Longitude', ...lines].join('\n');

let store: MemoryPreferencesStore;
let http: FakeHttp;
let client: HttpClient;
let position: PositionReading;
let state: ApplicationState;

beforeEach(() => {
  store = new MemoryPreferencesStore();
  // The other language's list, which the search asks for after the list: none unless a test
  // gives it.
  http = new FakeHttp()
    .reply(SITE_LIST, { status: 404, body: '' })
    .reply(FRENCH_SITE_LIST, { status: 404, body: '' });
  client = http;
  position = { kind: 'unavailable' };
  // The HTTP and position doubles read `client` and `position` at the time of each call. A test
  // can therefore assign either one after the state is built, and the page gets the new value.
  state = idleState({
    storage: store,
    http: { get: (url) => client.get(url) },
    geolocation: { current: () => Promise.resolve(position) },
  });
});

afterEach(() => {
  cleanup();
  http.verify();
});

describe('loadedState', () => {
  const names = (sites: readonly Location[]) =>
    sites.map((s) => s.provinceCode + ' ' + s.locationName);

  // The last column is the province selected at the start, which is the first by displayed name,
  // not by code or list order. "New Brunswick" comes before "Newfoundland and Labrador" because a
  // space sorts before "f". The code "constructor" must come back as itself: a plain property
  // lookup would find the function every object inherits.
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

  // "Z" is 0x5A, "b" is 0x62 and "É" is 0xC9, which gives Amos, Zurich, baie, Écureuil. A
  // locale-aware sort would put baie second and Écureuil before Zurich.
  it('sorts sites by UTF-16 code units: capitals, then lower case and accented letters', () => {
    const page = loadedState([
      site('s1', 'Écureuil', 'QC'),
      site('s2', 'baie', 'QC'),
      site('s3', 'Zurich', 'QC'),
      site('s4', 'Amos', 'QC'),
    ]);
    expect(names(page.locations)).toEqual(['QC Amos', 'QC Zurich', 'QC baie', 'QC Écureuil']);
  });

  // By code units "Île" (0xCE) would come last, after "Territoires"; the French collator treats it
  // as an "I", between "C" and "M". The locale is set before `loadedState` runs because the names
  // and the sort order are both picked during that call.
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

  // With no sites there is no first province to select, and that is what turns the result into the
  // failed state.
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
    await state.locationData.initialize();
    // Saved as the list gives it: the picker compares all five fields.
    await state.locationData.setLocation(
      Location._fromCSV(['s0000458', 'Toronto', 'ON', '43.74N', '79.37W']),
    );
    // Leaves no current site but keeps Toronto in the saved list, so that the page has a saved
    // Ontario site to leave out.
    await state.locationData.clearSavedLocation();
    renderInApp(<LocationPage />, state);

    // "Ontario" sorts before "Quebec", so Ontario is selected without a choice being made, and
    // only its unsaved sites get a card.
    const ottawa = await screen.findByText('Ottawa (Kanata - Orléans)');
    expect(screen.queryByText('Toronto')).toBeNull(); // already saved
    expect(screen.queryByText('Québec')).toBeNull(); // another province

    // Subscribed after the page has loaded, so that the count covers the tap and not the loading.
    let notified = 0;
    state.subscribe(() => (notified += 1));
    fireEvent.click(ottawa);
    // Read straight after the click with nothing awaited: `setLocation` has to update the state in
    // memory, and notify once, before it waits for anything such as storage.
    expect(state.locationData.getSavedLocation()?.locationCode).toBe('s0000430');
    expect(notified).toBe(1);
  });

  it('says when the site list yields no site, and loads it again on Retry', async () => {
    http.reply(SITE_LIST, 'no answer');
    renderInApp(<LocationPage />, state);
    expect(await screen.findByText('Could not load the list of forecast sites.')).toBeDefined();

    // Set before the tap, because Retry raises the page's attempt count and its layout effect then
    // asks for the list again.
    http.reply(SITE_LIST, { status: 200, body: csv(['s0000458,Toronto,ON,43.74N,79.37W']) });
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByText('Toronto')).toBeDefined();
    expect(screen.queryByText('Could not load the list of forecast sites.')).toBeNull();
  });

  it('words the failure in French for a French locale', async () => {
    http.reply('/citypage_weather/docs/site_list_provinces_fr.csv', 'no answer');
    Localization.setLocale({ languageCode: 'fr' });
    try {
      renderInApp(<LocationPage />, state);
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
    // Holds each request open until `answer` is called, which keeps the page in its loading state
    // for as long as the test needs. `answer` resolves the most recent request.
    client = {
      get: () => new Promise((resolve) => (answer = (body) => resolve({ status: 200, body }))),
    };
    renderInApp(<LocationPage />, state);
    expect(screen.getByLabelText('Loading the sites')).toBeDefined();
    await waitFor(() => expect(answer).not.toBe(undefined));
    // Inside `act`, so that the updates that follow the reply are applied before the test goes on.
    await act(async () => answer(csv(['s0000458,Toronto,ON,43.74N,79.37W'])));
    await waitFor(() => expect(screen.queryByLabelText('Loading the sites')).toBeNull());
  });
});

/**
 * Three names contain "Windsor", in three provinces, and two sites lie near Ottawa, which serves
 * both the search and the distance tests. In English the first province by name is Newfoundland
 * and Labrador, so Grand Falls-Windsor is the one card shown at first.
 */
const ONTARIO_AND_MORE = csv([
  's0000646,Windsor,ON,42.30N,82.99W',
  's0000438,Windsor,NS,44.99N,64.14W',
  's0000118,Grand Falls-Windsor,NL,48.94N,55.67W',
  's0000430,Ottawa (Kanata - Orléans),ON,45.33N,75.58W',
  's0000623,Ottawa (Richmond - Metcalfe),ON,45.24N,75.47W',
  's0000635,Montréal,QC,45.52N,73.65W',
]);

/** The picker over `list`, once its sites are shown. */
async function openPicker(list = ONTARIO_AND_MORE) {
  http.reply(SITE_LIST, { status: 200, body: list });
  await state.locationData.initialize();
  const app = renderInApp(<LocationPage />, state);
  // Grand Falls-Windsor is the card of the first province, so its appearance means that this list
  // has loaded and been drawn.
  await screen.findByText(list === ONTARIO_AND_MORE ? 'Grand Falls-Windsor' : /./);
  return app;
}

async function type(text: string) {
  const field = await waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('ion-searchbar input');
    // Ionic draws the inner input some time after the element is mounted. Throwing makes `waitFor`
    // try again until it is there.
    if (input === null) throw new Error('no search field yet');
    return input;
  });
  // The event goes to the inner input, as a keystroke would; Ionic turns it into the `ionInput`
  // event that the page's search field listens for.
  fireEvent.input(field, { target: { value: text } });
}

/**
 * Only search results have this class, so the province's cards, which stay in the document during
 * a search, are not counted.
 */
const rows = () => Array.from(document.querySelectorAll('.site-row'), (row) => row.textContent);

describe('LocationPage search', () => {
  it('lists matches from every province as "name, PROV", word starts first', async () => {
    await openPicker();
    await type('WIND');
    await screen.findByText('Windsor, ON');
    // Case is ignored. The names that begin with the query come before Grand Falls-Windsor, where
    // it begins a later word, and NS comes before ON although the list gives them the other way
    // round.
    expect(rows()).toEqual(['Windsor, NS', 'Windsor, ON', 'Grand Falls-Windsor, NL']);
  });

  it('makes a tapped row the current site', async () => {
    await openPicker();
    let notified = 0;
    state.subscribe(() => (notified += 1));
    await type('windsor');
    fireEvent.click(await screen.findByText('Windsor, ON'));
    expect(state.locationData.getSavedLocation()?.locationCode).toBe('s0000646');
    expect(notified).toBe(1);
  });

  it.each<['en' | 'fr', string]>([
    ['en', 'Windsor, NS is already in your saved locations.'],
    ['fr', 'Windsor, NS est déjà dans vos lieux enregistrés.'],
  ])('in %s, says a saved site is saved, and a tap makes it current', async (language, text) => {
    Localization.setLocale({ languageCode: language });
    try {
      await state.locationData.initialize();
      await state.locationData.setLocation(
        Location._fromCSV(['s0000438', 'Windsor', 'NS', '44.99N', '64.14W']),
      );
      await state.locationData.clearSavedLocation();
      http.reply(SITE_LIST, { status: 200, body: ONTARIO_AND_MORE });
      // The same list is given for both languages, so the page has its sites whichever language
      // the case runs in.
      http.reply(FRENCH_SITE_LIST, { status: 200, body: ONTARIO_AND_MORE });
      renderInApp(<LocationPage />, state);
      // Waits for the field and not for a card, because the first province depends on the
      // language. In French it is Nouvelle-Écosse, whose one site is already saved and so has no
      // card. A field not yet in the document gives undefined here, which also counts as not
      // ready.
      await waitFor(() => {
        if (document.querySelector('ion-searchbar')?.hasAttribute('disabled') !== false) {
          throw new Error('the search field is not ready');
        }
      });
      let notified = 0;
      state.subscribe(() => (notified += 1));
      // The query matches on name and province together, which singles out the Nova Scotia site
      // among the three.
      await type('windsor ns');
      fireEvent.click(await screen.findByText(text));
      expect(state.locationData.getSavedLocation()?.locationCode).toBe('s0000438');
      expect(notified).toBe(1);
    } finally {
      Localization.setLocale(undefined);
    }
  });

  it('finds a site by its name in the other language, shown in this one', async () => {
    // The two lists are matched by site code: s0000201 is Grand Falls in English and Grand-Sault
    // in French.
    http.reply(FRENCH_SITE_LIST, {
      status: 200,
      body: csv(['s0000201,Grand-Sault,NB,47.05N,67.74W']),
    });
    await openPicker(
      csv(['s0000201,Grand Falls,NB,47.05N,67.74W', 's0000646,Windsor,ON,42.30N,82.99W']),
    );
    await type('grand-sault');
    // Polled because the other language's names arrive after the list. If the query is typed
    // first, the search is rebuilt when they come and the row appears without another keystroke.
    await expect.poll(rows).toEqual(['Grand Falls, NB']);
  });

  it('says when nothing matches, and shows the province again once the field is empty', async () => {
    await openPicker();
    await type('zzq');
    expect(await screen.findByText('No site matches “zzq”.')).toBeDefined();
    await type('');
    expect(await screen.findByText('Grand Falls-Windsor')).toBeDefined();
  });

  it('empties the field when a province is chosen, and shows that province', async () => {
    await openPicker();
    await type('ottawa');
    await screen.findByText('Ottawa (Kanata - Orléans), ON');
    const select = document.querySelector('ion-select');
    // Sends the event that the select would give on a choice, without opening its popover. The
    // page reads only `detail.value`, which must be a string.
    act(() => {
      select?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'QC' } }));
    });
    // The page empties the outer element's value, and Ionic passes that on to the inner input in a
    // later render, hence the wait.
    await waitFor(() =>
      expect(document.querySelector<HTMLInputElement>('ion-searchbar input')?.value).toBe(''),
    );
    expect(await screen.findByText('Montréal')).toBeDefined();
    expect(screen.queryByText('Ottawa (Kanata - Orléans), ON')).toBeNull();
  });

  it('draws the first rows at once and the rest right after', async () => {
    // The numbers are padded with zeros so that text order is number order: "Lake 02" comes before
    // "Lake 10", and the last of the thirty rows is "Lake 29".
    const lakes = Array.from(
      { length: 30 },
      (_, i) =>
        `s${String(i).padStart(7, '0')},Lake ${String(i).padStart(2, '0')},ON,45.00N,75.00W`,
    );
    await openPicker(csv(lakes));
    await type('lake');
    // Waits for the full count, since the rows beyond the first batch are added in a later render.
    await waitFor(() => expect(rows()).toHaveLength(30));
    expect(rows()[29]).toBe('Lake 29, ON');
  });

  it('finds French names without their accents, in French', async () => {
    Localization.setLocale({ languageCode: 'fr' });
    try {
      http.reply('/citypage_weather/docs/site_list_provinces_fr.csv', {
        status: 200,
        body: csv(['s0000635,Montréal,QC,45.52N,73.65W', 's0000620,Mont-Laurier,QC,46.55N,75.50W']),
      });
      await state.locationData.initialize();
      renderInApp(<LocationPage />, state);
      await screen.findByText('Mont-Laurier');
      // These names replace the English ones that Ionic gives its input and clear button. They are
      // set once those parts exist, so the test has to wait for them.
      expect(await screen.findByLabelText('Rechercher un lieu')).toBeDefined();
      expect(await screen.findByLabelText('Effacer')).toBeDefined();
      // "montre" without its accent must find Montréal, and its "r" rules out Mont-Laurier.
      await type('montre');
      expect(await screen.findByText('Montréal, QC')).toBeDefined();
      await type('xyz');
      expect((await screen.findByRole('status')).textContent).toBe(
        'Aucun site ne correspond à «\u00a0xyz\u00a0».',
      );
    } finally {
      Localization.setLocale(undefined);
    }
  });
});

describe('LocationPage nearest location', () => {
  const answer = (reading: PositionReading) => (position = reading);

  // Limited to the cards of the nearest-location part, because the province's sites are drawn as
  // cards too.
  const offers = () =>
    Array.from(document.querySelectorAll('.nearest-location ion-card'), (card) => card.textContent);

  it('offers the nearest sites within 150 km, nearest first, each for one tap', async () => {
    // Montréal, 160 km from Ottawa's airport, is too far to offer.
    answer({ kind: 'position', latitude: 45.3225, longitude: -75.6692 });
    await openPicker();
    fireEvent.click(screen.getByText('Nearest location'));
    // Kanata's 75.58W is 0.089 degrees of longitude from the reading, about 7 km at this latitude.
    // The list marks west with a letter where the reading uses a minus sign, so the two must be
    // brought to the same form first.
    const offer = await screen.findByText('Ottawa (Kanata - Orléans), ON, 7 km');
    expect(offers()).toEqual([
      'Ottawa (Kanata - Orléans), ON, 7 km',
      'Ottawa (Richmond - Metcalfe), ON, 18 km',
    ]);
    fireEvent.click(offer);
    expect(state.locationData.getSavedLocation()?.locationCode).toBe('s0000430');
  });

  it('offers three at most', async () => {
    answer({ kind: 'position', latitude: 45.5, longitude: -74.5 });
    await openPicker();
    fireEvent.click(screen.getByText('Nearest location'));
    // Montréal is 0.85 degrees to the east at the same latitude, about 66 km, so here it comes
    // ahead of both Ottawa sites.
    await screen.findByText(/^Montréal, QC, /);
    expect(offers()).toEqual([
      'Montréal, QC, 66 km',
      'Ottawa (Richmond - Metcalfe), ON, 81 km',
      'Ottawa (Kanata - Orléans), ON, 86 km',
    ]);
  });

  // 0, 0 is a valid reading. Its zeros must not be taken for a missing position, so the answer is
  // the one about distance, as for Paris.
  it.each<[string, number, number, string, string]>([
    [
      'Paris, France',
      48.8566,
      2.3522,
      'No forecast site within 150 km.',
      'Aucun site de prévision à moins de 150\u00a0km.',
    ],
    [
      '0, 0',
      0,
      0,
      'No forecast site within 150 km.',
      'Aucun site de prévision à moins de 150\u00a0km.',
    ],
  ])('offers no far site from %s', async (_, latitude, longitude, en, fr) => {
    answer({ kind: 'position', latitude, longitude });
    await openPicker();
    fireEvent.click(screen.getByText('Nearest location'));
    expect((await screen.findByRole('alert')).textContent).toBe(en);
    expect(offers()).toEqual([]);
    // Removes the English page before the French one is rendered; with both in the document, the
    // search for a single alert would find two.
    cleanup();
    Localization.setLocale({ languageCode: 'fr' });
    try {
      http.reply('/citypage_weather/docs/site_list_provinces_fr.csv', {
        status: 200,
        body: ONTARIO_AND_MORE,
      });
      renderInApp(<LocationPage />, state);
      // In French the first province is Nouvelle-Écosse, so its Windsor is the card that shows the
      // list has loaded.
      await screen.findByText('Windsor');
      fireEvent.click(screen.getByText('Lieu le plus proche'));
      expect((await screen.findByRole('alert')).textContent).toBe(fr);
    } finally {
      Localization.setLocale(undefined);
    }
  });

  // A refusal has its own message; "unavailable" and "timeout" share one. After each, a search and
  // a tap must still choose a site.
  it.each<[PositionReading['kind'], string]>([
    [
      'refused',
      'Brevane is not allowed to use your location. Search by name or choose a province.',
    ],
    ['unavailable', 'Your location could not be found. Search by name or choose a province.'],
    ['timeout', 'Your location could not be found. Search by name or choose a province.'],
  ])('says so when the position is %s, and the picker stays usable', async (kind, message) => {
    answer({ kind } as PositionReading);
    await openPicker();
    fireEvent.click(screen.getByText('Nearest location'));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    await type('mont');
    fireEvent.click(await screen.findByText('Montréal, QC'));
    expect(state.locationData.getSavedLocation()?.locationCode).toBe('s0000635');
  });

  it('speaks French for a French locale', async () => {
    answer({ kind: 'refused' });
    Localization.setLocale({ languageCode: 'fr' });
    try {
      http.reply('/citypage_weather/docs/site_list_provinces_fr.csv', {
        status: 200,
        body: csv(['s0000635,Montréal,QC,45.52N,73.65W']),
      });
      await state.locationData.initialize();
      renderInApp(<LocationPage />, state);
      await screen.findByText('Montréal');
      fireEvent.click(screen.getByText('Lieu le plus proche'));
      expect((await screen.findByRole('alert')).textContent).toBe(
        'Brevane n’a pas l’autorisation d’utiliser votre position. ' +
          'Faites une recherche par nom ou choisissez une province.',
      );
    } finally {
      Localization.setLocale(undefined);
    }
  });

  it('says so when no site in the list has coordinates', async () => {
    answer({ kind: 'position', latitude: 45, longitude: -75 });
    // The line ends after the province code, so the site is listed without coordinates. The
    // message must then differ from the one for sites that are too far away.
    await openPicker(csv(['s0000430,Ottawa (Kanata - Orléans),ON']));
    fireEvent.click(screen.getByText('Nearest location'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No site in the list has a position to compare with yours.',
    );
  });
});
