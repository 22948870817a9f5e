import { cleanup, screen, waitFor } from '@testing-library/react';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';

import { parseLanguageTag, resolveLocale } from '@/common/locale-resolution';
import type { Locale } from '@/common/localization';
import { Localization } from '@/common/localization';
import { Location } from '@/locations/location';
import { ApplicationState } from '@/store/application-state';
import { FakeHttp, MemoryPreferencesStore } from '@/test/platform-doubles';
import { idleState, testPorts } from '@/test/test-app';

import torontoFr from '../../fixtures/crafted/s0000458_toronto_f.xml?raw';
import torontoEn from '../../fixtures/msc/s0000458_toronto_2025-11-09_e.xml?raw';

import { BrevaneApp } from './brevane-app';

const en: Locale = { languageCode: 'en', countryCode: 'US' };
const frCA: Locale = { languageCode: 'fr', countryCode: 'CA' };
const frFR: Locale = { languageCode: 'fr', countryCode: 'FR' };

describe('resolveLocale', () => {
  it.each<[string, string[], [Locale, ...Locale[]], Locale]>([
    ['en_US alone, whatever the device', ['fr-CA', 'de'], [en], en],
    ['no preferences', [], [en, frCA], en],
    ['the first preference with a match', ['de-DE', 'fr-BE', 'en-US'], [en, frCA], frCA],
    ['language and country before language alone', ['fr-FR'], [en, frCA, frFR], frFR],
    ['an unreadable tag is skipped', ['', '12', 'fr'], [en, frCA], frCA],
  ])('%s', (_case, preferred, supported, expected) => {
    expect(resolveLocale(preferred, supported)).toEqual(expected);
  });

  it.each<[string, Locale | undefined]>([
    ['fr-CA', frCA],
    ['en_US', en],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['FR', { languageCode: 'fr' }],
    ['*', undefined],
  ])('reads the tag %s', (tag, expected) => {
    expect(parseLanguageTag(tag)).toEqual(expected);
  });
});

const SITE_LIST_EN = '/citypage_weather/docs/site_list_provinces_en.csv';
const SITE_LIST_FR = '/citypage_weather/docs/site_list_provinces_fr.csv';
const toronto = Location._fromCSV(['s0000458', 'Toronto', 'ON']);

let store: MemoryPreferencesStore;
let http: FakeHttp;

beforeEach(() => {
  store = new MemoryPreferencesStore();
  http = new FakeHttp({ [SITE_LIST_EN]: 'no answer', [SITE_LIST_FR]: 'no answer' });
  Localization.setLocale(undefined);
});

/** A state on the test's store whose report downloads never end. */
const appState = () => idleState({ storage: store, http });
/** A state on the test's store and network. */
const liveState = () => new ApplicationState(testPorts({ storage: store, http }));
afterEach(() => {
  cleanup();
  Localization.setLocale(undefined);
  http.verify();
});

const title = () => document.querySelector('.toolbar-title')?.textContent;
const menuButton = () => document.querySelector('ion-menu-button');
// Ionic hands a button's aria-label to the native button in its shadow root.
const deleteButton = () => document.querySelector('.toolbar-buttons.end button');

function saveCurrent(site: Location) {
  store.entries.set('savedLocation', JSON.stringify(site.toJson()));
  store.entries.set('savedLocationList', JSON.stringify([site.toJson()]));
}

