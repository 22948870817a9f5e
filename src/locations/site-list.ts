import { Location } from './location';

// A site line runs from its code to the end of its line; `.` never takes \n or \r.
const SITE_LINE = /s\d{7}.*/g;

/** Every site line of a site-list text, in file order; other lines are skipped. */
export function scanSiteList(text: string): Location[] {
  return Array.from(text.matchAll(SITE_LINE), (match) => Location._fromCSV(match[0].split(',')));
}
