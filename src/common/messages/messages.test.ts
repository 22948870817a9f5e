/*
 * Compares the texts of the French and English catalogues with exact expected strings. A table row
 * holds a case name, a function that picks or builds one text from a catalogue, and the text it
 * must give; the table's runner applies that function to `fr` or `en` directly, so the language in
 * force plays no part. Two further checks walk the catalogues through `keys`: one compares their
 * shapes, the other looks at the fixed French strings. The date rows share one instant just after
 * midnight, where the hour reads 0 in French and 12AM in English.
 */
import { describe, expect, it } from 'vitest';

import { en, fr } from '.';
import type { Messages } from '.';

/**
 * The no-break space, named so that it can be seen in the expected texts. `toBe` compares
 * character by character, so an ordinary space in its place fails the row.
 */
const NBSP = '\u00a0';
// Tests run with TZ=America/Toronto: a local wall-clock time there.
const date = new Date('2026-12-21T00:01:19');

/** The keys of a catalogue, nested ones as "a.b". */
function keys(value: object, prefix = ''): string[] {
  // Walks nested groups and lists only their leaves: `{ tabs: { daily: 'x' } }` gives
  // "tabs.daily", with no entry for "tabs" itself. Functions are leaves because their `typeof` is
  // not 'object', and an object with a `format` member counts as a formatter, thus a leaf too. The
  // null test must come before `in`, which throws on null. An empty group adds no key.
  return Object.entries(value).flatMap(([key, entry]) =>
    typeof entry === 'object' && entry !== null && !('format' in entry)
      ? keys(entry as object, `${prefix}${key}.`)
      : [`${prefix}${key}`],
  );
}

describe('the catalogues', () => {
  it('have the same keys in both languages', () => {
    // Sorting both lists makes the order of declaration irrelevant, so a failure means a key that
    // one language has and the other lacks.
    expect(keys(fr).sort()).toEqual(keys(en).sort());
  });
});

describe('French as the Office québécois de la langue française writes it', () => {
  // The tuple's first element fills the `%s` of the test name, and the other two are the getter
  // and its result. Number and quantity rows pass text, not numbers: '2.2' comes back as '2,2',
  // while 'N/A' comes back untouched. Spacing depends on the unit: ℃, km and % stand after a
  // no-break space, but ° touches its number. The UV row's `?? ''` is there for the type, as that
  // text may be absent; an absent one then fails the comparison.
  it.each<[string, (m: Messages) => string, string]>([
    ['a decimal', (m) => m.number('2.2'), '2,2'],
    ['a negative decimal', (m) => m.number('-4.5'), '-4,5'],
    ['a text that is not a number', (m) => m.number('N/A'), 'N/A'],
    ['a temperature', (m) => m.quantity('2.2', '℃'), `2,2${NBSP}℃`],
    ['a distance', (m) => m.quantity('24.1', 'km'), `24,1${NBSP}km`],
    ['a pressure', (m) => m.quantity('101.4', 'kPa'), `101,4${NBSP}kPa`],
    ['a speed', (m) => m.quantity('17', 'km/h'), `17${NBSP}km/h`],
    ['a percentage', (m) => m.quantity('61', '%'), `61${NBSP}%`],
    ['an angle, with its sign close', (m) => m.quantity('292', '°'), '292°'],
    [
      'a label and its colon',
      (m) => m.current.humidity + m.quantity('61', '%'),
      `Humidité${NBSP}: 61${NBSP}%`,
    ],
    [
      'the creation',
      (m) => m.cards.created(date),
      `Émis le lundi 21 décembre 2026 à 0${NBSP}h${NBSP}01${NBSP}min${NBSP}19${NBSP}s`,
    ],
    [
      'the observation',
      (m) => m.current.observed(date),
      `Observé le lundi 21 décembre 2026 à 0${NBSP}h${NBSP}01`,
    ],
    ['an alert issued', (m) => m.warnings.issued(date), `Émis le lundi 21 décembre à 0${NBSP}h`],
    [
      'an alert in force',
      (m) => m.warnings.expires(date),
      `En vigueur jusqu’au lundi 21 décembre à 0${NBSP}h`,
    ],
    ['a day’s dialog', (m) => m.daily.headingFor('Dimanche'), 'Prévisions pour dimanche'],
    [
      'an hour’s dialog',
      (m) => m.hourly.headingAt(true, '17\u00a0h'),
      `Prévisions horaires${NBSP}: aujourd’hui à 17${NBSP}h`,
    ],
    [
      'a wind',
      (m) =>
        m.wind({
          direction: 'ouest-nord-ouest',
          speed: `17${NBSP}km/h`,
          gust: `35${NBSP}km/h`,
          bearing: '292°',
        }),
      `ouest-nord-ouest 17${NBSP}km/h, rafales à 35${NBSP}km/h (292°)`,
    ],
    [
      'a wind without direction',
      (m) =>
        m.wind({
          direction: undefined,
          speed: `5${NBSP}km/h`,
          gust: undefined,
          bearing: undefined,
        }),
      `5${NBSP}km/h`,
    ],
    ['a variable wind', (m) => m.compass.VR, 'vent variable'],
    [
      'a visibility cause',
      (m) => m.daily.visibilityCause('blowingSnow'),
      'réduite par la poudrerie',
    ],
    [
      'the UV index',
      (m) => m.daily.uv('Indice UV de 1 ou faible.', '1', 'low') ?? '',
      `Indice UV${NBSP}: 1 (faible)`,
    ],
    [
      'no report yet',
      (m) => m.report.noReportYet,
      'Aucune prévision pour l’instant. Vérifiez votre connexion. Nouvel essai en cours…',
    ],
    [
      'the delete notice',
      (m) => m.deleted.notice('Toronto, ON'),
      `Lieu supprimé${NBSP}: Toronto, ON`,
    ],
    [
      'the tabs',
      (m) => [m.tabs.daily, m.tabs.hourly, m.tabs.about].join(' | '),
      'Prévisions | Par heure | À propos',
    ],
    [
      'one alert, and none',
      (m) => [m.warnings.count(1), m.warnings.count(0), m.warnings.count(2)].join(' | '),
      '1 alerte | 0 alerte | 2 alertes',
    ],
    [
      'a quoted search',
      (m) => m.picker.noMatch('mont'),
      `Aucun site ne correspond à «${NBSP}mont${NBSP}».`,
    ],
  ])('%s', (_case, text, expected) => {
    // The getter runs inside the test, so one that throws fails its own case and leaves the other
    // rows running.
    expect(text(fr)).toBe(expected);
  });

  it('writes every French text with the typographic apostrophe', () => {
    // Turns each dotted key back into its entry by stepping down from `fr`: "tabs.daily" reads
    // `fr.tabs`, then `daily` of that. This relies on catalogue keys that contain no dot
    // themselves.
    const texts = keys(fr).map((key) =>
      key.split('.').reduce<unknown>((entry, part) => (entry as Record<string, unknown>)[part], fr),
    );
    // Functions and formatters drop out here, so this check covers fixed strings alone; the
    // apostrophe in a built text, such as that of "aujourd’hui", is held by its row in the table
    // above.
    const strings = texts.filter((entry): entry is string => typeof entry === 'string');
    // Comparing the offending texts with an empty list, rather than counting them, makes a failure
    // print the very strings to correct.
    expect(strings.filter((text) => text.includes("'"))).toEqual([]);
  });
});

