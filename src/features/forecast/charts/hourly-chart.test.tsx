// The chart of the next hours: what it draws from the hours of a report, its texts in both
// languages, its colours in light and dark mode, and picking an hour with the mouse or the keys.
import { cleanup } from '@testing-library/react';
// The provider's types: the browser's own session (for dark mode) and pointer positions.
import type {} from '@vitest/browser-playwright';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';

import toronto from '../../../../fixtures/msc/s0000458_toronto_2025-11-09_e.xml?raw';

import { Localization } from '@/common/localization';
import type { HourlyForecast } from '@/report/location-weather';
import { hour, readReport, showTab, value } from '@/test/weather-card-test-records';
import { renderInApp } from '@/test/test-app';
import { wind } from '@/test/detail-test-records';
import type { Init } from '@/test/detail-test-records';

import { HourlyChart } from './hourly-chart';

// The locale and the emulated colour scheme outlive a rendered chart, so both are reset here;
// otherwise the French or the dark test would change what later tests read.
afterEach(async () => {
  cleanup();
  Localization.setLocale(undefined);
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

/**
 * The expected texts need the exact space: the narrow one stands before AM and PM, the ordinary
 * no-break one before units, the French "h" and the French colon.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';

/** Hours one after another from 10 PM local time, one for each temperature text. */
function hours(
  temperatures: readonly (string | undefined)[],
  extra: (index: number) => Init<typeof HourlyForecast> = () => ({}),
): HourlyForecast[] {
  // Hours past 23 roll over into the next day: index 2 asks for hour 24 of 6 January, which is
  // midnight on the 7th. `extra` is spread last, so it can also replace the time or the
  // temperature.
  return temperatures.map((temperature, index) =>
    hour({
      dateTimeUTC: new Date(2025, 0, 6, 22 + index),
      temperature: value(temperature, 'C'),
      ...extra(index),
    }),
  );
}

async function showChart(forecasts: readonly HourlyForecast[]): Promise<SVGSVGElement> {
  renderInApp(
    <div style={{ width: '390px' }}>
      <HourlyChart forecasts={forecasts} />
    </div>,
  );
  // The SVG is drawn only after the frame's size has been observed, so it has to be waited for.
  // With fewer than two usable hours it never comes and this poll fails.
  await expect.poll(() => document.querySelector('.hourly-chart-svg')).not.toBeNull();
  return document.querySelector('.hourly-chart-svg') as SVGSVGElement;
}

/** The points of a path, by subpath: "M1,2L3,4M5,6" gives [[[1,2],[3,4]],[[5,6]]]. */
function subpaths(svg: SVGSVGElement, className: string): number[][][] {
  // A missing path reads as no subpaths at all. A closing zero-length "l0,0" is cut off first:
  // "5,6l0,0" would otherwise split at its commas into 5, NaN and 0 instead of the point 5,6.
  const d = svg.querySelector(`.${className}`)?.getAttribute('d') ?? '';
  return d
    .split('M')
    .filter(Boolean)
    .map((piece) =>
      piece
        .replace(/l0,0$/, '')
        .split('L')
        .map((point) => point.split(',').map(Number)),
    );
}

/** The bars' heights, from their boxes "M x,bottom v-h h w v h z" in the one path. */
const barHeights = (svg: SVGSVGElement) =>
  [
    ...(svg.querySelector('.hourly-chart-bars')?.getAttribute('d') ?? '').matchAll(/v(-?[\d.]+)h/g),
  ].map((box) => Math.abs(Number(box[1])));

const hourLabels = (svg: SVGSVGElement) =>
  [...svg.querySelectorAll('.hourly-chart-hours tspan')].map((label) => label.textContent);

describe('the chart of the next hours', () => {
  it('draws the temperature line through the hours in their order, higher for warmer', async () => {
    const svg = await showChart(hours(['1', '5', '3', '7']));
    const [line, ...rest] = subpaths(svg, 'hourly-chart-temperature');
    // A single subpath means that the line runs through the four hours without a break.
    expect(rest).toEqual([]);
    const xs = line?.map(([x]) => x) ?? [];
    // The copy matters: `sort` works in place, so sorting `xs` itself would compare the array with
    // itself.
    expect(xs).toEqual([...xs].sort((a, b) => (a ?? 0) - (b ?? 0)));
    const ys = line?.map(([, y]) => y) ?? [];
    // 7 highest (smallest y), then 5, 3, 1.
    expect([...ys].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual([ys[3], ys[1], ys[2], ys[0]]);
  });

  it('draws the feels-like line where the hours have a wind chill or a humidex', async () => {
    const svg = await showChart(
      hours(['-5', '-6', '25', '26'], (index) =>
        index < 2 ? { windChill: value(String(-12 - index)) } : { humidex: '31' },
      ),
    );
    // The subpaths are flattened, so the test asks for four points whether or not the line breaks
    // between the wind chill of -13 and the humidex of 31.
    expect(subpaths(svg, 'hourly-chart-feels-like').flat()).toHaveLength(4);
  });

  it('draws precipitation bars in proportion to the chance, on a 0 to 100 % scale', async () => {
    const svg = await showChart(
      hours(['1', '1', '1', '1', '1'], (index) => ({
        lop: value(['0', '25', '50', '100', 'n/a'][index], '%'),
      })),
    );
    const [nil, quarter, half, full] = barHeights(svg);
    // Five hours give four bars: "n/a" has none, while a chance of 0 % keeps a bar of height zero.
    expect(barHeights(svg)).toHaveLength(4);
    expect(nil).toBe(0);
    // One decimal place allows a difference of just under 0.05, which leaves room for rounded
    // coordinates in the path.
    expect(quarter).toBeCloseTo((full ?? 0) / 4, 1);
    expect(half).toBeCloseTo((full ?? 0) / 2, 1);
  });

  it.each([
    [
      'en',
      [
        `12${NNBSP}AM`,
        `3${NNBSP}AM`,
        `6${NNBSP}AM`,
        `9${NNBSP}AM`,
        `12${NNBSP}PM`,
        `3${NNBSP}PM`,
        `6${NNBSP}PM`,
        `9${NNBSP}PM`,
      ],
    ],
    ['fr', [0, 3, 6, 9, 12, 15, 18, 21].map((h) => `${h}${NBSP}h`)],
  ])('labels every third hour in the app’s hour format (%s)', async (language, labels) => {
    Localization.setLocale({ languageCode: language });
    // The hours run from 10 PM to 9 PM. Labels fall on clock hours divisible by three, not on
    // every third hour from the start, so the first is midnight at index 2 and there are eight in
    // all.
    const svg = await showChart(hours(Array.from({ length: 24 }, () => '2')));
    expect(hourLabels(svg)).toEqual(labels);
    // 10 PM to 9 PM the next day: one separator, named in the language shown (the first day's
    // name would crowd it, two hours before).
    const days = [...svg.querySelectorAll('.hourly-chart-days text')].map((t) => t.textContent);
    expect(days).toEqual([language === 'en' ? 'Tuesday' : 'mardi']);
    expect(svg.querySelectorAll('.hourly-chart-day-line')).toHaveLength(1);
  });

  it('gives screen readers a table of one row per hour, and hides the drawing', async () => {
    Localization.setLocale({ languageCode: 'fr' });
    const svg = await showChart(
      hours(['-2.5', '-3'], () => ({
        windChill: value('-9'),
        lop: value('40', '%'),
        wind: wind({ speed: value('15', 'km/h'), direction: 'Nord-ouest', gust: value('30') }),
      })),
    );
    // `closest` begins with the element itself, so this asks for the attribute on the SVG and not
    // on something around it.
    expect(svg.closest('[aria-hidden="true"]')).toBe(svg);
    const table = page.getByRole('table', {
      name: `Les prochaines heures${NBSP}: température, ressenti, probabilité de précipitations et vent`,
    });
    // The table is added by a timer some 200 ms after the chart mounts, so its rows can be read
    // only after this wait.
    await expect.element(table).toBeInTheDocument();
    const rows = [...document.querySelectorAll('tbody tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    // The day's name stands in the first row and then only where the date changes: 10 PM and 11 PM
    // fall on the same Monday, so the second row has the hour alone. The direction's capital is
    // lowered because it runs on in a sentence.
    expect(rows).toEqual([
      [
        `lundi 22${NBSP}h`,
        `-2,5${NBSP}℃`,
        `-9${NBSP}℃ (refroidissement éolien)`,
        `40${NBSP}%`,
        `nord-ouest 15${NBSP}km/h, rafales 30${NBSP}km/h`,
      ],
      [
        `23${NBSP}h`,
        `-3${NBSP}℃`,
        `-9${NBSP}℃ (refroidissement éolien)`,
        `40${NBSP}%`,
        `nord-ouest 15${NBSP}km/h, rafales 30${NBSP}km/h`,
      ],
    ]);
  });

  it('takes its line colour from the theme, light or dark', async () => {
    // Each call renders a chart of its own and removes it again. The colour is taken out as a
    // string before the cleanup, since a computed style is live and follows its element.
    const stroke = async () => {
      const svg = await showChart(hours(['1', '2']));
      const colour = getComputedStyle(
        svg.querySelector('.hourly-chart-temperature') as Element,
      ).stroke;
      cleanup();
      return colour;
    };
    expect(await stroke()).toBe('rgb(198, 40, 40)');
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value: 'dark' }],
    });
    expect(await stroke()).toBe('rgb(255, 138, 128)');
  });

  it('shows the values of the hour under the pointer, and moves by hour with the arrow keys', async () => {
    const svg = await showChart(
      hours(['1', '2', '3', '4'], (index) => ({
        lop: value(String(index * 10), '%'),
        wind: wind({ speed: value('20'), direction: 'Northwest' }),
      })),
    );
    const readout = () => document.querySelector('.hourly-chart-readout')?.textContent;
    // The third hour's bar starts at its x less half a bar's width.
    const third = [
      ...(svg.querySelector('.hourly-chart-bars')?.getAttribute('d') ?? '').matchAll(/M([\d.]+),/g),
    ][2];
    const drawing = document.querySelector('.hourly-chart-drawing') as HTMLElement;
    // The bar's x counts from the SVG's left edge but the hover position from the drawing's, so
    // the distance between the two is added. Two pixels more put the pointer inside the bar.
    const svgLeft = svg.getBoundingClientRect().x - drawing.getBoundingClientRect().x;
    await userEvent.hover(page.elementLocator(drawing), {
      position: { x: svgLeft + Number(third?.[1]) + 2, y: 20 },
    });
    await expect
      .poll(readout)
      .toBe(`12${NNBSP}AM: 3℃, precipitation: 20%, wind: northwest 20${NBSP}km/h`);
    // The key handler sits on the drawing, which receives keys only while it has the focus. The
    // arrow then moves on from the hour picked with the mouse, index 2, to index 3.
    drawing.focus();
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(readout).toMatch(/^1\u202FAM: 4℃/);
    await expect.element(page.getByRole('slider')).toHaveAttribute('aria-valuenow', '3');
  });
});

describe('the chart with bad hours', () => {
  // A coordinate worked out from a bad value would be written into the markup as the word NaN or
  // Infinity, so searching the SVG's whole text covers its paths, labels and attributes together.
  const noNumbersLeftOut = (svg: SVGSVGElement) => {
    expect(svg.outerHTML).not.toMatch(/NaN|Infinity/);
  };

  it('writes a hostile text of the report as text in its table, never as markup', async () => {
    // The closing "&amp;" shows whether ampersands are escaped too: left as it is, it would read
    // back as a bare "&". The text is all in lower case because the wind text lowers the
    // direction, and the comparison below expects it unchanged.
    const hostile = '<img src="x" onerror="window.hit=1">&amp;';
    await showChart(
      hours(['1', '2'], () => ({ wind: wind({ speed: value('10'), direction: hostile }) })),
    );
    await expect.poll(() => document.querySelectorAll('tbody tr')).toHaveLength(2);
    expect(document.querySelector('.hourly-chart img')).toBeNull();
    expect(document.querySelector('tbody td:last-child')?.textContent).toBe(
      `${hostile} 10${NBSP}km/h`,
    );
  });

  it('breaks its line at a gap in the hours and draws the hours on either side', async () => {
    // The midnight hour is taken out altogether, not just its temperature. That leaves 10 PM, 11
    // PM, 1 AM and 2 AM, hence two subpaths of two points.
    const forecasts = hours(['1', '2', '3', '4', '5']).filter((_, index) => index !== 2);
    const svg = await showChart(forecasts);
    expect(subpaths(svg, 'hourly-chart-temperature').map((line) => line.length)).toEqual([2, 2]);
  });

  // Each row has just two usable temperatures, 1 and 3. "0x10" is there because `Number` reads it
  // as 16, a believable temperature that neither a finiteness nor a range check would drop;
  // "1e400" overflows to Infinity.
  it.each<[string, (string | undefined)[]]>([
    ['no temperature', ['1', undefined, '3']],
    ['texts that are not numbers', ['1', 'abc', '3', 'NaN', '-', '1e400', '0x10']],
    ['a misprint far beyond any weather', ['1', '1000000', '3']],
  ])('leaves out hours with %s', async (_name, temperatures) => {
    const svg = await showChart(hours(temperatures));
    noNumbersLeftOut(svg);
    expect(subpaths(svg, 'hourly-chart-temperature').flat()).toHaveLength(2);
    // The first two axis labels are the highest and the lowest value drawn, so a misprint that
    // reached the scale would show up here.
    const axis = [...svg.querySelectorAll('.hourly-chart-axis text')].map((t) => t.textContent);
    expect(axis.slice(0, 2)).toEqual(['3°', '1°']);
  });

  it('draws equal values level in the middle, not stretched across the whole height', async () => {
    const svg = await showChart(hours(['4', '4', '4']));
    const ys = subpaths(svg, 'hourly-chart-temperature')
      .flat()
      .map(([, y]) => y ?? 0);
    expect(new Set(ys).size).toBe(1);
    const low = await showChartYOf(['4', '5']);
    // One degree apart on a ten-degree scale: a tenth of the height, not all of it.
    expect(Math.abs((low[0] ?? 0) - (low[1] ?? 0))).toBeLessThan(15);
  });

  async function showChartYOf(temperatures: string[]): Promise<number[]> {
    // `showChart` returns the first SVG in the document, so the earlier chart has to go or its
    // points would be read again.
    cleanup();
    const svg = await showChart(hours(temperatures));
    return subpaths(svg, 'hourly-chart-temperature')
      .flat()
      .map(([, y]) => y ?? 0);
  }

  it('fits −60 ℃ and +50 ℃ inside the drawing', async () => {
    const svg = await showChart(hours(['-60', '50', '0']));
    noNumbersLeftOut(svg);
    // The SVG has no viewBox, so its height attribute and the path's coordinates are in the same
    // unit and can be compared directly.
    const height = Number(svg.getAttribute('height'));
    for (const [, y] of subpaths(svg, 'hourly-chart-temperature').flat()) {
      expect(y).toBeGreaterThan(0);
      expect(y).toBeLessThan(height);
    }
  });

  it('keeps 100 hours apart enough to read, with labels farther apart', async () => {
    const svg = await showChart(hours(Array.from({ length: 100 }, (_, i) => String(i % 20))));
    noNumbersLeftOut(svg);
    const xs = [...svg.querySelectorAll('.hourly-chart-hours tspan')].map((label) =>
      Number(label.getAttribute('x')),
    );
    // Without this check, a chart with one label or none would pass, as the loop below would have
    // nothing to compare.
    expect(xs.length).toBeGreaterThan(2);
    for (let i = 1; i < xs.length; i += 1) {
      expect((xs[i] ?? 0) - (xs[i - 1] ?? 0)).toBeGreaterThanOrEqual(38);
    }
  });

  it.each<[string, HourlyForecast[]]>([
    ['a single hour', hours(['3'])],
    ['one usable hour of three', hours(['3', 'n/a', undefined])],
    ['hours without times', hours(['1', '2']).map((h) => hour({ ...h, dateTimeUTC: undefined }))],
  ])('is not shown with %s', async (_name, forecasts) => {
    // Rendered directly, because `showChart` waits for an SVG that must not appear here.
    renderInApp(<HourlyChart forecasts={forecasts} />);
    // Give the chart a few frames to measure and draw; there is still nothing to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('.hourly-chart')).toBeNull();
  });
});

describe('the hourly tab', () => {
  it('has the chart above the unchanged list of the 24 hours', async () => {
    showTab(readReport('s0000458', toronto), 'hourly');
    await expect
      .element(page.getByRole('slider', { name: 'Chart of the next hours' }))
      .toBeVisible();
    // The table comes later than the slider, so its rows are polled for; one for each hour shows
    // that no hour of the report was left out.
    await expect.poll(() => document.querySelectorAll('tbody tr').length).toBe(24);
    const chart = document.querySelector('.hourly-chart') as Element;
    const cards = document.querySelectorAll('.weather-card');
    expect(cards).toHaveLength(24);
    // The match is exact: a card inside the chart would also set the "contained by" bit, so this
    // proves that the first card comes after the chart and not within it.
    expect(chart.compareDocumentPosition(cards[0] as Element)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});
