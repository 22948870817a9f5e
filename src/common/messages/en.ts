// Every text the app shows, in English. The French catalogue has the same keys (fr.ts).
import { datePattern, dateSkeleton, lazyFormatter } from '../date-format';
import type { DateFormatter } from '../date-format';

import { plural } from './plural';

const LOCALE = 'en-US';

// A narrow no-break space before AM/PM, as in "3:00 PM".
const createdFormat = lazyFormatter(() => datePattern('EEEE MMM d, y h:mm:ss\u202Fa'));
const warningFormat = lazyFormatter(() => datePattern('ha EEEE, MMMM d'));
const sunFormat = lazyFormatter(() => datePattern('h:mma'));

/** "5 hours", "1 day" */
const ago = (count: number, unit: 'hour' | 'day') =>
  `${count} ${
    unit === 'hour'
      ? plural(LOCALE, count, { one: 'hour', other: 'hours' })
      : plural(LOCALE, count, { one: 'day', other: 'days' })
  }`;

/** A kept formatter, made at its first use. */
function kept(formatter: () => DateFormatter): DateFormatter {
  return { format: (date) => formatter().format(date) };
}

export const en = {
  /** The locale of numbers and of sorting. */
  locale: LOCALE,

  dates: {
    /** The report's creation and the observation: "Monday Jan 15, 2024 3:04:05 PM". */
    created: kept(createdFormat),
    /** An alert's times: "5PM Monday, January 6". */
    warning: kept(warningFormat),
    /** A forecast hour: "5 PM"; a new formatter each time. */
    hour: { format: (date: Date) => dateSkeleton('j').format(date) } as DateFormatter,
    /** A precipitation time: "3:00 PM"; a new formatter each time. */
    hourMinute: { format: (date: Date) => dateSkeleton('jm').format(date) } as DateFormatter,
    /** Sunrise and sunset: "7:05AM". */
    sunTime: kept(sunFormat),
  },

  home: {
    loading: 'Loading',
    openDrawer: 'Open the saved locations',
    deleteSite: 'Delete this location',
  },

  tabs: {
    daily: 'Daily',
    hourly: 'Hourly',
    about: 'About',
  },

  report: {
    loading: 'Loading the report',
    noReportYet: 'No report yet. Check your connection; trying again.',
    unreachable: 'Saved copy: the weather service could not be reached.',
    /** "Saved copy from 5 hours ago.": a stored copy shown in place of a download. */
    age: (count: number, unit: 'hour' | 'day') => `Saved copy from ${ago(count, unit)} ago.`,
    /** "Issued 6 hours ago; …": a report just downloaded, but old by its creation. */
    issuedAge: (count: number, unit: 'hour' | 'day') =>
      `Issued ${ago(count, unit)} ago; the weather service has nothing newer.`,
  },

  cards: {
    created: 'Created: ',
    yesterday: 'Yesterday:',
    /** "0.4mm precipitation" */
    precipitation: (amount: string) => `${amount} precipitation`,
    currently: 'Currently: ',
    detailsFailed: 'The details could not be loaded. Please try again.',
  },

  warnings: {
    types: {
      advisory: 'Advisory',
      warning: 'Warning',
      watch: 'Watch',
      ended: 'Ended',
      statement: 'Statement',
    },
    priorities: {
      urgent: 'Urgent priority',
      high: 'High priority',
      medium: 'Medium priority',
      low: 'Low priority',
    },
    /** "3 alerts": the banner's name. */
    count: (count: number) =>
      plural(LOCALE, count, { one: `${count} alert`, other: `${count} alerts` }),
    issued: 'Issued',
    expires: 'Expires',
  },

  current: {
    heading: 'Current Conditions',
    observed: 'Observed: ',
    humidity: 'Humidity: ',
    dewpoint: 'Dewpoint: ',
    wind: 'Wind ',
    visibility: 'Visibility: ',
    pressure: 'Pressure: ',
    change: 'Change: ',
    tendency: 'Tendency: ',
  },

  daily: {
    heading: 'Daily Forecast',
    /** "Daily Forecast for Tonight" */
    headingFor: (name: string) => `Daily Forecast for ${name}`,
    uv: 'UV Index: ',
    humidity: 'Humidity: ',
    precipitation: 'Precipitation: ',
    snowLevel: 'Snow Level: ',
    wind: 'Wind: ',
    visibility: 'Visibility: ',
    /** A precipitation line without its type's text or its chance. */
    precipitationType: 'Precipitation',
    /** "40% chance", "40% chance of rain" */
    chanceOf: (percent: string, kind: string | undefined) =>
      kind === undefined ? `${percent} chance` : `${percent} chance of ${kind}`,
    /** " from 3:00 PM to 9:00 PM", " from 3:00 PM", " to 9:00 PM" */
    times: (start: string | undefined, end: string | undefined) =>
      `${start === undefined ? '' : ` from ${start}`}${end === undefined ? '' : ` to ${end}`}`,
  },

  hourly: {
    heading: 'Hourly Forecast',
    /** "Hourly Forecast for Today at 5 PM" */
    headingAt: (today: boolean, hour: string) =>
      `Hourly Forecast for ${today ? 'Today' : 'Tomorrow'} at ${hour}`,
    wind: 'Wind: ',
  },

  pop: 'PoP: ',

  wind: {
    /** "Northwest at 20km/h with gusts of 40km/h (310°)": the pieces, each only when known. */
    direction: (direction: string) => `${direction} at `,
    gust: (gust: string) => ` with gusts of ${gust}`,
  },

  compass: {
    N: 'North',
    NNE: 'North-northeast',
    NE: 'Northeast',
    ENE: 'East-northeast',
    E: 'East',
    ESE: 'East-southeast',
    SE: 'Southeast',
    SSE: 'South-southeast',
    S: 'South',
    SSW: 'South-southwest',
    SW: 'Southwest',
    WSW: 'West-southwest',
    W: 'West',
    WNW: 'West-northwest',
    NW: 'Northwest',
    NNW: 'North-northwest',
    VR: 'Variable direction',
  },

  normal: {
    heading: 'Daily Normal',
    low: 'Low: ',
    high: 'High: ',
  },

  sun: {
    heading: 'Sun Rise and Set',
    disclaimer: 'Disclaimer: ',
    sunrise: 'Sun Rise: ',
    sunset: 'Sun Set: ',
  },

  almanac: {
    heading: 'Almanac',
    normal: 'Normal ',
    extreme: 'Extreme ',
    max: 'Max',
    min: 'Min',
    mean: 'Mean',
    rainfall: 'Rainfall',
    snowfall: 'Snowfall',
    precipitation: 'Precipitation',
    snowOnGround: 'Snow on Ground',
  },

  link: {
    failedTitle: 'Browser Launch Issue',
    failedBody: (url: string) => `Unable to launch the url (${url}) in a browser.`,
  },

  picker: {
    search: 'Search',
    province: 'Province',
    provinces: {
      AB: 'Alberta',
      BC: 'British Columbia',
      MB: 'Manitoba',
      NB: 'New Brunswick',
      NL: 'Newfoundland and Labrador',
      NT: 'Northwest Territories',
      NS: 'Nova Scotia',
      NU: 'Nunavut',
      ON: 'Ontario',
      PE: 'Prince Edward Island',
      QC: 'Quebec',
      SK: 'Saskatchewan',
      YT: 'Yukon',
    } as Readonly<Record<string, string>>,
    listFailed: 'Could not load the list of forecast sites.',
    retry: 'Retry',
    loadingSites: 'Loading the sites',
    noMatch: (query: string) => `No site matches “${query}”.`,
    /** A saved site that the search found: "Toronto, ON is already in your saved locations." */
    alreadySaved: (site: string) => `${site} is already in your saved locations.`,
  },

  nearest: {
    find: 'Nearest location',
    finding: 'Finding your location…',
    refused: 'Brevane is not allowed to use your location. Search by name or choose a province.',
    noPosition: 'No site in the list has a position to compare with yours.',
    far: 'No forecast site within 150 km.',
    notFound: 'Your location could not be found. Search by name or choose a province.',
  },

  drawer: {
    name: 'Saved locations',
    add: 'Add Location',
  },

  deleted: {
    /** "Deleted Toronto, ON" */
    notice: (site: string) => `Deleted ${site}`,
    undo: 'Undo',
  },

  about: {
    dataSource: 'Data Source: ',
    provider: 'Environment and Climate Change Canada',
    see: 'See the ',
    privacy: 'Privacy Policy',
    licences: 'Open-source licences',
    languageHeading: 'Language / Langue',
    deviceLanguage: 'Device language',
    /** Each language is named in its own words, in both languages. */
    english: 'English',
    french: 'Français',
  },
};

/** The catalogue's shape: every language has exactly these keys. */
export type Messages = typeof en;
