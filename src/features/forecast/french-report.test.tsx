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
  Localization.setLocale(undefined);
});

// Compass names are chosen when the document is read, so it is read in French.
const report = () => inFrench(() => readReport('s0000458', tonightFr));

describe('a French report', () => {
  it('names French compass points in French and keeps French period names', () => {
    const weather = report();
    const [tonight, sunday] = weather.dailyForecasts?.forecasts ?? [];
    const current = weather.currentConditions;
    if (!tonight || !sunday || !current) throw new Error('the crafted report lost a section');

    const entries = inFrench(() => ({
      current: currentConditionsEntry(current).rows,
      tonight: dailyForecastEntry(tonight),
      sunday: dailyForecastEntry(sunday).rows,
    }));
    expect(entries.current).toContainEqual({
      label: 'Vent ',
      text: 'Ouest-nord-ouest à 17km/h avec rafales à 35km/h (292.0°)',
    });
    expect(entries.tonight.heading).toBe(`Prévisions: Ce soir et cette nuit`);
    expect(entries.tonight.rows).toContainEqual({
      label: `Vent: `,
      lines: ['Nord-ouest à 15km/h (320°)'],
    });
    expect(entries.tonight.rows).toContainEqual({
      label: `Précipitations: `,
      lines: ['40% de probabilité d’averses de 18 h à 6 h'],
    });
    expect(entries.sunday).toContainEqual({
      label: `Vent: `,
      lines: ['Sud-ouest à 30km/h avec rafales à 50km/h (220°)'],
    });

    const hour = weather.hourlyForecasts?.forecasts[0];
    if (!hour) throw new Error('no hour');
    expect(inFrench(() => hourlyForecastEntry(hour, new Date('2025-11-08T21:00')))).toEqual({
      heading: `Prévisions horaires: aujourd’hui à 22 h`,
      rows: [
        { text: `Probabilité de précipitations: 20%` },
        { label: `Vent: `, text: 'Ouest à 10km/h' },
      ],
    });
  });

  it('shows its cards and banner in French', () => {
    const weather = report();
    Localization.setLocale({ languageCode: 'fr', countryCode: 'CA' });
    showTab(weather, 'daily');
    screen.getByText('Créé: samedi 8 nov. 2025, 21 h 01 min 19 s');
    screen.getByText('Actuellement: 2.2℃');
    screen.getByText('samedi soir et nuit:');
    screen.getByText('dimanche:');
    expect(screen.getAllByText('Généralement nuageux').length).toBeGreaterThan(0);

    const event = weather.warnings?.events[0];
    if (!event) throw new Error('no warning');
    expect(warningText(event)).toMatchObject({
      title: `Bulletin: BULLETIN MÉTÉOROLOGIQUE SPÉCIAL`,
      lines: [`Émis: samedi 8 novembre à 16 h`, `Expire: dimanche 9 novembre à 8 h`],
    });
  });

  it('names the same French abbreviations in English when read in English', () => {
    const current = readReport('s0000458', tonightFr).currentConditions;
    expect(current?.wind?.direction).toBe('West-northwest');
  });
});
