import { SUPPORTED_LOCALES } from '@/common/application';
import { chosenLocale } from '@/common/language-choice';
import type { LanguageChoice } from '@/common/language-choice';
import { Localization } from '@/common/localization';
import type { Locale } from '@/common/localization';
import type { Location } from '@/locations/location';
import type { PositionReading } from '@/platform/geolocation';
import { errorMessage, Log } from '@/platform/log';
import type { LocationWeather } from '@/report/location-weather';
import { WeatherService } from '@/report/weather-service';
import type { SiteReport } from '@/report/weather-service';

import { retryDelay, whatToFetch } from './fetch-rule';
import type { FetchEvent } from './fetch-rule';
import { LocationData, NO_SITES } from './location-data';
import type { SavedSites } from './location-data';
import type { ApplicationPorts, Clock } from './ports';
import { StoredData } from './stored-data';
import { LANGUAGE, REPORT_COPIES, REPORT_VALIDATORS } from './stored-schema';
import type { WarningNotifications } from './warning-notifications';

export type Listener = () => void;

/** The report the screens show. */
export interface HeldReport {
  readonly weather: LocationWeather | undefined;
  /** Whether it is the stored copy because the download failed. */
  readonly savedCopy: boolean;
  /** The language code in force when it was asked for ("" before any). */
  readonly language: string;
}

/** The forecast sites of the data server, as the picker offers them. */
export interface SiteList {
  readonly status: 'idle' | 'loading' | 'loaded' | 'failed';
  readonly sites: readonly Location[];
}

/** The language of the texts: the user's choice and the locale it resolves to. */
export interface LanguageSetting {
  readonly choice: LanguageChoice;
  readonly locale: Locale;
}

/** Everything the screens read, replaced part by part at each change. */
export interface ApplicationSnapshot {
  /** Set once the saved sites and the language choice have been read at start-up. */
  readonly loaded: boolean;
  readonly sites: SavedSites;
  readonly siteList: SiteList;
  readonly report: HeldReport;
  readonly language: LanguageSetting;
}

const NO_REPORT: HeldReport = { weather: undefined, savedCopy: false, language: '' };

/**
 * The application's one store: the current and saved sites, the site list, the report and its
 * refresh, and the language. Screens read it through the hooks of `use-application-state`, each
 * rebuilt only when the part it reads changes; every change notifies by itself.
 */
export class ApplicationState {
  readonly locationData: LocationData;
  readonly weatherService: WeatherService;
  private readonly stored: StoredData;
  private readonly clock: Clock;
  private snapshot: ApplicationSnapshot;
  private readonly listeners = new Set<Listener>();

  private _busy = false;
  // The site of the latest request: a retry goes there, so a refresh that cannot get one site
  // does not keep the user from the site they have moved to.
  private _requested: Location | undefined;
  // The site the weather page shows, whose report the fetch rule keeps current.
  private _shown: Location | undefined;
  // Counts the changes of the held report, so that a stored copy read meanwhile never
  // replaces something newer.
  private _changes = 0;
  private _failures = 0;
  // Set by a request that must not wait: the next attempt starts as soon as it can.
  private _hurried = false;
  private _wake: (() => void) | undefined;
  private _started: Promise<void> | undefined;
  private _siteListRequest = 0;
  private _notifications: Promise<WarningNotifications> | undefined;
  private _preferred: readonly string[] = globalThis.navigator?.languages ?? [];
  private _supported: readonly [Locale, ...Locale[]] = SUPPORTED_LOCALES;

  constructor(private readonly ports: ApplicationPorts) {
    this.stored = new StoredData(ports.storage);
    this.clock = ports.clock;
    this.snapshot = {
      loaded: false,
      sites: NO_SITES,
      siteList: { status: 'idle', sites: [] },
      report: NO_REPORT,
      language: {
        choice: 'device',
        locale: chosenLocale('device', this._preferred, this._supported),
      },
    };
    this.locationData = new LocationData(this.stored, ports.http, {
      get: () => this.snapshot.sites,
      set: (sites) => this.update({ sites }),
    });
    this.weatherService = new WeatherService(ports.http, {
      read: (code) => this.stored.readMember(REPORT_COPIES, code),
      write: (code, text) => this.stored.writeMember(REPORT_COPIES, code, text),
      readValidators: (code) => this.stored.readMember(REPORT_VALIDATORS, code),
      writeValidators: (code, text) => this.stored.writeMember(REPORT_VALIDATORS, code, text),
    });
  }

  // The store itself.

  getSnapshot = (): ApplicationSnapshot => this.snapshot;

