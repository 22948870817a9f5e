import { LANGUAGE_CHOICE_KEY, parseLanguageChoice } from '@/common/language-choice';
import type { LanguageChoice } from '@/common/language-choice';
import { Localization } from '@/common/localization';
import type { Location } from '@/locations/location';
import { errorMessage, Log } from '@/platform/log';
import { Preferences } from '@/platform/preferences-store';
import type { LocationWeather } from '@/report/location-weather';
import { WeatherService } from '@/report/weather-service';
import type { SiteReport } from '@/report/weather-service';

/** The wait after the first attempt that gave no report; it doubles after each further one. */
export const RETRY_DELAY_MS = 1_000;
/** The longest wait between two attempts. */
export const MAX_RETRY_DELAY_MS = 60_000;

export type Listener = () => void;

/** What the refresh needs from outside; tests give their own. */
export interface ApplicationStateSeams {
  /** One attempt at a site's report; undefined when none could be had. */
  readonly locationWeather: (site: Location) => Promise<SiteReport | undefined>;
  /** The site's stored copy, when it reads; tests without one leave it out. */
  readonly storedWeather?: (site: Location) => Promise<LocationWeather | undefined>;
  /** Resolves after `ms` milliseconds. */
  readonly wait: (ms: number) => Promise<void>;
}

const deviceSeams: ApplicationStateSeams = {
  locationWeather: (site) => WeatherService.siteReport(site),
  storedWeather: (site) => WeatherService.storedWeather(site),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The report the screens show, and the one refresh that fetches it. */
export class ApplicationState {
  private _weather: LocationWeather | undefined;
  private _savedCopy = false;
  private _busy = false;
  // The site of the latest request: a retry goes there, so a refresh that cannot get one site
  // does not keep the user from the site they have moved to.
  private _requested: Location | undefined;
  // Counts the changes of the held report, so that a stored copy read meanwhile never
  // replaces something newer.
  private _changes = 0;
  private _delay = RETRY_DELAY_MS;
  // Set by a request that must not wait: the next attempt starts as soon as it can.
  private _hurried = false;
  private _wake: (() => void) | undefined;
  private _version = 0;
  private _weatherLanguage = '';
  private _languageChoice: LanguageChoice = 'device';
  private readonly listeners = new Set<Listener>();

  constructor(private readonly seams: ApplicationStateSeams = deviceSeams) {}

  /** The report held and shown by the screens. */
  get weather(): LocationWeather | undefined {
    return this._weather;
  }

  /** Whether the held report is the stored copy because the download failed. */
  get savedCopy(): boolean {
    return this._savedCopy;
  }

  /** Set while a refresh runs. */
  get busy(): boolean {
    return this._busy;
  }

  get optionalWeather(): LocationWeather | undefined {
    return this._weather;
  }

  /** The language code in force when the held report was asked for ("" before any). */
  get weatherLanguage(): string {
    return this._weatherLanguage;
  }

  /** The language chosen in the About tab. */
  get languageChoice(): LanguageChoice {
    return this._languageChoice;
  }

  /** Reads the stored language choice; a missing or unreadable one leaves the device's. */
  async loadLanguageChoice(): Promise<void> {
    const choice = parseLanguageChoice(await Preferences.read(LANGUAGE_CHOICE_KEY));
    if (choice === this._languageChoice) return;
    this._languageChoice = choice;
    this.notify();
  }

  /** Applies `choice` at once and starts storing it. */
  chooseLanguage(choice: LanguageChoice): void {
    if (choice === this._languageChoice) return;
    this._languageChoice = choice;
    void Preferences.startSet(LANGUAGE_CHOICE_KEY, choice);
    this.notify();
  }

  /** Counts the notifications; a new value means the screens must read the state again. */
  get version(): number {
    return this._version;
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
    this._delay = RETRY_DELAY_MS;
    void this.refresh(site);
  }

  /**
   * Shows the site's stored copy at once, when it reads and nothing newer has come meanwhile,
   * and starts a refresh for the site whatever the copy's age.
   */
  showSite(site: Location): void {
    const changes = this._changes;
    this.updateWeather(site);
    if (this._weather?.locationCode === site.locationCode) return;
    const read = this.seams.storedWeather?.(site) ?? Promise.resolve(undefined);
    void read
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
   * The next attempt starts at once, or as soon as the one in flight ends, and the pause
   * between attempts starts again from its shortest (pull-to-refresh, back in the foreground).
   */
  hurry(): void {
    this._delay = RETRY_DELAY_MS;
    if (!this._busy) return;
    this._hurried = true;
    this._wake?.();
  }

  /** Drops the held report; a refresh that runs goes on and its report is held when it comes. */
  clearWeather(): void {
    this._weather = undefined;
    this._savedCopy = false;
    this._changes += 1;
    this.notify();
  }

  /** Registers `listener`; the returned function unregisters it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tells every listener that something changed (screens call it after changing sites). */
  notify(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        Log.write(`A listener of the application state failed: ${errorMessage(error)}`);
      }
    }
  }

  private hold(weather: LocationWeather, savedCopy: boolean, language: string): void {
    this._weather = weather;
    this._savedCopy = savedCopy;
    this._weatherLanguage = language;
    this._changes += 1;
    this.notify();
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
        this._weather?.locationCode === wanted.locationCode;
      if (report && !leftBehind) {
        // Held whatever site or language it is for: the weather page sees the difference and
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
      const delay = this._delay;
      this._delay = Math.min(delay * 2, MAX_RETRY_DELAY_MS);
      const woken = new Promise<void>((resolve) => (this._wake = resolve));
      await Promise.race([this.seams.wait(delay).catch(() => undefined), woken]);
      this._wake = undefined;
    }
    this._hurried = false;
  }

  private async attempt(site: Location): Promise<SiteReport | undefined> {
    try {
      return await this.seams.locationWeather(site);
    } catch (error) {
      Log.write(`The report of ${site.locationCode} failed: ${errorMessage(error)}`);
      return undefined;
    }
  }
}
