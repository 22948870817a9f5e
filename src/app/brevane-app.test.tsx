import { cleanup, screen, waitFor } from '@testing-library/react';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';

import { parseLanguageTag, resolveLocale } from '@/common/locale-resolution';
import type { Locale } from '@/common/localization';
import { Localization } from '@/common/localization';
import { Location } from '@/locations/location';
import { LocationData } from '@/locations/location-data';
import { Preferences } from '@/platform/preferences-store';
import { FakeHttp, MemoryPreferencesStore } from '@/test/platform-doubles';
import { idleState } from '@/test/test-app';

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
  Preferences.substitute(store);
  LocationData._reset();
  http = new FakeHttp({ [SITE_LIST_EN]: 'no answer', [SITE_LIST_FR]: 'no answer' });
  LocationData._useHttp(http);
  Localization.setLocale(undefined);
});
afterEach(() => {
  cleanup();
  Localization.setLocale(undefined);
  http.verify();
});

const title = () => document.querySelector('ion-title')?.textContent;
const menuButton = () => document.querySelector('ion-menu-button');
// Ionic hands a button's aria-label to the native button in its shadow root.
const deleteButton = () => document.querySelector('ion-buttons[slot="end"] ion-button');

function saveCurrent(site: Location) {
  store.entries.set('savedLocation', JSON.stringify(site.toJson()));
  store.entries.set('savedLocationList', JSON.stringify([site.toJson()]));
}

describe('BrevaneHomePage', () => {
  it('after a fresh install: spinner without drawer, then the picker titled Brevane', async () => {
    render(<BrevaneApp state={idleState()} />);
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
    render(<BrevaneApp state={idleState()} />);
    await waitFor(() => expect(deleteButton()).not.toBeNull());
    expect(title()).toBe(expected);
  });

  it('deleting the current site shows the picker at once', async () => {
    saveCurrent(toronto);
    render(<BrevaneApp state={idleState()} />);
    await waitFor(() => expect(deleteButton()).not.toBeNull());
    await userEvent.click(deleteButton() as HTMLElement);
    await waitFor(() => expect(title()).toBe('Brevane'));
    expect(deleteButton()).toBeNull();
    expect(await screen.findByText('Could not load the list of forecast sites.')).toBeDefined();
    await waitFor(() => expect(store.entries.get('savedLocationList')).toBe('[]'));
  });

  it('leaves the spinner even when the saved sites cannot be read', async () => {
    store.unreadable = true;
    render(<BrevaneApp state={idleState()} />);
    expect(await screen.findByText('Could not load the list of forecast sites.')).toBeDefined();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each<[string, string[], [Locale, ...Locale[]], string]>([
    ['English with en_US alone, on a French device', ['fr-CA'], [en], 'Daily'],
    ['French when a French locale is supported', ['fr-CA'], [en, frCA], 'Tous les jours'],
  ])('speaks %s', async (_case, preferred, supported, daily) => {
    saveCurrent(toronto);
    render(
      <BrevaneApp
        state={idleState()}
        preferredLanguages={preferred}
        supportedLocales={supported}
      />,
    );
    await waitFor(() =>
      expect([...document.querySelectorAll('ion-tab-button')].map((b) => b.textContent)[0]).toBe(
        daily,
      ),
    );
  });
});
