// Everything the app keeps in the device's preferences store, in one place: each key, what it
// holds, how its text is read (repairing what can be kept, logging what cannot) and written, its
// value when absent or unreadable, the migrations from every earlier form, and what a full store
// may remove. A new stored value is one more entry in STORED_KEYS (or STORED_FAMILIES).

import { LANGUAGE_CHOICES } from '@/common/language-choice';
import type { LanguageChoice } from '@/common/language-choice';
import { StringUtil } from '@/common/string-util';
import { Location } from '@/locations/location';
import { errorMessage, Log } from '@/platform/log';
import type { PreferencesStore } from '@/platform/preferences-store';
import { longerThan, REPORT_SIZE_LIMIT } from '@/report/weather-service';

import { SITE_CODE } from '../../contract/codes';

/** The form of the stored data this release writes; `MIGRATIONS` bring older stores up to it. */
export const SCHEMA_VERSION = 1;

/** One key and its value. */
export interface StoredEntry<T> {
  readonly key: string;
  /** What the value is, for a developer reading this list. */
  readonly holds: string;
  /** The value when there is no text under the key, or none of it could be read. */
  readonly fallback: T;
  /** Reads a stored text; never throws. */
  decode(text: string): T;
  encode(value: T): string;
}

/** Many keys of one kind, one per name (a site code). */
export interface StoredFamily<T> {
  readonly holds: string;
  readonly keyOf: (name: string) => string;
  /** Whether a key is one of this family's. */
  readonly owns: (key: string) => boolean;
  /** Reads a stored text; undefined when it gives nothing. Never throws. */
  decode(text: string): T | undefined;
  encode(value: T): string;
}

