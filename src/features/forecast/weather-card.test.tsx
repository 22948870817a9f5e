/*
 * Tests the card's helpers from tables of cases, then renders whole cards in a browser page and
 * finds them by role and accessible name. The cleanup after each test matters because the queries
 * search the whole document, where a card left behind would match too.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { renderInApp } from '@/test/test-app';
import { icon, value } from '@/test/weather-card-test-records';

import { bracketed, iconPath, NULL_ICON, WeatherCard } from './weather-card';

afterEach(cleanup);

describe('iconPath', () => {
  // The code pattern is anchored at both ends, so one foreign character rejects the whole code:
  // "03.gif?x=1" fails at its dot although it begins with a good code.
  it.each<[string, ReturnType<typeof icon> | undefined, string]>([
    ['a code', icon('03'), 'asset/image/03.gif'],
    ['no icon', undefined, 'asset/image/null.gif'],
    ['an icon without a code', icon(undefined), 'asset/image/null.gif'],
    ['a code that would leave the folder', icon('../../index'), 'asset/image/null.gif'],
    ['a code with a query', icon('03.gif?x=1'), 'asset/image/null.gif'],
    ['a full address', icon('https://example.com/x'), 'asset/image/null.gif'],
  ])('%s gives %s', (_name, weatherIcon, path) => {
    expect(iconPath(weatherIcon)).toBe(path);
  });
});

describe('bracketed', () => {
  // Celsius stands in only for absent units: "K" and a lower-case "c" are present but unknown, so
  // the number stays without a symbol. An absent value becomes empty text, which leaves the symbol
  // alone in the brackets.
  it.each<[string | undefined, string | undefined, string]>([
    ['-12', 'C', ' (-12℃)'],
    ['-12', undefined, ' (-12℃)'],
    ['10', 'F', ' (10℉)'],
    ['10', 'K', ' (10)'],
    ['10', 'c', ' (10)'],
    [undefined, 'C', ' (℃)'],
  ])('%j with units %j reads %j', (text, units, expected) => {
    expect(bracketed(value(text, units))).toBe(expected);
  });
});

describe('WeatherCard', () => {
  const text = {
    title: [{ text: 'Monday: ' }, { text: '5℃', colour: 'red' as const }],
    subtitle: 'Sunny',
  };

  it('is a button named once by what it shows, its image decorative, when it has details', async () => {
    renderInApp(<WeatherCard icon="asset/image/00.gif" text={text} details={() => []} />);
    await expect.element(page.getByRole('button', { name: 'Monday: 5℃, Sunny' })).toBeVisible();
    // An image with an empty alt has no img role, so it has to be found by selector.
    expect(document.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(document.querySelector('img')?.getAttribute('src')).toBe('asset/image/00.gif');
    expect(document.querySelector('.brevane-text-red')?.textContent).toBe('5℃');
  });

  it('builds its dialog at the tap, from the keyboard too', async () => {
    let built = 0;
    const details = () => {
      built += 1;
      return [];
    };
    renderInApp(<WeatherCard icon={NULL_ICON} text={text} details={details} />);
    // Rendering must not call details; only the click that Enter causes on the focused button
    // does.
    expect(built).toBe(0);
    await userEvent.tab();
    await userEvent.keyboard('{Enter}');
    // The dialog takes the spoken title alone as its name, so "Sunny" is not in it.
    await expect.element(page.getByRole('dialog', { name: 'Monday: 5℃' })).toBeVisible();
    expect(built).toBe(1);
  });

  it('is plain text without details, its image decorative', async () => {
    renderInApp(
      <WeatherCard icon="asset/image/null.gif" text={{ ...text, subtitle: undefined }} />,
    );
    await expect.element(page.getByText('Monday: 5℃')).toBeVisible();
    await expect.element(page.getByRole('button')).not.toBeInTheDocument();
    await expect.element(page.getByRole('img')).not.toBeInTheDocument();
    expect(document.querySelector('.weather-card-subtitle')).toBeNull();
  });
});
