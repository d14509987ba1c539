/**
 * How the university timetable service names its calendar feeds. Pure text, for the app,
 * the demo server and the tests alike: the host is always given, never read from a setting.
 */

/** Where the service publishes its calendar exports. */
export const FEED_PATH = '/jsp/custom/modules/plannings/anonymous_cal.jsp';

/** What ends every export address, after its resource and project. */
export const FEED_SUFFIX = '&calType=ical&nbWeeks=15';

const DEFAULT_RESOURCE = '11483';
const DEFAULT_PROJECT = '16';

/** An export address up to its resource number, which the class key is read from. */
export function calendarExportPrefix(host: string): string {
  return `https://${host}${FEED_PATH}?resources=`;
}

/** The export address of one resource of one project. */
export function feedAddress(host: string, resource: string, project = DEFAULT_PROJECT): string {
  return `${calendarExportPrefix(host)}${resource}&projectId=${project}${FEED_SUFFIX}`;
}

/** The feed read when no timetable address is stored. */
export function defaultFeedAddress(host: string): string {
  return feedAddress(host, DEFAULT_RESOURCE);
}
