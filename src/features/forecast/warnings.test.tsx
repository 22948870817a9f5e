// The warnings banner: the text and colour of each row, and when the card opens the warnings page.
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import edmonton from '../../../fixtures/msc/s0000045_edmonton_2015-01-09_e.xml?raw';
import { Localization } from '@/common/localization';
import { WarningPriority, WarningType, Warnings } from '@/report/location-weather';
import { LocationWeatherParser } from '@/report/location-weather-parser';
import { captureLog } from '@/test/capture-log';
import { LinkOpeners } from '@/platform/link-opener';

import { renderInApp } from '@/test/test-app';
import { _Warnings, alertCountText, warningText } from './warnings';
import type { WarningText } from './warnings';
import { inFrench, warning } from '@/test/weather-card-test-records';

/**
 * The addresses handed to the link opener, emptied before each test so that a test sees only its
 * own taps.
 */
let opened: string[];
beforeEach(() => {
  opened = [];
  // Takes the opener's place for the tests: a tap records its address and resolves to true, and
  // nothing is really opened.
  LinkOpeners.register({
    open: (url) => {
      opened.push(url);
      return Promise.resolve(true);
    },
  });
});
// Many checks query the whole document, so a banner left behind would add its rows to the next
// test's.
afterEach(cleanup);

// 21:00 UTC in January is 16:00 in Toronto, five hours behind.
const issued = new Date('2025-01-06T21:00:00Z');
/**
 * 15:00 UTC is 10:00 in Toronto, the day after the issue.
 */
const expiry = new Date('2025-01-07T15:00:00Z');

describe('warningText', () => {
  // The priority alone picks the colour in these rows: urgent red, high deep orange, medium
  // yellow, low or none blue. A missing part leaves no trace of itself: a type without a
  // description ends at its colon ("Watch:"), a description without a type has no label, and a
  // missing time drops its whole line.
  it.each<[string, Parameters<typeof warning>[0], WarningText]>([
    [
      'a full event, in local time',
      {
        issued,
        expiryTime: expiry,
        type: WarningType.warning,
        priority: WarningPriority.urgent,
        description: 'EXTREME COLD WARNING IN EFFECT',
      },
      {
        colour: 'red',
        priority: 'Urgent priority',
        title: 'Warning: EXTREME COLD WARNING IN EFFECT',
        lines: ['Issued: 4PM Monday, January 6', 'Expires: 10AM Tuesday, January 7'],
      },
    ],
    [
      'a low-priority statement is blue',
      { type: WarningType.statement, priority: WarningPriority.low, description: 'SPECIAL' },
      { colour: 'blue', priority: 'Low priority', title: 'Statement: SPECIAL', lines: [] },
    ],
    [
      'no type: the description alone; no priority: blue',
      { description: 'WEATHER ADVISORY', issued },
      {
        colour: 'blue',
        priority: undefined,
        title: 'WEATHER ADVISORY',
        lines: ['Issued: 4PM Monday, January 6'],
      },
    ],
    [
      'no description: the type label alone; no issue time: the expiry line alone',
      { type: WarningType.watch, priority: WarningPriority.high, expiryTime: expiry },
      {
        colour: 'deep-orange',
        priority: 'High priority',
        title: 'Watch:',
        lines: ['Expires: 10AM Tuesday, January 7'],
      },
    ],
    [
      'nothing at all still gives a row',
      { priority: WarningPriority.medium },
      { colour: 'yellow', priority: 'Medium priority', title: '', lines: [] },
    ],
  ])('%s', (_name, init, expected) => {
    expect(warningText(warning(init))).toEqual(expected);
  });

  // `%j` puts the label in quotes in the test's name, which makes its trailing space visible.
  it.each<[WarningType, string, string]>([
    [WarningType.advisory, 'Advisory: ', 'Avis\u00a0: '],
    [WarningType.warning, 'Warning: ', 'Avertissement\u00a0: '],
    [WarningType.watch, 'Watch: ', 'Veille\u00a0: '],
    [WarningType.ended, 'Ended: ', 'Terminé\u00a0: '],
    [WarningType.statement, 'Statement: ', 'Bulletin\u00a0: '],
  ])('labels %s as %j, in French %j', (type, en, fr) => {
    // A function, not a value, so that the title is built anew under each locale.
    const text = () => warningText(warning({ type, description: 'X', issued })).title;
    expect(text()).toBe(`${en}X`);
    Localization.setLocale({ languageCode: 'fr' });
    // The `afterEach` of these tests only unmounts, so the locale is put back in `finally`; a
    // failed expectation would otherwise leave French on for the tests that follow.
    try {
      expect(text()).toBe(`${fr}X`);
      expect(warningText(warning({ issued, expiryTime: expiry })).lines).toEqual([
        'Émis le lundi 6 janvier à 16\u00a0h',
        'En vigueur jusqu’au mardi 7 janvier à 10\u00a0h',
      ]);
    } finally {
      Localization.setLocale(undefined);
    }
  });
});

