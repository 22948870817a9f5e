// New file names come from the provider's notification feed (AMQP) rather than from polling
// folder listings. The feed sits behind this interface so that the gateway, and its tests, can
// run with another feed or none.
import { fileOfAnnouncedPath, type PublishedFile } from './file-names';

export interface FeedListener {
  onFile(file: PublishedFile): void;
  /** The feed came up (`up` true) or went down; `detail` says why, for the log. */
  onStatus?(up: boolean, detail: string): void;
}

/** What the feed is doing, for the log, health checks and metrics. */
export interface FeedStatus {
  /** Delivering: connected, and a message has arrived since the connection was made. */
  readonly up: boolean;
  /** Connected with the queue bound (it may still be waiting for its first message). */
  readonly connected: boolean;
  /** Since when it has been up, or down (epoch milliseconds). */
  readonly since: number;
  /** Why it is down, or where it is connected. */
  readonly detail: string;
  /** Messages received since start, announced report files among them, and ignored ones. */
  readonly messages: number;
  readonly announcements: number;
  readonly ignored: number;
  /** When the last message arrived, if one has. */
  readonly lastMessageAt: number | undefined;
}

export interface NotificationFeed {
  start(listener: FeedListener): void;
  /**
   * Since when the feed has delivered without a break (epoch milliseconds), or undefined while it
   * is down. Files published before that moment may be missing from what it announced.
   */
  upSince(): number | undefined;
  status(): FeedStatus;
  stop(): Promise<void>;
}

export type Notification =
  | { readonly kind: 'file'; readonly file: PublishedFile }
  /** A notice that a file was removed (or another operation that adds no file). */
  | { readonly kind: 'removal' }
  | { readonly kind: 'unusable' };

const UNUSABLE: Notification = { kind: 'unusable' };
const REMOVAL: Notification = { kind: 'removal' };

type Headers = Readonly<Record<string, unknown>>;

function v03Notification(text: string): Notification {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return UNUSABLE;
  }
  if (typeof message !== 'object' || message === null) return UNUSABLE;
  const { relPath, fileOp } = message as { relPath?: unknown; fileOp?: unknown };
  // fileOp names what happened to the path: remove, rmdir or directory add no file; link and
  // rename leave a file at relPath.
  if (typeof fileOp === 'object' && fileOp !== null) {
    const ops = Object.keys(fileOp);
    if (ops.some((op) => op === 'remove' || op === 'rmdir' || op === 'directory')) return REMOVAL;
  }
  return typeof relPath === 'string' ? fileNotification(relPath) : UNUSABLE;
}

function fileNotification(relPath: string): Notification {
  const file = fileOfAnnouncedPath(relPath.startsWith('/') ? relPath : `/${relPath}`);
  return file ? { kind: 'file', file } : UNUSABLE;
}

/**
 * Reads one notification. v02 messages carry "pubTime baseUrl relPath" as text and say a removal
 * with a `sum` header starting "R,"; v03 messages are a JSON object with `relPath`, and say a
 * removal in `fileOp`. Only the path is used, and only when it is a plain report path: downloads
 * always go to the configured Datamart, never to an address that a message names.
 */
export function readNotification(body: string, headers: Headers = {}): Notification {
  const text = body.trim();
  if (text.startsWith('{')) return v03Notification(text);
  const sum = headers.sum;
  if (typeof sum === 'string' && sum.startsWith('R,')) return REMOVAL;
  const relPath = text.split(/\s+/)[2];
  return relPath === undefined ? UNUSABLE : fileNotification(relPath);
}

/** The file a notification announces, if it announces one. */
export function fileOfNotification(body: string, headers?: Headers): PublishedFile | undefined {
  const notification = readNotification(body, headers);
  return notification.kind === 'file' ? notification.file : undefined;
}
