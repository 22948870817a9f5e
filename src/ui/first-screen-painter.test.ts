/*
 * Checks when a stored first screen may be painted, what the painted picture contains and which
 * language the app starts in. `pageWith` builds a page whose snapshot, saved site and stored
 * report agree, so a test states only what it changes. Tests of the decision run `snapshotToPaint`
 * or `paintFirstScreen` and then look at the shared document or at the page's `stored` map. Tests
 * of the content call `buildFirstScreen` directly and query a detached element, because the
 * painted host's shadow root is closed. Painting changes the real document, so `afterEach` has to
 * undo it between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';

import {
  buildFirstScreen,
  FIRST_SCREEN_HOST_ID,
  paintFirstScreen,
  snapshotToPaint,
  startLanguage,
} from './first-screen-painter';
import type { PaintingPage } from './first-screen-painter';
import { FIRST_SCREEN_KEY, FIRST_SCREEN_MAX_AGE_MS } from './first-screen-view';
import type { FirstScreenView } from './first-screen-view';

/**
 * Months count from 0, so 10 is November: 9 November 2025, 02:00 UTC. It has to stay the same
 * moment as the stamp 20251109020000 in the report and the snapshot.
 */
const CREATED = Date.UTC(2025, 10, 9, 2, 0, 0);
/**
 * Its time stamp must equal `VIEW.stamp`; otherwise the painter takes the snapshot for one of
 * another report and paints nothing.
 */
const STORED_REPORT =
  '<siteData><dateTime name="xmlCreation" zone="UTC" UTCOffset="0"><year>2025</year>' +
  '<timeStamp>20251109020000</timeStamp></dateTime></siteData>';
const TORONTO = JSON.stringify({
  locationCode: 's0000458',
  provinceCode: 'ON',
  locationName: 'Toronto',
});

/**
 * Site, language, stamp and creation time match the page's defaults, so this snapshot is paintable
 * as it stands. The second card has neither icon nor subtitle, and the second warning has no
 * priority or lines, which covers the optional parts.
 */
const VIEW: FirstScreenView = {
  format: 1,
  site: 's0000458',
  language: 'en',
  stamp: '20251109020000',
  created: CREATED,
  tabs: ['Daily', 'Hourly', 'About'],
  alertCount: '2 alerts',
  warnings: [
    {
      colour: 'red',
      priority: 'Urgent priority',
      title: 'Warning: BLIZZARD',
      lines: ['Issued: 3AM'],
    },
    { colour: 'blue', title: 'Statement: SNOW', lines: [] },
  ],
  createdLine: 'Created: Sunday Nov 9, 2025 2:00:00 AM',
  cards: [
    {
      icon: '33',
      alt: 'Mostly Cloudy',
      title: [{ text: 'Currently: 2.2℃' }, { text: ' (-4℃)', colour: 'blue' }],
      subtitle: 'Mostly Cloudy',
      current: true,
    },
    { icon: '', alt: '', title: [{ text: 'Sunday: ' }, { text: '1℃', colour: 'red' }] },
  ],
};

/** A page whose storage holds `entries` (the snapshot as given, or the view above). */
function pageWith(
  changes: Partial<Omit<PaintingPage, 'storage'>> & {
    /**
     * Overrides the default entries by key; a key given as `undefined` is left out of the storage
     * altogether.
     */
    readonly entries?: Record<string, string | undefined>;
  } = {},
): PaintingPage & { readonly stored: Map<string, string> } {
  const stored = new Map<string, string>();
  const entries = {
    [FIRST_SCREEN_KEY]: JSON.stringify(VIEW),
    'CapacitorStorage.savedLocation': TORONTO,
    'CapacitorStorage.s0000458': STORED_REPORT,
    ...changes.entries,
  };
  for (const [key, value] of Object.entries(entries))
    if (value !== undefined) stored.set(key, value);
  // The order matters: `changes` overrides the defaults above it, while `stored` and `storage`
  // come last, so both refer to the map filled here. `now` is a minute after the report's
  // creation, well inside the allowed age.
  return {
    document,
    now: CREATED + 60_000,
    languages: ['en-CA'],
    dark: false,
    native: false,
    ...changes,
    stored,
    storage: {
      // A missing key must read as `null`, as in real Storage: the painter compares with `null` to
      // tell that there is no snapshot.
      getItem: (key) => stored.get(key) ?? null,
      removeItem: (key) => void stored.delete(key),
    },
  };
}

