// The Datamart publishes each report under a dated name in an hourly folder:
//   /today/citypage_weather/{FOLDER}/{HH}/{YYYYMMDD}T{HHmmss.sss}Z_MSC_CitypageWeather_{code}_{en|fr}.xml
// with several files per site and hour. The fraction of a second does not always have three
// digits, so names are compared by a key with the fraction padded, never as plain strings.
import { PROVINCE_CODE_PATTERN, SITE_CODE_PATTERN } from '../../contract/codes';
import type { ListLanguage } from '../../contract/paths';
import { HOUR_MS } from '../documents/time-stamps';

export interface PublishedFile {
  readonly siteCode: string;
  readonly language: ListLanguage;
  /** Sorts like the issue time: yyyyMMddHHmmss followed by nine digits of fraction. */
  readonly stamp: string;
  /** Path on the Datamart, from its root. */
  readonly path: string;
}

const NAME_PATTERN = String.raw`(\d{8})T(\d{6})(?:\.(\d+))?Z_MSC_CitypageWeather_(${SITE_CODE_PATTERN})_(en|fr)\.xml`;
const NAME = new RegExp(`^${NAME_PATTERN}$`);
const NAMES = new RegExp(`(?<![\\w.])${NAME_PATTERN}`, 'g');
/** A path the feed may announce: only plain segments, ending in a report file name. */
const FEED_PATH = new RegExp(
  String.raw`^(?:/[A-Za-z0-9_.-]+)*?/citypage_weather/${PROVINCE_CODE_PATTERN}/\d{2}/(${NAME_PATTERN})$`,
);

function stampKey(date: string, time: string, fraction: string | undefined): string {
  return date + time + (fraction ?? '').slice(0, 9).padEnd(9, '0');
}

/** Reads a file name; undefined when it is not a report file name. */
export function parseFileName(name: string, directory: string): PublishedFile | undefined {
  const match = NAME.exec(name);
  if (!match) return undefined;
  const [, date = '', time = '', fraction, siteCode = '', language] = match;
  return {
    siteCode,
    language: language as ListLanguage,
    stamp: stampKey(date, time, fraction),
    path: directory + name,
  };
}

/**
 * Every report file that a folder listing (an HTML index page) names. Files listed under
 * /today/ are indexed under their dated path (/{YYYYMMDD}/WXO-DD/..., the day taken from the
 * file name), as the feed announces them: at midnight UTC /today/ starts naming the new day, and
 * the dated path stays.
 */
export function filesInListing(html: string, directory: string): PublishedFile[] {
  const reader = new ListingReader(directory, Number.POSITIVE_INFINITY);
  reader.write(html);
  return reader.files();
}

/** Names in one listing at most: a busy hourly folder names a few thousand. */
export const MAX_LISTING_NAMES = 250_000;
/** The newest files kept per site and language from one listing. */
const KEPT_PER_SITE = 6;
/** Longer than any report file name, so a name cut between two pieces is found whole. */
const CARRY = 128;

/**
 * Reads a listing as it comes, piece by piece, keeping only the newest few files of each site
 * and language, so that a folder of any size costs little memory; past `maxNames` names it
 * stops with a StreamRefused-like error from `refuse`.
 */
export class ListingReader {
  private carry = '';
  private names = 0;
  private readonly newest = new Map<string, PublishedFile[]>();

  constructor(
    private readonly directory: string,
    private readonly maxNames = MAX_LISTING_NAMES,
    private readonly refuse: (reason: string) => Error = (reason) => new Error(reason),
  ) {}

  write(piece: string): void {
    const text = this.carry + piece;
    const start = this.carry.length;
    for (const match of text.matchAll(NAMES)) {
      // A name that ends in the carried text was read with the piece before.
      if ((match.index ?? 0) + match[0].length <= start) continue;
      this.names += 1;
      if (this.names > this.maxNames) {
        throw this.refuse(`a listing of more than ${this.maxNames} names`);
      }
      this.keep(match[0]);
    }
    this.carry = text.slice(-CARRY);
  }

  files(): PublishedFile[] {
    return [...this.newest.values()].flat();
  }

  private keep(name: string): void {
    const directory = this.directory;
    const dated = directory.startsWith('/today/')
      ? `/${name.slice(0, 8)}/WXO-DD/${directory.slice('/today/'.length)}`
      : directory;
    const file = parseFileName(name, dated);
    if (file === undefined) return;
    const key = `${file.siteCode}_${file.language}`;
    const kept = this.newest.get(key) ?? [];
    if (kept.some((k) => k.stamp === file.stamp)) return;
    kept.push(file);
    kept.sort((a, b) => (a.stamp < b.stamp ? 1 : a.stamp > b.stamp ? -1 : 0));
    if (kept.length > KEPT_PER_SITE) kept.pop();
    this.newest.set(key, kept);
  }
}

/** Reads a path announced by the notification feed; undefined when it is not a safe report path. */
export function fileOfAnnouncedPath(path: string): PublishedFile | undefined {
  if (path.includes('..') || path.includes('//')) return undefined;
  const match = FEED_PATH.exec(path);
  const name = match?.[1];
  if (name === undefined) return undefined;
  return parseFileName(name, path.slice(0, path.length - name.length));
}

/** The instant a stamp key names, in epoch milliseconds. */
export function stampInstant(stamp: string): number {
  const n = (from: number, to: number) => Number(stamp.slice(from, to));
  return Date.UTC(n(0, 4), n(4, 6) - 1, n(6, 8), n(8, 10), n(10, 12), n(12, 14), n(14, 17));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function utcDate(at: number): string {
  const d = new Date(at);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;
}

/**
 * The hourly folders to list for a site, newest first: the current UTC hour and `earlier`
 * hours before it. Today's hours sit under /today/; hours of an earlier day (across midnight
 * UTC) under that day's dated root, which the Datamart keeps for a month.
 */
export function hourlyDirectories(folder: string, now: number, earlier: number): string[] {
  const today = utcDate(now);
  const hourStart = now - (now % HOUR_MS);
  const directories: string[] = [];
  for (let i = 0; i <= earlier; i += 1) {
    const at = hourStart - i * HOUR_MS;
    const day = utcDate(at);
    const root = day === today ? '/today' : `/${day}/WXO-DD`;
    directories.push(`${root}/citypage_weather/${folder}/${two(new Date(at).getUTCHours())}/`);
  }
  return directories;
}

/** The stamp key of the start of the hour a directory from `hourlyDirectories` covers. */
export function hourStartKey(now: number, hoursBack: number): string {
  const at = now - (now % HOUR_MS) - hoursBack * HOUR_MS;
  const d = new Date(at);
  return `${utcDate(at)}${two(d.getUTCHours())}0000000000000`;
}
