// The first screen of a report as data: what the page's start script paints before any of the
// app's code has arrived (first-screen-painter.ts), and what the app writes once it has shown a
// report (features/forecast/first-screen.ts). Texts only, each shown with `textContent`; nothing
// here is ever read as markup. Nothing is imported, so that the start script stays tiny.

/** Raised whenever the shape below changes; a snapshot of another version is not painted. */
export const FIRST_SCREEN_FORMAT = 2;
export { FIRST_SCREEN_KEY } from './first-screen-names';
/** A larger entry is not read, and is removed. */
export const FIRST_SCREEN_MAX_CHARS = 8_192;
/** A report older than this is not painted: its first screen would mislead. */
export const FIRST_SCREEN_MAX_AGE_MS = 3 * 60 * 60 * 1000;

export type FirstScreenColour = 'red' | 'blue' | 'deep-orange' | 'yellow';

export interface FirstScreenPiece {
  readonly text: string;
  readonly colour?: FirstScreenColour;
}

export interface FirstScreenCard {
  /** The icon's code, as in "asset/image/03.gif"; "" for none. */
  readonly icon: string;
  readonly alt: string;
  readonly title: readonly FirstScreenPiece[];
  readonly subtitle?: string;
  /** The current conditions card, which the start-up measures look for. */
  readonly current?: boolean;
}

export interface FirstScreenWarning {
  readonly colour: FirstScreenColour;
  readonly priority?: string;
  readonly title: string;
  readonly lines: readonly string[];
}

/** Where a day's bar (or its one mark) sits on the week's scale, in % of the track's width. */
export interface WeekMark {
  readonly kind: 'bar' | 'low' | 'high';
  readonly left: number;
  readonly width: number;
}

/** The class of a day's bar or mark in the week's range. */
export function weekMarkClass(mark: WeekMark): string {
  return mark.kind === 'bar' ? 'week-range-bar' : `week-range-mark week-range-mark-${mark.kind}`;
}

export interface FirstScreenWeekRow {
  readonly name: string;
  /** "-5℃", or "" without a low. */
  readonly low: string;
  readonly high: string;
  readonly mark?: WeekMark;
}

/** The week's lows and highs, after the first `at` cards. */
export interface FirstScreenWeek {
  readonly at: number;
  readonly caption: string;
  readonly rows: readonly FirstScreenWeekRow[];
}

export interface FirstScreenView {
  readonly format: number;
  /** The site's code: the snapshot stands for this site's stored report only. */
  readonly site: string;
  /** "en" or "fr": the language the texts are in. */
  readonly language: string;
  /** The stored report's creation, as the 14 digits of its UTC time stamp. */
  readonly stamp: string;
  /** The same moment in milliseconds, for the age. */
  readonly created: number;
  /** The tab bar's labels: Daily, Hourly, About. */
  readonly tabs: readonly string[];
  /** The banner's name ("2 alerts"), shown above the rows when there are several. */
  readonly alertCount?: string;
  readonly warnings: readonly FirstScreenWarning[];
  readonly createdLine?: string;
  readonly cards: readonly FirstScreenCard[];
  readonly week?: FirstScreenWeek;
}

const COLOURS: readonly string[] = ['red', 'blue', 'deep-orange', 'yellow'];
const ICON_CODE = /^[A-Za-z0-9_-]{0,16}$/;
const LONGEST_TEXT = 600;
const MOST_ITEMS = 12;

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= LONGEST_TEXT;
const isOptionalText = (value: unknown) => value === undefined || isText(value);
const isColour = (value: unknown) => typeof value === 'string' && COLOURS.includes(value);
const isList = (value: unknown): value is readonly unknown[] =>
  Array.isArray(value) && value.length <= MOST_ITEMS;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isPiece(value: unknown): boolean {
  return (
    isRecord(value) && isText(value.text) && (value.colour === undefined || isColour(value.colour))
  );
}

function isCard(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.icon === 'string' &&
    ICON_CODE.test(value.icon) &&
    isText(value.alt) &&
    isList(value.title) &&
    value.title.every(isPiece) &&
    isOptionalText(value.subtitle) &&
    (value.current === undefined || typeof value.current === 'boolean')
  );
}

function isWarning(value: unknown): boolean {
  return (
    isRecord(value) &&
    isColour(value.colour) &&
    isOptionalText(value.priority) &&
    isText(value.title) &&
    isList(value.lines) &&
    value.lines.every(isText)
  );
}

const isPercent = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100;

function isWeekRow(value: unknown): boolean {
  const mark = isRecord(value) ? value.mark : undefined;
  return (
    isRecord(value) &&
    isText(value.name) &&
    isText(value.low) &&
    isText(value.high) &&
    (mark === undefined ||
      (isRecord(mark) &&
        (mark.kind === 'bar' || mark.kind === 'low' || mark.kind === 'high') &&
        isPercent(mark.left) &&
        isPercent(mark.width)))
  );
}

function isWeek(value: unknown): boolean {
  return (
    value === undefined ||
    (isRecord(value) &&
      Number.isInteger(value.at) &&
      (value.at as number) >= 0 &&
      (value.at as number) <= MOST_ITEMS &&
      isText(value.caption) &&
      isList(value.rows) &&
      value.rows.every(isWeekRow))
  );
}

/**
 * The snapshot in `raw`, when it is one of this format, well formed in every field; undefined
 * for anything else (too long, not JSON, another version, a wrong type anywhere).
 */
export function readFirstScreenView(raw: string | null | undefined): FirstScreenView | undefined {
  if (typeof raw !== 'string' || raw.length > FIRST_SCREEN_MAX_CHARS) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.format !== FIRST_SCREEN_FORMAT) return undefined;
  const wellFormed =
    typeof value.site === 'string' &&
    /^s\d{7}$/.test(value.site) &&
    (value.language === 'en' || value.language === 'fr') &&
    typeof value.stamp === 'string' &&
    /^\d{14}$/.test(value.stamp) &&
    typeof value.created === 'number' &&
    Number.isFinite(value.created) &&
    isList(value.tabs) &&
    value.tabs.length === 3 &&
    value.tabs.every(isText) &&
    isOptionalText(value.alertCount) &&
    isList(value.warnings) &&
    value.warnings.every(isWarning) &&
    isOptionalText(value.createdLine) &&
    isList(value.cards) &&
    value.cards.every(isCard) &&
    isWeek(value.week);
  return wellFormed ? (value as unknown as FirstScreenView) : undefined;
}

/** Whether `raw` is a whole snapshot of another format version, which a newer app replaces. */
export function isOtherFormat(raw: string): boolean {
  if (raw.length > FIRST_SCREEN_MAX_CHARS) return false;
  try {
    const value: unknown = JSON.parse(raw);
    return (
      isRecord(value) && typeof value.format === 'number' && value.format !== FIRST_SCREEN_FORMAT
    );
  } catch {
    return false;
  }
}

/** The 14 digits of a stored report's creation time stamp, read from its first 8 kB. */
export function reportStamp(text: string | null | undefined): string | undefined {
  const found = /<dateTime\b[^>]*name="xmlCreation"[^>]*>[\s\S]*?<timeStamp>\s*(\d{14})/.exec(
    text?.slice(0, 8_192) ?? '',
  );
  return found?.[1];
}
