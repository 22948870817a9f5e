// Push notifications put together: the settings, the store, the HTTP routes, the watcher of
// saved sites' warnings, the sender and its dispatcher, and their metrics. The gateway hands it
// the feed's announcements and asks it for the answers under /push/.
import type { Agent } from 'node:https';
import { join } from 'node:path';

import { Counter, Gauge, type Registry } from 'prom-client';

import type { DatamartClient } from '../live/datamart-client';
import type { PublishedFile } from '../live/file-names';
import type { FeedListener, FeedStatus, NotificationFeed } from '../live/notification-feed';
import { redactedUrl } from '../live/amqp-feed';
import type { Logger } from '../observe/log';
import type { Environment } from '../settings';
import { PushDispatcher } from './dispatcher';
import { encryptionOn } from './encryption-pool';
import { byChannel, FcmSender, readServiceAccount } from './fcm-sender';
import { createPushRoutes, type PushRoutes } from './push-routes';
import { readPushSettings, type PushSettings } from './push-settings';
import type { PushStore } from './store';
import { PushServices } from './subscription-check';
import { WarningWatcher } from './warning-watcher';
import { WebPushSender } from './web-push-sender';
import { DEFAULT_WRITE_LIMITS, WriteLimits } from './write-limits';

export const SQLITE_FILE = 'push.sqlite';

/** node:sqlite is loaded only when push is on. */
async function openSqlite(dataDir: string): Promise<PushStore> {
  const { SqlitePushStore } = await import('./sqlite-store');
  return SqlitePushStore.open(dataDir, SQLITE_FILE);
}

/** The store the settings name: PostgreSQL for several replicas, else the SQLite file. */
async function openStore(settings: PushSettings): Promise<PushStore> {
  if (settings.databaseUrl !== undefined) {
    const { PgPushStore } = await import('./pg-store');
    return PgPushStore.open(settings.databaseUrl);
  }
  // Subscriptions to a throwaway key are worthless after this run: they are kept in memory.
  return openSqlite(settings.throwaway ? ':memory:' : settings.dataDir);
}

/** A subscription not renewed for this long is dropped. */
export const STALE_AFTER_MS = 180 * 24 * 3_600_000;

/** Passes a feed's announcements on to whoever listens, as well as to the feed's own listener. */
export class AnnouncementTap {
  private listener: ((file: PublishedFile) => void) | undefined;

  listen(listener: (file: PublishedFile) => void): void {
    this.listener = listener;
  }

  wrap(feed: NotificationFeed): NotificationFeed {
    return {
      start: (listener: FeedListener) =>
        feed.start({
          ...listener,
          onFile: (file) => {
            listener.onFile(file);
            this.listener?.(file);
          },
        }),
      upSince: () => feed.upSince(),
      status: (): FeedStatus => feed.status(),
      stop: () => feed.stop(),
    };
  }
}

export interface PushOptions {
  readonly env: Environment;
  /** Whether the gateway serves the bundled samples (no keys: a throwaway pair). */
  readonly sample: boolean;
  readonly corsOrigins: readonly string[];
  readonly knownSite: (code: string) => boolean;
  readonly log: Logger;
  /** The Datamart (live source only): the watcher downloads watched sites' files from it. */
  readonly datamart?: Pick<DatamartClient, 'get'> | undefined;
  /** Counts the watcher's downloads in the upstream budget. */
  readonly countRequest?: (() => void) | undefined;
  readonly tap?: AnnouncementTap | undefined;
  readonly registry?: Registry | undefined;
  /** Connections to the push services (tests trust their stand-in's certificate this way). */
  readonly agent?: Agent | undefined;
  /** Opens the store; SQLite in the data folder unless told otherwise. */
  readonly openStore?: (settings: PushSettings) => Promise<PushStore>;
}

export interface RunningPush {
  readonly routes: PushRoutes;
  /** Connections to push services at most, kept from the clients' share of open files. */
  readonly connections: number;
  readonly store: PushStore | undefined;
  readonly watcher: WarningWatcher | undefined;
  readonly dispatcher: PushDispatcher | undefined;
  close(): Promise<void>;
}

function metricsOf(registry: Registry | undefined) {
  const registers = registry ? [registry] : [];
  return {
    sends: new Counter({
      name: 'brevane_push_sends_total',
      help: 'Messages handed to push services, by outcome (sent, gone, retried, refused, expired), service origin and status.',
      labelNames: ['outcome', 'service', 'status'],
      registers,
    }),
    writes: new Counter({
      name: 'brevane_push_subscription_writes_total',
      help: 'Subscription writes by outcome (created, updated, deleted, forbidden, bad, limited, too_large, missing).',
      labelNames: ['outcome'],
      registers,
    }),
    changes: new Counter({
      name: 'brevane_push_changes_total',
      help: 'Warning changes recorded (each sent to the subscribers of its site).',
      registers,
    }),
    subscriptions: new Gauge({
      name: 'brevane_push_subscriptions',
      help: 'Subscriptions kept, as last counted (every few minutes).',
      registers,
    }),
  };
}

