// Every text the app shows, in French as the Office québécois de la langue française writes it:
// a no-break space before ":" and "%" and between a number and its unit, the decimal comma, the
// typographic apostrophe and « » quotes. The same keys as the English catalogue (en.ts).
import { isDecimalNumber } from '../decimal-number';
import { frenchDate } from '../date-format';
import { frenchPage } from '../settings';

import type { Messages } from './en';
import { plural } from './plural';

/**
 * Picks the plural forms, the lower-casing rules and the digit grouping below; the dates don't use
 * it.
 */
const LOCALE = 'fr-CA';
const NBSP = '\u00a0';

/**
 * Made as the module loads, without the lazy wrapper of the English catalogue, since frenchDate
 * only picks a function from a table. The same three serve `dates` and the sentences below, so
 * both write a date alike.
 */
const created = frenchDate('created');
const observed = frenchDate('observed');
const warning = frenchDate('warning');

/** "2,2", "-4,5": the decimal comma for a number; any other text as it is. */
function number(text: string): string {
  // The trim is only for the test: the replacement works on the text as given, so " 2.2 " becomes
  // " 2,2 " with its spaces. A text that passes has at most one point, so replacing the first is
  // enough, while "1.2.3" fails the test and stays whole.
  return isDecimalNumber(text.trim()) ? text.replace('.', ',') : text;
}

/** "2,2 ℃", "61 %", "24,1 km"; an angle keeps its degree sign close: "292°". */
function quantity(value: string, unit: string): string {
  // Without this case a bare value would end in a stray no-break space.
  if (unit === '') return number(value);
  // Only the lone degree sign stays close: "292" with "°" gives "292°", but "2.2" with "℃" gives
  // "2,2 ℃".
  return unit === '°' ? `${number(value)}°` : `${number(value)}${NBSP}${unit}`;
}

/** "Humidité : ": a label and its colon, with the no-break space French puts before it. */
const label = (text: string) => `${text}${NBSP}: `;

/** "de pluie", "d’averses": French elides "de" before a vowel. */
function frenchOf(kind: string): string {
  // Accented vowels are listed because the i flag folds case, not accents. A kind that starts with
  // "h" is not elided and gets "de ".
  return /^[aeiouyàâäéèêëîïôöûüœ]/i.test(kind) ? `d’${kind}` : `de ${kind}`;
}

/** "5 heures", "1 jour" */
const ago = (count: number, unit: 'hour' | 'day') =>
  `${count}${NBSP}${
    unit === 'hour'
      ? plural(LOCALE, count, { one: 'heure', other: 'heures' })
      : plural(LOCALE, count, { one: 'jour', other: 'jours' })
  }`;

/** A period name within a sentence: "Prévisions pour dimanche", "pour ce soir et cette nuit". */
function inSentence(name: string): string {
  // Destructuring takes whole code points, and the defaults cover names shorter than two
  // characters: an empty name comes back empty.
  const [first = '', second = ''] = name;
  // A name that starts in capitals ("NOUVEAU", "LUNDI") stays as written.
  if (second !== second.toLocaleLowerCase(LOCALE)) return name;
  // Slices by the length of `first`, since one code point can take two UTF-16 units. "Dimanche"
  // gives "d" and "imanche"; only the first letter changes, so later capitals survive.
  return first.toLocaleLowerCase(LOCALE) + name.slice(first.length);
}

/** The UV categories of the documents, in either language, as French words. */
const UV_CATEGORIES: Readonly<Record<string, string>> = {
  low: 'faible',
  faible: 'faible',
  moderate: 'modéré',
  modéré: 'modéré',
  modere: 'modéré',
  high: 'élevé',
  élevé: 'élevé',
  eleve: 'élevé',
  'very high': 'très élevé',
  'très élevé': 'très élevé',
  extreme: 'extrême',
  extrême: 'extrême',
};

