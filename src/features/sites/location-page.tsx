// Ionic's set-up before any of its elements.
import '@/ui/ionic-setup';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonButton, IonCard, IonCardContent } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { Localization } from '@/common/localization';
import { en, fr, messages } from '@/common/messages';
import type { Location } from '@/locations/location';
import { SiteSearch } from '@/locations/site-search';
import {
  useApplicationState,
  useLanguage,
  useSavedSites,
  useSiteList,
} from '@/store/use-application-state';

import { CentredSpinner } from '@/ui/centred-spinner';
import { byLocationName, compareCodeUnits } from './code-unit-order';
import { useElementEvent } from '@/ui/ionic-elements';
import type { SearchbarElement, SelectElement } from '@/ui/ionic-elements';
import { NearestLocation } from './nearest-location';
import { SearchResults } from './search-results';

// The picker loads on demand, and its select and search field with it. The page's frame and
// its scrolling area are defined before the field is drawn, so that their upgrade is not work
// that comes while the field is being typed in.
defineApp();
defineContent();
defineSearchbar();
defineSelect();
defineSelectOption();

/**
 * The search field, which keeps its own text: each change is told as it is typed, and the page
 * only ever empties it, once for each count of `emptied`. Its text is never set back from the
 * page's state: on a busy start the page's render of a text comes after the next keys, and
 * setting the field to that earlier text would lose them.
 */