describe('the English texts', () => {
  it.each<[string, (m: Messages) => string, string]>([
    ['a temperature', (m) => m.quantity('2.2', '℃'), '2.2℃'],
    ['a percentage', (m) => m.quantity('61', '%'), '61%'],
    ['the creation', (m) => m.cards.created(date), 'Created: Monday Dec 21, 2026 12:01:19\u202FAM'],
    ['an alert issued', (m) => m.warnings.issued(date), 'Issued: 12AM Monday, December 21'],
    ['an alert expiring', (m) => m.warnings.expires(date), 'Expires: 12AM Monday, December 21'],
    ['a day’s dialog', (m) => m.daily.headingFor('Sunday'), 'Daily Forecast for Sunday'],
    [
      'an hour’s dialog',
      (m) => m.hourly.headingAt(false, '5\u202fPM'),
      'Hourly Forecast for Tomorrow at 5\u202fPM',
    ],
    [
      'a wind',
      (m) => m.wind({ direction: 'Northwest', speed: '20km/h', gust: '40km/h', bearing: '310°' }),
      'Northwest at 20km/h with gusts of 40km/h (310°)',
    ],
    [
      'the tabs',
      (m) => [m.tabs.daily, m.tabs.hourly, m.tabs.about].join(' | '),
      'Daily | Hourly | About',
    ],
    [
      'the link failure',
      (m) => `${m.link.failedTitle} | ${m.link.failedBody('x')}`,
      'Browser Launch Issue | Unable to launch the url (x) in a browser.',
    ],
    [
      'the data source',
      (m) => m.about.dataSource + m.about.provider,
      'Data Source: Environment and Climate Change Canada',
    ],
    ['the privacy link', (m) => m.about.see + m.about.privacy, 'See the Privacy Policy'],
    [
      'a visibility cause, as the document writes it',
      (m) => m.daily.visibilityCause('blowingSnow'),
      'blowingSnow',
    ],
  ])('%s', (_case, text, expected) => {
    expect(text(en)).toBe(expected);
  });
});
