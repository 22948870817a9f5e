/*
 * Pins down the entry for one forecast period: its heading, which rows appear and in what order,
 * and the wording of the precipitation lines in both languages. The tests call dailyForecastEntry
 * on records made by small builders and compare the returned plain objects, so no rendering is
 * involved. Headings and rows have separate tables, so a heading case need not care about rows and
 * the other way round.
 */
import { describe, expect, it } from 'vitest';

import type { DailyForecast } from '@/report/location-weather';
import { UVIndex } from '@/report/location-weather';
import {
  dailyForecast,
  inFrench,
  precipitation,
  value,
  visibility,
  wind,
} from '@/test/detail-test-records';

import { dailyForecastEntry } from './daily-forecast-list-tile';
import type { DetailRow } from './detail-row';

// Local wall-clock times (TZ=America/Toronto), as the reader gives precipitation times. The times
// read with a narrow no-break space (U+202F) before AM/PM.
const at = (time: string) => new Date(`2025-01-06T${time}`);
/**
 * From 3 PM to 9 PM local time. Several cases share it so that the chance of precipitation is the
 * part that varies between them.
 */
const rainAfternoon = { type: 'rain', start: at('15:00'), end: at('21:00') };

describe('daily forecast heading', () => {
  // The text name wins over the period when both are given: 'Tonight' is used and not 'Sunday
  // night'. Surrounding blanks are removed, and a name of blanks gives the plain heading, with no
  // dangling "for".
  it.each<[string, Partial<Parameters<typeof dailyForecast>[0]>, string]>([
    ['no period name', {}, 'Daily Forecast'],
    [
      'a short name',
      { textForecastName: 'Tonight', period: 'Sunday night' },
      'Daily Forecast for Tonight',
    ],
    ['only the period', { period: 'Tonight' }, 'Daily Forecast for Tonight'],
    ['a name with blanks around it', { textForecastName: ' Monday ' }, 'Daily Forecast for Monday'],
    ['a blank name', { textForecastName: '  ' }, 'Daily Forecast'],
  ])('with %s reads %j', (_, init, heading) => {
    // The title prints the case name and then the record's fields as JSON, which shows the input
    // directly when a case fails.
    expect(dailyForecastEntry(dailyForecast(init)).heading).toBe(heading);
  });
});

