// The gateway's live source as an operator runs it, against a real broker and the Datamart
// stand-in on loopback: the feed, the source, the pump that announces files, and (on request)
// the HTTP server clients talk to.
import { AmqpNotificationFeed, type AmqpFeedOptions } from '../live/amqp-feed';
import type { Clock } from '../live/clock';
import { DatamartClient } from '../live/datamart-client';
import { LiveSource, type LiveSourceOptions } from '../live/live-source';
import { startGateway, type RunningGateway } from '../server';
import { DEFAULT_AMQP_TOPICS } from '../settings';
import type { SourceAnswer } from '../sources/data-source';
import type { TestBroker } from './broker';
import { linesTo } from './capture-log';
import { FakeDatamart } from './fake-datamart';
import { Pump, putReport, type Form, type PumpedFile } from './pump';

export interface WorldOptions {
  readonly topics?: readonly string[];
  /** The exchange (default the provider's `xpublic`); runs that share a broker use their own. */
  readonly exchange?: string;
  readonly feed?: Partial<AmqpFeedOptions> | false;
  readonly source?: Partial<LiveSourceOptions>;
  /** The clock of the gateway and the stand-in (a shifted or hand-driven one). */
  readonly clock?: Clock;
  readonly http?: boolean;
}

export interface World {
  readonly datamart: FakeDatamart;
  readonly source: LiveSource;
  readonly feed: AmqpNotificationFeed | undefined;
  readonly pump: Pump;
  readonly gateway: RunningGateway | undefined;
  readonly lines: string[];
  /** Announces a file and waits until the feed has delivered the announcement. */
  deliver(file: PumpedFile, form?: Form): Promise<void>;
  /** Waits until the feed is connected and has delivered a message. */
  feedUp(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` every 50 ms until it holds; gives up with `what` in the message. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<number> {
  const start = Date.now();
  for (;;) {
    if (await check()) return Date.now() - start;
    if (Date.now() - start > timeoutMs) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await sleep(50);
  }
}

/** Where the broker takes the gateway's and the pump's logins. */
export type BrokerAddress = Pick<TestBroker, 'anonymousUrl' | 'publisherUrl'>;

export async function openWorld(broker: BrokerAddress, options: WorldOptions = {}): Promise<World> {
  const clock = options.clock;
  const exchange = options.exchange ?? 'xpublic';
  // The exchange exists before the feed binds to it.
  const pump = await Pump.open(broker.publisherUrl, exchange);
  const datamart = await FakeDatamart.start(clock ? { now: () => clock.now() } : {});
  const lines: string[] = [];
  const feed =
    options.feed === false
      ? undefined
      : new AmqpNotificationFeed({
          url: broker.anonymousUrl,
          exchange,
          topics: options.topics ?? DEFAULT_AMQP_TOPICS,
          reconnectDelayMs: 500,
          reconnectMaxDelayMs: 5_000,
          ...(clock ? { clock } : {}),
          ...(options.feed ?? {}),
        });
  const source = new LiveSource({
    datamart: new DatamartClient({ baseUrl: datamart.url, timeoutMs: 3_000 }),
    feed,
    log: linesTo(lines),
    ...(clock ? { clock } : {}),
    ...options.source,
  });
  source.start();
  const gateway = options.http
    ? await startGateway({
        source,
        host: '127.0.0.1',
        port: 0,
        distDir: '/nonexistent',
        corsOrigins: [],
      })
    : undefined;
  let keepAlive = 0;
  return {
    datamart,
    source,
    feed,
    pump,
    gateway,
    lines,
    async deliver(file, form = 'v02') {
      if (!feed) throw new Error('this world has no feed');
      const before = feed.status().announcements;
      await pump.announce(file, form);
      const want = before + (form === 'both' ? 2 : 1);
      await until(() => feed.status().announcements >= want, 'the announcement delivered');
    },
    async feedUp(timeoutMs = 20_000) {
      if (!feed) throw new Error('this world has no feed');
      await until(() => feed.status().connected, 'the feed connected', timeoutMs);
      // A file of another site proves the queue delivers.
      const other: PumpedFile = putReport(
        datamart,
        (clock?.now() ?? Date.now()) - 60_000 - (keepAlive += 1) * 1_000,
        {
          siteCode: 's0000430',
        },
      );
      await until(
        async () => {
          if (feed.status().up) return true;
          await pump.announce(other, 'both');
          return false;
        },
        'the feed delivered',
        timeoutMs,
      );
    },
    async close() {
      await gateway?.close();
      if (!gateway) await source.close();
      await pump.close();
      await datamart.close();
    },
  };
}

/** The UTC creation stamp of a report answer, or the kind of failure. */
export function createdStamp(answer: SourceAnswer): string {
  if (answer.kind !== 'document') return answer.kind;
  const text = Buffer.from(answer.body).toString('utf8');
  return (
    /<dateTime name="xmlCreation" zone="UTC"[^>]*>[\s\S]*?<timeStamp>(\d{14})</.exec(text)?.[1] ??
    'unreadable'
  );
}