export async function startPush(options: PushOptions): Promise<RunningPush> {
  const settings = readPushSettings(options.env, options.sample);
  const { log } = options;
  const limits = new WriteLimits({ ...DEFAULT_WRITE_LIMITS, now: Date.now });
  const services = new PushServices(settings.services);
  const { vapid } = settings;
  if (vapid === undefined) {
    log.info(
      'push notifications are off: set BREVANE_VAPID_PUBLIC_KEY, BREVANE_VAPID_PRIVATE_KEY and BREVANE_VAPID_SUBJECT to turn them on',
    );
    const routes = createPushRoutes({
      publicKey: undefined,
      store: undefined,
      services,
      knownSite: options.knownSite,
      limits,
      corsOrigins: options.corsOrigins,
    });
    return {
      routes,
      connections: 0,
      store: undefined,
      watcher: undefined,
      dispatcher: undefined,
      close: async () => undefined,
    };
  }
  const store = await (options.openStore ?? openStore)(settings);
  const metrics = metricsOf(options.registry);
  if (settings.throwaway) {
    log.warn(
      'push notifications use a key pair made for this run only (sample data, no BREVANE_VAPID_* keys); subscriptions are kept in memory until the gateway stops',
    );
  } else {
    log.info(
      store.kind === 'SQLite'
        ? `push notifications on: subscriptions kept in SQLite at ${join(settings.dataDir, SQLITE_FILE)}`
        : `push notifications on: subscriptions kept in PostgreSQL at ${redactedUrl(settings.databaseUrl ?? '')}`,
    );
  }
  const sender = new WebPushSender({
    vapid,
    agent: options.agent,
    connectionsPerService: settings.sendsInFlight,
    encryptor: encryptionOn(settings.encryptionThreads),
  });
  let fcm: FcmSender | undefined;
  if (settings.fcmServiceAccount === undefined) {
    log.info(
      'Android notifications (FCM) are off: set BREVANE_FCM_SERVICE_ACCOUNT to turn them on',
    );
  } else {
    fcm = new FcmSender({
      account: readServiceAccount(settings.fcmServiceAccount),
      baseUrl: settings.fcmUrl,
    });
    log.info(`Android notifications on, through FCM at ${settings.fcmUrl}`);
  }
  const dispatcher = new PushDispatcher({
    store,
    sender: byChannel(sender, fcm),
    leaseMs: settings.jobLeaseMs,
    concurrency: settings.sendsInFlight,
    log: (line) => log.warn(line),
    counted: (outcome, service, status) =>
      metrics.sends.inc({
        outcome,
        service,
        status: status === undefined ? 'none' : String(status),
      }),
  });
  // With PostgreSQL, one replica at a time watches: the one that holds the lock.
  let lock: { readonly holding: boolean; start(): void; stop(): Promise<void> } | undefined;
  const watcher = options.datamart
    ? new WarningWatcher({
        watching: () => lock?.holding ?? true,
        store,
        datamart: options.datamart,
        counted: options.countRequest,
        recorded: (count) => {
          metrics.changes.inc(count);
          dispatcher.wake();
        },
        log: (line) => log.info(line),
      })
    : undefined;
  const routes = createPushRoutes({
    publicKey: vapid.publicKey,
    store,
    services,
    knownSite: options.knownSite,
    limits,
    fcm: fcm !== undefined,
    corsOrigins: options.corsOrigins,
    log: (line) => log.warn(line),
    counted: (_route, outcome) => {
      metrics.writes.inc({ outcome });
      if (outcome === 'created' || outcome === 'updated' || outcome === 'deleted')
        void watcher?.refresh();
    },
  });
  const housekeeping = async () => {
    const dropped = await store.dropStale(Date.now() - STALE_AFTER_MS);
    if (dropped > 0) log.info(`push: ${dropped} subscription(s) not renewed for 180 days dropped`);
    metrics.subscriptions.set(await store.subscriptionCount());
  };
  const safely = () =>
    void housekeeping().catch((error: unknown) =>
      log.warn({ err: error }, 'push housekeeping failed'),
    );
  safely();
  const timer = setInterval(safely, 5 * 60_000);
  timer.unref();
  await watcher?.start();
  if (watcher) options.tap?.listen((file) => watcher.announced(file));
  if (watcher && settings.databaseUrl !== undefined) {
    const { PgWatcherLock } = await import('./pg-store');
    lock = new PgWatcherLock(settings.databaseUrl, () => {
      log.info('push: this replica now watches the saved sites');
      watcher.takeOver();
    });
    lock.start();
  }
  dispatcher.start();
  return {
    routes,
    connections: settings.sendsInFlight,
    store,
    watcher,
    dispatcher,
    close: async () => {
      clearInterval(timer);
      await lock?.stop();
      await watcher?.stop();
      await dispatcher.stop();
      await sender.close();
      await store.close();
    },
  };
}
