import { Localization } from '@/common/localization';
import { settings } from '@/common/settings';
import { createHttpClient } from '@/platform/http';
import type { HttpClient } from '@/platform/http';
import { errorMessage, Log } from '@/platform/log';
import { Preferences } from '@/platform/preferences-store';

import { siteListPath } from '../../contract/paths';

import { Location } from './location';

const ALL_LOCATIONS = 'allLocations';
const SAVED_LOCATION = 'savedLocation';
const SAVED_LOCATION_LIST = 'savedLocationList';
const SAVED_NAMES_LANGUAGE = 'savedLocationNamesLanguage';
/** Saved before the app spoke French, every name is English. */
const FIRST_NAMES_LANGUAGE = 'en';

// A site line runs from its code to the end of its line; `.` never takes \n or \r.
const SITE_LINE = /s\d{7}.*/g;

/** Every site line of a site-list text, in file order; other lines are skipped. */
export function scanSiteList(text: string): Location[] {
  return Array.from(text.matchAll(SITE_LINE), (match) => Location._fromCSV(match[0].split(',')));
}

function decode(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    Log.write(`Skipped the stored "${key}", which is not JSON: ${errorMessage(error)}`);
    return undefined;
  }
}

function readSite(key: string, object: unknown): Location | undefined {
  try {
    return Location._fromJson(object);
  } catch (error) {
    Log.write(`Skipped a site in the stored "${key}": ${errorMessage(error)}`);
    return undefined;
  }
}

/** The site list, the current site and the saved sites. */
export class LocationData {
  private static _savedLocation: Location | undefined;
  private static _savedLocationList: Location[] | undefined;
  private static _namesLanguage = FIRST_NAMES_LANGUAGE;
  private static _http: Promise<HttpClient> | undefined;

  /** Every site of the data server's list in the current language, or the stored list. */
  static async getAllLocations(): Promise<Location[]> {
    const url =
      settings.dataServerBaseUrl + siteListPath(Localization.localize<'en' | 'fr'>('en', 'fr'));
    const answer = await this._client()
      .then((http) => http.get(url))
      .catch(() => undefined);
    if (answer?.status === 200) {
      const sites = scanSiteList(answer.body);
      // A login page or a cut-off file must not replace the list we have.
      if (sites.length > 0) {
        void this._setAllLocations(answer.body);
        return sites;
      }
      Log.write(`The site list from ${url} holds no site; using the stored list`);
    }
    return scanSiteList((await this._getAllLocations()) ?? '');
  }

  /**
   * The names of the other language's site list by site code ("Grand-Sault" for Grand Falls,
   * NB), so that a search finds a site by either; empty when that list cannot be had. It is
   * not stored: without it the search still finds every site by its own name.
   */
  static async getOtherLanguageNames(): Promise<Map<string, string>> {
    const path = Localization.localize(
      '/citypage_weather/docs/site_list_provinces_fr.csv',
      '/citypage_weather/docs/site_list_provinces_en.csv',
    );
    const answer = await this._client()
      .then((http) => http.get(settings.dataServerBaseUrl + path))
      .catch(() => undefined);
    const names = new Map<string, string>();
    if (answer?.status !== 200) return names;
    for (const site of scanSiteList(answer.body)) {
      if (site.locationName !== '' && !names.has(site.locationCode)) {
        names.set(site.locationCode, site.locationName);
      }
    }
    return names;
  }

  static async _getAllLocations(): Promise<string | undefined> {
    return Preferences.read(ALL_LOCATIONS);
  }

  static async _setAllLocations(text: string): Promise<void> {
    return Preferences.startSet(ALL_LOCATIONS, text);
  }

  /** Loads the current site and the saved sites; always ends, skipping what it cannot read. */
  static async initialize(): Promise<void> {
    const current = await Preferences.read(SAVED_LOCATION);
    const object = current === undefined ? undefined : decode(SAVED_LOCATION, current);
    this._savedLocation = object === undefined ? undefined : readSite(SAVED_LOCATION, object);

    const listText = (await Preferences.read(SAVED_LOCATION_LIST)) ?? '[]';
    const array = decode(SAVED_LOCATION_LIST, listText);
    if (array !== undefined && !Array.isArray(array)) {
      Log.write(`Skipped the stored "${SAVED_LOCATION_LIST}", which is not an array`);
    }
    const list: Location[] = [];
    for (const element of Array.isArray(array) ? (array as unknown[]) : []) {
      const site = readSite(SAVED_LOCATION_LIST, element);
      if (site) list.push(site);
    }
    this._savedLocationList = list;
    this._namesLanguage = (await Preferences.read(SAVED_NAMES_LANGUAGE)) ?? FIRST_NAMES_LANGUAGE;
  }

