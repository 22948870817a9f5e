import { Localization } from '@/common/localization';
import { settings } from '@/common/settings';
import { StringUtil } from '@/common/string-util';
import type { Location } from '@/locations/location';
import type { HttpClient } from '@/platform/http';
import { errorMessage, Log } from '@/platform/log';

import { reportPath } from '../../contract/paths';

import type { LocationWeather } from './location-weather';
import { LocationWeatherParser } from './location-weather-parser';

/** The largest report body that is read and stored; a report is about 35 KB. */
export const REPORT_SIZE_LIMIT = 1_048_576;

// A text of more than `limit` UTF-8 bytes: a character is one to three bytes (four for a
// pair of UTF-16 code units).
export function longerThan(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).byteLength > limit;
}

/**
 * Where the service keeps each site's last good document, by site code. A read gives the copy
 * trimmed, or undefined when there is none, it is blank or it is larger than a report can be; a
 * write is started and nobody waits for it.
 */
export interface ReportCopies {
  read(locationCode: string): Promise<string | undefined>;
  write(locationCode: string, text: string): Promise<void>;
}

/** A report, and whether it is the stored copy because the download did not give one. */
export interface SiteReport {
  readonly weather: LocationWeather;
  readonly savedCopy: boolean;
}

/** Gets a site's report: downloaded when it can be, else the last good copy kept for the site. */
export class WeatherService {
  constructor(
    private readonly http: HttpClient,
    private readonly copies: ReportCopies,
  ) {}

  /**
   * The report of `site`, or undefined when neither the download nor the stored copy can be
   * read. Never throws, so that the refresh can simply try again.
   */
  async locationWeather(site: Location): Promise<LocationWeather | undefined> {
    return (await this.siteReport(site))?.weather;
  }

  /** As `locationWeather`, saying whether the report is the stored copy. */
  async siteReport(site: Location): Promise<SiteReport | undefined> {
    try {
      const downloaded = await this._getMSCWeather(site);
      if (downloaded !== undefined) {
        const report = LocationWeatherParser.parse(site.locationCode, downloaded);
        // Only a body that reads as a report replaces the last good copy: a login page or a
        // cut-off file must not cost us the report we have.
        if (report) {
          void this._setLocationWeather(site, downloaded);
          return { weather: report, savedCopy: false };
        }
      }
      const stored = await this.storedWeather(site);
      return stored && { weather: stored, savedCopy: true };
    } catch (error) {
      Log.write(`Could not get the report for ${site.locationCode}: ${errorMessage(error)}`);
      return undefined;
    }
  }

  /** The report of the site's stored copy, or undefined when there is none or it does not read. */
  async storedWeather(site: Location): Promise<LocationWeather | undefined> {
    try {
      const stored = await this._getLocationWeather(site);
      if (stored === undefined) return undefined;
      return await LocationWeatherParser.parseInSteps(site.locationCode, stored);
    } catch (error) {
      Log.write(`Could not read the stored report of ${site.locationCode}: ${errorMessage(error)}`);
      return undefined;
    }
  }

  /** The address of the site's report document in the current language. */
  static _address(site: Location): string | undefined {
    const language = Localization.localize<'e' | 'f'>('e', 'f');
    const path = reportPath(site.provinceCode, site.locationCode, language);
    return path === undefined ? undefined : settings.dataServerBaseUrl + path;
  }

  /** The trimmed body of a download that answered 200 with a non-blank body, or undefined. */
  async _getMSCWeather(site: Location): Promise<string | undefined> {
    const address = WeatherService._address(site);
    if (address === undefined) {
      Log.write(`No report address for ${site.locationCode} in "${site.provinceCode}"`);
      return undefined;
    }
    const answer = await this.http.get(address, { maxBytes: REPORT_SIZE_LIMIT });
    if (answer?.status !== 200) return undefined;
    // Reading a document this large would hold the screen for seconds: it counts as unreadable.
    if (answer.tooLarge || longerThan(answer.body, REPORT_SIZE_LIMIT)) {
      Log.write(`The report of ${site.locationCode} is larger than 1 MiB; it was not read`);
      return undefined;
    }
    return StringUtil.ofBlank(answer.body);
  }

  /** The stored copy of the site's document, or undefined when there is none or it is blank. */
  async _getLocationWeather(site: Location): Promise<string | undefined> {
    return this.copies.read(site.locationCode);
  }

  /** Starts storing `text` as the site's copy; nobody waits for it and a failure is only logged. */
  async _setLocationWeather(site: Location, text: string): Promise<void> {
    return this.copies.write(site.locationCode, text);
  }
}
