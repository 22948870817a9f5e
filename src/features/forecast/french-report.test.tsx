/*
 * Reads one crafted French report for Toronto and checks the detail entries, the daily tab and the
 * warning text made from it. The locale counts at two moments: when the document is read, which
 * fixes the compass names, and when the texts are built, so the French tests set it around both.
 * The last test reads the same document without French, to show that the wind's name follows the
 * locale of the reading.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { Localization } from '@/common/localization';
import { currentConditionsEntry } from '@/features/forecast/details/current-conditions-list-tile';
import { dailyForecastEntry } from '@/features/forecast/details/daily-forecast-list-tile';
import { hourlyForecastEntry } from '@/features/forecast/details/hourly-forecast-list-tile';
import { inFrench, readReport, showTab } from '@/test/weather-card-test-records';

import tonightFr from '../../../fixtures/crafted/s0000458_toronto_f.xml?raw';

import { warningText } from './warnings';

afterEach(() => {
  cleanup();
  // One test sets the locale for its whole body, so it is put back here; otherwise the last test
  // would read its report in French.
  Localization.setLocale(undefined);
});

// Compass names are chosen when the document is read, so it is read in French.
const report = () => inFrench(() => readReport('s0000458', tonightFr));

describe('a French report', () => {
  it('names French compass points in French and keeps French period names', () => {
    const weather = report();
    const [tonight, sunday] = weather.dailyForecasts?.forecasts ?? [];
    const current = weather.currentConditions;
    // Narrows the optional sections for the compiler and stops with a plain message when the
    // fixture lacks one.
    if (!tonight || !sunday || !current) throw new Error('the crafted report lost a section');

    // The texts need French of their own, since the call inside `report` covers only the reading.
    const entries = inFrench(() => ({
      current: currentConditionsEntry(current).rows,
      tonight: dailyForecastEntry(tonight),
      sunday: dailyForecastEntry(sunday).rows,
    }));
    expect(entries.current).toContainEqual({
      label: 'Vent\u00a0: ',
      text: 'ouest-nord-ouest 17\u00a0km/h, rafales à 35\u00a0km/h (292,0°)',
    });
    expect(entries.tonight.heading).toBe(`Prévisions pour ce soir et cette nuit`);
    expect(entries.tonight.rows).toContainEqual({
      label: `Vent\u00a0: `,
      lines: ['nord-ouest 15\u00a0km/h (320°)'],
    });
    expect(entries.tonight.rows).toContainEqual({
      label: `Précipitations\u00a0: `,
      lines: ['40\u00a0% de probabilité d’averses de 18\u00a0h à 6\u00a0h'],
    });
    expect(entries.sunday).toContainEqual({
      label: `Vent\u00a0: `,
      lines: ['sud-ouest 30\u00a0km/h, rafales à 50\u00a0km/h (220°)'],
    });

    const hour = weather.hourlyForecasts?.forecasts[0];
    if (!hour) throw new Error('no hour');
    // A date string without a zone is local time: 21:00 on 8 November, one hour before the
    // forecast's 22:00 on the same day, hence "aujourd’hui".
    expect(inFrench(() => hourlyForecastEntry(hour, new Date('2025-11-08T21:00')))).toEqual({
      heading: `Prévisions horaires\u00a0: aujourd’hui à 22\u00a0h`,
      rows: [
        { text: `Probabilité de précipitations\u00a0: 20\u00a0%` },
        { label: `Vent\u00a0: `, text: 'ouest 10\u00a0km/h' },
      ],
    });
  });

  it('shows its cards and banner in French', () => {
    const weather = report();
    // Set for the rest of the test, as the rendering and the `warningText` call below both run
    // under it.
    Localization.setLocale({ languageCode: 'fr', countryCode: 'CA' });
    showTab(weather, 'daily');
    // The finder reads no-break spaces as spaces.
    screen.getByText('Émis le samedi 8 novembre 2025 à 21 h 01 min 19 s');
    screen.getByText('Actuellement : 2,2 ℃');
    screen.getByText('samedi soir et nuit :');
    screen.getByText('dimanche :');
    expect(screen.getAllByText('Généralement nuageux').length).toBeGreaterThan(0);

    const event = weather.warnings?.events[0];
    if (!event) throw new Error('no warning');
    // Only the title and the lines are compared; the colour and the priority are left open here.
    expect(warningText(event)).toMatchObject({
      title: `Bulletin\u00a0: BULLETIN MÉTÉOROLOGIQUE SPÉCIAL`,
      lines: [
        `Émis le samedi 8 novembre à 16\u00a0h`,
        `En vigueur jusqu’au dimanche 9 novembre à 8\u00a0h`,
      ],
    });
  });

  it('names the same French abbreviations in English when read in English', () => {
    const current = readReport('s0000458', tonightFr).currentConditions;
    expect(current?.wind?.direction).toBe('West-northwest');
  });
});