  /** The language code of the site list the saved sites took their names from. */
  static get namesLanguage(): string {
    return this._namesLanguage;
  }

  static getSavedLocation(): Location | undefined {
    return this._savedLocation;
  }

  /** The saved sites themselves: a caller that sorts them sorts what the next write stores. */
  static getSavedLocationList(): Location[] {
    return this._savedLocationList ?? [];
  }

  /** Makes `site` current and saves it; memory changes before the first wait. */
  static async setLocation(site: Location): Promise<void> {
    const list = this._savedLocationList;
    // Before loading there is no list to add to; writing one would wipe the stored sites.
    if (list && !list.some((saved) => saved.equals(site))) {
      list.push(site);
      void this._saveLocationList();
    }
    this._savedLocation = site;
    const text = JSON.stringify(site.toJson());
    await Preferences.startSet(SAVED_LOCATION, text);
  }

  /** Forgets `site` as current and saved; memory changes before the first wait. */
  static async removeLocation(site: Location): Promise<void> {
    if (this._savedLocation?.equals(site)) this._savedLocation = undefined;
    const list = this._savedLocationList;
    const index = list?.findIndex((saved) => saved.equals(site)) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
    await Preferences.startRemove(SAVED_LOCATION);
    if (list) await this._saveLocationList();
  }

  /**
   * Fetches the site list in the current language, `language`, and gives the saved sites its
   * records, matched by site code (in the same province first), so their names follow the
   * language. A site the list lacks stays as it is; two saved sites that become one are kept
   * once. Without a list nothing changes, and the next start tries again.
   */
  static async adoptSiteListNames(language: string): Promise<void> {
    this._namesLanguage = language;
    if (this._savedLocation === undefined && (this._savedLocationList ?? []).length === 0) {
      return Preferences.startSet(SAVED_NAMES_LANGUAGE, language);
    }
    const all = await this.getAllLocations();
    if (all.length === 0) return;
    void Preferences.startSet(SAVED_NAMES_LANGUAGE, language);
    const byCode = new Map<string, Location[]>();
    for (const site of all)
      byCode.set(site.locationCode, [...(byCode.get(site.locationCode) ?? []), site]);
    const renamed = (site: Location): Location => {
      const matches = byCode.get(site.locationCode) ?? [];
      return matches.find((m) => m.provinceCode === site.provinceCode) ?? matches[0] ?? site;
    };
    const list = this._savedLocationList;
    if (list) {
      const next: Location[] = [];
      for (const site of list.map(renamed)) {
        if (!next.some((kept) => kept.equals(site))) next.push(site);
      }
      if (
        next.length !== list.length ||
        next.some((site, i) => !site.equals(list[i] as Location))
      ) {
        list.splice(0, list.length, ...next);
        void this._saveLocationList();
      }
    }
    const current = this._savedLocation;
    if (current !== undefined) {
      const site = renamed(current);
      if (!site.equals(current)) {
        this._savedLocation = site;
        void Preferences.startSet(SAVED_LOCATION, JSON.stringify(site.toJson()));
      }
    }
  }

  /** No current site until another is chosen; the stored one comes back after a restart. */
  static clearSavedLocation(): Promise<void> {
    this._savedLocation = undefined;
    return Promise.resolve();
  }

  static async _saveLocationList(): Promise<void> {
    const text = JSON.stringify((this._savedLocationList ?? []).map((site) => site.toJson()));
    return Preferences.startSet(SAVED_LOCATION_LIST, text);
  }

  private static _client(): Promise<HttpClient> {
    this._http ??= createHttpClient();
    return this._http;
  }

  /** Puts another HTTP client in place (tests). */
  static _useHttp(http: HttpClient): void {
    this._http = Promise.resolve(http);
  }

  /** Forgets what is held in memory, as a restart does (tests). */
  static _reset(): void {
    this._savedLocation = undefined;
    this._savedLocationList = undefined;
    this._namesLanguage = FIRST_NAMES_LANGUAGE;
  }
}
