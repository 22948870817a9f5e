import { Localization } from '@/common/localization';
import { settings } from '@/common/settings';
import { StringUtil } from '@/common/string-util';
import type { Location } from '@/locations/location';
import type { HttpClient, Validators } from '@/platform/http';
import { errorMessage, Log } from '@/platform/log';

import type { LocationWeather } from './location-weather';
import { LocationWeatherParser } from './location-weather-parser';
import { reportAddress } from './report-address';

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
  /** The text kept beside the copy on how the server named it (see `CopyValidators`). */
  readValidators(locationCode: string): Promise<string | undefined>;
  writeValidators(locationCode: string, text: string): Promise<void>;
}

const CREATION_STAMP = /<dateTime\b[^>]*name="xmlCreation"[^>]*>[\s\S]*?<timeStamp>\s*(\d{14})/;

/** When a document was created, as its 14 digits compare; "" when unknown. */
export function creationStamp(text: string | undefined): string {
  return CREATION_STAMP.exec(text?.slice(0, 8_192) ?? '')?.[1] ?? '';
}

/**
 * Kept beside a site's stored copy, under its own key so that the copy stays the plain document
 * every release reads: how the server named that document, so that a later download can ask
 * whether it is still current. `stamp` ties them to the copy: after any other write of the copy
 * they no longer match it and are not used.
 */
interface CopyValidators extends Validators {
  readonly address: string;
  readonly stamp: string;
  /** When the server last said the copy is current, or sent it (epoch milliseconds). */
  readonly checkedAt: number;
}

function readValidators(text: string | undefined): CopyValidators | undefined {
  try {
    const value = JSON.parse(text ?? '') as Partial<CopyValidators> | null;
    if (typeof value?.address !== 'string' || typeof value.stamp !== 'string') return undefined;
    const etag = typeof value.etag === 'string' ? value.etag : undefined;
    const lastModified = typeof value.lastModified === 'string' ? value.lastModified : undefined;
    if (etag === undefined && lastModified === undefined) return undefined;
    return {
      address: value.address,
      stamp: value.stamp,
      checkedAt: typeof value.checkedAt === 'number' ? value.checkedAt : 0,
      ...(etag === undefined ? {} : { etag }),
      ...(lastModified === undefined ? {} : { lastModified }),
    };
  } catch {
    return undefined;
  }
}

/** A download: the document's text and validators, or word that the stored copy is current. */
type Download =
  | { readonly kind: 'document'; readonly text: string; readonly validators?: Validators }
  | { readonly kind: 'current'; readonly held: CopyValidators };

/** A report, and whether it is the stored copy because the download did not give one. */
export interface SiteReport {
  readonly weather: LocationWeather;
  readonly savedCopy: boolean;
}