  /** Registers `listener`; the returned function unregisters it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private update(change: Partial<ApplicationSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        Log.write(`A listener of the application state failed: ${errorMessage(error)}`);
      }
    }
  }

  // Start-up.

  /**
   * Reads the stored data once: brings it to the current form, then loads the saved sites and
   * the language choice. Always ends; with nothing read, there is no current site.
   */
  start(): Promise<void> {
    this._started ??= this.load();
    return this._started;
  }

  private async load(): Promise<void> {
    let sites = this.snapshot.sites;
    let choice = this.snapshot.language.choice;
    try {
      await this.stored.migrate();
      [sites, choice] = await Promise.all([this.locationData.read(), this.stored.read(LANGUAGE)]);
    } catch (error) {
      Log.write(`Could not load the saved sites: ${errorMessage(error)}`);
    }
    // The sites, the language and the end of loading reach the screens as one change, so that
    // the first screen with them is drawn once.
    this.snapshot = { ...this.snapshot, sites };
    this.applyLanguage(choice, false, { loaded: true });
    this.adoptNames();
  }

  /** The warning notifications of the saved sites; their code is loaded at the first call. */
  notifications(): Promise<WarningNotifications> {
    this._notifications ??= import('./warning-notifications').then(
      (module) =>
        new module.WarningNotifications(
          this.stored,
          () => this.locationData.getSavedLocationList(),
          this.ports.push,
        ),
    );
    return this._notifications;
  }

  // The language.

  /** The language chosen in the About tab. */
  get languageChoice(): LanguageChoice {
    return this.snapshot.language.choice;
  }

  /** Applies `choice` at once and starts storing it. */
  chooseLanguage(choice: LanguageChoice): void {
    if (choice === this.languageChoice) return;
    void this.stored.write(LANGUAGE, choice);
    this.applyLanguage(choice);
  }

  /** The device's languages and the locales offered, which resolve the device's choice. */
  followDeviceLanguages(preferred: readonly string[], supported: readonly [Locale, ...Locale[]]) {
    this._preferred = preferred;
    this._supported = supported;
    this.applyLanguage(this.languageChoice, true);
  }

  // The texts follow at once; the saved sites' names and the report follow their downloads.
  // `alongside` changes with the language, in the same notification.
  private applyLanguage(
    choice: LanguageChoice,
    always = false,
    alongside: Partial<ApplicationSnapshot> = {},
  ): void {
    const before = this.snapshot.language;
    const locale = chosenLocale(choice, this._preferred, this._supported);
    const same =
      locale.languageCode === before.locale.languageCode &&
      locale.countryCode === before.locale.countryCode;
    if (always || !same) Localization.setLocale(locale);
    const changed = !same || choice !== before.choice;
    if (changed) {
      this.update({ ...alongside, language: { choice, locale: same ? before.locale : locale } });
    } else if (Object.keys(alongside).length > 0) {
      this.update(alongside);
    }
    if (!changed || locale.languageCode === before.locale.languageCode) return;
    this.adoptNames();
    this.consider('language');
  }

  /** When the saved sites were named in another language than the texts', they take new names. */
  private adoptNames(): void {
    const language = this.snapshot.language.locale.languageCode;
    if (!this.snapshot.loaded || this.locationData.namesLanguage === language) return;
    this.locationData
      .adoptSiteListNames(language)
      .catch((error: unknown) =>
        Log.write(`Could not rename the saved sites: ${errorMessage(error)}`),
      );
  }

  // The site list.

  /** Downloads the site list in the current language, in a task of its own; the stored one without it. */
  loadSiteList(): void {
    const request = ++this._siteListRequest;
    this.update({ siteList: { status: 'loading', sites: [] } });
    void this.clock
      .wait(0)
      .then(() => this.locationData.getAllLocations())
      .catch((error: unknown) => {
        Log.write(`Could not load the site list: ${errorMessage(error)}`);
        return [];
      })
      .then((sites) => {
        if (request !== this._siteListRequest) return;
        this.update({ siteList: { status: sites.length > 0 ? 'loaded' : 'failed', sites } });
      });
  }

  /** The device's position, asked for once per call; it is never stored or sent. */
  locate(): Promise<PositionReading> {
    return this.ports.geolocation.current();
  }

  // The report.

  /** The report held and shown by the screens. */
  get weather(): LocationWeather | undefined {
    return this.snapshot.report.weather;
  }

  get optionalWeather(): LocationWeather | undefined {
    return this.snapshot.report.weather;
  }

  /** Whether the held report is the stored copy because the download failed. */
  get savedCopy(): boolean {
    return this.snapshot.report.savedCopy;
  }

  /** The language code in force when the held report was asked for ("" before any). */
  get weatherLanguage(): string {
    return this.snapshot.report.language;
  }

  /** Set while a refresh runs. Listeners are not told when it is set, only when a report comes. */
  get busy(): boolean {
    return this._busy;
  }

  /** The store's clock. */
  now(): number {
    return this.clock.now();
  }

