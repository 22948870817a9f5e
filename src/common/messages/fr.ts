// Every text the app shows, in French: the same keys as the English catalogue (en.ts).
import { frenchDate } from '../date-format';

import type { Messages } from './en';
import { plural } from './plural';

const LOCALE = 'fr-CA';

/** "de pluie", "d’averses": French elides "de" before a vowel. */
function frenchOf(kind: string): string {
  return /^[aeiouyàâäéèêëîïôöûüœ]/i.test(kind) ? `d’${kind}` : `de ${kind}`;
}

/** "5 heures", "1 jour" */
const ago = (count: number, unit: 'hour' | 'day') =>
  `${count} ${
    unit === 'hour'
      ? plural(LOCALE, count, { one: 'heure', other: 'heures' })
      : plural(LOCALE, count, { one: 'jour', other: 'jours' })
  }`;

export const fr: Messages = {
  locale: LOCALE,

  dates: {
    created: frenchDate('created'),
    warning: frenchDate('warning'),
    hour: frenchDate('hour'),
    hourMinute: frenchDate('hourMinute'),
    sunTime: frenchDate('hourMinute'),
  },

  home: {
    loading: 'Chargement',
    openDrawer: 'Ouvrir les lieux enregistrés',
    deleteSite: 'Supprimer ce lieu',
  },

  tabs: {
    daily: 'Tous les jours',
    hourly: 'Horaire',
    about: 'À propos',
  },

  report: {
    loading: 'Chargement du bulletin',
    noReportYet: "Aucun bulletin pour l'instant. Vérifiez votre connexion; nouvel essai en cours.",
    unreachable: 'Copie enregistrée: le service météo est injoignable.',
    age: (count, unit) => `Copie enregistrée il y a ${ago(count, unit)}.`,
    issuedAge: (count, unit) =>
      `Émis il y a ${ago(count, unit)}\u202F; le service météo n’a rien de plus récent.`,
  },

  cards: {
    created: 'Créé: ',
    yesterday: 'Hier:',
    precipitation: (amount) => `${amount} de précipitations`,
    currently: 'Actuellement: ',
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
    count: (count) => plural(LOCALE, count, { one: `${count} alerte`, other: `${count} alertes` }),
    issued: 'Émis',
    expires: 'Expire',
  },

  current: {
    heading: 'Conditions actuelles',
    observed: 'Observation: ',
    humidity: 'Humidité: ',
    dewpoint: 'Point de rosée: ',
    wind: 'Vent ',
    visibility: 'Visibilité: ',
    pressure: 'Pression: ',
    change: 'Variation: ',
    tendency: 'Tendance: ',
  },

  daily: {
    heading: 'Prévisions',
    headingFor: (name) => `Prévisions: ${name}`,
    uv: 'Indice UV: ',
    humidity: 'Humidité: ',
    precipitation: 'Précipitations: ',
    snowLevel: 'Limite des neiges: ',
    wind: 'Vent: ',
    visibility: 'Visibilité: ',
    precipitationType: 'Précipitations',
    chanceOf: (percent, kind) =>
      kind === undefined
        ? `${percent} de probabilité`
        : `${percent} de probabilité ${frenchOf(kind)}`,
    times: (start, end) => {
      if (start === undefined) return end === undefined ? '' : ` jusqu’à ${end}`;
      return end === undefined ? ` à partir de ${start}` : ` de ${start} à ${end}`;
    },
  },

  hourly: {
    heading: 'Prévisions horaires',
    headingAt: (today, hour) =>
      `Prévisions horaires: ${today ? 'aujourd’hui' : 'demain'} à ${hour}`,
    wind: 'Vent: ',
  },

  pop: 'Probabilité de précipitations: ',

  wind: {
    direction: (direction) => `${direction} à `,
    gust: (gust) => ` avec rafales à ${gust}`,
  },

  compass: {
    N: 'Nord',
    NNE: 'Nord-nord-est',
    NE: 'Nord-est',
    ENE: 'Est-nord-est',
    E: 'Est',
    ESE: 'Est-sud-est',
    SE: 'Sud-est',
    SSE: 'Sud-sud-est',
    S: 'Sud',
    SSW: 'Sud-sud-ouest',
    SW: 'Sud-ouest',
    WSW: 'Ouest-sud-ouest',
    W: 'Ouest',
    WNW: 'Ouest-nord-ouest',
    NW: 'Nord-ouest',
    NNW: 'Nord-nord-ouest',
    VR: 'Direction variable',
  },

  normal: {
    heading: 'Normales du jour',
    low: 'Min: ',
    high: 'Max: ',
  },

  sun: {
    heading: 'Lever et coucher du soleil',
    disclaimer: 'Mise en garde: ',
    sunrise: 'Lever du soleil: ',
    sunset: 'Coucher du soleil: ',
  },

  almanac: {
    heading: 'Almanach',
    normal: 'Normale ',
    extreme: 'Extrême ',
    max: 'Max',
    min: 'Min',
    mean: 'Moyenne',
    rainfall: 'Pluie',
    snowfall: 'Chute de neige',
    precipitation: 'Précipitation',
    snowOnGround: 'Neige au sol',
  },

  link: {
    failedTitle: 'Problème d’ouverture du navigateur',
    failedBody: (url) => `Impossible d’ouvrir l’adresse (${url}) dans un navigateur.`,
  },

  picker: {
    search: 'Rechercher',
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
    noMatch: (query) => `Aucun site ne correspond à «\u00a0${query}\u00a0».`,
    alreadySaved: (site) => `${site} est déjà dans vos lieux enregistrés.`,
  },

  nearest: {
    find: 'Lieu le plus proche',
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
  },

  deleted: {
    notice: (site) => `Supprimé: ${site}`,
    undo: 'Annuler',
  },

  about: {
    dataSource: 'Source des données: ',
    provider: 'Environnement et Changement climatique Canada',
    see: 'Voir la ',
    privacy: 'Politique de confidentialité',
    licences: 'Licences des logiciels libres',
    languageHeading: 'Language / Langue',
    deviceLanguage: 'Langue de l’appareil',
    english: 'English',
    french: 'Français',
  },
};