describe('daily forecast rows', () => {
  // A chance of precipitation does not make a row by itself; it is put in front of each
  // precipitation type, so two types at 60% give two lines that both start with 60%. Without a
  // chance, the type opens the line and gets a capital, accents included: 'éclaircies' becomes
  // 'Éclaircies'. With neither, the line falls back to the word Precipitation. A summary without
  // types still gives the labelled row, with no lines, while a precipitation with nothing in it
  // gives no row. Each of the two visibility kinds contributes a line, from its summary first and
  // its cause otherwise.
  it.each<[string, DailyForecast, DetailRow[]]>([
    ['nothing', dailyForecast({}), []],
    [
      'a UV index',
      dailyForecast({ uv: new UVIndex({ textSummary: 'UV index 3 or moderate.' }) }),
      [{ text: 'UV Index: UV index 3 or moderate.' }],
    ],
    [
      'humidity without units',
      dailyForecast({ relativeHumidity: value('70') }),
      [{ text: 'Humidity: 70%' }],
    ],
    [
      'rain with a chance',
      dailyForecast({ pop: value('40', '%'), precipitation: precipitation([rainAfternoon]) }),
      [
        {
          label: 'Precipitation: ',
          lines: ['40% chance of rain from 3:00\u202FPM to 9:00\u202FPM'],
        },
      ],
    ],
    [
      'a chance without units',
      dailyForecast({ pop: value(' 40 '), precipitation: precipitation([rainAfternoon]) }),
      [
        {
          label: 'Precipitation: ',
          lines: ['40% chance of rain from 3:00\u202FPM to 9:00\u202FPM'],
        },
      ],
    ],
    [
      'rain without a chance',
      dailyForecast({ precipitation: precipitation([rainAfternoon]) }),
      [{ label: 'Precipitation: ', lines: ['Rain from 3:00\u202FPM to 9:00\u202FPM'] }],
    ],
    [
      'two types, with a chance',
      dailyForecast({
        pop: value('60', '%'),
        precipitation: precipitation([
          { type: 'snow', start: at('00:00'), end: at('12:30') },
          { type: 'Freezing rain', start: at('12:30'), end: at('18:00') },
        ]),
      }),
      [
        {
          label: 'Precipitation: ',
          lines: [
            '60% chance of snow from 12:00\u202FAM to 12:30\u202FPM',
            '60% chance of Freezing rain from 12:30\u202FPM to 6:00\u202FPM',
          ],
        },
      ],
    ],
    [
      'a type already capitalised, and a French one',
      dailyForecast({
        precipitation: precipitation([
          { type: 'Snow', start: at('03:00'), end: at('06:00') },
          { type: 'éclaircies', start: at('06:00'), end: at('09:00') },
        ]),
      }),
      [
        {
          label: 'Precipitation: ',
          lines: [
            'Snow from 3:00\u202FAM to 6:00\u202FAM',
            'Éclaircies from 6:00\u202FAM to 9:00\u202FAM',
          ],
        },
      ],
    ],
    [
      'types missing a time',
      dailyForecast({
        precipitation: precipitation([
          { type: 'rain', start: at('15:00') },
          { type: 'rain', end: at('21:00') },
          { type: 'rain' },
        ]),
      }),
      [
        {
          label: 'Precipitation: ',
          lines: ['Rain from 3:00\u202FPM', 'Rain to 9:00\u202FPM', 'Rain'],
        },
      ],
    ],
    [
      'types without a text',
      dailyForecast({
        pop: value('40', '%'),
        precipitation: precipitation([
          { start: at('15:00'), end: at('21:00') },
          { end: at('21:00') },
        ]),
      }),
      [
        {
          label: 'Precipitation: ',
          lines: ['40% chance from 3:00\u202FPM to 9:00\u202FPM', '40% chance to 9:00\u202FPM'],
        },
      ],
    ],
    [
      'a type without text or chance',
      dailyForecast({ precipitation: precipitation([{ start: at('15:00') }]) }),
      [{ label: 'Precipitation: ', lines: ['Precipitation from 3:00\u202FPM'] }],
    ],
    [
      'a precipitation with only a summary',
      dailyForecast({ pop: value('30'), precipitation: precipitation([], 'Rain at times.') }),
      [{ label: 'Precipitation: ', lines: [] }],
    ],
    ['an empty precipitation', dailyForecast({ precipitation: precipitation([]) }), []],
    [
      'a snow level',
      dailyForecast({ snowLevel: '1500 metres' }),
      [{ text: 'Snow Level: 1500 metres' }],
    ],
    [
      'two winds',
      dailyForecast({
        winds: [
          wind({ direction: 'South', speed: value('20', 'km/h'), bearing: value('18') }),
          wind({ speed: value('40', 'km/h'), gust: value('60') }),
        ],
      }),
      [{ label: 'Wind: ', lines: ['South at 20km/h (18°)', '40km/h with gusts of 60'] }],
    ],
    [
      'both visibilities',
      dailyForecast({
        visibility: visibility(
          { textSummary: 'Fog patches.', cause: 'fog' },
          { textSummary: 'Blowing snow.' },
        ),
      }),
      [{ label: 'Visibility: ', lines: ['Fog patches.', 'Blowing snow.'] }],
    ],
    [
      'only a wind visibility cause',
      dailyForecast({ visibility: visibility({}, { cause: 'blowingSnow' }) }),
      [{ label: 'Visibility: ', lines: ['blowingSnow'] }],
    ],
    ['an empty visibility', dailyForecast({ visibility: visibility({}, {}) }), []],
  ])('with %s', (_, record, rows) => {
    // The heading has its own table above, so a change to its wording does not fail these cases.
    expect(dailyForecastEntry(record).rows).toEqual(rows);
  });

  // Presence and order are separate promises: the table above mostly sets one observation at a
  // time and so could not notice two rows trading places.
  it('puts the rows in a fixed order', () => {
    // Fields are listed in the reverse of the expected order, which shows that the entry decides
    // the order and not the record.
    const record = dailyForecast({
      visibility: visibility({ cause: 'fog' }),
      winds: [wind({ speed: value('5') })],
      snowLevel: '800 m',
      precipitation: precipitation([{ type: 'rain' }]),
      relativeHumidity: value('80'),
      uv: new UVIndex({ textSummary: 'Low' }),
    });
    // Reduces each row to its label, or to its text if it has no label, because the lines under a
    // label do not matter here.
    expect(
      dailyForecastEntry(record).rows.map((row) => ('label' in row ? row.label : row.text)),
    ).toEqual([
      'UV Index: Low',
      'Humidity: 80%',
      'Precipitation: ',
      'Snow Level: 800 m',
      'Wind: ',
      'Visibility: ',
    ]);
  });

  // Some words come from the record and are printed as they are, such as 'sud-ouest' and '800 m';
  // the labels and linking words around them come from the French messages. This test covers the
  // places where the two meet.
  it('reads in French around the document words', () => {
    // The three precipitation types have both times, just a start and just an end, to reach the
    // three French time phrases. The visibility has a cause but no summary, which forces the
    // translated cause to be used.
    const record = dailyForecast({
      textForecastName: 'Ce soir et cette nuit',
      uv: new UVIndex({
        textSummary: 'Indice UV de 4 ou modéré.',
        index: '4',
        category: 'moderate',
      }),
      relativeHumidity: value('80', '%'),
      pop: value('40', '%'),
      precipitation: precipitation([
        { type: 'pluie', start: at('15:00'), end: at('21:30') },
        { type: 'averses', start: at('21:30') },
        { type: 'neige', end: at('23:00') },
      ]),
      snowLevel: '800 m',
      winds: [wind({ direction: 'sud-ouest', speed: value('20', 'km/h') })],
      visibility: visibility({}, { cause: 'blowingSnow' }),
    });
    // Grammar depends on the record's words: 'averses' begins with a vowel and takes "d’" where
    // 'pluie' takes "de", and the period name loses its capital after "pour". The UV row is built
    // from index 4 and category 'moderate', and its summary is not shown. Minutes appear when they
    // are not zero, so 21:00 reads 21 h but 21:30 reads 21 h 30.
    expect(inFrench(() => dailyForecastEntry(record))).toEqual({
      heading: 'Prévisions pour ce soir et cette nuit',
      rows: [
        { text: 'Indice UV\u00a0: 4 (modéré)' },
        { text: 'Humidité\u00a0: 80\u00a0%' },
        {
          label: 'Précipitations\u00a0: ',
          lines: [
            '40\u00a0% de probabilité de pluie de 15\u00a0h à 21\u00a0h\u00a030',
            '40\u00a0% de probabilité d’averses à partir de 21\u00a0h\u00a030',
            '40\u00a0% de probabilité de neige jusqu’à 23\u00a0h',
          ],
        },
        { text: 'Limite des neiges\u00a0: 800 m' },
        { label: 'Vent\u00a0: ', lines: ['sud-ouest 20\u00a0km/h'] },
        { label: 'Visibilité\u00a0: ', lines: ['réduite par la poudrerie'] },
      ],
    });
  });

  // The summary already opens with "Indice UV", so it stands as the whole row, without the label
  // that would repeat those words.
  it('reads a French UV index from its summary alone when the index is missing', () => {
    // With no index there is no number to put after the French label, so the summary is what
    // remains to show.
    const uv = new UVIndex({ textSummary: 'Indice UV de 4 ou modéré.' });
    expect(inFrench(() => dailyForecastEntry(dailyForecast({ uv })).rows)).toEqual([
      { text: 'Indice UV de 4 ou modéré.' },
    ]);
  });

  // Covers French lines with no chance in front, where the type or the general word starts the
  // sentence and needs its capital: 'bruine' becomes 'Bruine'. Midnight is the edge case for the
  // clock, since a start at 00:00 must read 0 h and not be taken for a missing time.
  it.each<[string, Parameters<typeof precipitation>[0], string]>([
    ['no chance and no type', [{ start: at('00:00') }], 'Précipitations à partir de 0\u00a0h'],
    [
      'no chance',
      [{ type: 'bruine', start: at('06:00'), end: at('09:15') }],
      'Bruine de 6\u00a0h à 9\u00a0h\u00a015',
    ],
  ])('reads a French line with %s', (_case, types, line) => {
    // Only building the entry depends on the language; the record is made inside the callback just
    // to keep the call in one piece.
    const entry = inFrench(() =>
      dailyForecastEntry(dailyForecast({ precipitation: precipitation(types) })),
    );
    // Expects exactly one row, so it also shows that a forecast with nothing but precipitation
    // gains no other rows in French.
    expect(entry.rows).toEqual([{ label: 'Précipitations\u00a0: ', lines: [line] }]);
  });
});
