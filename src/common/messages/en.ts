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

/** The pieces of a wind in words, each already joined to its units; absent when unknown. */
export interface WindPieces {
  readonly direction: string | undefined;
  readonly speed: string | undefined;
  readonly gust: string | undefined;
  readonly bearing: string | undefined;
}

export const en = {
  /** The locale of numbers and of sorting. */
  locale: LOCALE,

  /** A number as the document or the app writes it, in this language's form. */
  number: (text: string) => text,
  /** A label and its colon before what it labels: "Advisory: ". */
  label: (text: string) => `${text}: `,
  /** A value and its unit symbol or units: "2.2℃", "61%", "24km". */
  quantity: (value: string, unit: string) => `${value}${unit}`,

  dates: {
    /** The report's creation and the observation: "Monday Jan 15, 2024 3:04:05 PM". */
    created: kept(createdFormat),
    /** The observation: as the creation. */
    observed: kept(createdFormat),
    /** An alert's times: "5PM Monday, January 6". */
    warning: kept(warningFormat),
    /** A forecast hour: "5 PM". */
    hour: dateSkeleton('j'),
    /** A precipitation time: "3:00 PM". */
    hourMinute: dateSkeleton('jm'),
    /** Sunrise and sunset: "7:05AM". */
    sunTime: kept(sunFormat),
  },

  home: {
    loading: 'Loading',
    openDrawer: 'Open the saved locations',
    deleteSite: 'Delete this location',
  },

  tabBar: 'Tabs',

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
    /** "Created: Monday Jan 15, 2024 3:04:05" */
    created: (date: Date) => `Created: ${createdFormat().format(date)}`,
    /** The period's piece of a forecast card: "Tonight: " */
    period: (name: string) => `${name}: `,
    /** The hour's piece of an hourly card: "5 PM: " */
    hour: (hour: string) => `${hour}: `,
    yesterday: 'Yesterday:',
    /** "0.4mm precipitation" */
    precipitation: (amount: string) => `${amount} precipitation`,
    currently: 'Currently: ',
    /** What a value in brackets means, for screen readers: "-2℃, wind chill -8℃". */
    spoken: {
      windChill: (value: string) => `, wind chill ${value}`,
      humidex: (value: string) => `, humidex ${value}`,
      high: (value: string) => ` high ${value}`,
      low: (value: string) => `, low ${value}`,
    },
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
    /** "Issued: 5PM Monday, January 6" */
    issued: (date: Date) => `Issued: ${warningFormat().format(date)}`,
    expires: (date: Date) => `Expires: ${warningFormat().format(date)}`,
  },

  current: {
    heading: 'Current Conditions',
    observed: (date: Date) => `Observed: ${createdFormat().format(date)}`,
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
    /** The UV row from the period's summary, index and category. */
    uv: (summary: string | undefined, _index: string | undefined, _category: string | undefined) =>
      summary === undefined ? undefined : `UV Index: ${summary}`,
    humidity: 'Humidity: ',
    precipitation: 'Precipitation: ',
    snowLevel: 'Snow Level: ',
    wind: 'Wind: ',
    visibility: 'Visibility: ',
    /** A visibility cause of the document ("blowingSnow"), shown when it has no summary. */
    visibilityCause: (cause: string) => cause,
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

  /** "Northwest at 20km/h with gusts of 40km/h (310°)": each piece only when known. */
  wind: ({ direction, speed, gust, bearing }: WindPieces) =>
    [
      direction === undefined ? '' : `${direction} at `,
      speed ?? '',
      gust === undefined ? '' : ` with gusts of ${gust}`,
      bearing === undefined ? '' : ` (${bearing})`,
    ].join(''),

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
    /** "Max: " before a line's value. */
    line: (name: string) => `${name}: `,
    max: 'Max',
    min: 'Min',
    mean: 'Mean',
    rainfall: 'Rainfall',
    snowfall: 'Snowfall',
    precipitation: 'Precipitation',
    snowOnGround: 'Snow on Ground',
  },

  dialog: {
    close: 'Close',
  },

  link: {
    ok: 'OK',
    failedTitle: 'Browser Launch Issue',
    failedBody: (url: string) => `Unable to launch the url (${url}) in a browser.`,
  },

  picker: {
    search: 'Search',
    searchName: 'Search for a place',
    clear: 'Clear',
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
    /** "12 km", "1,234 km"; a site under a kilometre away is said to be 1 km away. */
    distance: (km: number) =>
      `${new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0 }).format(Math.max(1, Math.round(km)))} km`,
    finding: 'Finding your location…',
    refused: 'Brevane is not allowed to use your location. Search by name or choose a province.',
    noPosition: 'No site in the list has a position to compare with yours.',
    far: 'No forecast site within 150 km.',
    notFound: 'Your location could not be found. Search by name or choose a province.',
  },

  drawer: {
    name: 'Saved locations',
    add: 'Add Location',
    /** The switch under each saved site. */
    notify: 'Notify me of warnings',
    /** The one line under a switch that cannot be on. */
    notifyUnsupported: 'This browser cannot show notifications.',
    notifyDenied: 'Notifications are blocked for Brevane in the browser settings.',
    notifyFailed: 'Notifications could not be turned on. Try again later.',
  },

  deleted: {
    /** "Deleted Toronto, ON" */
    notice: (site: string) => `Deleted ${site}`,
    undo: 'Undo',
  },

  about: {
    /** The address of a page the about tab opens, in this language. */
    page: (url: string) => url,
    dataSource: 'Data Source: ',
    provider: 'Environment and Climate Change Canada',
    see: 'See the ',
    privacy: 'Privacy Policy',
    notifications:
      'Warning notifications, when you turn them on for a site, send only the push address and keys of this device, your language and the codes of those sites; nothing else is kept.',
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