function SearchField(props: {
  readonly emptied: number;
  readonly disabled: boolean;
  readonly onInput: (text: string) => void;
}): ReactNode {
  const field = useRef<SearchbarElement>(null);
  useElementEvent(field, 'ionInput', (event) => {
    const text = (event as CustomEvent<{ value?: string | null }>).detail.value;
    props.onInput(text ?? '');
  });
  useLayoutEffect(() => {
    if (props.emptied > 0 && field.current !== null) field.current.value = '';
  }, [props.emptied]);
  const m = messages();
  // Ionic names its own input "search text" and its clear button "reset", in English whatever
  // the language: they take the names of the current language.
  useEffect(() => {
    const element = field.current;
    if (element === null) return;
    const name = () => {
      element.querySelector('input')?.setAttribute('aria-label', m.picker.searchName);
      element.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', m.picker.clear);
    };
    name();
    // The input comes with Ionic's first render of the field, which may still be to come.
    const observer = new MutationObserver(name);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [m]);
  return (
    <ion-searchbar
      ref={field}
      className="site-search"
      debounce={0}
      showClearButton="always"
      inputmode="search"
      enterkeyhint="search"
      autocapitalize="off"
      spellCheck={false}
      placeholder={m.picker.search}
      disabled={props.disabled}
    />
  );
}

/** The province drop-down: no label or hint on screen, a name for screen readers. */
const ProvinceSelect = memo(function ProvinceSelect(props: {
  readonly provinces: readonly ProvinceChoice[];
  readonly value: string | undefined;
  readonly onChoose: (code: string) => void;
}): ReactNode {
  // Drawn again only when its props change, or the language, for its name.
  useLanguage();
  const select = useRef<SelectElement>(null);
  useElementEvent(select, 'ionChange', (event) => {
    const code = (event as CustomEvent<{ value: unknown }>).detail.value;
    if (typeof code === 'string') props.onChoose(code);
  });
  const label = messages().picker.province;
  // Ionic marks its popover modal without saying it is a dialog, and wraps the radio group in a
  // list that holds no list items: screen readers get a named dialog and no empty list.
  useEffect(() => {
    if (select.current !== null) {
      select.current.interfaceOptions = { htmlAttributes: { role: 'dialog', 'aria-label': label } };
    }
  }, [label]);
  useEffect(() => {
    const unlist = (event: Event) => {
      const popover = event.target instanceof Element ? event.target : undefined;
      popover?.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
    };
    document.addEventListener('ionPopoverWillPresent', unlist);
    return () => document.removeEventListener('ionPopoverWillPresent', unlist);
  }, []);
  return (
    <ion-select ref={select} aria-label={label} interface="popover" value={props.value}>
      {props.provinces.map((province) => (
        <ion-select-option key={province.code} value={province.code}>
          {province.name}
        </ion-select-option>
      ))}
    </ion-select>
  );
});

/** English names of the site list's province codes. */
export const _provinceCodeToName: Readonly<Record<string, string>> = Object.freeze({
  ...en.picker.provinces,
});

/** French names of the site list's province codes. */
export const _provinceCodeToFrenchName: Readonly<Record<string, string>> = Object.freeze({
  ...fr.picker.provinces,
});

// French names start with accented capitals ("Île-…"), which code units would put after "Yukon".
const frenchCollator = new Intl.Collator('fr-CA');

/** One drop-down entry: the name shown, the province code carried. */
export interface ProvinceChoice {
  readonly name: string;
  readonly code: string;
}

/** The picker's state. */
export interface _LocationPage {
  readonly loading: boolean;
  readonly provinces: readonly ProvinceChoice[];
  readonly locations: readonly Location[];
  readonly selectedProvince: string | undefined;
  /** Set when the site list yielded no site: the page offers to try again. */
  readonly failed: boolean;
}

/** Own-property lookup, so codes such as "constructor" are not taken for names. */
function provinceName(code: string): string {
  const names = messages().picker.provinces;
  return Object.hasOwn(names, code) ? (names[code] ?? code) : code;
}

/** Sorts the sites and derives the provinces; a list without sites gives the failed state. */
export function loadedState(all: readonly Location[]): _LocationPage {
  const locations = [...all].sort(byLocationName);
  const codeByName = new Map<string, string>();
  for (const site of locations) {
    const name = provinceName(site.provinceCode);
    if (!codeByName.has(name)) codeByName.set(name, site.provinceCode);
  }
  const provinces = [...codeByName.keys()]
    .sort(
      Localization.localize(compareCodeUnits, (a: string, b: string) =>
        frenchCollator.compare(a, b),
      ),
    )
    .map((name) => ({ name, code: codeByName.get(name) ?? name }));
  const first = provinces[0];
  if (first === undefined) return { ...loadingState, loading: false, failed: true };
  return { loading: false, provinces, locations, selectedProvince: first.code, failed: false };
}

const loadingState: _LocationPage = {
  loading: true,
  provinces: [],
  locations: [],
  selectedProvince: undefined,
  failed: false,
};

/**
 * One site of the list, under its name or `label`; a tap makes it the current site. A card
 * whose site and label stay the same is not drawn again as the search narrows.
 */
const LocationCard = memo(function LocationCard(props: {
  readonly location: Location;
  readonly label?: string;
}): ReactNode {
  const state = useApplicationState();
  return (
    <IonCard button onClick={() => void state.locationData.setLocation(props.location)}>
      <IonCardContent>{props.label ?? props.location.locationName}</IonCardContent>
    </IonCard>
  );
});

export const _LocationCard = LocationCard;

const offerCard = (site: Location, label: string) => (
  <_LocationCard location={site} label={label} />
);

/** Search by name, the nearest site, or a province and then one of its sites not saved yet. */
export function LocationPage(): ReactNode {
  const state = useApplicationState();
  // Each attempt loads the list in a task of its own, after the step that asked for it; a
  // change of language loads the list in the new one. Asked for before the first paint, so that
  // a list loaded earlier is not shown before the spinner.
  const [attempt, setAttempt] = useState(0);
  const language = useLanguage().languageCode;
  useLayoutEffect(() => state.loadSiteList(), [state, attempt, language]);
  const retry = () => setAttempt((n) => n + 1);

  // The province chosen, for the list it was chosen in; a new list starts at its first.
  const list = useSiteList();
  const [chosen, setChosen] = useState<{ list: typeof list; code: string }>();
  const loaded = useMemo(
    () =>
      list.status === 'loaded' || list.status === 'failed' ? loadedState(list.sites) : loadingState,
    // The province names follow the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [list, language],
  );
  const page = chosen?.list === list ? { ...loaded, selectedProvince: chosen.code } : loaded;

  // The other language's names come after the list, and the search takes them when they do.
  const [otherNames, setOtherNames] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    if (page.locations.length === 0) return;
    let alive = true;
    void state.locationData.getOtherLanguageNames().then((names) => alive && setOtherNames(names));
    return () => {
      alive = false;
    };
  }, [state, page.locations]);

  const [query, setQuery] = useState('');
  const [searchEmptied, setSearchEmptied] = useState(0);
  const search = useMemo(
    () => new SiteSearch(page.locations, otherNames),
    [page.locations, otherNames],
  );

  const saved = useSavedSites();
  const isSaved = useCallback(
    (site: Location) => saved.some((other) => other.equals(site)),
    [saved],
  );
  // The same list until the query changes, so that its rows are not drawn again.
  const found = useMemo(
    () => (query.trim() === '' ? undefined : search.find(query)),
    [search, query],
  );
  const shown = page.locations.filter(
    (site) =>
      page.selectedProvince !== undefined &&
      site.provinceCode === page.selectedProvince &&
      !isSaved(site),
  );
  const chooseSite = useCallback(
    (site: Location) => void state.locationData.setLocation(site),
    [state],
  );
  const chooseProvince = useCallback(
    (code: string) => {
      // A province asked for shows its list, not the search.
      setQuery('');
      setSearchEmptied((count) => count + 1);
      setChosen({ list, code });
    },
    [list],
  );

  return (
    <div className="location-page">
      <SearchField
        emptied={searchEmptied}
        disabled={page.loading || page.failed}
        onInput={setQuery}
      />
      <NearestLocation sites={page.locations} renderSite={offerCard} />
      <ProvinceSelect
        provinces={page.provinces}
        value={page.selectedProvince}
        onChoose={chooseProvince}
      />
      {/* A scrolling area inside the page's main landmark, not a main of its own. */}
      <ion-content role="presentation">
        {page.failed ? (
          <div className="site-list-message" role="alert">
            <p>{messages().picker.listFailed}</p>
            <IonButton onClick={retry}>{messages().picker.retry}</IonButton>
          </div>
        ) : (
          <>
            {found !== undefined && (
              <SearchResults query={query} sites={found} isSaved={isSaved} onChoose={chooseSite} />
            )}
            {/* Kept while a search shows, so that neither typing nor clearing redraws it. */}
            <div className={found === undefined ? 'province-sites' : 'province-sites searching'}>
              {shown.map((site, index) => (
                <_LocationCard key={index} location={site} />
              ))}
            </div>
          </>
        )}
      </ion-content>
      {page.loading && <CentredSpinner label={messages().picker.loadingSites} />}
    </div>
  );
}
