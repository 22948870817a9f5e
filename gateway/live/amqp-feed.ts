// The provider's notification feed over AMQP (its public broker, anonymous login). amqplib's
// recovery reconnects with a growing delay after a loss. The feed also counts as down, and is
// made to reconnect, when the broker cancels its consumer (the queue was deleted), closes its
// channel, or sends nothing for a few minutes although the real feed carries more than one
// citypage message a second. While it is down the gateway falls back to listing folders,
// rate-limited.
import { randomBytes } from 'node:crypto';

import {
  connect,
  type Channel,
  type ChannelModel,
  type ConsumeMessage,
  type RecoveringChannelModel,
} from 'amqplib';

import { describeError } from '../describe-error';
import { systemClock, type Clock } from './clock';
import {
  readNotification,
  type FeedListener,
  type FeedStatus,
  type NotificationFeed,
} from './notification-feed';

export interface AmqpFeedOptions {
  /** Broker address with its login, e.g. amqps://anonymous:anonymous@dd.weather.gc.ca/ */
  readonly url: string;
  readonly exchange: string;
  /** Binding keys, e.g. v02.post.*.WXO-DD.citypage_weather.# */
  readonly topics: readonly string[];
  /** Silence after which the feed counts as down and reconnects. */
  readonly silenceMs?: number;
  /** Heartbeat asked of the broker, in seconds; a dead link shows after two to three of them. */
  readonly heartbeatSeconds?: number;
  /** How long the broker keeps the queue once nothing consumes from it. */
  readonly queueExpiresMs?: number;
  /** Waits between reconnection attempts: the first, and the longest. */
  readonly reconnectDelayMs?: number;
  readonly reconnectMaxDelayMs?: number;
  /**
   * The queue's name; by default q_anonymous.brevane.<random>, fixed for the process. A name set
   * for the deployment (one per replica) keeps a restart from leaving another queue behind.
   */
  readonly queue?: string;
  readonly clock?: Clock;
}

export const DEFAULT_SILENCE_MS = 3 * 60_000;
export const DEFAULT_HEARTBEAT_SECONDS = 15;
export const DEFAULT_RECONNECT_DELAY_MS = 2_000;
export const DEFAULT_RECONNECT_MAX_DELAY_MS = 20_000;
const CONNECT_TIMEOUT_MS = 10_000;
const PREFETCH = 500;
const STOP_WAIT_MS = 3_000;

/** The broker address without its password, for the log. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(unreadable address)';
  }
}

/** The address with a heartbeat asked for, unless the address asks for one itself. */
export function withHeartbeat(url: string, seconds: number): string {
  try {
    const parsed = new URL(url);
    if (!parsed.searchParams.has('heartbeat'))
      parsed.searchParams.set('heartbeat', String(seconds));
    return parsed.toString();
  } catch {
    return url;
  }
}

/** Closes a connection, and drops its socket when the broker does not answer the close. */
function abandon(model: ChannelModel): void {
  const socket = (model as unknown as { connection?: { stream?: { destroy?: () => void } } })
    .connection?.stream;
  const timer = setTimeout(() => socket?.destroy?.(), 5_000);
  timer.unref();
  void model
    .close()
    .catch(() => socket?.destroy?.())
    .finally(() => clearTimeout(timer));
}

export class AmqpNotificationFeed implements NotificationFeed {
  /** The queue, kept across reconnections so that a short break loses no announcement. */
  readonly queue: string;
  private connection: RecoveringChannelModel | undefined;
  private current: ChannelModel | undefined;
  /** The channel that consumes from the queue, while there is one. */
  private channel: Channel | undefined;
  /** A connection this feed dropped itself, whose closing is no news. */
  private dropping: ChannelModel | undefined;
  private stopped = false;
  private readonly clock: Clock;
  private readonly silenceMs: number;
  private connectedAt: number | undefined;
  private upAt: number | undefined;
  private downAt: number;
  private detail = 'not connected yet';
  private messages = 0;
  private announcements = 0;
  private ignored = 0;
  private lastMessageAt: number | undefined;
  /** When the connection was made and the last message came, by the monotonic clock. */
  private connectedMono: number | undefined;
  private lastMessageMono: number | undefined;
  private cancelWatch: (() => void) | undefined;
  private listener: FeedListener | undefined;
  private reportedDown = false;

  constructor(private readonly options: AmqpFeedOptions) {
    this.clock = options.clock ?? systemClock;
    this.silenceMs = options.silenceMs ?? DEFAULT_SILENCE_MS;
    this.queue = options.queue ?? `q_anonymous.brevane.${randomBytes(6).toString('hex')}`;
    this.downAt = this.clock.now();
  }

  upSince(): number | undefined {
    return this.upAt;
  }

  status(): FeedStatus {
    const up = this.upAt !== undefined;
    return {
      up,
      connected: this.connectedAt !== undefined,
      since: this.upAt ?? this.downAt,
      detail: this.detail,
      messages: this.messages,
      announcements: this.announcements,
      ignored: this.ignored,
      lastMessageAt: this.lastMessageAt,
    };
  }