describe('BrevaneHomePage', () => {
  it('after a fresh install: spinner without drawer, then the picker titled Brevane', async () => {
    render(<BrevaneApp state={appState()} />);
    expect(screen.getByLabelText('Loading')).toBeDefined();
    expect(menuButton()).toBeNull();
    expect(title()).toBe('Brevane');

    expect(await screen.findByText('Could not load the list of forecast sites.')).toBeDefined();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(menuButton()).not.toBeNull();
    expect(deleteButton()).toBeNull();
  });

  it.each<[string, Location, string]>([
    ['a named site', toronto, 'Toronto, ON'],
    ['a site with an empty name', Location._fromCSV(['s0000458', '', 'ON']), 'Brevane'],
  ])('titles %s and offers to delete it', async (_case, site, expected) => {
    saveCurrent(site);
    render(<BrevaneApp state={appState()} />);
    await waitFor(() => expect(deleteButton()).not.toBeNull());
    expect(title()).toBe(expected);
  });

  it('deleting the current site shows the picker at once', async () => {
    saveCurrent(toronto);
    render(<BrevaneApp state={appState()} />);
    await waitFor(() => expect(deleteButton()).not.toBeNull());
    // The drawer's buttons, whose code comes beside the first picture, are there before the tap.
    await waitFor(() => expect(document.querySelectorAll('.drawer-site')).toHaveLength(1));
    await userEvent.click(deleteButton() as HTMLElement);
    await waitFor(() => expect(title()).toBe('Brevane'));
    expect(deleteButton()).toBeNull();
    expect(await screen.findByText('Could not load the list of forecast sites.')).toBeDefined();
    await waitFor(() => expect(store.entries.get('savedLocationList')).toBe('[]'));
  });

  it('leaves the spinner even when the saved sites cannot be read', async () => {
    store.unreadable = true;
    render(<BrevaneApp state={appState()} />);
    expect(await screen.findByText('Could not load the list of forecast sites.')).toBeDefined();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each<[string, string[], [Locale, ...Locale[]], string]>([
    ['English with en_US alone, on a French device', ['fr-CA'], [en], 'Daily'],
    ['French when a French locale is supported', ['fr-CA'], [en, frCA], 'Prévisions'],
  ])('speaks %s', async (_case, preferred, supported, daily) => {
    saveCurrent(toronto);
    render(
      <BrevaneApp state={appState()} preferredLanguages={preferred} supportedLocales={supported} />,
    );
    await waitFor(() =>
      expect([...document.querySelectorAll('[role="tab"]')].map((b) => b.textContent)[0]).toBe(
        daily,
      ),
    );
  });
});

const tabLabels = () => [...document.querySelectorAll('[role="tab"]')].map((b) => b.textContent);

describe('the language', () => {
  it.each<[string, string | undefined, string[], string]>([
    ['French on a French device', undefined, ['fr-CA'], 'Prévisions'],
    ['French on a device in Belgian French', undefined, ['fr-BE', 'en-GB'], 'Prévisions'],
    ['English on a German device', undefined, ['de-DE'], 'Daily'],
    ['English when chosen, on a French device', 'en', ['fr-CA'], 'Daily'],
    ['French when chosen, on an English device', 'fr', ['en-US'], 'Prévisions'],
    ['the device’s for a stored choice it cannot read', '{"fr', ['fr-CA'], 'Prévisions'],
    ['the device’s for an unknown stored choice', 'de', ['en-US'], 'Daily'],
  ])('speaks %s', async (_case, stored, preferred, daily) => {
    saveCurrent(toronto);
    if (stored !== undefined) store.entries.set('language', stored);
    render(<BrevaneApp state={appState()} preferredLanguages={preferred} />);
    await waitFor(() => expect(tabLabels()[0]).toBe(daily));
    expect(tabLabels()).toEqual(
      daily === 'Daily' ? ['Daily', 'Hourly', 'About'] : ['Prévisions', 'Par heure', 'À propos'],
    );
  });

  it('follows a change of the device languages while it runs', async () => {
    saveCurrent(toronto);
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US']);
    try {
      render(<BrevaneApp state={appState()} />);
      await waitFor(() => expect(tabLabels()[0]).toBe('Daily'));
      languages.mockReturnValue(['fr-CA']);
      dispatchEvent(new Event('languagechange'));
      await waitFor(() => expect(tabLabels()[0]).toBe('Prévisions'));
    } finally {
      languages.mockRestore();
    }
  });

  it('follows a French device when the store cannot be read at all', async () => {
    store.unreadable = true;
    render(<BrevaneApp state={appState()} preferredLanguages={['fr-CA']} />);
    expect(
      await screen.findByText('Impossible de charger la liste des sites de prévision.'),
    ).toBeDefined();
  });

  const REPORT_EN = '/citypage_weather/xml/ON/s0000458_e.xml';
  const REPORT_FR = '/citypage_weather/xml/ON/s0000458_f.xml';
  const FRENCH_LIST = 's0000458,Toronto (centre-ville),ON,43.65N,79.38W\n';

  async function chooseFrench() {
    await userEvent.click(await screen.findByText('About'));
    const french = await waitFor(() => {
      const radio = document.querySelector('ion-radio[value="fr"]');
      if (radio === null) throw new Error('no language choice yet');
      return radio as HTMLElement;
    });
    await userEvent.click(french);
  }

  it('switches at once, then shows the French list’s names and the French report', async () => {
    saveCurrent(toronto);
    http.reply(REPORT_EN, { status: 200, body: torontoEn });
    http.reply(REPORT_FR, { status: 200, body: torontoFr });
    http.reply(SITE_LIST_FR, { status: 200, body: FRENCH_LIST });
    render(<BrevaneApp state={liveState()} preferredLanguages={['en-US']} />);
    expect(await screen.findByText('Mostly Cloudy')).toBeDefined();

    await chooseFrench();
    expect(tabLabels()[0]).toBe('Prévisions');
    await waitFor(() => expect(title()).toBe('Toronto (centre-ville), ON'));
    await userEvent.click(screen.getByText('Prévisions'));
    expect(await screen.findAllByText('Généralement nuageux')).not.toHaveLength(0);
    expect(screen.queryByText('Mostly Cloudy')).toBeNull();

    expect(store.entries.get('language')).toBe('fr');
    expect(JSON.parse(store.entries.get('savedLocation') ?? '{}')).toMatchObject({
      locationCode: 's0000458',
      locationName: 'Toronto (centre-ville)',
    });
    // One stored copy per site, in the language last downloaded.
    expect(store.entries.get('s0000458')).toContain('Généralement nuageux');
    expect(http.requests).toEqual(expect.arrayContaining([REPORT_FR, SITE_LIST_FR]));
  });

  it('keeps the stored report on screen while the French one cannot be had', async () => {
    saveCurrent(toronto);
    http.reply(REPORT_EN, { status: 200, body: torontoEn });
    http.reply(REPORT_FR, 'no answer');
    render(<BrevaneApp state={liveState()} preferredLanguages={['en-US']} />);
    expect(await screen.findByText('Mostly Cloudy')).toBeDefined();

    await chooseFrench();
    await waitFor(() => expect(http.requests).toContain(REPORT_FR));
    await userEvent.click(screen.getByText('Prévisions'));
    expect(await screen.findByText('Mostly Cloudy')).toBeDefined();
    expect(screen.getByText('Actuellement : 2,2 ℃')).toBeDefined();
    // The list could not be had either: the saved site keeps its name.
    expect(title()).toBe('Toronto, ON');
  });

  it.each<[string, string | undefined, string]>([
    ['named before the app spoke French', undefined, 'Toronto (centre-ville), ON'],
    ['already named in French', 'fr', 'Toronto, ON'],
  ])('on a French device, renames saved sites %s at start', async (_case, named, expected) => {
    saveCurrent(toronto);
    if (named !== undefined) store.entries.set('savedLocationNamesLanguage', named);
    http.reply(SITE_LIST_FR, { status: 200, body: FRENCH_LIST });
    render(<BrevaneApp state={appState()} preferredLanguages={['fr-CA']} />);
    await waitFor(() => expect(title()).toBe(expected));
    await waitFor(() => expect(store.entries.get('savedLocationNamesLanguage')).toBe('fr'));
    expect(http.requests.includes(SITE_LIST_FR)).toBe(named === undefined);
  });

  it('keeps the choice over a restart', async () => {
    saveCurrent(toronto);
    store.entries.set('language', 'fr');
    const first = render(<BrevaneApp state={appState()} preferredLanguages={['en-US']} />);
    await waitFor(() => expect(tabLabels()[0]).toBe('Prévisions'));
    first.unmount();

    render(<BrevaneApp state={appState()} preferredLanguages={['en-US']} />);
    await waitFor(() => expect(tabLabels()[0]).toBe('Prévisions'));
  });
});
