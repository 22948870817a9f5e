// The texts of the charts in French, with the keys of the English ones (charts-en.ts): decimal
// commas, and a no-break space before "℃", "%" and ":".
import { frenchDate } from '../date-format';

import type { ChartMessages } from './charts-en';

const NBSP = '\u00A0';

/** A number with a decimal comma, to one decimal: "-3,5", "4". */
const number = (value: number) => String(Math.round(value * 10) / 10).replace('.', ',');

export const chartsFr: ChartMessages = {
  /** "19 h" */
  hour: () => frenchDate('hour'),
  /** "dimanche" */
  weekday: () => new Intl.DateTimeFormat('fr-CA', { weekday: 'long' }),
  number,
  celsius: (value) => `${number(value)}${NBSP}℃`,
  percent: (value) => `${number(value)}${NBSP}%`,
  speed: (value) => `${number(value)}${NBSP}km/h`,
  labelled: (label, value) => `${label}${NBSP}: ${value}`,

  caption:
    'Les prochaines heures\u00A0: température, ressenti, probabilité de précipitations et vent',
  chartName: 'Graphique des prochaines heures',
  hourColumn: 'Heure',
  temperature: 'Température',
  feelsLike: 'Ressenti',
  windChill: 'refroidissement éolien',
  humidex: 'humidex',
  precipitation: 'Probabilité de précipitations',
  precipitationShort: 'Précipitations',
  wind: 'Vent',
  gusts: 'rafales',
  gustsShort: 'Raf.',
  weekCaption: 'Minimums et maximums de la semaine',
  low: 'minimum',
  high: 'maximum',
};
