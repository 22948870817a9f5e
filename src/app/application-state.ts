import { LANGUAGE_CHOICE_KEY, parseLanguageChoice } from '@/common/language-choice';
import type { LanguageChoice } from '@/common/language-choice';
import { Localization } from '@/common/localization';
import type { Location } from '@/locations/location';
import { errorMessage, Log } from '@/platform/log';
import { Preferences } from '@/platform/preferences-store';
import type { LocationWeather } from '@/report/location-weather';
import { WeatherService } from '@/report/weather-service';

/** How long the refresh waits after an attempt that gave no report. */
export const RETRY_DELAY_MS = 1_000;

export type Listener = () => void;

/** What the refresh needs from outside; tests give their own. */
export interface ApplicationStateSeams {
  /** One attempt at a site's report; undefined when none could be had. */
  readonly locationWeather: (site: Location) => Promise<LocationWeather | undefined>;
  /** Resolves after `ms` milliseconds. */
  readonly wait: (ms: number) => Promise<void>;
}

const deviceSeams: ApplicationStateSeams = {
  locationWeather: (site) => WeatherService.locationWeather(site),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The report the screens show, and the one refresh that fetches it. */
export class ApplicationState {
  private _weather: LocationWeather | undefined;
  private _busy = false;
  // The site of the latest request: a retry goes there, so a refresh that cannot get one site
  // does not keep the user from the site they have moved to.
  private _requested: Location | undefined;
  private _version = 0;
  private _weatherLanguage = '';
  private _languageChoice: LanguageChoice = 'device';
  private readonly listeners = new Set<Listener>();

  constructor(private readonly seams: ApplicationStateSeams = deviceSeams) {}

  /** The report held and shown by the screens. */
  get weather(): LocationWeather | undefined {
    return this._weather;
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
   * for its next attempt instead; an attempt in flight is never cancelled.
   */
  updateWeather(site: Location): void {
    this._requested = site;
    if (this._busy) return;
    this._busy = true;
    void this.refresh(site);
  }

  /** Drops the held report; a refresh that runs goes on and its report is held when it comes. */
  clearWeather(): void {
    this._weather = undefined;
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

  private async refresh(first: Location): Promise<void> {
    for (;;) {
      const language = Localization.locale?.languageCode ?? '';
      const report = await this.attempt(this._requested ?? first);
      if (report) {
        // Held whatever site or language it is for: the weather page sees the difference and
        // asks again.
        this._weather = report;
        this._weatherLanguage = language;
        this._busy = false;
        this.notify();
        return;
      }
      await this.seams.wait(RETRY_DELAY_MS).catch(() => undefined);
    }
  }

  private async attempt(site: Location): Promise<LocationWeather | undefined> {
    try {
      return await this.seams.locationWeather(site);
    } catch (error) {
      Log.write(`The report of ${site.locationCode} failed: ${errorMessage(error)}`);
      return undefined;
    }
  }
}
