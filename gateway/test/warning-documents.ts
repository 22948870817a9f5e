// Report documents with chosen alerts: the real Toronto report (fixtures/msc/) with its creation
// time set and its warnings block replaced, in the form of documents since October 2025 (a
// colour level, a `url` on each event) or, with `priority`, of the older ones.
import { reportDocument, stamp14 } from './pump';

export interface AlertSpec {
  readonly type: 'warning' | 'watch' | 'advisory' | 'statement' | 'ended';
  readonly description: string;
  readonly colour?: 'yellow' | 'orange' | 'red';
  readonly priority?: 'urgent' | 'high' | 'medium' | 'low';
  /** Epoch milliseconds; an hour after `issued` by default. */
  readonly expires?: number;
  readonly issued?: number;
}

function escapeXmlAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
}

function eventXml(alert: AlertSpec, created: number): string {
  const issued = alert.issued ?? created - 60_000;
  const expires = alert.expires ?? created + 3_600_000;
  const level =
    alert.priority !== undefined
      ? ` priority="${alert.priority}"`
      : alert.colour !== undefined
        ? ` alertColourLevel="${alert.colour}"`
        : '';
  return `      <event type="${alert.type}"${level} description="${escapeXmlAttribute(alert.description)}" expiryTime="${stamp14(expires)}" url="https://weather.gc.ca/warnings/report_e.html?on61">
         <dateTime name="eventIssue" zone="UTC" UTCOffset="0">
            <timeStamp>${stamp14(issued)}</timeStamp>
         </dateTime>
      </event>`;
}

/** The Toronto report created at `created` (epoch ms) with these alerts, for any site code. */
export function documentWithAlerts(
  created: number,
  alerts: readonly AlertSpec[],
  siteCode = 's0000458',
): string {
  const block = `<warnings>\n${alerts.map((a) => eventXml(a, created)).join('\n')}\n   </warnings>`;
  return reportDocument(created, siteCode).replace(/<warnings>[\s\S]*?<\/warnings>/, block);
}
