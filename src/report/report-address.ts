// The address of a site's report document, the one rule that both the app's weather service and
// the page's start script (which asks for it before the app's code has come) follow. Only the
// contract is imported, so that the start script stays tiny.
import { reportPath } from '../../contract/paths';
import type { ReportLanguage } from '../../contract/paths';

/** The data server's address of the report, or undefined when the codes give no path. */
export function reportAddress(
  dataServerBaseUrl: string,
  provinceCode: string,
  locationCode: string,
  language: ReportLanguage,
): string | undefined {
  const path = reportPath(provinceCode, locationCode, language);
  return path === undefined ? undefined : dataServerBaseUrl + path;
}
