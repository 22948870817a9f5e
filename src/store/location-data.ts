import { Localization } from '@/common/localization';
import { settings } from '@/common/settings';
import type { Location } from '@/locations/location';
import { scanSiteList } from '@/locations/site-list';
import type { HttpClient } from '@/platform/http';
import { Log } from '@/platform/log';

import { siteListPath } from '../../contract/paths';

import type { StoredData } from './stored-data';
import { NAMES_LANGUAGE, SAVED_LIST, SAVED_SITE, SITE_LIST } from './stored-schema';

/** The sites the user chose, as the store holds them. Replaced whole at each change. */
export interface SavedSites {
  readonly current: Location | undefined;
  /** Undefined until `initialize` has read them: there is no list to add to before that. */
  readonly saved: readonly Location[] | undefined;
  /** The language code of the site list the saved sites took their names from. */
  readonly namesLanguage: string;
}

/** Where `LocationData` keeps its value: the store's part, or a cell of its own. */
export interface Cell<T> {
  get(): T;
  set(value: T): void;
}

export const NO_SITES: SavedSites = {
  current: undefined,
  saved: undefined,
  namesLanguage: NAMES_LANGUAGE.fallback,
};

function ownCell<T>(initial: T): Cell<T> {
  let value = initial;
  return { get: () => value, set: (next) => (value = next) };
}

const sameSites = (a: readonly Location[], b: readonly Location[]) =>
  a.length === b.length && a.every((site, i) => site.equals(b[i]));

/** The site list, the current site and the saved sites. */
export class LocationData {
  constructor(
    private readonly stored: StoredData,
    private readonly http: HttpClient,
    private readonly sites: Cell<SavedSites> = ownCell(NO_SITES),
  ) {}

  /** Every site of the data server's list in the current language, or the stored list. */
  async getAllLocations(): Promise<Location[]> {
    const url =
      settings.dataServerBaseUrl + siteListPath(Localization.localize<'en' | 'fr'>('en', 'fr'));
    const answer = await this.http.get(url).catch(() => undefined);
    if (answer?.status === 200) {
      const sites = scanSiteList(answer.body);
      // A login page or a cut-off file must not replace the list we have.
      if (sites.length > 0) {
        void this.stored.write(SITE_LIST, answer.body);
        return sites;
      }
      Log.write(`The site list from ${url} holds no site; using the stored list`);
    }
    return scanSiteList(await this.stored.read(SITE_LIST));
  }

  /**
   * The names of the other language's site list by site code ("Grand-Sault" for Grand Falls,
   * NB), so that a search finds a site by either; empty when that list cannot be had. It is
   * not stored: without it the search still finds every site by its own name.
   */
  async getOtherLanguageNames(): Promise<Map<string, string>> {
    const other = Localization.localize<'en' | 'fr'>('fr', 'en');
    const answer = await this.http
      .get(settings.dataServerBaseUrl + siteListPath(other))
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

  /** Loads the current site and the saved sites; always ends, skipping what it cannot read. */
  async initialize(): Promise<void> {
    this.sites.set(await this.read());
  }

  /** The stored sites, read without holding them. */
  async read(): Promise<SavedSites> {
    const current = await this.stored.read(SAVED_SITE);
    const saved = await this.stored.read(SAVED_LIST);
    const namesLanguage = await this.stored.read(NAMES_LANGUAGE);
    return { current, saved, namesLanguage };
  }

  /** The language code of the site list the saved sites took their names from. */
  get namesLanguage(): string {
    return this.sites.get().namesLanguage;
  }

  getSavedLocation(): Location | undefined {
    return this.sites.get().current;
  }

  /** The saved sites, in the order they are stored in; empty before `initialize`. */
  getSavedLocationList(): readonly Location[] {
    return this.sites.get().saved ?? [];
  }

  /** Makes `site` current and saves it; memory changes before the first wait. */
  async setLocation(site: Location): Promise<void> {
    const { saved } = this.sites.get();
    // Before loading there is no list to add to; writing one would wipe the stored sites.
    const adds = saved !== undefined && !saved.some((other) => other.equals(site));
    const list = adds ? [...saved, site] : saved;
    this.sites.set({ ...this.sites.get(), current: site, saved: list });
    if (adds) void this._saveLocationList();
    await this.stored.write(SAVED_SITE, site);
  }

  /** Forgets `site` as current and saved; memory changes before the first wait. */
  async removeLocation(site: Location): Promise<void> {
    const { current, saved } = this.sites.get();
    const index = saved?.findIndex((other) => other.equals(site)) ?? -1;
    this.sites.set({
      ...this.sites.get(),
      current: current?.equals(site) ? undefined : current,
      saved: saved?.filter((_, i) => i !== index),
    });
    await this.stored.remove(SAVED_SITE);
    if (saved) await this._saveLocationList();
  }

  /** No current site until another is chosen; the stored one comes back after a restart. */
  clearSavedLocation(): Promise<void> {
    this.sites.set({ ...this.sites.get(), current: undefined });
    return Promise.resolve();
  }

  /** Keeps the saved sites in the order `compare` gives; they are stored so at the next write. */
  sortSavedLocations(compare: (a: Location, b: Location) => number): void {
    const { saved } = this.sites.get();
    if (saved === undefined) return;
    const sorted = [...saved].sort(compare);
    if (!sorted.every((site, i) => site === saved[i])) {
      this.sites.set({ ...this.sites.get(), saved: sorted });
    }
  }

  /**
   * Fetches the site list in the current language, `language`, and gives the saved sites its
   * records, matched by site code (in the same province first), so their names follow the
   * language. A site the list lacks stays as it is; two saved sites that become one are kept
   * once. Without a list nothing changes, and the next start tries again.
   */
  async adoptSiteListNames(language: string): Promise<void> {
    this.sites.set({ ...this.sites.get(), namesLanguage: language });
    const before = this.sites.get();
    if (before.current === undefined && (before.saved ?? []).length === 0) {
      return this.stored.write(NAMES_LANGUAGE, language);
    }
    const all = await this.getAllLocations();
    if (all.length === 0) return;
    void this.stored.write(NAMES_LANGUAGE, language);
    const byCode = new Map<string, Location[]>();
    for (const site of all)
      byCode.set(site.locationCode, [...(byCode.get(site.locationCode) ?? []), site]);
    const renamed = (site: Location): Location => {
      const matches = byCode.get(site.locationCode) ?? [];
      return matches.find((m) => m.provinceCode === site.provinceCode) ?? matches[0] ?? site;
    };
    // The sites as they are now: the user may have changed them during the download.
    const { current, saved } = this.sites.get();
    let list = saved;
    if (saved) {
      const next: Location[] = [];
      for (const site of saved.map(renamed)) {
        if (!next.some((kept) => kept.equals(site))) next.push(site);
      }
      if (!sameSites(next, saved)) list = next;
    }
    const next = current && renamed(current);
    const site = next?.equals(current) ? current : next;
    if (list === saved && site === current) return;
    this.sites.set({ ...this.sites.get(), current: site, saved: list });
    if (list !== saved) void this._saveLocationList();
    if (site !== current && site !== undefined) void this.stored.write(SAVED_SITE, site);
  }

  _saveLocationList(): Promise<void> {
    return this.stored.write(SAVED_LIST, this.getSavedLocationList());
  }
}