// Without this, a host painted by an earlier test would still be found by the cases that expect
// none, and the `md` class would already be set before the next paint.
afterEach(() => {
  document.getElementById(FIRST_SCREEN_HOST_ID)?.remove();
  document.documentElement.classList.remove('md');
});

describe('the painted first screen', () => {
  it('paints a snapshot of the current site, language and stored report, hidden from assistive technology', () => {
    expect(paintFirstScreen(pageWith())).toBe(true);
    const host = document.getElementById(FIRST_SCREEN_HOST_ID);
    expect(host?.getAttribute('aria-hidden')).toBe('true');
    expect(host?.inert).toBe(true);
    // Closed: neither the page's queries nor its tests see the painted texts twice.
    expect(host?.shadowRoot).toBeNull();
    expect(document.documentElement.classList.contains('md')).toBe(true);
  });

  // Each row breaks one condition and leaves the others met. Replacing '0200' turns the stamp
  // 20251109020000 into 20251109030000, a report an hour later. An age equal to the maximum is
  // already too old, and a clock two hours behind the report exceeds the one hour of lag that is
  // accepted.
  it.each<[string, Parameters<typeof pageWith>[0]]>([
    [
      'another site is current',
      { entries: { 'CapacitorStorage.savedLocation': TORONTO.replace('s0000458', 's0000430') } },
    ],
    ['no site is saved', { entries: { 'CapacitorStorage.savedLocation': undefined } }],
    ['French was chosen', { entries: { 'CapacitorStorage.language': 'fr' } }],
    ['the device speaks French', { languages: ['fr-CA', 'en'] }],
    [
      'the stored report is another one',
      { entries: { 'CapacitorStorage.s0000458': STORED_REPORT.replace('0200', '0300') } },
    ],
    ['there is no stored report', { entries: { 'CapacitorStorage.s0000458': undefined } }],
    ['the report is three hours old', { now: CREATED + FIRST_SCREEN_MAX_AGE_MS }],
    ['the clock is far behind the report', { now: CREATED - 2 * 3_600_000 }],
    [
      'the snapshot is of an older format',
      { entries: { [FIRST_SCREEN_KEY]: JSON.stringify({ ...VIEW, format: 0 }) } },
    ],
  ])('paints nothing when %s', (_case, changes) => {
    const page = pageWith(changes);
    expect(snapshotToPaint(page)).toBeUndefined();
    expect(paintFirstScreen(page)).toBe(false);
    expect(document.getElementById(FIRST_SCREEN_HOST_ID)).toBeNull();
  });

  it('keeps a snapshot of another format for the app to replace', () => {
    const page = pageWith({
      entries: { [FIRST_SCREEN_KEY]: JSON.stringify({ ...VIEW, format: 2 }) },
    });
    paintFirstScreen(page);
    expect(page.stored.has(FIRST_SCREEN_KEY)).toBe(true);
  });

  // With `native` set, the painter skips the comparison with the saved site and stored report, but
  // still checks language and age first.
  it('on the Android app, trusts the app to have cleared the snapshot of another site', () => {
    const page = pageWith({
      native: true,
      entries: { 'CapacitorStorage.savedLocation': undefined },
    });
    expect(paintFirstScreen(page)).toBe(true);
  });

  // Unlike a snapshot of another format, these can never become readable, so the entry itself has
  // to go and not just the picture.
  it.each<[string, string]>([
    ['not JSON', '{"format":1,'],
    ['over 8 kB', JSON.stringify({ ...VIEW, createdLine: 'x'.repeat(9_000) })],
    ['a megabyte', 'x'.repeat(1_000_000)],
    ['a number where a text goes', JSON.stringify({ ...VIEW, createdLine: 5 })],
    [
      'an unknown colour',
      JSON.stringify({ ...VIEW, warnings: [{ colour: 'url(x)', title: '', lines: [] }] }),
    ],
    [
      'a path for an icon',
      JSON.stringify({ ...VIEW, cards: [{ icon: '../../evil', alt: '', title: [] }] }),
    ],
    ['an object for the cards', JSON.stringify({ ...VIEW, cards: { length: 1 } })],
    ['null', 'null'],
  ])('removes a snapshot that is %s, and paints nothing', (_case, raw) => {
    const page = pageWith({ entries: { [FIRST_SCREEN_KEY]: raw } });
    expect(paintFirstScreen(page)).toBe(false);
    expect(page.stored.has(FIRST_SCREEN_KEY)).toBe(false);
  });

  it('shows markup in a snapshot as text, never as elements', () => {
    // Two probes: an image whose error handler would set the flag, and a script. A script put in
    // through `innerHTML` does not run, so the flag alone would not reveal one; the elements are
    // counted as well.
    const hostile = '<img src=x onerror="window.__painted=1"><script>window.__painted=2</script>';
    const view: FirstScreenView = {
      ...VIEW,
      tabs: [hostile, hostile, hostile],
      alertCount: hostile,
      warnings: [{ colour: 'red', priority: hostile, title: hostile, lines: [hostile] }],
      createdLine: hostile,
      cards: [{ icon: '03', alt: hostile, title: [{ text: hostile }], subtitle: hostile }],
    };
    const picture = document.createElement('div');
    picture.append(buildFirstScreen(document, view, false));
    expect(picture.querySelectorAll('script')).toHaveLength(0);
    // Only the app's own images: the card's icon and the alert's.
    expect([...picture.querySelectorAll('img')].map((image) => image.getAttribute('src'))).toEqual([
      'asset/image/alert.gif',
      'asset/image/03.gif',
    ]);
    expect(picture.querySelector('.weather-card-title')?.textContent).toBe(hostile);
    expect(picture.querySelector('.warning-title')?.textContent).toBe(hostile);
    expect('__painted' in window).toBe(false);
  });

  it('draws the alerts, the created line, the cards in their colours and the tab bar', () => {
    const picture = document.createElement('div');
    picture.append(buildFirstScreen(document, VIEW, true));
    const texts = (selector: string) =>
      [...picture.querySelectorAll(selector)].map((node) => node.textContent);
    expect(texts('.warnings-count')).toEqual(['2 alerts']);
    expect(texts('.warning-title')).toEqual(['Warning: BLIZZARD', 'Statement: SNOW']);
    expect(texts('.created-card')).toEqual(['Created: Sunday Nov 9, 2025 2:00:00 AM']);
    expect(texts('.weather-card-title')).toEqual(['Currently: 2.2℃ (-4℃)', 'Sunday: 1℃']);
    // The leading space belongs to the coloured piece and must survive, since the pieces are
    // joined without a separator.
    expect(picture.querySelector('.weather-card-title .brevane-text-blue')?.textContent).toBe(
      ' (-4℃)',
    );
    expect(texts('.first-screen-tab-label')).toEqual(['Daily', 'Hourly', 'About']);
    // The dark set of images on a dark screen; the null image for a card without one.
    expect(
      [...picture.querySelectorAll('.weather-card img')].map((i) => i.getAttribute('src')),
    ).toEqual(['asset/image-dark/33.gif', 'asset/image-dark/null.gif']);
  });
});

describe('the start language', () => {
  // A stored 'fr' or 'en' wins over the device. With 'device' or nothing stored, the first
  // supported language in the list counts: 'de-DE' is passed over and 'fr-CA' gives 'fr'. Case and
  // an underscore make no difference, and English is the fallback.
  it.each<[string | null, readonly string[], string]>([
    ['fr', ['en-US'], 'fr'],
    ['en', ['fr-CA'], 'en'],
    ['device', ['de-DE', 'fr-CA', 'en'], 'fr'],
    [null, ['FR_ca'], 'fr'],
    [null, ['de', 'es'], 'en'],
    [null, [], 'en'],
  ])('choice %s with %j is %s', (choice, languages, expected) => {
    expect(startLanguage(choice, languages)).toBe(expected);
  });
});
