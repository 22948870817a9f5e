// The provider's notification feed over AMQP (its public broker, anonymous login). amqplib's
// recovery reconnects with a growing delay after a loss; while the connection is down the
// gateway falls back to listing folders, rate-limited.
import { randomBytes } from 'node:crypto';

import { connect, type ChannelModel, type RecoveringChannelModel } from 'amqplib';

import { describeError } from '../describe-error';
import { fileOfNotification, type FeedListener, type NotificationFeed } from './notification-feed';

export interface AmqpFeedOptions {
  /** Broker address with its login, e.g. amqps://anonymous:anonymous@dd.weather.gc.ca/ */
  readonly url: string;
  readonly exchange: string;
  /** Binding key, e.g. v02.post.*.WXO-DD.citypage_weather.# */
  readonly topic: string;
  readonly now?: () => number;
}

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

export class AmqpNotificationFeed implements NotificationFeed {
  private connection: RecoveringChannelModel | undefined;
  private since: number | undefined;
  private stopped = false;
  private readonly now: () => number;

  constructor(private readonly options: AmqpFeedOptions) {
    this.now = options.now ?? Date.now;
  }

  upSince(): number | undefined {
    return this.since;
  }

  start(listener: FeedListener): void {
    let reportedDown = false;
    const down = (detail: string) => {
      const wasUp = this.since !== undefined;
      this.since = undefined;
      if (wasUp || !reportedDown) listener.onStatus?.(false, detail);
      reportedDown = true;
    };
    const setup = async (model: ChannelModel) => {
      const channel = await model.createChannel();
      channel.on('error', () => undefined);
      // The provider's broker lets anonymous users create only queues named q_anonymous...
      const queue = `q_anonymous.brevane.${randomBytes(6).toString('hex')}`;
      await channel.assertQueue(queue, { durable: false, autoDelete: true, exclusive: true });
      await channel.bindQueue(queue, this.options.exchange, this.options.topic);
      await channel.consume(
        queue,
        (message) => {
          if (message === null) return;
          const file = fileOfNotification(message.content.toString('utf8'));
          if (file) listener.onFile(file);
        },
        { noAck: true },
      );
    };
    connect(this.options.url, {
      timeout: 10_000,
      recovery: {
        waitForConnect: false,
        initialDelay: 5_000,
        maxDelay: 300_000,
        setup,
      },
    })
      .then((connection) => {
        this.connection = connection;
        if (this.stopped) void connection.close().catch(() => undefined);
        connection.on('error', () => undefined);
        connection.on('handler-error', () => undefined);
        connection.on('connect', () => {
          this.since = this.now();
          reportedDown = false;
          listener.onStatus?.(true, `connected to ${redactedUrl(this.options.url)}`);
        });
        connection.on('disconnect', (error: Error) => down(describeError(error)));
        connection.on('connect-failed', (error: Error) => down(describeError(error)));
      })
      .catch((error: unknown) => down(describeError(error)));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.since = undefined;
    await this.connection?.close().catch(() => undefined);
  }
}
