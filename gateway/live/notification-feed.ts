// New file names come from the provider's notification feed (AMQP) rather than from polling
// folder listings. The feed sits behind this interface so that the gateway, and its tests, can
// run with another feed or none.
import { fileOfAnnouncedPath, type PublishedFile } from './file-names';

export interface FeedListener {
  onFile(file: PublishedFile): void;
  /** The feed came up (`up` true) or went down; `detail` says why, for the log. */
  onStatus?(up: boolean, detail: string): void;
}

export interface NotificationFeed {
  start(listener: FeedListener): void;
  /**
   * Since when the feed has delivered without a break (epoch milliseconds), or undefined while it
   * is down. Files published before that moment may be missing from what it announced.
   */
  upSince(): number | undefined;
  stop(): Promise<void>;
}

/**
 * The file a notification announces. Sarracenia v02 messages carry "pubTime baseUrl relPath" as
 * text, v03 messages a JSON object with `relPath`. Only the path is used, and only when it is a
 * plain report path: downloads always go to the configured Datamart, never to an address that a
 * message names.
 */
export function fileOfNotification(body: string): PublishedFile | undefined {
  const text = body.trim();
  let relPath: string | undefined;
  if (text.startsWith('{')) {
    try {
      const message = JSON.parse(text) as { relPath?: unknown };
      relPath = typeof message.relPath === 'string' ? message.relPath : undefined;
    } catch {
      return undefined;
    }
  } else {
    relPath = text.split(/\s+/)[2];
  }
  if (relPath === undefined) return undefined;
  return fileOfAnnouncedPath(relPath.startsWith('/') ? relPath : `/${relPath}`);
}
