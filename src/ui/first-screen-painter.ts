// Paints the stored first screen of the current site's report before any of the app's code has
// arrived: the page's start script is this module, bundled and put into index.html at build
// time. It paints only a snapshot that stands for what the app would show now (same site, same
// language, same stored report, under three hours old); anything else is left for the app.
//
// The picture lives in a closed shadow root under a host that is inert and hidden from screen
// readers, so that nothing reads or reaches it twice; the app removes it once its own cards are
// up (`releaseFirstScreen`). Every text from storage is set with `textContent`; the only markup
// is the app's own bundled icons.
import dayIcon from '@material-symbols/svg-400/outlined/calendar_view_day.svg?raw';
import weekIcon from '@material-symbols/svg-400/outlined/calendar_view_week.svg?raw';
import aboutIcon from '@material-symbols/svg-400/outlined/mobile_info.svg?raw';

import cardCss from './card.css?raw';
import cardsCss from './cards.css?raw';
import firstScreenCss from './first-screen.css?raw';
import weekRangeCss from './week-range.css?raw';
import {
  FIRST_SCREEN_KEY,
  FIRST_SCREEN_MAX_AGE_MS,
  isOtherFormat,
  readFirstScreenView,
  reportStamp,
  weekMarkClass,
} from './first-screen-view';
import type {
  FirstScreenCard,
  FirstScreenView,
  FirstScreenWarning,
  FirstScreenWeek,
} from './first-screen-view';

import { FIRST_SCREEN_HOST_ID } from './first-screen-names';
import { storedReport, storedSite, storedStartLanguage } from './start-storage';

export { FIRST_SCREEN_HOST_ID };
export { startLanguage } from './start-storage';

/** A clock more than this far behind the report's creation is not trusted with its age. */
const LARGEST_CLOCK_LAG_MS = 60 * 60 * 1000;

/** What the painter reads of the page it runs in; the tests hand in their own. */
export interface PaintingPage {
  readonly document: Document;
  readonly storage: Pick<Storage, 'getItem' | 'removeItem'>;
  readonly now: number;
  /** The device's preferred languages, first first. */
  readonly languages: readonly string[];
  readonly dark: boolean;
  /** On the Android app the current site is in native storage: the app clears the snapshot. */
  readonly native: boolean;
}

/**
 * The snapshot to paint now, or undefined. A snapshot that is too long or does not read is
 * removed; one of another site, language, report or format is left for the app to replace.
 */
export function snapshotToPaint(page: PaintingPage): FirstScreenView | undefined {
  const raw = page.storage.getItem(FIRST_SCREEN_KEY);
  if (raw === null) return undefined;
  const view = readFirstScreenView(raw);
  if (view === undefined) {
    // Another format version is the app's to replace; a broken one goes now.
    if (!isOtherFormat(raw)) page.storage.removeItem(FIRST_SCREEN_KEY);
    return undefined;
  }
  if (view.language !== storedStartLanguage(page.storage, page.languages)) return undefined;
  const age = page.now - view.created;
  if (age >= FIRST_SCREEN_MAX_AGE_MS || age < -LARGEST_CLOCK_LAG_MS) return undefined;
  if (page.native) return view;
  if (storedSite(page.storage)?.locationCode !== view.site) return undefined;
  return reportStamp(storedReport(page.storage, view.site)) === view.stamp ? view : undefined;
}