  /**
   * The weather page shows `site`: its stored copy at once, when it reads and nothing newer has
   * come meanwhile, and a refresh whatever the copy's age.
   */
  showSite(site: Location): void {
    this._shown = site;
    this.consider('shown');
  }

  /** The page that showed a site has gone: nothing is fetched for it any more. */
  leaveSite(site: Location): void {
    if (this._shown === site) this._shown = undefined;
  }

  /** The minute check of the report's age. */
  checkAge(): void {
    this.consider('tick');
  }

  /** Back in the foreground. */
  foreground(): void {
    this.consider('visible');
  }

  /** The pull-down gesture: the report goes and is fetched again at once. */
  pull(): void {
    this.consider('pull');
  }

  private consider(event: FetchEvent): void {
    const site = this._shown;
    const { weather, language } = this.snapshot.report;
    const decision = whatToFetch(event, {
      site: site?.locationCode,
      held: weather && { locationCode: weather.locationCode, language, created: weather.created },
      language: Localization.locale?.languageCode ?? '',
      now: this.clock.now(),
    });
    if (decision.hurry) this.hurry();
    if (decision.drop) this.clearWeather();
    if (site === undefined || !decision.fetch) return;
    const changes = this._changes;
    this.updateWeather(site);
    if (decision.storedCopyFirst) this.holdStoredCopy(site, changes);
  }

  private holdStoredCopy(site: Location, changes: number): void {
    void this.weatherService
      .storedWeather(site)
      .catch((error: unknown) => {
        Log.write(`The stored report of ${site.locationCode} failed: ${errorMessage(error)}`);
        return undefined;
      })
      .then((stored) => {
        const current = this._requested?.locationCode === site.locationCode;
        if (stored === undefined || changes !== this._changes || !current) return;
        // Whatever its language, it stands in only until the download in the current one.
        this.hold(stored, false, Localization.locale?.languageCode ?? '');
      });
  }

  /**
   * Starts a refresh for `site` and returns at once. While one runs, the site is remembered
   * for its next attempt instead; an attempt in flight is never cancelled. A request for
   * another site than the last one does not wait out the pause between attempts.
   */
  updateWeather(site: Location): void {
    const moved =
      this._requested !== undefined && this._requested.locationCode !== site.locationCode;
    this._requested = site;
    if (this._busy) {
      if (moved) this.hurry();
      return;
    }
    this._busy = true;
    this._failures = 0;
    void this.refresh(site);
  }

  /**
   * The next attempt starts at once, or as soon as the one in flight ends, and the pause
   * between attempts starts again from its shortest (pull-to-refresh, back in the foreground).
   */
  hurry(): void {
    this._failures = 0;
    if (!this._busy) return;
    this._hurried = true;
    this._wake?.();
  }

  /** Drops the held report; a refresh that runs goes on and its report is held when it comes. */
  clearWeather(): void {
    this._changes += 1;
    this.update({ report: NO_REPORT });
    this.consider('held');
  }

  private hold(weather: LocationWeather, savedCopy: boolean, language: string): void {
    this._changes += 1;
    const held = this.snapshot.report;
    // The same report again (a download of the document shown): nothing to draw again.
    const same =
      held.weather === weather && held.savedCopy === savedCopy && held.language === language;
    if (!same) this.update({ report: { weather, savedCopy, language } });
    this.consider('held');
  }

  private async refresh(first: Location): Promise<void> {
    for (;;) {
      const language = Localization.locale?.languageCode ?? '';
      const site = this._requested ?? first;
      const report = await this.attempt(site);
      const wanted = this._requested ?? site;
      // A report for a site left behind would take the place of the new site's stored copy.
      const leftBehind =
        report !== undefined &&
        report.weather.locationCode !== wanted.locationCode &&
        this.weather?.locationCode === wanted.locationCode;
      if (report && !leftBehind) {
        // Held whatever site or language it is for: the fetch rule sees the difference and
        // asks again.
        this._busy = false;
        this._hurried = false;
        this.hold(report.weather, report.savedCopy, language);
        return;
      }
      if (!leftBehind) await this.pause();
    }
  }

  /** Waits before the next attempt, each time twice as long up to the longest wait. */
  private async pause(): Promise<void> {
    if (!this._hurried) {
      this._failures += 1;
      const woken = new Promise<void>((resolve) => (this._wake = resolve));
      const wait = this.clock.wait(retryDelay(this._failures)).catch(() => undefined);
      await Promise.race([wait, woken]);
      this._wake = undefined;
    }
    this._hurried = false;
  }

  private async attempt(site: Location): Promise<SiteReport | undefined> {
    try {
      return await this.weatherService.siteReport(site);
    } catch (error) {
      Log.write(`The report of ${site.locationCode} failed: ${errorMessage(error)}`);
      return undefined;
    }
  }
}