function parseJson(key: string, text: string): unknown {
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

const siteText = (site: Location) => JSON.stringify(site.toJson());

/** The current site, as the `toJson` form of `Location`. */
export const SAVED_SITE: StoredEntry<Location | undefined> = {
  key: 'savedLocation',
  holds: 'the current site, one JSON object of Location.toJson',
  fallback: undefined,
  decode(text) {
    const object = parseJson(this.key, text);
    return object === undefined ? undefined : readSite(this.key, object);
  },
  encode: (site) => (site === undefined ? 'null' : siteText(site)),
};

/** The saved sites, in the order the drawer last sorted them; unreadable elements are skipped. */
export const SAVED_LIST: StoredEntry<readonly Location[]> = {
  key: 'savedLocationList',
  holds: 'the saved sites, a JSON array of Location.toJson objects',
  fallback: [],
  decode(text) {
    const array = parseJson(this.key, text);
    if (array === undefined) return [];
    if (!Array.isArray(array)) {
      Log.write(`Skipped the stored "${this.key}", which is not an array`);
      return [];
    }
    const sites: Location[] = [];
    for (const element of array as unknown[]) {
      const site = readSite(this.key, element);
      if (site) sites.push(site);
    }
    return sites;
  },
  encode: (sites) => `[${sites.map(siteText).join(',')}]`,
};

/** Saved before the app spoke French, every name is English. */
const FIRST_NAMES_LANGUAGE = 'en';

/** The language of the site list the saved sites took their names from. */
export const NAMES_LANGUAGE: StoredEntry<string> = {
  key: 'savedLocationNamesLanguage',
  holds: 'the language code of the site list the saved names came from',
  fallback: FIRST_NAMES_LANGUAGE,
  // Anything but a language code counts as unknown: the names are taken again, which is harmless.
  decode: (text) => (/^[a-z]{2,8}$/.test(text) ? text : FIRST_NAMES_LANGUAGE),
  encode: (language) => language,
};

/** The last site list downloaded, exactly as it came. */
export const SITE_LIST: StoredEntry<string> = {
  key: 'allLocations',
  holds: 'the last downloaded site list, the CSV text as received',
  fallback: '',
  decode: (text) => text,
  encode: (text) => text,
};

/** The language chosen in the About tab. */
export const LANGUAGE: StoredEntry<LanguageChoice> = {
  key: 'language',
  holds: 'the language chosen in the About tab: device, en or fr',
  fallback: 'device',
  decode: (text) => LANGUAGE_CHOICES.find((choice) => choice === text) ?? 'device',
  encode: (choice) => choice,
};

/** The form of the stored data; absent in stores written before it was kept. */
export const VERSION: StoredEntry<number> = {
  key: 'storedDataVersion',
  holds: 'the form of the stored data, a whole number',
  fallback: 0,
  decode: (text) => (/^\d{1,9}$/.test(text) ? Number(text) : 0),
  encode: (version) => String(version),
};

/**
 * The last good report document of each site, trimmed, under the site's code. A blank copy, or
 * one larger than a report can be (written before that limit), is none.
 */
export const REPORT_COPIES: StoredFamily<string> = {
  holds: "each site's last good report document, under its site code",
  keyOf: (code) => code,
  owns: (key) => SITE_CODE.test(key),
  decode: (text) => {
    const trimmed = StringUtil.ofBlank(text);
    return trimmed === undefined || longerThan(trimmed, REPORT_SIZE_LIMIT) ? undefined : trimmed;
  },
  encode: (text) => text,
};

const VALIDATORS_SUFFIX = '.validators';

/**
 * Beside each site's report copy, under "<site code>.validators": the ETag and Last-Modified it
 * was served with, its address and its creation stamp, as JSON (read by the weather service).
 * Removed with its copy.
 */
export const REPORT_VALIDATORS: StoredFamily<string> = {
  holds: 'how the server named each site\'s stored copy, under the site code and ".validators"',
  keyOf: (code) => code + VALIDATORS_SUFFIX,
  owns: (key) =>
    key.endsWith(VALIDATORS_SUFFIX) && SITE_CODE.test(key.slice(0, -VALIDATORS_SUFFIX.length)),
  decode: (text) => text,
  encode: (text) => text,
};

/** The codes of the saved sites whose warnings are pushed to this device. */
export const NOTIFIED_SITES: StoredEntry<readonly string[]> = {
  key: 'warningNotificationSites',
  holds: 'the site codes whose warnings are pushed, JSON',
  fallback: [],
  decode(text) {
    const codes = parseJson(this.key, text);
    return Array.isArray(codes)
      ? codes.filter((code): code is string => typeof code === 'string')
      : [];
  },
  encode: (codes) => JSON.stringify(codes),
};

/** The Android app's FCM registration (read by the native push). */
export const FCM_REGISTRATION: StoredEntry<string | undefined> = {
  key: 'fcmRegistration',
  holds: "the phone's FCM registration, JSON",
  fallback: undefined,
  decode: (text) => text,
  encode: (text) => text ?? '',
};

/** Every single key the app writes. */
export const STORED_KEYS: readonly StoredEntry<unknown>[] = [
  SAVED_SITE,
  SAVED_LIST,
  NAMES_LANGUAGE,
  SITE_LIST,
  LANGUAGE,
  VERSION,
  NOTIFIED_SITES,
  FCM_REGISTRATION,
];

/** Every family of keys the app writes. */
export const STORED_FAMILIES: readonly StoredFamily<unknown>[] = [REPORT_COPIES, REPORT_VALIDATORS];

/** What a migration may do: read and write texts by key. */
export type StoredTexts = Pick<PreferencesStore, 'get' | 'set'>;

/** One step from a stored form to the next. */
export interface Migration {
  readonly to: number;
  readonly what: string;
  readonly run: (texts: StoredTexts) => Promise<void>;
}

/**
 * From every earlier form to this release's, in order. The readers above still read every earlier
 * form, so a migration that cannot run (a full or broken store) loses nothing: it runs again at
 * the next start.
 *
 * Earlier forms: version 0 is every store written before the version was kept. Those written
 * before the app spoke French have neither "language" (the device's language) nor
 * "savedLocationNamesLanguage" (names in English); those written before the 1 MiB limit may hold
 * larger report copies, which are never read and are the first a full store removes.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    to: 1,
    what: 'saved sites without the language of their names were named in English',
    run: async (texts) => {
      const saved = await texts.get(SAVED_LIST.key);
      const current = await texts.get(SAVED_SITE.key);
      if ((saved !== undefined || current !== undefined) && !(await texts.get(NAMES_LANGUAGE.key)))
        await texts.set(NAMES_LANGUAGE.key, NAMES_LANGUAGE.encode(FIRST_NAMES_LANGUAGE));
    },
  },
];

/** Brings the stored texts to `SCHEMA_VERSION`; true when they are there. */
export async function migrate(texts: StoredTexts): Promise<boolean> {
  const stored = await texts.get(VERSION.key);
  let version = stored === undefined ? VERSION.fallback : VERSION.decode(stored);
  // A store written by a later release is left as it is; its readers still read what they can.
  if (version > SCHEMA_VERSION) return false;
  for (const migration of MIGRATIONS) {
    if (migration.to <= version) continue;
    await migration.run(texts);
    version = migration.to;
    await texts.set(VERSION.key, VERSION.encode(version));
  }
  return version === SCHEMA_VERSION;
}