/**
 * The default is a single event with neither type nor priority. The address has no default, so
 * each test says whether the banner has one.
 */
const banner = (url: string | undefined, events = [warning({ description: 'ONE' })]) =>
  renderInApp(<_Warnings warnings={new Warnings({ url, events })} />);

describe('priority in words and the banner name', () => {
  it.each<[WarningPriority, string, string]>([
    [WarningPriority.urgent, 'Urgent priority', 'Priorité urgente'],
    [WarningPriority.high, 'High priority', 'Priorité élevée'],
    [WarningPriority.medium, 'Medium priority', 'Priorité moyenne'],
    [WarningPriority.low, 'Low priority', 'Priorité faible'],
  ])('names %s "%s", in French "%s"', (priority, en, fr) => {
    expect(warningText(warning({ priority })).priority).toBe(en);
    expect(inFrench(() => warningText(warning({ priority })).priority)).toBe(fr);
  });

  // The function only words a number it is given; which events make up that number is checked on
  // the banner further down.
  it.each<[number, string, string]>([
    [1, '1 alert', '1 alerte'],
    [3, '3 alerts', '3 alertes'],
  ])('names a banner of %i events "%s", in French "%s"', (count, en, fr) => {
    expect(alertCountText(count)).toBe(en);
    expect(inFrench(() => alertCountText(count))).toBe(fr);
  });
});