/** The visibility causes of the documents as words. */
const VISIBILITY_CAUSES: Readonly<Record<string, string>> = {
  blowingSnow: 'réduite par la poudrerie',
  fog: 'réduite par le brouillard',
  iceFog: 'réduite par le brouillard glacé',
  freezingFog: 'réduite par le brouillard givrant',
  mist: 'réduite par la brume',
  haze: 'réduite par la brume sèche',
  smoke: 'réduite par la fumée',
  snow: 'réduite par la neige',
  rain: 'réduite par la pluie',
  drizzle: 'réduite par la bruine',
  dust: 'réduite par la poussière',
  blowingDust: 'réduite par la poussière soulevée',
  sand: 'réduite par le sable',
  other: 'réduite',
};

/**
 * The Messages type makes a missing or extra key a compile error, and gives the functions below
 * their parameter types.
 */
export const fr: Messages = {
  locale: LOCALE,
  number,
  label,
  quantity,

  dates: {
    created,
    observed,
    warning,
    hour: frenchDate('hour'),
    hourMinute: frenchDate('hourMinute'),
    sunTime: frenchDate('hourMinute'),
  },

  home: {
    loading: 'Chargement',
    openDrawer: 'Ouvrir les lieux enregistrés',
    deleteSite: 'Supprimer ce lieu',
  },

  tabBar: 'Onglets',

  tabs: {
    daily: 'Prévisions',
    hourly: 'Par heure',
    about: 'À propos',
  },

  report: {
    loading: 'Chargement des prévisions',
    noReportYet:
      'Aucune prévision pour l’instant. Vérifiez votre connexion. Nouvel essai en cours…',
    unreachable: `Copie enregistrée${NBSP}: impossible de joindre le service météo.`,
    // `ago` brings the count and its unit but no preposition, so 5 hours reads "Copie enregistrée
    // il y a 5 heures."
    age: (count, unit) => `Copie enregistrée il y a ${ago(count, unit)}.`,
    issuedAge: (count, unit) =>
      `Émis il y a ${ago(count, unit)}\u202F; le service météo n’a rien de plus récent.`,
  },

  cards: {
    // The date starts with its weekday in lower case, so it follows "le" directly: "Émis le
    // dimanche 20 décembre 2026 à 19 h 01 min 05 s".
    created: (date) => `Émis le ${created.format(date)}`,
    // The name keeps its capital here, unlike in `headingFor`, because it opens the piece instead
    // of standing inside a sentence.
    period: (name) => label(name),
    hour: (hour) => label(hour),
    yesterday: `Hier${NBSP}:`,
    precipitation: (amount) => `${amount} de précipitations`,
    currently: label('Actuellement'),
    spoken: {
      // Each spoken piece carries its own leading comma or space, so it can be appended straight
      // after a value.
      windChill: (value) => `, refroidissement éolien ${value}`,
      humidex: (value) => `, humidex ${value}`,
      high: (value) => ` maximum ${value}`,
      low: (value) => `, minimum ${value}`,
    },
    detailsFailed: 'Les détails n’ont pas pu être chargés. Veuillez réessayer.',
  },

  warnings: {
    types: {
      advisory: 'Avis',
      warning: 'Avertissement',
      watch: 'Veille',
      ended: 'Terminé',
      statement: 'Bulletin',
    },
    priorities: {
      urgent: 'Priorité urgente',
      high: 'Priorité élevée',
      medium: 'Priorité moyenne',
      low: 'Priorité faible',
    },
    // French treats 0 as singular where English uses the plural, so the count has to go with this
    // catalogue's locale. Both forms are built before one is picked.
    count: (count) => plural(LOCALE, count, { one: `${count} alerte`, other: `${count} alertes` }),
    issued: (date) => `Émis le ${warning.format(date)}`,
    // The warning form has neither year nor minutes: an alert that expires at 19:45 reads
    // "jusqu’au dimanche 20 décembre à 19 h".
    expires: (date) => `En vigueur jusqu’au ${warning.format(date)}`,
  },

  current: {
    heading: 'Conditions actuelles',
    // Written to the minute, where the English catalogue uses its creation format, with seconds,
    // for the observation too.
    observed: (date) => `Observé le ${observed.format(date)}`,
    humidity: label('Humidité'),
    dewpoint: label('Point de rosée'),
    wind: label('Vent'),
    visibility: label('Visibilité'),
    pressure: label('Pression'),
    change: label('Variation'),
    tendency: label('Tendance'),
  },

  daily: {
    heading: 'Prévisions',
    // "Dimanche" becomes "dimanche" after "pour", while a name in capitals is left alone.
    headingFor: (name) => `Prévisions pour ${inSentence(name)}`,
    // Built from the index and category, where the English row relies on the summary alone. The
    // summary is used only when there is no index, and if that is absent too the result is
    // undefined, as in English.
    uv: (summary, index, category) => {
      // Lower-cased first, so "Moderate" and "moderate" find the same word. A category outside the
      // table gives undefined and only loses its brackets.
      const word = category === undefined ? undefined : UV_CATEGORIES[category.toLowerCase()];
      // The summary ("Indice UV de 4 ou modéré.") already names the index.
      if (index === undefined) return summary;
      // Index "4" with category "moderate" gives "Indice UV : 4 (modéré)"; an unlisted category
      // leaves "Indice UV : 4".
      return `${label('Indice UV')}${number(index)}${word === undefined ? '' : ` (${word})`}`;
    },
    humidity: label('Humidité'),
    precipitation: label('Précipitations'),
    snowLevel: label('Limite des neiges'),
    wind: label('Vent'),
    visibility: label('Visibilité'),
    // An unlisted cause falls back to a plain "réduite", so the document's own code word is not
    // shown, as it is in English.
    visibilityCause: (cause) => VISIBILITY_CAUSES[cause] ?? 'réduite',
    precipitationType: 'Précipitations',
    // The percent arrives already joined to its sign: "40 %" and "pluie" give "40 % de probabilité
    // de pluie".
    chanceOf: (percent, kind) =>
      kind === undefined
        ? `${percent} de probabilité`
        : `${percent} de probabilité ${frenchOf(kind)}`,
    // The preposition for the start depends on whether an end follows, so the two halves can't be
    // joined independently as in English: " de 15 h à 21 h", " à partir de 15 h", " jusqu’à 21 h",
    // or nothing. Each non-empty form keeps its leading space.
    times: (start, end) => {
      if (start === undefined) return end === undefined ? '' : ` jusqu’à ${end}`;
      return end === undefined ? ` à partir de ${start}` : ` de ${start} à ${end}`;
    },
  },

  hourly: {
    heading: 'Prévisions horaires',
    // `label` already ends in a colon and a space: "Prévisions horaires : demain à 17 h".
    headingAt: (today, hour) =>
      `${label('Prévisions horaires')}${today ? 'aujourd’hui' : 'demain'} à ${hour}`,
    wind: label('Vent'),
  },

  pop: label('Probabilité de précipitations'),

  // Direction and speed are filtered before joining, so a missing one leaves no stray space. With
  // all four pieces it reads "nord-ouest 20 km/h, rafales à 40 km/h (310°)". With neither
  // direction nor speed the text would start with the gust's comma, which the final replace
  // removes: "rafales à 40 km/h".
  wind: ({ direction, speed, gust, bearing }) =>
    [
      [direction, speed].filter((piece) => piece !== undefined).join(' '),
      gust === undefined ? '' : `, rafales à ${gust}`,
      bearing === undefined ? '' : ` (${bearing})`,
    ]
      .join('')
      .replace(/^, /, ''),

  compass: {
    N: 'nord',
    NNE: 'nord-nord-est',
    NE: 'nord-est',
    ENE: 'est-nord-est',
    E: 'est',
    ESE: 'est-sud-est',
    SE: 'sud-est',
    SSE: 'sud-sud-est',
    S: 'sud',
    SSW: 'sud-sud-ouest',
    SW: 'sud-ouest',
    WSW: 'ouest-sud-ouest',
    W: 'ouest',
    WNW: 'ouest-nord-ouest',
    NW: 'nord-ouest',
    NNW: 'nord-nord-ouest',
    VR: 'vent variable',
  },

  normal: {
    heading: 'Normales du jour',
    low: label('Minimum'),
    high: label('Maximum'),
  },

  sun: {
    heading: 'Lever et coucher du soleil',
    disclaimer: label('Mise en garde'),
    sunrise: label('Lever du soleil'),
    sunset: label('Coucher du soleil'),
  },

  almanac: {
    heading: 'Almanach',
    normal: 'Normales ',
    extreme: 'Extrêmes ',
    line: label,
    max: 'Maximum',
    min: 'Minimum',
    mean: 'Moyenne',
    rainfall: 'Pluie',
    snowfall: 'Chute de neige',
    precipitation: 'Précipitations',
    snowOnGround: 'Neige au sol',
  },

  dialog: {
    close: 'Fermer',
  },

  link: {
    ok: 'OK',
    failedTitle: 'Ouverture impossible',
    failedBody: (url) => `Impossible d’ouvrir l’adresse (${url}) dans un navigateur.`,
  },

  picker: {
    search: 'Rechercher',
    searchName: 'Rechercher un lieu',
    clear: 'Effacer',
    province: 'Province',
    provinces: {
      AB: 'Alberta',
      BC: 'Colombie-Britannique',
      MB: 'Manitoba',
      NB: 'Nouveau-Brunswick',
      NL: 'Terre-Neuve-et-Labrador',
      NT: 'Territoires du Nord-Ouest',
      NS: 'Nouvelle-Écosse',
      NU: 'Nunavut',
      ON: 'Ontario',
      PE: 'Île-du-Prince-Édouard',
      QC: 'Québec',
      SK: 'Saskatchewan',
      YT: 'Yukon',
    },
    listFailed: 'Impossible de charger la liste des sites de prévision.',
    retry: 'Réessayer',
    loadingSites: 'Chargement des sites',
    // The no-break spaces keep each guillemet on the same line as the query's nearest word.
    noMatch: (query) => `Aucun site ne correspond à «${NBSP}${query}${NBSP}».`,
    alreadySaved: (site) => `${site} est déjà dans vos lieux enregistrés.`,
  },

  nearest: {
    find: 'Lieu le plus proche',
    // Rounds first, then raises to at least 1: 0.3 km rounds to 0 and shows "1 km", 12.4 shows "12
    // km". The number format groups thousands the French way, with a space where English has a
    // comma.
    distance: (km) =>
      `${new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0 }).format(Math.max(1, Math.round(km)))}${NBSP}km`,
    finding: 'Recherche de votre position…',
    refused:
      'Brevane n’a pas l’autorisation d’utiliser votre position. Faites une recherche par nom ou choisissez une province.',
    noPosition: 'Aucun site de la liste n’a de position à comparer avec la vôtre.',
    far: 'Aucun site de prévision à moins de 150\u00a0km.',
    notFound:
      'Impossible de trouver votre position. Faites une recherche par nom ou choisissez une province.',
  },

  drawer: {
    name: 'Lieux enregistrés',
    add: 'Ajouter un lieu',
    notify: 'M’avertir des alertes',
    notifyUnsupported: 'Ce navigateur ne peut pas afficher de notifications.',
    notifyDenied: 'Les notifications de Brevane sont bloquées dans les réglages du navigateur.',
    notifyFailed: 'Impossible d’activer les notifications. Réessayez plus tard.',
  },

  deleted: {
    // The no-break space holds the colon to "supprimé"; the plain one after it lets a long site
    // name move to the next line.
    notice: (site) => `Lieu supprimé${NBSP}: ${site}`,
    undo: 'Annuler',
  },

  about: {
    page: frenchPage,
    dataSource: label('Source des données'),
    provider: 'Environnement et Changement climatique Canada',
    see: 'Voir la ',
    privacy: 'politique de confidentialité',
    notifications:
      'Les avis d’alerte, si vous les activez pour un lieu, n’envoient que l’adresse et les clés de notification de cet appareil, votre langue et les codes de ces lieux; rien d’autre n’est conservé.',
    licences: 'Licences des logiciels libres',
    languageHeading: 'Language / Langue',
    deviceLanguage: 'Langue de l’appareil',
    english: 'English',
    french: 'Français',
  },
};
