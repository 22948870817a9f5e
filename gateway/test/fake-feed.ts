// A notification feed the tests drive by hand.
import {
  fileOfNotification,
  type FeedListener,
  type FeedStatus,
  type NotificationFeed,
} from '../live/notification-feed';

/**
 * One stored time stands for the whole connection state: undefined means down, and both status
 * queries derive from it. Until a listener is registered, state changes are kept but reported to
 * nobody.
 */
export class FakeFeed implements NotificationFeed {
  private listener: FeedListener | undefined;
  private since: number | undefined;

  start(listener: FeedListener): void {
    this.listener = listener;
  }

  upSince(): number | undefined {
    return this.since;
  }

  status(): FeedStatus {
    return {
      up: this.since !== undefined,
      connected: this.since !== undefined,
      since: this.since ?? 0,
      detail: 'fake feed',
      messages: 0,
      announcements: 0,
      ignored: 0,
      lastMessageAt: undefined,
    };
  }

  /**
   * Unlike `down()`, this clears the state without calling `onStatus`.
   */
  stop(): Promise<void> {
    this.since = undefined;
    return Promise.resolve();
  }

  up(at: number): void {
    this.since = at;
    this.listener?.onStatus?.(true, 'fake feed');
  }

  down(): void {
    this.since = undefined;
    this.listener?.onStatus?.(false, 'fake feed');
  }

  /** Delivers a v02-style notification for a file on the Datamart. */
  announce(path: string): void {
    // Stamp and host are fixed, so only the path varies; one that yields no file never reaches the
    // listener. Delivery does not depend on the feed being up.
    const file = fileOfNotification(`20251109020120.1 https://dd.weather.gc.ca ${path}`);
    if (file) this.listener?.onFile(file);
  }
}
