// What the service worker shows for a push: the gateway's payload read field by field, or,
// for anything else, a plain notification that opens the app. Every field is used as plain
// text by the browser's notification; nothing here is ever turned into HTML.

/** A notification to show: its title and the options of `showNotification`. */
export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  /** One per site and hazard: a later state of the same warning replaces the earlier one. */
  readonly tag: string;
  /** The page a tap opens, always a path of the app itself. */
  readonly url: string;
}

const CHANGES = ['new', 'upgraded', 'ended'];
const LONGEST_TEXT = 1_000;

export const PLAIN_NOTIFICATION: ShownNotification = {
  title: 'Brevane',
  body: 'Open Brevane to see the latest alerts. / Ouvrez Brevane pour voir les dernières alertes.',
  tag: 'brevane',
  url: '/',
};

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' && value.length <= LONGEST_TEXT
    ? value
    : undefined;
}

/** The notification for a push's text (undefined for a push without data). */
export function notificationOf(data: string | undefined): ShownNotification {
  let payload: unknown;
  try {
    payload = JSON.parse(data ?? '');
  } catch {
    return PLAIN_NOTIFICATION;
  }
  if (typeof payload !== 'object' || payload === null) return PLAIN_NOTIFICATION;
  const fields = payload as Record<string, unknown>;
  const site =
    typeof fields.site === 'string' && /^s\d{7}$/.test(fields.site) ? fields.site : undefined;
  const title = text(fields.title);
  const body = text(fields.body);
  const tag = text(fields.tag);
  if (
    fields.v !== 1 ||
    !site ||
    !title ||
    !body ||
    !tag ||
    !CHANGES.includes(String(fields.change))
  ) {
    return PLAIN_NOTIFICATION;
  }
  return { title, body, tag, url: `/?site=${site}` };
}

/** The app's own path a tap may open: a notification's data, or "/" for anything else. */
export function pathOf(data: unknown): string {
  const url = (data as { url?: unknown } | null)?.url;
  return typeof url === 'string' && /^\/(\?site=s\d{7})?$/.test(url) ? url : '/';
}