describe('_Warnings', () => {
  it('shows Edmonton’s warning in deep orange, and opens its page on a tap', async () => {
    const report = LocationWeatherParser.parse('s0000045', edmonton);
    // Narrows the optional warnings for the compiler and stops early if the fixture yields none.
    if (!report?.warnings) throw new Error('no warnings');
    renderInApp(<_Warnings warnings={report.warnings} />);
    const card = page.getByRole('button', { name: /Warning: EXTREME COLD WARNING IN EFFECT/ });
    await expect.element(card).toBeVisible();
    const row = document.querySelector('.warning-row');
    expect(row?.classList).toContain('brevane-text-deep-orange');
    expect(row?.textContent).toContain('Issued: 10PM Thursday, January 8');
    expect(row?.querySelector('img')?.getAttribute('src')).toBe('asset/image/alert.gif');
    await card.click();
    // Comparing the whole list checks the address and also that one tap opens it only once.
    expect(opened).toEqual(['http://weather.gc.ca/warnings/report_e.html?ab10']);
  });

  it('makes each alert a button of its own, named by its own text', async () => {
    banner('https://weather.gc.ca/warnings', [
      warning({ description: 'FIRST', priority: WarningPriority.urgent }),
      warning({ description: 'SECOND' }),
    ]);
    const region = page.getByRole('region', { name: '2 alerts' });
    await expect.element(region.getByRole('button', { name: /FIRST/ })).toBeVisible();
    expect(region.getByRole('button').all()).toHaveLength(2);
    // A string name matches any button whose name contains it, so `textContent` is what shows that
    // the row holds nothing but SECOND, with no priority words.
    expect(region.getByRole('button', { name: 'SECOND' }).element().textContent).toBe('SECOND');
    // The buttons take the focus, so the band itself needs none.
    expect((region.element() as HTMLElement).tabIndex).toBe(-1);
  });

  // The events are given already in order of urgency, so this checks colours and text; the sorting
  // has its own test below.
  it('shows several events in order, each in its own colour', () => {
    banner('https://weather.gc.ca/warnings', [
      warning({ description: 'FIRST', priority: WarningPriority.urgent }),
      warning({ description: 'SECOND', priority: WarningPriority.medium }),
      warning({ description: 'THIRD' }),
    ]);
    const rows = [...document.querySelectorAll('.warning-row')];
    // `classList[1]` is the colour class, so the check relies on it coming second, after
    // `warning-row`. The priority words and the title are joined without a space in `textContent`,
    // and an event without a priority shows its title alone.
    expect(rows.map((row) => [row.textContent, row.classList[1]])).toEqual([
      ['Urgent priorityFIRST', 'brevane-text-red'],
      ['Medium prioritySECOND', 'brevane-text-yellow'],
      ['THIRD', 'brevane-text-blue'],
    ]);
  });

  it('lists alerts most urgent first, then ended notices, which are blue and not counted', () => {
    // The order is mixed on purpose. OVER goes last although it is urgent, because ended notices
    // follow all alerts. An event without a priority ranks with the low ones, and equals keep the
    // order given: LOW A, NO PRIORITY, LOW B. Of the seven events one has ended, so the banner
    // counts six.
    banner(undefined, [
      warning({ description: 'LOW A', type: WarningType.statement, priority: WarningPriority.low }),
      warning({ description: 'OVER', type: WarningType.ended, priority: WarningPriority.urgent }),
      warning({ description: 'NO PRIORITY', type: WarningType.advisory }),
      warning({ description: 'HIGH', type: WarningType.warning, priority: WarningPriority.high }),
      warning({ description: 'MEDIUM', type: WarningType.watch, priority: WarningPriority.medium }),
      warning({
        description: 'URGENT',
        type: WarningType.warning,
        priority: WarningPriority.urgent,
      }),
      warning({ description: 'LOW B', type: WarningType.advisory, priority: WarningPriority.low }),
    ]);
    const rows = [...document.querySelectorAll('.warning-row')];
    expect(
      rows.map((row) => [row.querySelector('.warning-title')?.textContent, row.classList[1]]),
    ).toEqual([
      ['Warning: URGENT', 'brevane-text-red'],
      ['Warning: HIGH', 'brevane-text-deep-orange'],
      ['Watch: MEDIUM', 'brevane-text-yellow'],
      ['Statement: LOW A', 'brevane-text-blue'],
      ['Advisory: NO PRIORITY', 'brevane-text-blue'],
      ['Advisory: LOW B', 'brevane-text-blue'],
      ['Ended: OVER', 'brevane-text-blue'],
    ]);
    // The last row is the ended notice, which shows no priority words although its event is
    // urgent.
    expect(rows.at(-1)?.querySelector('.warning-priority')).toBeNull();
    expect(
      page.getByRole('region', { name: '6 alerts' }).element().querySelector('.warnings-count')
        ?.textContent,
    ).toBe('6 alerts');
  });

  // All events here have the same high priority, so only the type can decide whether one is
  // counted. An ended notice alone still gives a banner, named with zero alerts.
  it.each<[string, readonly (WarningType | undefined)[], string]>([
    ['one ended notice', [WarningType.ended], '0 alerts'],
    ['a warning and its end', [WarningType.warning, WarningType.ended], '1 alert'],
    ['an event of unknown type', [undefined], '1 alert'],
  ])('counts %s as "%s"', (_, types, name) => {
    banner(
      undefined,
      types.map((type) => warning({ type, priority: WarningPriority.high, description: 'X' })),
    );
    // `element()` throws when nothing matches, so finding the region by its name is the real
    // check.
    expect(page.getByRole('region', { name }).element()).toBeDefined();
  });

  // Without an address the rows are not buttons, so the band itself takes the focus, with a
  // `tabIndex` of 0 where the band with buttons has -1. A single alert is counted in the region's
  // name but not in visible text.
  it.each<[number, string, string | undefined]>([
    [1, '1 alert', undefined],
    [3, '3 alerts', '3 alerts'],
  ])('with %i events, is a region named "%s" that a keyboard can reach', (count, name, shown) => {
    const events = Array.from({ length: count }, (_, i) => warning({ description: `E${i}` }));
    banner(undefined, events);
    const region = page.getByRole('region', { name }).element();
    expect((region as HTMLElement).tabIndex).toBe(0);
    // With no count element the optional chain gives undefined, which is what the table expects
    // for one event.
    expect(region.querySelector('.warnings-count')?.textContent).toBe(shown);
  });

  // With no rows to act as buttons, the card still offers one button for the address.
  it('shows an empty card for no events, tappable with an address', async () => {
    banner('https://weather.gc.ca/warnings', []);
    expect(document.querySelectorAll('.card.warnings-card')).toHaveLength(1);
    expect(document.querySelectorAll('.warning-row')).toHaveLength(0);
    await expect.element(page.getByRole('button')).toBeInTheDocument();
  });

  // An address must be present and of a kind the banner accepts: a script address, a file address
  // and a bare word get no button, just like no address at all, while the alert's text is still
  // shown.
  it.each<[string, string | undefined]>([
    ['no address', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['a word that is no address', 'warnings'],
    ['a file address', 'file:///etc/passwd'],
  ])('is not tappable with %s', async (_name, url) => {
    // The log is captured for this test only and restored in `finally`, even when an expectation
    // fails.
    const log = captureLog();
    try {
      banner(url);
      await expect.element(page.getByText('ONE')).toBeVisible();
      await expect.element(page.getByRole('button')).not.toBeInTheDocument();
      // The click is sent straight to the text and bubbles up from there, so a click handler on
      // the row or card would run even without a button role.
      fireEvent.click(page.getByText('ONE').element());
      // Lets promise callbacks that are already waiting run before the list is checked for being
      // empty.
      await Promise.resolve();
      expect(opened).toEqual([]);
    } finally {
      log.restore();
    }
  });
});