/** Gets a site's report: downloaded when it can be, else the last good copy kept for the site. */
export class WeatherService {
  /**
   * The last document read, or being read, and its report: a download that is the document
   * already read (the stored copy, as at every start) gives that same report, neither read nor
   * drawn again, even when it comes while the copy is still being read.
   */
  private lastRead:
    | {
        readonly code: string;
        readonly text: string;
        readonly weather: Promise<LocationWeather | undefined>;
      }
    | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly copies: ReportCopies,
  ) {}

  /** The report `text` reads as for `site`, the one read last when it is that document again. */
  private async reading(
    site: Location,
    text: string,
    read: () => LocationWeather | undefined | Promise<LocationWeather | undefined>,
  ): Promise<LocationWeather | undefined> {
    const code = site.locationCode;
    const last = this.lastRead;
    if (last?.code === code && last.text === text) {
      const weather = await last.weather;
      // A reading that failed meanwhile is no answer for this one.
      if (weather !== undefined) return weather;
    }
    const reading = Promise.resolve().then(read);
    const entry = { code, text, weather: reading };
    this.lastRead = entry;
    const weather = await reading;
    if (weather === undefined && this.lastRead === entry) this.lastRead = undefined;
    return weather;
  }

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
      let downloaded = await this._download(site, true);
      if (downloaded?.kind === 'current') {
        // The server says the stored copy is its current document: it is as good as a download.
        const current = await this.storedWeather(site);
        if (current) {
          void this._setValidators(site, { ...downloaded.held, checkedAt: Date.now() });
          return { weather: current, savedCopy: false };
        }
        downloaded = await this._download(site, false);
      }
      if (downloaded?.kind === 'document') {
        const { text } = downloaded;
        const report = await this.reading(site, text, () =>
          LocationWeatherParser.parse(site.locationCode, text),
        );
        // Only a body that reads as a report replaces the last good copy: a login page or a
        // cut-off file must not cost us the report we have.
        if (report) {
          void this._setLocationWeather(site, text);
          const address = WeatherService._address(site);
          if (downloaded.validators && address !== undefined) {
            const stamp = creationStamp(text);
            const held = { ...downloaded.validators, address, stamp, checkedAt: Date.now() };
            void this._setValidators(site, held);
          }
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
      return await this.reading(site, stored, () =>
        LocationWeatherParser.parseInSteps(site.locationCode, stored),
      );
    } catch (error) {
      Log.write(`Could not read the stored report of ${site.locationCode}: ${errorMessage(error)}`);
      return undefined;
    }
  }

  /** The address of the site's report document in the current language. */
  static _address(site: Location): string | undefined {
    const language = Localization.localize<'e' | 'f'>('e', 'f');
    return reportAddress(
      settings.dataServerBaseUrl,
      site.provinceCode,
      site.locationCode,
      language,
    );
  }

  /** The trimmed body of a download that answered 200 with a non-blank body, or undefined. */
  async _getMSCWeather(site: Location): Promise<string | undefined> {
    const downloaded = await this._download(site, false);
    return downloaded?.kind === 'document' ? downloaded.text : undefined;
  }

  /**
   * Downloads the site's report; when `conditional` and the stored copy's validators are at
   * hand, asks whether that copy is still current instead of moving the whole document again.
   */
  async _download(site: Location, conditional: boolean): Promise<Download | undefined> {
    const address = WeatherService._address(site);
    if (address === undefined) {
      Log.write(`No report address for ${site.locationCode} in "${site.provinceCode}"`);
      return undefined;
    }
    const held = conditional ? await this._heldValidators(site, address) : undefined;
    const validators = held && {
      ...(held.etag === undefined ? {} : { etag: held.etag }),
      ...(held.lastModified === undefined ? {} : { lastModified: held.lastModified }),
    };
    const options = { maxBytes: REPORT_SIZE_LIMIT, ...(validators ? { validators } : {}) };
    const answer = await this.http.get(address, options);
    if (answer?.status === 304 && held) return { kind: 'current', held };
    if (answer?.status !== 200) return undefined;
    // Reading a document this large would hold the screen for seconds: it counts as unreadable.
    if (answer.tooLarge || longerThan(answer.body, REPORT_SIZE_LIMIT)) {
      Log.write(`The report of ${site.locationCode} is larger than 1 MiB; it was not read`);
      return undefined;
    }
    const text = StringUtil.ofBlank(answer.body);
    if (text === undefined) return undefined;
    return {
      kind: 'document',
      text,
      ...(answer.validators ? { validators: answer.validators } : {}),
    };
  }

  /** The validators of the stored copy, when they belong to it and to this address. */
  async _heldValidators(site: Location, address: string): Promise<CopyValidators | undefined> {
    const held = readValidators(await this.copies.readValidators(site.locationCode));
    if (held?.address !== address) return undefined;
    const copy = await this._getLocationWeather(site);
    return copy !== undefined && creationStamp(copy) === held.stamp ? held : undefined;
  }

  _setValidators(site: Location, validators: CopyValidators): Promise<void> {
    return this.copies.writeValidators(site.locationCode, JSON.stringify(validators));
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