function element(document: Document, tag: string, className?: string, text?: string): HTMLElement {
  const made = document.createElement(tag);
  if (className !== undefined) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function colourClass(colour: string | undefined): string | undefined {
  return colour === undefined ? undefined : `brevane-text-${colour}`;
}

function icon(document: Document, code: string, alt: string, dark: boolean): HTMLImageElement {
  const image = document.createElement('img');
  image.className = 'weather-card-icon';
  image.alt = alt;
  image.width = 48;
  image.height = 48;
  image.decoding = 'async';
  const name = code === '' ? 'null' : code;
  image.src = `asset/${dark ? 'image-dark' : 'image'}/${name}.gif`;
  return image;
}

function card(document: Document, shown: FirstScreenCard, dark: boolean): HTMLElement {
  const box = element(document, 'div', 'card weather-card');
  const row = element(document, 'div', 'weather-card-row');
  const text = element(document, 'div', 'weather-card-text');
  const title = element(document, 'div', 'weather-card-title');
  for (const piece of shown.title)
    title.append(element(document, 'span', colourClass(piece.colour), piece.text));
  text.append(title);
  if (shown.subtitle !== undefined)
    text.append(element(document, 'div', 'weather-card-subtitle', shown.subtitle));
  row.append(icon(document, shown.icon, shown.alt, dark), text);
  box.append(row);
  return box;
}

function warningRow(document: Document, warning: FirstScreenWarning, dark: boolean): HTMLElement {
  const row = element(document, 'div', `warning-row ${colourClass(warning.colour) ?? ''}`);
  const text = element(document, 'div', 'weather-card-text');
  if (warning.priority !== undefined)
    text.append(element(document, 'span', 'warning-priority', warning.priority));
  if (warning.title !== '') text.append(element(document, 'div', 'warning-title', warning.title));
  for (const line of warning.lines) text.append(element(document, 'div', 'warning-line', line));
  const image = icon(document, '', '', dark);
  image.src = `asset/${dark ? 'image-dark' : 'image'}/alert.gif`;
  row.append(image, text);
  return row;
}

/** The week's lows and highs, as the Daily tab draws them (features/forecast/charts). */
function weekStrip(document: Document, week: FirstScreenWeek): HTMLElement {
  const box = element(document, 'div', 'card week-range-frame week-range');
  box.style.setProperty('--week-range-rows', String(week.rows.length));
  box.append(element(document, 'div', 'week-range-caption', week.caption));
  const list = element(document, 'ul', 'week-range-days');
  for (const row of week.rows) {
    const track = element(document, 'span', 'week-range-track');
    if (row.mark !== undefined) {
      const mark = element(document, 'span', weekMarkClass(row.mark));
      mark.style.left = `${row.mark.left}%`;
      if (row.mark.kind === 'bar') mark.style.width = `${row.mark.width}%`;
      track.append(mark);
    }
    const line = element(document, 'li', 'week-range-day');
    line.append(
      element(document, 'span', 'week-range-name', row.name),
      element(document, 'span', 'week-range-low brevane-text-blue', row.low),
      track,
      element(document, 'span', 'week-range-high brevane-text-red', row.high),
    );
    list.append(line);
  }
  box.append(list);
  return box;
}

const TAB_ICONS = [weekIcon, dayIcon, aboutIcon];

/** The picture of `view`: its style sheet, the page's body and the tab bar. */
export function buildFirstScreen(
  document: Document,
  view: FirstScreenView,
  dark: boolean,
): DocumentFragment {
  const style = document.createElement('style');
  // The cards' own rules last, so that they win over the boxes' defaults.
  style.textContent = `${firstScreenCss}\n${cardCss}\n${cardsCss}\n${weekRangeCss}`;
  const body = element(document, 'div', 'first-screen-body');
  if (view.warnings.length > 0) {
    const banner = element(document, 'section', 'warnings-banner');
    if (view.alertCount !== undefined && view.warnings.length > 1)
      banner.append(element(document, 'div', 'warnings-count', view.alertCount));
    const box = element(document, 'div', 'card warnings-card');
    const rows = element(document, 'div', 'warnings-rows');
    for (const warning of view.warnings) rows.append(warningRow(document, warning, dark));
    box.append(rows);
    banner.append(box);
    body.append(banner);
  }
  const tab = element(document, 'div', 'first-screen-tab');
  if (view.createdLine !== undefined) {
    const created = element(document, 'div', 'card created-card');
    created.append(element(document, 'div', undefined, view.createdLine));
    tab.append(created);
  }
  const list = element(document, 'div', 'first-screen-list');
  view.cards.forEach((shown, index) => {
    if (view.week?.at === index) list.append(weekStrip(document, view.week));
    list.append(card(document, shown, dark));
  });
  if (view.week !== undefined && view.week.at >= view.cards.length)
    list.append(weekStrip(document, view.week));
  tab.append(list);
  body.append(tab);
  const bar = element(document, 'div', 'first-screen-tab-bar');
  view.tabs.forEach((label, index) => {
    const button = element(
      document,
      'div',
      `first-screen-tab-button${index === 0 ? ' selected' : ''}`,
    );
    const glyph = element(document, 'span', 'inline-icon');
    // The app's own bundled icon, never text from storage.
    glyph.innerHTML = TAB_ICONS[index] ?? '';
    button.append(glyph, element(document, 'span', 'first-screen-tab-label', label));
    bar.append(button);
  });
  const picture = document.createDocumentFragment();
  picture.append(style, body, bar);
  return picture;
}

/**
 * The picture of `view` under a new host element, which it returns: in a closed shadow root,
 * so that neither the page's queries nor its styles reach into it.
 */
export function paintView(document: Document, view: FirstScreenView, dark: boolean): HTMLElement {
  const host = element(document, 'div');
  host.id = FIRST_SCREEN_HOST_ID;
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.attachShadow({ mode: 'closed' }).append(buildFirstScreen(document, view, dark));
  return host;
}

/** Paints the stored first screen when it stands for what the app will show; says whether. */
export function paintFirstScreen(page: PaintingPage): boolean {
  const view = snapshotToPaint(page);
  if (view === undefined) return false;
  // The app always runs in Ionic's Material mode, whose colours (the dark palette among them)
  // and fonts hang on this class of the page's root; Ionic adds it too once its code runs.
  page.document.documentElement.classList.add('md');
  const root = page.document.getElementById('root');
  page.document.body.insertBefore(paintView(page.document, view, page.dark), root);
  return true;
}