  start(listener: FeedListener): void {
    this.listener = listener;
    const { url, heartbeatSeconds } = this.options;
    connect(withHeartbeat(url, heartbeatSeconds ?? DEFAULT_HEARTBEAT_SECONDS), {
      timeout: CONNECT_TIMEOUT_MS,
      recovery: {
        waitForConnect: false,
        initialDelay: this.options.reconnectDelayMs ?? DEFAULT_RECONNECT_DELAY_MS,
        maxDelay: this.options.reconnectMaxDelayMs ?? DEFAULT_RECONNECT_MAX_DELAY_MS,
        setup: (model: ChannelModel) => this.setup(model),
      },
    })
      .then((connection) => {
        this.connection = connection;
        if (this.stopped) void connection.close().catch(() => undefined);
        connection.on('error', () => undefined);
        connection.on('handler-error', () => undefined);
        connection.on('connect', () => {
          this.connectedAt = this.clock.now();
          this.connectedMono = this.clock.monotonic();
          this.detail = `connected to ${redactedUrl(url)}, waiting for the first message`;
          this.watch();
        });
        connection.on('disconnect', (error: Error) => {
          const dropped = this.dropping !== undefined;
          this.dropping = undefined;
          this.current = undefined;
          if (!dropped) this.down(describeError(error));
        });
        connection.on('connect-failed', (error: Error) => this.down(describeError(error)));
      })
      .catch((error: unknown) => this.down(describeError(error)));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.cancelWatch?.();
    this.upAt = undefined;
    // A broker that hangs never answers the close; the process must still stop.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, STOP_WAIT_MS);
    });
    // The queue goes with a clean stop, so that it does not fill on the provider's broker until
    // it expires.
    const channel = this.channel;
    const closed = (async () => {
      await channel?.deleteQueue(this.queue).catch(() => undefined);
      await this.connection?.close().catch(() => undefined);
    })();
    await Promise.race([closed, late]);
    clearTimeout(timer);
  }

  private async setup(model: ChannelModel): Promise<void> {
    this.current = model;
    const channel = await model.createChannel();
    channel.on('error', () => undefined);
    // A failure while subscribing rejects this set-up, which recovery reports with its reason
    // and tries again. Once subscribed, a channel that closes alone (it also closes with its
    // connection, which is reported as such) counts as the feed going down.
    let subscribed = false;
    channel.on('close', () => {
      if (subscribed) setImmediate(() => this.lose(model, 'the broker closed the channel'));
    });
    await channel.prefetch(PREFETCH);
    // The provider's broker lets anonymous users create only queues named q_anonymous...; the
    // queue outlives a dropped connection, and the broker removes it once unused for a while.
    await channel.assertQueue(this.queue, {
      durable: true,
      autoDelete: false,
      exclusive: false,
      arguments: { 'x-expires': this.options.queueExpiresMs ?? 600_000 },
    });
    for (const topic of this.options.topics) {
      await channel.bindQueue(this.queue, this.options.exchange, topic);
    }
    await channel.consume(this.queue, (message) => this.receive(model, channel, message), {
      noAck: false,
    });
    subscribed = true;
    this.channel = channel;
    channel.on('close', () => {
      if (this.channel === channel) this.channel = undefined;
    });
  }

  private receive(model: ChannelModel, channel: Channel, message: ConsumeMessage | null): void {
    if (message === null) {
      this.lose(model, 'the broker cancelled the subscription (queue deleted?)');
      return;
    }
    channel.ack(message);
    const now = this.clock.now();
    this.messages += 1;
    this.lastMessageAt = now;
    this.lastMessageMono = this.clock.monotonic();
    if (this.upAt === undefined && this.current === model) {
      this.upAt = now;
      this.reportedDown = false;
      this.detail = `receiving from ${redactedUrl(this.options.url)}`;
      this.listener?.onStatus?.(true, this.detail);
    }
    const notification = readNotification(
      message.content.toString('utf8'),
      message.properties.headers ?? {},
    );
    if (notification.kind === 'file') {
      this.announcements += 1;
      this.listener?.onFile(notification.file);
    } else {
      this.ignored += 1;
    }
  }

  /** Counts the feed as down and drops the connection, so that recovery makes a new one. */
  private lose(model: ChannelModel, detail: string): void {
    if (this.stopped || this.current !== model) return;
    this.current = undefined;
    this.dropping = model;
    this.down(detail);
    abandon(model);
  }

  private down(detail: string): void {
    const wasUp = this.upAt !== undefined;
    if (wasUp) this.downAt = this.clock.now();
    this.upAt = undefined;
    this.connectedAt = undefined;
    this.detail = detail;
    if (this.stopped) return;
    if (wasUp || !this.reportedDown) this.listener?.onStatus?.(false, detail);
    this.reportedDown = true;
  }

  /** Checks a few times per silence period that messages still arrive. */
  private watch(): void {
    this.cancelWatch?.();
    const check = () => {
      const model = this.current;
      const from = Math.max(this.connectedMono ?? 0, this.lastMessageMono ?? 0);
      const silent = this.clock.monotonic() - from >= this.silenceMs;
      if (model && this.connectedAt !== undefined && silent) {
        const minutes = Math.round(this.silenceMs / 6_000) / 10;
        this.lose(model, `no message for ${minutes} min; reconnecting`);
        return;
      }
      if (!this.stopped) this.cancelWatch = this.clock.after(this.silenceMs / 4, check);
    };
    this.cancelWatch = this.clock.after(this.silenceMs / 4, check);
  }
}
